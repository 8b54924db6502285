/*
 * Checks how a key becomes readable text, with a small table and with the default lookup.
 */
import { TextHelper } from './text_helper';

const table: Record<string, string> = { digital_payment: 'Digital payment', wallet: 'ዋሌት' };
/**
 * Returning the key unchanged is how a missing entry is signalled, which makes humanize replace
 * the underscores.
 */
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
