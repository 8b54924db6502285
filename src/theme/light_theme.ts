import { Platform } from 'react-native';
import { MD3LightTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';

/** The app's own colours, carried next to Paper's MD3 colour scheme. */
export interface AppColors {
  /** Header accents (the "secondary header" colour). */
  secondaryHeader: string;
  /** Disabled buttons and quiet texts. */
  disabled: string;
  /** Hint texts of the fields. */
  hint: string;
  /** Cards, fields and title bars. */
  card: string;
  /** Body text. */
  bodyText: string;
  /** Behind the cards of a job screen. */
  screenBackground: string;
  /** Quiet boxes inside a card (info rows, the contact line, a missing photo). */
  mutedSurface: string;
  /** Captions and secondary lines: readable (4.5:1) on the card and on `mutedSurface`. */
  secondaryText: string;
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
    primary: '#EF7822',
    secondary: '#EF7822',
    onPrimary: '#FFFFFF',
    onSecondary: '#000000',
    surface: '#FFFFFF',
    onSurface: '#000000',
    background: '#FFFFFF',
    onBackground: '#000000',
    error: '#E84D4F',
    onError: '#FFFFFF',
    secondaryHeader: '#1ED7AA',
    disabled: '#A0A4A8',
    hint: '#9F9F9F',
    card: '#FFFFFF',
    bodyText: '#000000',
    screenBackground: '#F4F5F7',
    mutedSurface: '#EEF0F2',
    secondaryText: '#5F6368',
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
