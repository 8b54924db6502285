import { format } from 'date-fns/format';

import { DateConverter, parseIsoDateTime } from './date_converter';

// Dates and times as the driver's language writes them. English keeps the app's own patterns (those its
// screens always showed); Amharic is written by the platform's locale data (`Intl`, which date-fns lacks for
// Amharic): Ethiopic month and day names, "ከሰዓት" for the afternoon. An engine without Amharic locale data
// writes the English pattern instead of its own default language.

/** The kinds of date text the screens show. */
export type DatePattern =
  /** A day of the notification list: "Fri, 01 Jan 2027". */
  | 'dayHeader'
  /** A time of day with its half: "03:19 PM". */
  | 'clock12'
  /** A time of day: "15:19". */
  | 'clock24'
  /** A date and time of a history card: "2027-01-01 15:19". */
  | 'stamp'
  /** A day of a chart: "Fri 1". */
  | 'weekdayDay'
  /** A day with its month: "Fri, 1 Jan". */
  | 'dayMonth';

const ENGLISH_PATTERNS: Record<DatePattern, string> = {
  dayHeader: 'EEE, dd MMM yyyy',
  clock12: 'hh:mm a',
  clock24: 'HH:mm',
  stamp: 'yyyy-MM-dd HH:mm',
  weekdayDay: 'EEE d',
  dayMonth: 'EEE, d MMM',
};

const LOCALE_OPTIONS: Record<DatePattern, Intl.DateTimeFormatOptions> = {
  dayHeader: { weekday: 'short', day: '2-digit', month: 'short', year: 'numeric' },
  clock12: { hour: '2-digit', minute: '2-digit', hour12: true },
  clock24: { hour: '2-digit', minute: '2-digit' },
  stamp: { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' },
  weekdayDay: { weekday: 'short', day: 'numeric' },
  dayMonth: { weekday: 'short', day: 'numeric', month: 'short' },
};

/** The languages whose dates the platform's locale data writes, with the locale asked for. */
const LOCALE_OF: Readonly<Record<string, string>> = { am: 'am-ET' };

const formatters = new Map<string, Intl.DateTimeFormat | null>();

/** A formatter of the locale, or null when the engine has no data for it (then English is written). */
function formatterFor(locale: string, pattern: DatePattern): Intl.DateTimeFormat | null {
  const key = `${locale}|${pattern}`;
  if (formatters.has(key)) return formatters.get(key) ?? null;
  let formatter: Intl.DateTimeFormat | null = null;
  try {
    if (Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0)
      formatter = new Intl.DateTimeFormat(locale, LOCALE_OPTIONS[pattern]);
  } catch {
    formatter = null;
  }
  formatters.set(key, formatter);
  return formatter;
}

/** Writes `date` (its local wall time) in the pattern of the language `languageCode`. */
export function formatDateFor(date: Date, pattern: DatePattern, languageCode: string): string {
  const locale = LOCALE_OF[languageCode];
  const formatter = locale === undefined ? null : formatterFor(locale, pattern);
  return formatter === null ? format(date, ENGLISH_PATTERNS[pattern]) : formatter.format(date);
}

/**
 * A history card's time: an ISO 8601 date-time in the phone's local time (a time with a zone is turned into
 * local time, one without is local already); an empty text is now; anything else is "Invalid Date". English is
 * `DateConverter`'s own text.
 */
export function formatStampFor(text: string, languageCode: string, now: number = Date.now()): string {
  const locale = LOCALE_OF[languageCode];
  const parsed = text.trim() === '' ? { ms: now } : parseIsoDateTime(text);
  const formatter = locale === undefined ? null : formatterFor(locale, 'stamp');
  if (formatter === null || parsed === null) return DateConverter.dateTimeStringToDateTime(text, now);
  return formatter.format(new Date(parsed.ms));
}
