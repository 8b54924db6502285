import { readFileSync } from 'node:fs';

import { MD3LightTheme } from 'react-native-paper';

import { composite, contrastRatio, parseColor, type Rgba } from '@/testing';
import { darkTheme } from './dark_theme';
import { lightTheme, withOpacity, type AppColors, type AppTheme } from './light_theme';
import { OfferSheetColors } from './offer_sheet_colors';
import { PlatformColors } from './platform_colors';

// Every colour a screen draws text or a mark in reads on every surface it is drawn on, in both themes: text at
// 4.5:1, marks (icons, dots, lines, the frame of a control) at 3:1. Each of the app's colour tokens is named
// below, either as ink with the surfaces under it or as a surface, so a new token cannot go unchecked.

type Token = keyof AppColors | 'primary' | 'onPrimary' | 'error' | 'onError' | 'background';

/**
 * What lies under an ink: a token, a tint of a token over the card, a translucent token over another, or a
 * colour the platform draws (the map's ground).
 */
type Surface =
  | Token
  | { tint: Token; share: number }
  | { layer: Token; over: Token }
  | { platform: keyof typeof PlatformColors };

const TEXT = 4.5;
const MARK = 3;

const PLAIN: Surface[] = ['card', 'background', 'screenBackground', 'mutedSurface', 'raisedSurface'];
const tint = (token: Token, share = 0.15): Surface => ({ tint: token, share });

const ACCENTS = [
  'accentBlue',
  'accentGreen',
  'accentOrange',
  'accentRed',
  'accentDeepOrange',
  'accentBlueGrey',
] as const;

/** Each ink with the surfaces it is drawn on and the contrast it needs there. */
const INKS: readonly [ink: Token, on: readonly Surface[], needs: number][] = [
  ['bodyText', PLAIN, TEXT],
  ['secondaryText', PLAIN, TEXT],
  ['hint', PLAIN, TEXT],
  ['primary', [...PLAIN, tint('primary', 0.12)], TEXT],
  ['primary', [tint('primary', 0.18)], MARK],
  ['onPrimary', ['primary'], TEXT],
  ['error', ['card', 'background'], TEXT],
  ['onError', ['error'], TEXT],
  // a status reads as a word on the card, on the quiet boxes and on a tint of itself, and carries its text
  ...ACCENTS.map((accent): [Token, Surface[], number] => [accent, [...PLAIN, tint(accent)], TEXT]),
  ...ACCENTS.map((accent): [Token, Surface[], number] => ['onAccent', [accent], TEXT]),
  ['onBrand', ['brandRed'], TEXT],
  ['brandRed', ['card', 'background'], MARK],
  ['brandInk', ['card', 'background', 'raisedSurface', tint('brandInk', 0.1)], TEXT],
  ['onBrandTint', ['brandTint'], TEXT],
  ['onStatAmber', ['statAmber', 'statIconPlate'], TEXT],
  ['onStatBlue', ['statBlue'], TEXT],
  ['statBlue', ['statIconPlate'], MARK],
  ['brandRed', ['statIconPlate'], MARK],
  ['mapDriverLeg', [{ platform: 'mapBackground' }], MARK],
  ['mapStopsLeg', [{ platform: 'mapBackground' }], MARK],
  ['onBrand', [{ platform: 'onlineNotification' }], TEXT],
  ['onButtonRed', ['buttonRed'], TEXT],
  ['onSnackbar', ['snackbarError', 'snackbarSuccess', 'snackbarNeutral'], TEXT],
  ['onSnackbarQuiet', ['snackbarNeutral'], TEXT],
  ['snackbarErrorBorder', ['brandRed'], MARK],
  ['onWarningSurface', ['warningSurface'], TEXT],
  // the earnings chart's shares are also its legend and figures; each bar stands out of the track it stands on
  ['chartFood', ['card', 'mutedSurface'], TEXT],
  ['chartPackage', ['card', 'mutedSurface'], TEXT],
  ['chartFood', ['chartTrack'], MARK],
  ['chartPackage', ['chartTrack'], MARK],
  ['accentOrange', ['warningSurface'], MARK],
  ['onDangerSurface', ['dangerSurface'], TEXT],
  ['accentRed', ['dangerSurface'], MARK],
  [
    'onOverlayDim',
    [
      { layer: 'overlayDim', over: 'card' },
      { layer: 'overlayDim', over: 'divider' },
    ],
    MARK,
  ],
];

/** Tokens that are only ever drawn under inks (or give shade only), checked as the surfaces above. */
const SURFACES_ONLY: readonly (keyof AppColors)[] = [
  'card',
  'screenBackground',
  'mutedSurface',
  'raisedSurface',
  'brandTint',
  'statAmber',
  'statIconPlate',
  'buttonRed',
  'snackbarError',
  'snackbarSuccess',
  'snackbarNeutral',
  'warningSurface',
  'dangerSurface',
  'overlayDim',
  'chartTrack',
  // decoration that carries no information of its own
  'secondaryHeader',
  'disabled',
  'divider',
  'fieldShadow',
  'skeletonHighlight',
  'shadow',
];

function surfaceColour(colors: AppTheme['colors'], surface: Surface): Rgba {
  const card = parseColor(colors.card);
  if (typeof surface === 'string') return composite(parseColor(colors[surface]), card);
  if ('platform' in surface) return parseColor(PlatformColors[surface.platform]);
  if ('tint' in surface) return composite(parseColor(withOpacity(colors[surface.tint], surface.share)), card);
  return composite(parseColor(colors[surface.layer]), composite(parseColor(colors[surface.over]), card));
}

const describeSurface = (surface: Surface) =>
  typeof surface === 'string'
    ? surface
    : 'platform' in surface
      ? `the platform's ${surface.platform}`
      : 'tint' in surface
        ? `${surface.tint} at ${surface.share * 100} %`
        : `${surface.layer} over ${surface.over}`;

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme', (_name, theme) => {
  const { colors } = theme;

  it.each(
    INKS.flatMap(([ink, on, needs]) =>
      on.map((surface) => [ink, describeSurface(surface), needs, surface] as const),
    ),
  )('%s reads on %s (%d:1)', (ink, _surface, needs, surface) => {
    expect(contrastRatio(colors[ink], surfaceColour(colors, surface))).toBeGreaterThanOrEqual(needs);
  });
});

it('names every colour token of the app, as an ink or as a surface', () => {
  const named = new Set<string>([...INKS.map(([ink]) => ink), ...SURFACES_ONLY]);
  const appTokens = Object.keys(lightTheme.colors).filter((key) => !(key in MD3LightTheme.colors));
  expect(appTokens.filter((token) => !named.has(token))).toEqual([]);
});

it('gives both themes the same tokens, each a colour', () => {
  expect(Object.keys(darkTheme.colors).sort()).toEqual(Object.keys(lightTheme.colors).sort());
  for (const theme of [lightTheme, darkTheme])
    for (const value of Object.values(theme.colors))
      if (typeof value === 'string') expect(() => parseColor(value)).not.toThrow();
});

it("has the page template draw the launch screen in the splash's brand red, the same in both themes", () => {
  const page = readFileSync('public/index.html', 'utf8');
  const drawn = [...page.matchAll(/background-color:\s*(#[0-9a-f]{6})/gi)].map((m) => m[1].toUpperCase());
  expect(drawn.length).toBeGreaterThan(0);
  expect(new Set([...drawn, lightTheme.colors.brandRed, darkTheme.colors.brandRed])).toEqual(
    new Set([lightTheme.colors.brandRed]),
  );
});

describe('the offer views (white in both themes)', () => {
  const c = OfferSheetColors;
  it.each([
    ['ink', c.ink, [c.surface, c.chip, c.amber, c.warningBanner], TEXT],
    ['quiet', c.quiet, [c.surface, c.chip], TEXT],
    ...(['red', 'green', 'orange', 'blue'] as const).map(
      (tone) => [tone, c[tone], [c.surface], TEXT] as const,
    ),
    ['red', c.red, [c.warningBanner], TEXT],
    ...(['red', 'green', 'orange', 'blue', 'grey'] as const).map(
      (fill) => [`onColor on ${fill}`, c.onColor, [c[fill]], TEXT] as const,
    ),
    ['the countdown bar', c.red, [c.progressTrack], MARK],
  ] as const)('%s reads on what it is drawn on', (_name, ink, surfaces, needs) => {
    for (const surface of surfaces) expect(contrastRatio(ink, surface)).toBeGreaterThanOrEqual(needs);
  });

  it('keeps the light theme for their controls, whose surface is the same white', () => {
    expect(lightTheme.colors.card).toBe(c.surface);
  });
});
