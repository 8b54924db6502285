// The app's one logger: debug console only, with secrets and personal data redacted before anything is printed.

import { describe, redactText } from './redaction';

// The redaction has a module of its own; callers take it from here as from the logger it serves.
export {
  describe,
  isPhoneField,
  isSecretField,
  maskPhone,
  PHONE_DIGITS_SHOWN,
  PHONE_FIELDS,
  REDACTED,
  redactText,
  redactValue,
  safeHeaders,
  SECRET_FIELDS,
} from './redaction';

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
const silentSink: LogSink = () => undefined;
// Tests keep the console quiet unless LOG is set; they capture lines with logger.capture.
let sink: LogSink = process.env.NODE_ENV === 'test' && !process.env.LOG ? silentSink : consoleSink;

export const logger = {
  /**
   * Whether log lines go anywhere: never in a release build. Callers whose line is costly to build (a
   * reply's body) pass a function, which runs only then.
   */
  get enabled(): boolean {
    return process.env.NODE_ENV !== 'production' && sink !== silentSink;
  },
  /** Logs one line, or the line a function builds; every line passes through the redaction of free text. Never throws. */
  log(line: string | (() => string)): void {
    try {
      if (!logger.enabled) return;
      const text: unknown = typeof line === 'function' ? line() : line;
      sink(typeof text === 'string' ? redactText(text) : describe(text));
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
