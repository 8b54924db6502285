// The app's one logger: debug console only, with secrets redacted before anything is printed.

export const REDACTED = '[redacted]';

/** Fields whose values never reach a log line (query parameters, body fields, JSON keys). */
export const SECRET_FIELDS: readonly string[] = [
  'token',
  'fcm_token',
  'password',
  'confirm_password',
  'reset_token',
  'otp',
  'auth_token',
];

const secretSet = new Set(SECRET_FIELDS);

export function isSecretField(name: string): boolean {
  return secretSet.has(name.toLowerCase());
}

/** Headers with "Authorization" (any case) shown as "Bearer [redacted]". */
export function safeHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = name.toLowerCase() === 'authorization' ? `Bearer ${REDACTED}` : value;
  }
  return out;
}

/** A deep copy of a JSON-like value with every secret field's value replaced. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 20) return value;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      out[key] = isSecretField(key) ? REDACTED : redactValue(inner, depth + 1);
    }
    return out;
  }
  if (typeof value === 'string') return redactText(value);
  return value;
}

const SECRET_PATTERN = SECRET_FIELDS.map((f) => f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
// token=abc in a query string or form text
const QUERY_SECRET = new RegExp(`([?&;\\s]|^)(${SECRET_PATTERN})=([^&#\\s]*)`, 'gi');
// "token":"abc" or token: abc inside a JSON or map text
const JSON_SECRET = new RegExp(
  `(["']?)(${SECRET_PATTERN})\\1(\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^,}\\s]+)`,
  'gi',
);
const BEARER = /(Bearer\s+)(?!\[redacted\])[A-Za-z0-9._~+/=-]+/g;

/** Redacts secrets inside free text: URLs with query strings, JSON texts, bearer headers. */
export function redactText(text: string): string {
  return text
    .replace(QUERY_SECRET, (_m, lead: string, key: string) => `${lead}${key}=${REDACTED}`)
    .replace(JSON_SECRET, (m, quote: string, key: string, sep: string, value: string) =>
      // a query value redacted just above stays as it is
      value === REDACTED ? m : `${quote}${key}${quote}${sep}"${REDACTED}"`,
    )
    .replace(BEARER, `$1${REDACTED}`);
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

/** Text of any value for a log line, redacted. */
export function describe(value: unknown): string {
  if (isErrorLike(value)) {
    const cause = isErrorLike(value.cause) ? ` (${value.cause.message})` : '';
    return redactText(`${value.name}: ${value.message}${cause}`);
  }
  if (typeof value === 'string') return redactText(value);
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(redactValue(value));
  } catch {
    return redactText(String(value));
  }
}

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
// Tests keep the console quiet unless LOG is set; they capture lines with logger.capture.
let sink: LogSink = process.env.NODE_ENV === 'test' && !process.env.LOG ? () => undefined : consoleSink;

export const logger = {
  /** Logs one line; every line passes through the redaction of free text. */
  log(line: string): void {
    if (process.env.NODE_ENV === 'production') return;
    try {
      sink(redactText(line));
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
