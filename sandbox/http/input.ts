import { parseDecimal, parseWhole } from '../numbers.ts';
import { invalid, type ApiErrorItem } from './errors.ts';

/**
 * Missing means undefined, null or blank text; 0 and false count as given, so an amount of 0
 * reaches the range check instead of being reported as missing.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');
}

/**
 * Reads request fields (JSON values, or texts of forms and query strings) the way the platform's
 * server validates them: every problem is collected, and `done()` throws one 422 naming them all.
 */
export class Input {
  private readonly _fields: Record<string, unknown>;
  private readonly _errors: ApiErrorItem[] = [];

  constructor(fields: Record<string, unknown>) {
    this._fields = fields;
  }

  /**
   * A name repeated in the query string keeps its last value: `a=1&a=2` reads as "2".
   */
  static ofQuery(query: URLSearchParams): Input {
    return new Input(Object.fromEntries(query));
  }

  has(name: string): boolean {
    return present(this._fields[name]);
  }

  /**
   * Hands out the value unchecked and records no problem, so the caller must test its type.
   */
  raw(name: string): unknown {
    return this._fields[name];
  }

  /**
   * Only records the problem; the caller keeps running until it calls `done()`.
   */
  fail(code: string, message: string): void {
    this._errors.push({ code, message });
  }

  /**
   * Underscores become blanks in the message: `wallet_type` gives "The wallet type field is
   * required."
   */
  private _missing(name: string): void {
    this.fail(name, `The ${name.replace(/_/g, ' ')} field is required.`);
  }

  /** Text; numbers are accepted as their decimal text. */
  text(name: string, options: { required: true; max?: number }): string;
  text(name: string, options?: { required?: false; max?: number }): string | undefined;
  text(name: string, options: { required?: boolean; max?: number } = {}): string | undefined {
    const value = this._fields[name];
    if (!present(value)) {
      if (options.required) this._missing(name);
      return options.required ? '' : undefined;
    }
    if (typeof value !== 'string' && typeof value !== 'number') {
      this.fail(name, `The ${name} must be text.`);
      return '';
    }
    // Trimming comes before measuring, so surrounding blanks never count towards `max`. A text
    // that is too long is reported but returned uncut.
    const text = String(value).trim();
    if (options.max !== undefined && text.length > options.max) {
      this.fail(name, `The ${name} may not be longer than ${options.max} characters.`);
    }
    return text;
  }

  /** A password: required text, taken exactly as typed (never trimmed). */
  password(name: string, options: { min?: number } = {}): string {
    // `present()` is not used here because it would treat a password made of blanks as missing.
    const value = this._fields[name];
    if (typeof value !== 'string' || value === '') {
      if (value === undefined || value === null || value === '') this._missing(name);
      else this.fail(name, `The ${name.replace(/_/g, ' ')} must be text.`);
      return '';
    }
    if (value.length > 128) this.fail(name, `The ${name.replace(/_/g, ' ')} may not be longer than 128 characters.`);
    if (options.min !== undefined && value.length < options.min) {
      this.fail(name, `The ${name.replace(/_/g, ' ')} must be at least ${options.min} characters.`);
    }
    return value;
  }

  /** A whole number, given as a JSON number or as decimal text. */
  int(name: string, options: { required: true; min?: number }): number;
  int(name: string, options?: { required?: false; min?: number }): number | undefined;
  int(name: string, options: { required?: boolean; min?: number } = {}): number | undefined {
    const value = this._fields[name];
    if (!present(value)) {
      if (options.required) this._missing(name);
      return options.required ? 0 : undefined;
    }
    // Text must pass `parseWhole`, so "12" gives 12 but "1.0" gives NaN. Booleans, arrays and
    // objects become NaN too, which the safe-integer test below refuses.
    const n = typeof value === 'number' ? value : typeof value === 'string' ? parseWhole(value.trim()) : NaN;
    if (!Number.isSafeInteger(n) || (options.min !== undefined && n < options.min)) {
      this.fail(name, `The ${name} must be a whole number${options.min !== undefined ? ` of at least ${options.min}` : ''}.`);
      return 0;
    }
    return n;
  }

  /** A real number within [min, max], given as a JSON number or as decimal text (never "0x10" or "1e3"). */
  num(name: string, options: { required: true; min?: number; max?: number }): number;
  num(name: string, options?: { required?: false; min?: number; max?: number }): number | undefined;
  num(name: string, options: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
    const value = this._fields[name];
    if (!present(value)) {
      if (options.required) this._missing(name);
      return options.required ? 0 : undefined;
    }
    const n = typeof value === 'number' ? value : typeof value === 'string' ? parseDecimal(value.trim()) : NaN;
    const { min = -Infinity, max = Infinity } = options;
    // The finite test has to stand beside the range tests, since NaN compares false with both
    // bounds and would otherwise pass.
    if (!Number.isFinite(n) || n < min || n > max) {
      this.fail(name, `The ${name} must be a number${Number.isFinite(min) ? ` from ${min} to ${max}` : ''}.`);
      return 0;
    }
    return n;
  }

  /** A flag: JSON true/false, 1/0, or the texts "true", "false", "1", "0". */
  bool(name: string, options: { required: true }): boolean;
  bool(name: string, options?: { required?: false }): boolean | undefined;
  bool(name: string, options: { required?: boolean } = {}): boolean | undefined {
    const value = this._fields[name];
    if (!present(value)) {
      if (options.required) this._missing(name);
      return options.required ? false : undefined;
    }
    // Going through text lets the number 1 and " TRUE " meet the same tests; 2 or "yes" matches
    // neither and is reported.
    const text = String(value).trim().toLowerCase();
    if (value === true || text === 'true' || text === '1') return true;
    if (value === false || text === 'false' || text === '0') return false;
    this.fail(name, `The ${name} must be true or false.`);
    return false;
  }

  /** One of the given texts. */
  oneOf<T extends string>(name: string, allowed: readonly T[], options: { required: true }): T;
  oneOf<T extends string>(name: string, allowed: readonly T[], options?: { required?: false }): T | undefined;
  oneOf<T extends string>(name: string, allowed: readonly T[], options: { required?: boolean } = {}): T | undefined {
    const text = options.required ? this.text(name, { required: true }) : this.text(name);
    // `text()` has already recorded a missing or wrongly typed value, so returning here avoids a
    // second message for the same field.
    if (text === undefined || text === '') return options.required ? allowed[0] : undefined;
    if (!(allowed as readonly string[]).includes(text)) {
      this.fail(name, `The ${name} must be one of: ${allowed.join(', ')}.`);
      return allowed[0];
    }
    return text as T;
  }

  /** Throws the collected problems as one 422 reply. */
  done(): void {
    // Call it after the last read or `fail()`; a problem recorded later is not reported unless it
    // is called again.
    if (this._errors.length > 0) throw invalid(this._errors);
  }
}
