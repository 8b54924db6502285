// Numbers as the sandbox reads them from text: decimal digits only, with a sign and a fraction where a
// real number is asked for. "0x10", "0b1", "1e3", "Infinity", blanks and empty text are not numbers
// (`Number()` would read the first as 16).

const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;
const WHOLE = /^-?\d+$/;

/** The decimal number a text spells, or NaN. */
export function parseDecimal(text: string): number {
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** The whole decimal number a text spells (a safe integer), or NaN. */
export function parseWhole(text: string): number {
  const n = WHOLE.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(n) ? n : NaN;
}
