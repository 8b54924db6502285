/*
 * Runs tables of texts and profiles through the profile figure helpers, expecting a fallback (0 or
 * "U") for blank or unreadable input instead of an exception. Day counts take a fixed `NOW`, so
 * they don't depend on the clock.
 */
import { _daysSince, daysSinceJoining, initialsOf, readBalanceText, topUpFigure } from './profile_figures';

/**
 * Month 11 is December. Stamps without a zone are local time, so in a zone behind UTC the 100-day
 * rows would give 99.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);

describe('profile figures', () => {
  it.each([
    ['1,500.00', 1500],
    [' 12,345,678.5 ', 12345678.5],
    ['50', 50],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
  ])('reads the balance %p as %p', (text, expected) => {
    expect(readBalanceText(text)).toBe(expected);
  });

  it.each([
    ['1,500', 'ETB 1500.00'],
    ['', 'ETB 0.00'],
    ['7.456', 'ETB 7.46'],
  ])('shows the top-up balance %p as %p', (text, expected) => {
    expect(topUpFigure(text)).toBe(expected);
  });

  // Part days are cut, not rounded: 10 December 13:00 to 20 December 12:00 is 9 days 23 hours, so
  // 9.
  it.each([
    ['a date and a time with a blank', '2026-09-11 12:00:00', 100],
    ['ISO 8601 with a zone', '2026-12-10T13:00:00Z', 9],
    ['a date alone', '2026-12-19', 1],
    ['a time in the future', '2027-01-01 00:00:00', 0],
    ['a blank text', '  ', 0],
    ['an unreadable text', 'last spring', 0],
  ])('counts the days since %s', (_, text, expected) => {
    expect(_daysSince(text, NOW)).toBe(expected);
  });

  // A server count of at least 1 wins over `created_at`; 0 falls back to the date.
  it.each([
    [{ member_since_days: 42, created_at: '2026-09-11 12:00:00' }, 42],
    [{ member_since_days: 0, created_at: '2026-09-11 12:00:00' }, 100],
    [{ member_since_days: 0, created_at: 'unknown' }, 0],
  ])('shows %p days since joining as %p', (profile, expected) => {
    expect(daysSinceJoining(profile, NOW)).toBe(expected);
  });

  it.each([
    ['', '', 'U'],
    ['  ', ' ', 'U'],
    ['abebe', '', 'A'],
    ['', 'kebede', 'K'],
    [' abebe ', 'kebede', 'AK'],
    ['ሰላም', 'ሀይሌ', 'ሰሀ'],
    // an emoji is kept whole, with its skin tone or its joined parts
    ['👩🏽‍🚒 Abebe', 'kebede', '👩🏽‍🚒K'],
    ['🇪🇹', '😀', '🇪🇹😀'],
  ])('makes the initials of %p %p: %p', (first, last, expected) => {
    expect(initialsOf(first, last)).toBe(expected);
  });
});
