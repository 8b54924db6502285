import { Platform } from 'react-native';
import { MD3LightTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';

/**
 * The app's own colours, carried next to Paper's MD3 colour scheme. Screens and controls take every colour from
 * here (light and dark), never a colour of their own; each text colour reads at 4.5:1 or better on the surfaces
 * it is drawn on, in both themes, and each mark (icon, dot, line) at 3:1 (`theme_tokens.test.ts`).
 */
export interface AppColors {
  /** Header accents (the "secondary header" colour). */
  secondaryHeader: string;
  /** Disabled buttons and the borders of quiet frames; never a text colour. */
  disabled: string;
  /** Hint texts of the fields, and small labels over a value: readable on every surface. */
  hint: string;
  /** Cards, fields and title bars. */
  card: string;
  /** Body text. */
  bodyText: string;
  /** Behind the cards of a job screen. */
  screenBackground: string;
  /** Quiet boxes inside a card (info rows, the contact line, a missing photo). */
  mutedSurface: string;
  /** A panel raised over the screen's background (the services sheet's list). */
  raisedSurface: string;
  /** Captions and secondary lines: readable (4.5:1) on the card and on `mutedSurface`. */
  secondaryText: string;
  /** Hairlines, tracks, drag handles and connectors. */
  divider: string;
  /** The soft shadow under the shadowed text field. */
  fieldShadow: string;
  /**
   * Accents of statuses, chips and the slide control. Each reads at 4.5:1 or better as text on the card, on
   * `mutedSurface` and on a 15 % tint of itself, and carries `onAccent` text at the same contrast.
   */
  accentBlue: string;
  accentGreen: string;
  accentOrange: string;
  accentRed: string;
  accentDeepOrange: string;
  accentBlueGrey: string;
  /** Icons and text drawn on a solid accent. */
  onAccent: string;
  /**
   * The earnings chart: the food and the package share of a day's bar (also their legend and figures, so
   * 4.5:1 on the card and the quiet boxes), and the track the bars stand on.
   */
  chartFood: string;
  chartPackage: string;
  chartTrack: string;
  /** The brand's red: the splash, the sign-in page, the home's title bar, the drawer's header, the profile ring. */
  brandRed: string;
  /** Text and icons on `brandRed`. */
  onBrand: string;
  /** The brand's red as text and icons on the card (the initials, the profile's option icons, links). */
  brandInk: string;
  /** A pale blush of the brand's red with its deep red text (the drawer's initials). */
  brandTint: string;
  onBrandTint: string;
  /** The drawer's figure tiles: amber (the wallet) and blue (the package wallet) with their text; the white plate of their icons. */
  statAmber: string;
  onStatAmber: string;
  statBlue: string;
  onStatBlue: string;
  statIconPlate: string;
  /** The home map's legs, drawn over the map's light tiles in both themes: the driver's way, then the stops'. */
  mapDriverLeg: string;
  mapStopsLeg: string;
  /** The fill of the standard button when its caller names none. */
  buttonRed: string;
  /** Its label and icon. */
  onButtonRed: string;
  /** Snackbars: an error, a success, a titled notice; they float over any screen, so both themes share them. */
  snackbarError: string;
  /** The light border that sets an error apart from a red page behind it. */
  snackbarErrorBorder: string;
  snackbarSuccess: string;
  snackbarNeutral: string;
  /** Text on any snackbar. */
  onSnackbar: string;
  /** The message under a titled snackbar's title. */
  onSnackbarQuiet: string;
  /** A notice that something needs the driver's hand (the readiness banner). */
  warningSurface: string;
  onWarningSurface: string;
  /** A notice that something is wrong right now (no connection: offers cannot reach the phone). */
  dangerSurface: string;
  onDangerSurface: string;
  /** The dimmed surround behind a dialog or over a photo. */
  overlayDim: string;
  /** Spinners and icons on the dimmed surround. */
  onOverlayDim: string;
  /** The highlight that sweeps over the loading placeholders. */
  skeletonHighlight: string;
  /** Shadows of cards and thumbs. */
  shadow: string;
}

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & AppColors };

/** Roboto; browsers without it fall back to a plain sans-serif instead of their serif default. */
const FONT_FAMILY = Platform.OS === 'web' ? 'Roboto, "Helvetica Neue", Arial, sans-serif' : 'Roboto';

/** Paper's fonts with every variant in Roboto. */
export const appFonts = configureFonts({ config: { fontFamily: FONT_FAMILY } });

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  dark: false,
  roundness: 5,
  fonts: appFonts,
  colors: {
    ...MD3LightTheme.colors,
    // the brand's orange, one shade darker than the design's #EF7822 so that it reads as text and under white
    primary: '#AD4F0D',
    secondary: '#AD4F0D',
    onPrimary: '#FFFFFF',
    onSecondary: '#000000',
    surface: '#FFFFFF',
    onSurface: '#000000',
    background: '#FFFFFF',
    onBackground: '#000000',
    error: '#D71C1E',
    onError: '#FFFFFF',
    secondaryHeader: '#1ED7AA',
    disabled: '#A0A4A8',
    hint: '#6D6D6D',
    card: '#FFFFFF',
    bodyText: '#000000',
    screenBackground: '#F4F5F7',
    mutedSurface: '#EEF0F2',
    raisedSurface: '#FFFFFF',
    secondaryText: '#5F6368',
    divider: '#D0D0D4',
    fieldShadow: '#EEEEEE',
    accentBlue: '#1565C0',
    accentGreen: '#1B6E20',
    accentOrange: '#9C4500',
    accentRed: '#B71C1C',
    accentDeepOrange: '#AD3508',
    accentBlueGrey: '#455A64',
    onAccent: '#FFFFFF',
    chartFood: '#B3261E',
    chartPackage: '#1E5BB8',
    chartTrack: '#E6E8EB',
    brandRed: '#E9001A',
    onBrand: '#FFFFFF',
    brandInk: '#D10018',
    brandTint: '#FDE3E4',
    onBrandTint: '#8E1116',
    statAmber: '#FFC107',
    onStatAmber: '#2D2100',
    statBlue: '#1565D8',
    onStatBlue: '#FFFFFF',
    statIconPlate: '#FFFFFF',
    mapDriverLeg: '#1976D2',
    mapStopsLeg: '#E53935',
    buttonRed: '#D32F2F',
    onButtonRed: '#FFFFFF',
    snackbarError: '#9A1218',
    snackbarErrorBorder: 'rgba(255, 255, 255, 0.85)',
    snackbarSuccess: '#2E7D32',
    snackbarNeutral: '#303030',
    onSnackbar: '#FFFFFF',
    onSnackbarQuiet: '#E6E6E6',
    warningSurface: '#FFF3E0',
    onWarningSurface: '#3E2723',
    dangerSurface: '#FDECEA',
    onDangerSurface: '#7F1D1D',
    overlayDim: 'rgba(0, 0, 0, 0.45)',
    onOverlayDim: '#FFFFFF',
    skeletonHighlight: 'rgba(255, 255, 255, 0.5)',
    shadow: '#000000',
  },
};

/** The theme of the app frame, with the app's own colours. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** A "#RRGGBB" colour at the given opacity (0..1), as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!value) return hex;
  const n = parseInt(value[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
