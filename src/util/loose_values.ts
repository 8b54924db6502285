// The one home of the readers of loosely typed values. The server and the native host write the same fact as a
// number, a boolean or text, so every reader here takes `unknown` and never throws. Where two rules really
// differ they stand side by side under names that say how:
// - text of a value: `textForm` (no value gives "null"), `readText` (no value gives ""), `readOptionalText`
//   (no value gives null);
// - integers: `readIntOrNull` truncates a number (5.7 gives 5), `parseIntValue` reads only whole-number text
//   (5.7 and "5.0" give null);
// - flags: `isFlag` takes only true, 1 and "1"; `_truthy` also takes the texts "true" and "yes".
// Records state per field which reader they use.
//
// JSON.parse cannot tell 9 from 9.0: both arrive as the number 9, so the text form of a whole number is
// "9" even when the server wrote 9.0.

export type JsonObject = Record<string, unknown>;

/** A plain object (not null, not an array): the only shape whose fields are read. */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The JSON type of a decoded value, as error messages name it. Missing and null are both "no value". */
export function jsonTypeOf(value: unknown): string {
  if (value === undefined || value === null) return 'no value';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The value under `key`, with a missing key and a JSON null both given as undefined. */
export function valueAt(object: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(object, key)) return undefined;
  const value = object[key];
  return value === null ? undefined : value;
}

/**
 * The text of any JSON value: text unchanged, a number in its shortest decimal form that reads back as the
 * same value, "true"/"false", arrays and objects as their JSON text, and "null" for no value.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal integer written as text (blanks around it allowed); null when it does not parse or is too large. */
export function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value;
}

/** A decimal real number written as text ("3.5", "-2", "1e3"); null when it does not parse. */
export function parseDecimalReal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_REAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** An integer unchanged, another number truncated toward zero, anything else parsed from its text; null when missing or unparseable. */
export function readIntOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    return whole === 0 ? 0 : whole;
  }
  return parseDecimalInt(textForm(value));
}

/** A number as it is, anything else parsed from its text as a real number; null when missing or unparseable. */
export function readDoubleOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  return parseDecimalReal(textForm(value));
}

/** The flag rule: the boolean true, a number equal to 1 or the text "1"; everything else is false (the text "true" too). */
export function isFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** A deep copy of a decoded JSON value. */
export function copyJson<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

// Tolerant readers (never fail; a missing or unreadable value gives a fixed default).

/** Integer reader: `readIntOrNull`, 0 when missing or unparseable (so the text "5.0" gives 0). */
export function readInt(value: unknown): number {
  return readIntOrNull(value) ?? 0;
}

/** Real reader: `readDoubleOrNull`, 0 when missing or unparseable. */
export function readReal(value: unknown): number {
  return readDoubleOrNull(value) ?? 0;
}

/** Text reader: "" when missing, else the text form. */
export function readText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** Optional text reader: null when missing, else the text form. */
export function readOptionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/**
 * List-of-text reader: an array gives the text of each element; a text holding a JSON array gives the same,
 * a text holding JSON null and the empty text give an empty list, any other text (blanks too) is a one-element
 * list of itself; any other value gives an empty list.
 */
export function readTextList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(textForm);
  if (typeof value !== 'string') return [];
  if (value === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return [value];
  }
  if (Array.isArray(decoded)) return decoded.map(textForm);
  if (decoded === null) return [];
  return [value];
}

/** A copy of a plain object or a `Map` with every key as text; null for anything else. */
export function textKeyedCopy(value: unknown): JsonObject | null {
  if (value instanceof Map) return Object.fromEntries([...value.entries()].map(([k, v]) => [String(k), v]));
  if (!isJsonObject(value)) return null;
  const copy: JsonObject = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = inner;
  return copy;
}

// Payload readers: offers and host maps read every value through its text.

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The value's text parsed as an integer (blanks around it allowed), else null. */
export function parseIntValue(value: unknown): number | null {
  const text = readOptionalText(value);
  if (text === null || !INTEGER_TEXT.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** The value's text parsed as a finite real number (blanks around it allowed), else null. */
export function parseRealValue(value: unknown): number | null {
  const text = readOptionalText(value);
  if (text === null || !REAL_TEXT.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** The text of the value, trimmed, lower-cased, every "-" turned into "_"; empty for an absent value. */
export function _normalizePayloadText(value: unknown): string {
  return (readOptionalText(value) ?? '').trim().toLowerCase().replace(/-/g, '_');
}

/** True for the boolean true and for the texts "true", "1" and "yes" (any case, blanks around). */
export function _truthy(value: unknown): boolean {
  if (value === true) return true;
  const text = (readOptionalText(value) ?? '').trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

/** True when the value is present and its text is neither empty nor "null". */
export function _hasText(value: unknown): boolean {
  const text = readOptionalText(value);
  if (text === null) return false;
  const t = text.trim().toLowerCase();
  return t !== '' && t !== 'null';
}

/** True when the value's text is an integer of at least 1. */
export function _positiveInt(value: unknown): boolean {
  const n = parseIntValue(value);
  return n !== null && n >= 1;
}

