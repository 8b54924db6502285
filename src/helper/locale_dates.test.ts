import { DateConverter } from './date_converter';
import { formatDateFor, formatStampFor, type DatePattern } from './locale_dates';

// English keeps the app's patterns; Amharic is written with the Amharic locale's names (the test run is UTC).

const AFTERNOON = new Date(2027, 0, 1, 15, 19);

describe('dates in the driver’s language', () => {
  it.each<[DatePattern, string, string]>([
    ['dayHeader', 'Fri, 01 Jan 2027', 'ዓርብ፣ ጃን 01 2027'],
    ['clock12', '03:19 PM', '03:19 ከሰዓት'],
    ['clock24', '15:19', '03:19 ከሰዓት'],
    ['weekdayDay', 'Fri 1', 'ዓርብ 1'],
    ['dayMonth', 'Fri, 1 Jan', 'ዓርብ፣ ጃን 1'],
  ])('%s', (pattern, english, amharic) => {
    expect(formatDateFor(AFTERNOON, pattern, 'en')).toBe(english);
    expect(formatDateFor(AFTERNOON, pattern, 'am')).toBe(amharic);
  });

  it.each(['2027-01-01T15:19:00Z', '2027-01-01T18:19:00+03:00', '2027-01-01 15:19:00', '', 'not a time'])(
    'a history time "%s" reads as before in English, and in Amharic at the same local time',
    (text) => {
      const now = new Date(2027, 0, 1, 15, 19).getTime();
      expect(formatStampFor(text, 'en', now)).toBe(DateConverter.dateTimeStringToDateTime(text, now));
      const amharic = formatStampFor(text, 'am', now);
      if (text === 'not a time') expect(amharic).toBe('Invalid Date');
      // every one of these is 15:19 in the test run's zone (UTC)
      else expect(amharic).toMatch(/ጃን 1 2027.*03:19 ከሰዓት/);
    },
  );
});
