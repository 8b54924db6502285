/*
 * Checks how date-time texts become instants and display texts, both in the test process and in a
 * child process set to another zone. The same table of cases serves both: its second column is
 * compared in-process, its third with what the child prints as JSON. The parser's own tests
 * compare milliseconds and offsets, so they need no child.
 */
import { execFileSync } from 'node:child_process';

import { DateConverter, parseIsoDateTime } from './date_converter';

/**
 * Runs the converter in a fresh Node process whose local zone is Addis Ababa (UTC+3, no daylight saving): the
 * test process itself runs in UTC, where local time and UTC cannot be told apart.
 */
function inAddisAbaba(calls: string): unknown {
  // The argument is pasted in as source code, so it must be an expression whose value survives
  // JSON; that is why callers pass getTime() numbers and not Date objects. The relative import
  // depends on the cwd set below.
  const script = `import('./date_converter.ts').then(({ DateConverter }) => console.log(JSON.stringify(${calls})))`;
  const out = execFileSync(process.execPath, ['--no-warnings', '--input-type=module', '-e', script], {
    cwd: __dirname,
    env: { ...process.env, TZ: 'Africa/Addis_Ababa' },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

// For 10:00-01:30 the offset is subtracted, giving 11:30 in UTC and 14:30 at UTC+3. Hour 24 and 29
// February 2026 fit the pattern but fail the range checks.
describe('DateConverter.dateTimeStringToDateTime', () => {
  // text, in UTC, in Addis Ababa (UTC+3): a time with a zone is shown in local time, one without as written
  const cases: [string, string, string][] = [
    ['2026-03-05T08:09:10Z', '2026-03-05 08:09', '2026-03-05 11:09'],
    ['2026-01-01T22:30:00Z', '2026-01-01 22:30', '2026-01-02 01:30'],
    ['2026-03-05T23:59:59.999Z', '2026-03-05 23:59', '2026-03-06 02:59'],
    ['2026-03-05T10:00:00+03:00', '2026-03-05 07:00', '2026-03-05 10:00'],
    ['2026-03-05T10:00:00-01:30', '2026-03-05 11:30', '2026-03-05 14:30'],
    ['2026-03-05 10:00', '2026-03-05 10:00', '2026-03-05 10:00'],
    ['2026-03-05', '2026-03-05 00:00', '2026-03-05 00:00'],
    ['20260305T101500', '2026-03-05 10:15', '2026-03-05 10:15'],
    ['yesterday', 'Invalid Date', 'Invalid Date'],
    ['2026-13-01T00:00:00Z', 'Invalid Date', 'Invalid Date'],
    ['2026-02-29T00:00:00Z', 'Invalid Date', 'Invalid Date'],
    ['2026-03-05T24:00:00Z', 'Invalid Date', 'Invalid Date'],
  ];

  it.each(cases)('%p reads %p in UTC', (text, expected) => {
    expect(DateConverter.dateTimeStringToDateTime(text)).toBe(expected);
  });

  it('in a local zone east of UTC, shows a time with a zone in local time and a text without a zone as written', () => {
    // A JSON array of strings is also valid source code, so one child process can convert every
    // case.
    const texts = JSON.stringify(cases.map(([text]) => text));
    expect(inAddisAbaba(`${texts}.map((t) => DateConverter.dateTimeStringToDateTime(t))`)).toEqual(
      cases.map(([, , local]) => local),
    );
  });

  it('reads an empty text as the current local time', () => {
    // 22:30 UTC is 01:30 the next day at UTC+3, so the date must change along with the hour.
    const now = Date.UTC(2026, 0, 1, 22, 30);
    expect(DateConverter.dateTimeStringToDateTime(' ', now)).toBe('2026-01-01 22:30');
    expect(inAddisAbaba(`DateConverter.dateTimeStringToDateTime('', ${now})`)).toBe('2026-01-02 01:30');
  });
});

describe('DateConverter.isoStringToLocalDate', () => {
  it('gives the instant of a zoned text and reads a text without a zone as local time', () => {
    expect(DateConverter.isoStringToLocalDate('2026-03-05T07:00:00Z').getTime()).toBe(
      Date.UTC(2026, 2, 5, 7),
    );
    // Without a zone, 10:00 at UTC+3 is the instant 07:00 UTC; with Z it stays 10:00 UTC.
    expect(
      inAddisAbaba(`[DateConverter.isoStringToLocalDate('2026-03-05T10:00:00').getTime(),
        DateConverter.isoStringToLocalDate('2026-03-05T10:00:00Z').getTime()]`),
    ).toEqual([Date.UTC(2026, 2, 5, 7), Date.UTC(2026, 2, 5, 10)]);
  });

  it('throws for a text that is not a date-time', () => {
    expect(() => DateConverter.isoStringToLocalDate('05/03/2026')).toThrow(
      'Not an ISO 8601 date-time: "05/03/2026"',
    );
  });
});

describe('parseIsoDateTime', () => {
  // A fraction is padded to three digits, so .5 means 500 ms and not 5.
  it.each([
    ['2024-02-29T12:00:00Z', Date.UTC(2024, 1, 29, 12), 0],
    ['2026-03-05T10:00:00-0130', Date.UTC(2026, 2, 5, 11, 30), -90],
    ['2026-03-05T10:00:00.5Z', Date.UTC(2026, 2, 5, 10, 0, 0, 500), 0],
  ])('%p', (text, ms, offsetMinutes) => {
    expect(parseIsoDateTime(text)).toEqual({ ms, offsetMinutes });
  });

  it('keeps years below 100 as written', () => {
    // Date.UTC would turn year 99 into 1999; the parser sets the year through setUTCFullYear,
    // which takes it literally.
    expect(new Date(parseIsoDateTime('0099-01-01T00:00:00Z')!.ms).getUTCFullYear()).toBe(99);
  });
});
