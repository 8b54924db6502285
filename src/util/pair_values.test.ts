/*
 * Checks the value readers on small texts by the exact index they return, then the replacement
 * loop that is driven by one of them.
 */
import { PairValues, replacePairs } from './pair_values';

describe('PairValues', () => {
  // Ends are exclusive: in `[1, 2] x` the `]` stands at 5, so 6 is expected; the escaped quote at
  // 3 is skipped, so that text also ends at 6.
  it.each<[string, string, keyof Pick<PairValues, 'bracketed' | 'doubleQuoted' | 'singleQuoted'>, number]>([
    ['a list', '[1, 2] x', 'bracketed', 6],
    ['an unclosed list', '[1, 2', 'bracketed', -1],
    ['a quoted text with an escaped quote', '"a\\"b" x', 'doubleQuoted', 6],
    ['a quoted text whose backslash comes before a line break', '"a\\\nb"', 'doubleQuoted', -1],
    ['a quoted text that ends in a backslash', '"ab\\', 'doubleQuoted', -1],
    ["a text in ' quotes", "'ab' x", 'singleQuoted', 4],
    ['a text of another opening', 'ab', 'doubleQuoted', -1],
  ])('reads %s up to where it ends, or -1', (_name, text, reader, end) => {
    expect(new PairValues(text)[reader](0)).toBe(end);
  });

  it('remembers a list left open to the end only for the values after it', () => {
    const values = new PairValues('[a] [b');
    expect(values.bracketed(4)).toBe(-1);
    // Must follow the failed read at 4: 0 lies before that mark, so the scan still runs and finds
    // the `]` at 2.
    expect(values.bracketed(0)).toBe(3);
    expect(values.bracketed(5)).toBe(-1);
  });

  it('reads a bare run by a sticky pattern and takes the first reader that reads', () => {
    const values = new PairValues('k: abc, d');
    expect(values.bare(3, /[^,\s]+/y)).toBe(6);
    expect(values.firstOf(3, [(at) => values.doubleQuoted(at), (at) => values.bare(at, /[^,\s]+/y)])).toBe(6);
    expect(values.firstOf(3, [(at) => values.doubleQuoted(at)])).toBe(-1);
  });
});

describe('replacePairs', () => {
  it('replaces each pair whose value it reads and looks on from the next character where it reads none', () => {
    // `x` and the unclosed `"z` give -1 and are copied through unchanged; the value handed to the
    // callback keeps its quotes.
    const text = 'a: x, a: "y", a: "z';
    const values = new PairValues(text);
    const out = replacePairs(text, /a: /g, (at) => values.doubleQuoted(at), (match, value) => `${match[0]}<${value}>`);
    expect(out).toBe('a: x, a: <"y">, a: "z');
  });
});
