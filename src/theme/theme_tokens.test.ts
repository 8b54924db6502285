import { composite, contrastRatio, parseColor } from '@/testing';
import { darkTheme } from './dark_theme';
import { lightTheme, withOpacity } from './light_theme';

// The job screens' colour tokens read at 4.5:1 or better in both themes, where the screens use them.

const ACCENTS = [
  'accentBlue',
  'accentGreen',
  'accentOrange',
  'accentRed',
  'accentDeepOrange',
  'accentBlueGrey',
  'secondaryText',
] as const;

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme', (_name, theme) => {
  const { colors } = theme;
  const tint = (accent: string, share: number) =>
    composite(parseColor(withOpacity(accent, share)), parseColor(colors.card));

  it.each(ACCENTS)('%s reads on the card, on the quiet boxes and on a 15 %% tint of itself', (token) => {
    const accent = colors[token];
    expect(contrastRatio(accent, colors.card)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(accent, colors.mutedSurface)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(accent, tint(accent, 0.15))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(ACCENTS.filter((token) => token !== 'secondaryText'))('%s carries its icons and text', (token) => {
    expect(contrastRatio(colors.onAccent, colors[token])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['chartFood', 'chartPackage'] as const)(
    '%s reads as text on the card and the quiet boxes, and its bar stands out of the track (3:1)',
    (token) => {
      expect(contrastRatio(colors[token], colors.card)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(colors[token], colors.mutedSurface)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(colors[token], colors.chartTrack)).toBeGreaterThanOrEqual(3);
    },
  );

  it('body text reads on the screen background and the quiet boxes', () => {
    expect(contrastRatio(colors.bodyText, colors.screenBackground)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colors.bodyText, colors.mutedSurface)).toBeGreaterThanOrEqual(4.5);
  });
});
