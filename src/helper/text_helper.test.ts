/*
 * Runs the text helpers against small tables of inputs and expected results. The humanize cases
 * use a translator that hands an unknown key back unchanged, which is how a missing entry is told
 * from a translated one. The first-character cases run twice, once as the engine stands and once
 * without its segmenter, so the hand-written path must give the same answers.
 */
import { TextHelper, firstCharacter, startsWithPictograph } from './text_helper';

const table: Record<string, string> = { digital_payment: 'Digital payment', wallet: 'ዋሌት' };
const translate = (key: string): string => table[key] ?? key;

describe('TextHelper.humanize', () => {
  it.each([
    ['digital_payment', 'Digital payment'],
    [' wallet ', 'ዋሌት'],
    ['cash_on_the_spot', 'cash on the spot'],
    ['plain', 'plain'],
    ['   ', ''],
  ])('%p reads %p', (text, expected) => {
    expect(TextHelper.humanize(text, translate)).toBe(expected);
  });

  it('turns underscores into blanks while no translation tables are loaded', () => {
    expect(TextHelper.humanize('digital_payment')).toBe('digital payment');
  });
});

describe('firstCharacter', () => {
  const cases: [string, string][] = [
    ['Abebe', 'A'],
    ['ሰላም', 'ሰ'],
    ['😀 smile', '😀'],
    ['👍🏿 thumbs', '👍🏿'],
    ['👩🏽‍🚒 firefighter', '👩🏽‍🚒'],
    ['🇪🇹 flag', '🇪🇹'],
    ['❤️ heart', '❤️'],
    ['é', 'é'],
    ['', ''],
  ];

  it.each(cases)('%p starts with %p', (text, first) => {
    expect(firstCharacter(text)).toBe(first);
  });

  it.each(cases)('without Intl.Segmenter (as on Hermes), %p starts with %p', (text, first) => {
    const intl = Intl as { Segmenter?: unknown };
    const segmenter = intl.Segmenter;
    // firstCharacter reads Intl.Segmenter at each call, so deleting it here is enough to force the
    // fallback. The finally puts it back even when the expectation fails.
    delete intl.Segmenter;
    try {
      expect(firstCharacter(text)).toBe(first);
    } finally {
      intl.Segmenter = segmenter;
    }
  });
});

describe('startsWithPictograph', () => {
  it.each([
    ['⚠️ Warning', true],
    ['⛔ Blocked', true],
    ['🎉 Done', true],
    ['Network error', false],
    ['ማስጠንቀቂያ', false],
    ['', false],
  ])('%p: %p', (text, expected) => {
    expect(startsWithPictograph(text)).toBe(expected);
  });
});
