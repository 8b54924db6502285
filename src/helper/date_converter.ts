import { format } from 'date-fns/format';

/** An ISO 8601 date-time read from text: the instant, and the zone offset written in it (null: local time). */
export interface ParsedDateTime {
  ms: number;
  offsetMinutes: number | null;
}

// Date with or without dashes, then optionally a time (colons optional) with a fraction and a zone:
// "2024-03-05", "2024-03-05T10:20", "2024-03-05 10:20:30.123Z", "20240305T102030+0300".
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/** Reads an ISO 8601 date-time; null when the text is not one (or names a day or time that does not exist). */
export function parseIsoDateTime(text: string): ParsedDateTime | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return Number.isNaN(date.getTime()) ? null : { ms: date.getTime(), offsetMinutes: null };
  }
  const offsetMinutes = zoneOffsetMinutes(m[8]);
  if (offsetMinutes === null) return null;
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  const ms = date.getTime() - offsetMinutes * 60_000;
  return Number.isNaN(ms) ? null : { ms, offsetMinutes };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export class DateConverter {
  /** The instant of an ISO 8601 date-time (a text without a zone is local time); throws for any other text. */
  static isoStringToLocalDate(text: string): Date {
    const parsed = parseIsoDateTime(text);
    if (!parsed) throw new RangeError(`Not an ISO 8601 date-time: "${text}"`);
    return new Date(parsed.ms);
  }

  /**
   * "yyyy-MM-dd HH:mm" of an ISO 8601 date-time in the phone's local time (a time with a zone, "Z" included,
   * is turned into local time, as every other screen shows it; one without a zone is local time already); an
   * empty text is the current local time; anything else is "Invalid Date".
   */
  static dateTimeStringToDateTime(text: string, now: number = Date.now()): string {
    if (text.trim() === '') return format(new Date(now), 'yyyy-MM-dd HH:mm');
    const parsed = parseIsoDateTime(text);
    if (!parsed) return 'Invalid Date';
    const local = new Date(parsed.ms);
    const year = String(local.getFullYear()).padStart(4, '0');
    return `${year}-${pad2(local.getMonth() + 1)}-${pad2(local.getDate())} ${pad2(local.getHours())}:${pad2(local.getMinutes())}`;
  }
}
