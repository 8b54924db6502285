// The app's one logger: debug console only, with secrets and personal data redacted before anything is printed.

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

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const SECRET_PATTERN = SECRET_FIELDS.map(escapeRegex).join('|');
// token=abc in a query string or form text
const QUERY_SECRET = new RegExp(`([?&;\\s]|^)(${SECRET_PATTERN})=([^&#\\s]*)`, 'gi');
// "token":"abc" or token: abc inside a JSON or map text
const JSON_SECRET = new RegExp(
  `(["']?)(${SECRET_PATTERN})\\1(\\s*[:=]\\s*)(\\[[^\\]]*\\]|"(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^,}\\s]+)`,
  'gi',
);
const BEARER = /(Bearer\s+)(?!\[redacted\])[A-Za-z0-9._~+/=-]+/g;
// field names of phone numbers inside texts: anything with "phone" or "mobile", and the named ones
const PHONE_KEY = `(?:[A-Za-z]+[ -])?[A-Za-z_]*(?:phone|mobile)[A-Za-z_]*|${PHONE_FIELDS.map(escapeRegex).join('|')}`;
const QUERY_PHONE = new RegExp(`([?&;\\s]|^)(${PHONE_KEY})=([^&#\\s]*)`, 'gi');
const JSON_PHONE = new RegExp(
  `(["']?)(${PHONE_KEY})\\1(\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^,}\\s&#]+)`,
  'gi',
);
/**
 * A phone number in international form anywhere in a text: "+" (or "%2B" in an address) and 8 to 15
 * digits, single spaces or dashes allowed between them.
 */
const INTERNATIONAL_PHONE = /(\+|%2B)(\d(?:[ -]?\d){7,14})(?!\d)/gi;

/**
 * Redacts secrets inside free text (URLs with query strings, JSON texts, bearer headers) and masks phone
 * numbers: the values of phone fields, and every number in international form. Never throws; a value
 * that is not text is described first.
 */
export function redactText(text: string): string {
  if (typeof text !== 'string') return describe(text);
  return text
    .replace(QUERY_SECRET, (_m, lead: string, key: string) => `${lead}${key}=${REDACTED}`)
    .replace(JSON_SECRET, (m, quote: string, key: string, sep: string, value: string) =>
      // a query value redacted just above stays as it is
      value === REDACTED ? m : `${quote}${key}${quote}${sep}"${REDACTED}"`,
    )
    .replace(BEARER, `$1${REDACTED}`)
    .replace(QUERY_PHONE, (_m, lead: string, key: string, value: string) => `${lead}${key}=${maskPhone(value)}`)
    .replace(
      JSON_PHONE,
      (_m, quote: string, key: string, sep: string, value: string) => `${quote}${key}${quote}${sep}${maskPhone(value)}`,
    )
    .replace(INTERNATIONAL_PHONE, (_m, plus: string, digits: string) => `${plus}${maskPhone(digits)}`);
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

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
// Tests keep the console quiet unless LOG is set; they capture lines with logger.capture.
let sink: LogSink = process.env.NODE_ENV === 'test' && !process.env.LOG ? () => undefined : consoleSink;

export const logger = {
  /** Logs one line; every line passes through the redaction of free text. Never throws. */
  log(line: string): void {
    try {
      if (process.env.NODE_ENV === 'production') return;
      sink(typeof line === 'string' ? redactText(line) : describe(line));
    } catch {
      // logging never breaks the app
    }
  },
  /** Tests capture lines here; returns a function that restores the previous sink. */
  capture(to: LogSink): () => void {
    const previous = sink;
    sink = to;
    return () => {
      sink = previous;
    };
  },
};
