// What may be said of a value in a log line: secret fields redacted, phone numbers masked, any value made into a
// short text that never throws.

import { PairValues, replacePairs } from './pair_values';

export const REDACTED = '[redacted]';

/** Fields whose values never reach a log line (query parameters, body fields, JSON keys); any case. */
export const SECRET_FIELDS: readonly string[] = [
  'token',
  'fcm_token',
  'cm_firebase_token',
  'password',
  'confirm_password',
  'reset_token',
  'otp',
  'auth_token',
  'authToken',
  // the driver's national identity: its number and the photos of the document
  'identity_number',
  'identity_image',
  'identity_images',
];

/**
 * Fields that hold a phone number, besides every field whose name contains "phone" or "mobile"
 * (names compared in lower case, with spaces and dashes read as "_"). Their values are shown with
 * all digits but the last `PHONE_DIGITS_SHOWN` masked.
 */
export const PHONE_FIELDS: readonly string[] = [
  'user_number',
  'contact_number',
  'contact_person_number',
  'customer_number',
  'receiver_number',
  'sender_number',
];

/** How many trailing digits of a phone number a log line still shows. */
export const PHONE_DIGITS_SHOWN = 3;

const secretSet = new Set(SECRET_FIELDS.map((f) => f.toLowerCase()));
const phoneSet = new Set(PHONE_FIELDS);

function normalizedFieldName(name: string): string {
  return name.toLowerCase().replace(/[\s-]+/g, '_');
}

export function isSecretField(name: string): boolean {
  return typeof name === 'string' && secretSet.has(name.toLowerCase());
}

export function isPhoneField(name: string): boolean {
  if (typeof name !== 'string') return false;
  const key = normalizedFieldName(name);
  return key.includes('phone') || key.includes('mobile') || phoneSet.has(key);
}

/**
 * A phone number with every digit but the last few replaced by "*"; other characters stay. A value with
 * no more digits than are shown (a flag, a count) is no phone number and stays as it is.
 */
export function maskPhone(text: string): string {
  // "%2B" is the "+" of an address, not digits of the number
  const encodedPlus = /^%2B/i.exec(text);
  if (encodedPlus) return encodedPlus[0] + maskPhone(text.slice(3));
  // a "*" stands for a digit masked before, so masking twice changes nothing
  const places = text.replace(/[^\d*]/g, '').length;
  let toMask = places - PHONE_DIGITS_SHOWN;
  if (toMask <= 0) return text;
  return text.replace(/[\d*]/g, (d) => {
    if (toMask <= 0) return d;
    toMask -= 1;
    return '*';
  });
}

/** Headers with "Authorization" (any case) shown as "Bearer [redacted]". */
export function safeHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  try {
    for (const name of Object.keys(headers ?? {})) {
      if (name.toLowerCase() === 'authorization') {
        out[name] = `Bearer ${REDACTED}`;
        continue;
      }
      const value: unknown = headers[name];
      out[name] = typeof value === 'string' ? redactText(value) : describe(value);
    }
  } catch {
    // headers that cannot be read are left out
  }
  return out;
}

/** Nesting deeper than this is shown as a marker: log lines stay short and printing cannot overflow the stack. */
const MAX_DEPTH = 20;
const UNREADABLE = '[unreadable]';

/**
 * A deep copy of any value as plain JSON data with every secret field's value replaced and phone numbers
 * masked. Never throws: cycles, deep nesting, getters that throw, BigInt, symbols and functions all become
 * short texts.
 */
export function redactValue(value: unknown): unknown {
  try {
    return copyRedacted(value, 0, new Set());
  } catch {
    return UNREADABLE;
  }
}

function copyRedacted(value: unknown, depth: number, ancestors: Set<object>): unknown {
  switch (typeof value) {
    case 'string':
      return redactText(value);
    case 'number':
    case 'boolean':
    case 'undefined':
      return value;
    case 'bigint':
      return `${value.toString()}n`;
    case 'symbol':
      return value.toString();
    case 'function':
      return `[function ${value.name || 'anonymous'}]`;
  }
  if (value === null) return null;
  const object = value as object;
  if (ancestors.has(object)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[nested too deep]';
  ancestors.add(object);
  try {
    return copyObject(object, depth, ancestors);
  } catch {
    return UNREADABLE;
  } finally {
    ancestors.delete(object);
  }
}

function copyObject(object: object, depth: number, ancestors: Set<object>): unknown {
  const inner = (item: unknown) => copyRedacted(item, depth + 1, ancestors);
  if (isErrorLike(object)) return describeError(object);
  if (Array.isArray(object)) {
    const out: unknown[] = [];
    for (let i = 0; i < object.length; i++) out.push(readGuarded(() => inner(object[i])));
    return out;
  }
  if (object instanceof Map) return [...object.entries()].map(([k, v]) => [inner(k), inner(v)]);
  if (object instanceof Set) return [...object.values()].map(inner);
  if (object instanceof Date) return Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toISOString();
  const toJSON = (object as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return inner(toJSON.call(object));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(object)) {
    out[key] = readGuarded(() => {
      const field = (object as Record<string, unknown>)[key];
      if (isSecretField(key)) return REDACTED;
      if (isPhoneField(key) && (typeof field === 'string' || typeof field === 'number')) {
        const masked = maskPhone(String(field));
        return masked === String(field) ? field : masked;
      }
      return inner(field);
    });
  }
  return out;
}

function readGuarded(read: () => unknown): unknown {
  try {
    return read();
  } catch {
    return UNREADABLE;
  }
}

// Every pattern below takes time linear in the text, however long a run of letters, digits or blanks
// it holds: no quantified group inside another unbounded one; a field name is tried only from its
// first letter and taken whole (a lookahead and a back-reference, which never give characters back);
// values of "key: value" pairs are read by `PairValues` (pair_values.ts), which scans each part of a text a bounded
// number of times. What they mask is what the README lists.

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const SECRET_PATTERN = SECRET_FIELDS.map(escapeRegex).join('|');
// token=abc in a query string or form text
const QUERY_SECRET = new RegExp(`([?&;\\s]|^)(${SECRET_PATTERN})=([^&#\\s]*)`, 'gi');
// "token": or token= inside a JSON or map text; the value is read by PairValues
const JSON_SECRET_KEY = new RegExp(`(["']?)(${SECRET_PATTERN})\\1(\\s*[:=]\\s*)`, 'gi');
const BEARER = /(Bearer\s+)(?!\[redacted\])[A-Za-z0-9._~+/=-]+/g;
/**
 * Field names of phone numbers inside texts: a word (letters and "_") holding "phone" or "mobile", or
 * such a word after one word of letters and a blank or dash ("customer phone"), or one of the named
 * fields. `group` is the number of capture groups before it: it holds three of its own.
 */
function phoneKey(group: number): string {
  const word = (n: number) => `(?=([A-Za-z_]+))\\${n}`;
  const holdsPhone = '(?=[A-Za-z_]*?(?:phone|mobile))';
  return [
    `(?<![A-Za-z])(?=([A-Za-z]+))\\${group + 1}[ -]${holdsPhone}${word(group + 2)}`,
    `(?<![A-Za-z_])${holdsPhone}${word(group + 3)}`,
    ...PHONE_FIELDS.map(escapeRegex),
  ].join('|');
}
// lead, key (and its three groups), value
const QUERY_PHONE = new RegExp(`([?&;\\s]|^)(${phoneKey(2)})=([^&#\\s]*)`, 'gi');
// quote, key (and its three groups), separator; the value is read by PairValues
const JSON_PHONE_KEY = new RegExp(`(["']?)(${phoneKey(2)})\\1(\\s*[:=]\\s*)`, 'gi');
/**
 * A phone number in international form anywhere in a text: "+" (or "%2B" in an address) and 8 to 15
 * digits, single spaces or dashes allowed between them.
 */
const INTERNATIONAL_PHONE = /(\+|%2B)(\d(?:[ -]?\d){7,14})(?!\d)/gi;

const SECRET_BARE_VALUE = /[^,}\s]+/y;
const PHONE_BARE_VALUE = /[^,}\s&#]+/y;

function redactSecretPairs(text: string): string {
  const values = new PairValues(text);
  const readers = [
    (at: number) => values.bracketed(at),
    (at: number) => values.doubleQuoted(at),
    (at: number) => values.singleQuoted(at),
    (at: number) => values.bare(at, SECRET_BARE_VALUE),
  ];
  return replacePairs(
    text,
    JSON_SECRET_KEY,
    (at) => values.firstOf(at, readers),
    (match, value) => {
      const [whole, quote, key, sep] = match;
      // a query value redacted just before stays as it is
      return value === REDACTED ? whole + value : `${quote}${key}${quote}${sep}"${REDACTED}"`;
    },
  );
}

function maskPhonePairs(text: string): string {
  const values = new PairValues(text);
  const readers = [
    (at: number) => values.doubleQuoted(at),
    (at: number) => values.singleQuoted(at),
    (at: number) => values.bare(at, PHONE_BARE_VALUE),
  ];
  return replacePairs(
    text,
    JSON_PHONE_KEY,
    (at) => values.firstOf(at, readers),
    (match, value) => `${match[1]}${match[2]}${match[1]}${match[6]}${maskPhone(value)}`,
  );
}

/**
 * Redacts secrets inside free text (URLs with query strings, JSON texts, bearer headers) and masks phone
 * numbers: the values of phone fields, and every number in international form. Never throws; a value
 * that is not text is described first.
 */
export function redactText(text: string): string {
  if (typeof text !== 'string') return describe(text);
  // Each pass needs a character or word that most texts lack; a long text without it is not scanned.
  let out = text;
  if (out.includes('=')) out = out.replace(QUERY_SECRET, (_m, lead: string, key: string) => `${lead}${key}=${REDACTED}`);
  const pairs = out.includes(':') || out.includes('=');
  if (pairs) out = redactSecretPairs(out);
  if (out.includes('Bearer')) out = out.replace(BEARER, `$1${REDACTED}`);
  if (out.includes('=')) out = out.replace(QUERY_PHONE, (...m: string[]) => `${m[1]}${m[2]}=${maskPhone(m[6])}`);
  if (pairs) out = maskPhonePairs(out);
  if (out.includes('+') || /%2B/i.test(out))
    out = out.replace(INTERNATIONAL_PHONE, (_m, plus: string, digits: string) => `${plus}${maskPhone(digits)}`);
  return out;
}

function isErrorLike(value: unknown): value is { name: string; message: string; cause?: unknown } {
  // errors from another realm (Node's fetch under Jest) fail instanceof
  return (
    value instanceof Error ||
    (value !== null &&
      typeof value === 'object' &&
      typeof (value as { message?: unknown }).message === 'string' &&
      typeof (value as { name?: unknown }).name === 'string' &&
      typeof (value as { stack?: unknown }).stack === 'string')
  );
}

function describeError(error: { name: string; message: string; cause?: unknown }): string {
  const cause = readGuarded(() => (isErrorLike(error.cause) ? ` (${error.cause.message})` : ''));
  return redactText(`${String(error.name)}: ${String(error.message)}${typeof cause === 'string' ? cause : ''}`);
}

/** Text of any value for a log line, redacted. Never throws. */
export function describe(value: unknown): string {
  try {
    if (typeof value === 'string') return redactText(value);
    if (value === undefined) return 'undefined';
    if (isErrorLike(value)) return describeError(value);
    const copy = redactValue(value);
    return typeof copy === 'string' ? copy : (JSON.stringify(copy) ?? UNREADABLE);
  } catch {
    return UNREADABLE;
  }
}
