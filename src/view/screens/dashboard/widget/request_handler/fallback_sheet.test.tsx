/*
 * Renders the fallback sheet for a package and a food offer in both themes and measures each
 * text's colour against the background it is drawn on. Texts below the required contrast are
 * collected with their ratio, so one failure names them all. Each case ends by pressing "Close"
 * and expecting a single `onClose`.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio, requiredContrast, AppProviders, setUpTranslations } from '@/testing';
import { FallbackSheet } from './fallback_sheet';

// The fallback sheet is white whatever the app's theme; its texts keep their contrast on it in both.

type Host = { type: unknown; props: Record<string, unknown>; parent: Host | null; children: unknown[] };

/** The background a host element is drawn on: the nearest background colour among it and its parents. */
function backgroundOf(element: Host): string {
  // The search starts at the element itself and passes over transparent layers, since what lies
  // behind them shows through.
  for (let at: Host | null = element; at !== null; at = at.parent) {
    const bg = (StyleSheet.flatten(at.props.style as never) as { backgroundColor?: string } | undefined)
      ?.backgroundColor;
    if (typeof bg === 'string' && bg !== 'transparent') return bg;
  }
  return '#FFFFFF';
}

// The texts are looked up in English, so the translations must be loaded before the first render.
beforeAll(setUpTranslations);

describe.each([
  ['light', false],
  ['dark', true],
])('FallbackSheet in the %s theme', (_theme, dark) => {
  it.each([
    [true, 'Incoming package delivery', '90.00 Birr'],
    [false, 'Incoming food order', '60.50 Birr'],
  ])('package %s: shows %j, %j and "Close", each readable', async (isPackage, title, fee) => {
    const onClose = jest.fn();
    await render(
      <AppProviders dark={dark}>
        <FallbackSheet isPackage={isPackage} fee={isPackage ? 90 : 60.5} onClose={onClose} />
      </AppProviders>,
    );
    const unreadable: string[] = [];
    for (const text of [title, fee, 'Close']) {
      const element = screen.getByText(text) as unknown as Host;
      const style = StyleSheet.flatten(element.props.style as never) as {
        color: string;
        fontSize?: number;
        fontWeight?: string;
      };
      // `Number('bold')` would be NaN, hence the fixed 700; a missing weight counts as 400.
      const weight = style.fontWeight === 'bold' ? 700 : Number(style.fontWeight ?? 400);
      const ratio = contrastRatio(style.color, backgroundOf(element));
      // The title, for example, is judged at size 18 and weight 700.
      if (ratio < requiredContrast(style.fontSize ?? 14, weight))
        unreadable.push(`${text}: ${ratio.toFixed(2)}`);
    }
    expect(unreadable).toEqual([]);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
