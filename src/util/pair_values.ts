// The values of "key: value" pairs in a text, read in time linear in the text: each part of a text is scanned a
// bounded number of times, however many keys stand before it or however long a run it holds.

function isLineTerminator(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/**
 * Reads the value of a "key: value" pair in one text, as the pattern `[…]`, `"…"` (backslash escapes),
 * `'…'`, else a run of other characters would: each returns where the value ends, or -1. A bracket or
 * quote left open to the end of the text is remembered, so later values never scan that far again.
 */
export class PairValues {
  private _noBracketCloseAfter = Infinity;

  constructor(private readonly _text: string) {}

  /** `[` up to the first `]`. */
  bracketed(at: number): number {
    if (this._text.charCodeAt(at) !== 0x5b || at > this._noBracketCloseAfter) return -1;
    const close = this._text.indexOf(']', at + 1);
    if (close < 0) this._noBracketCloseAfter = at;
    return close < 0 ? -1 : close + 1;
  }

  /**
   * `"` up to the next `"` that no backslash escapes (a backslash before a line break or the end cannot
   * escape anything and ends the value unread). A scan that fails has met no unescaped `"`, so no later
   * value starts inside it: these scans never overlap.
   */
  doubleQuoted(at: number): number {
    const text = this._text;
    if (text.charCodeAt(at) !== 0x22) return -1;
    for (let i = at + 1; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === 0x22) return i + 1;
      if (code === 0x5c) {
        if (i + 1 >= text.length || isLineTerminator(text.charCodeAt(i + 1))) return -1;
        i++;
      }
    }
    return -1;
  }

  /** `'` up to the next `'`; one that fails has no `'` after it. */
  singleQuoted(at: number): number {
    if (this._text.charCodeAt(at) !== 0x27) return -1;
    const close = this._text.indexOf("'", at + 1);
    return close < 0 ? -1 : close + 1;
  }

  /** A run that the sticky `pattern` matches from `at`. */
  bare(at: number, pattern: RegExp): number {
    pattern.lastIndex = at;
    return pattern.test(this._text) ? pattern.lastIndex : -1;
  }

  /** Where the first of `readers` that reads a value at `at` ends it, or -1 when none does. */
  firstOf(at: number, readers: readonly ((at: number) => number)[]): number {
    for (const read of readers) {
      const end = read(at);
      if (end >= 0) return end;
    }
    return -1;
  }
}

/**
 * Replaces each "key: value" pair whose key and separator `keyPattern` (global) matches and whose value
 * `valueEnd` reads; where no value can be read, the search goes on from the next character.
 */
export function replacePairs(
  text: string,
  keyPattern: RegExp,
  valueEnd: (at: number) => number,
  replace: (match: RegExpExecArray, value: string) => string,
): string {
  let out = '';
  let copied = 0;
  keyPattern.lastIndex = 0;
  for (let match = keyPattern.exec(text); match !== null; match = keyPattern.exec(text)) {
    const valueStart = match.index + match[0].length;
    const end = valueEnd(valueStart);
    if (end < 0) {
      keyPattern.lastIndex = match.index + 1;
      continue;
    }
    out += text.slice(copied, match.index) + replace(match, text.slice(valueStart, end));
    copied = end;
    keyPattern.lastIndex = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}
