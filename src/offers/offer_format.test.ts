/*
 * Tables pin the rounding, the limits and the fallbacks of the distance and drive-time texts.
 */
import { _estimateMinutes, _formatDistance } from './offer_format';

describe('_formatDistance', () => {
  it.each([
    [999.4, '999 m'],
    [1000, '1.0 km'],
    [12345, '12.3 km'],
    [35, '35 m'],
    [0, '0 m'],
    [-20, '0 m'],
    [Number.NaN, '0 m'],
  ])('%p metres read %p', (meters, expected) => {
    expect(_formatDistance(false, meters)).toBe(expected);
    expect(_formatDistance(true, meters)).toBe(expected);
  });
});

// At 0.42 km a minute, 4.3 km gives 10.2 and rounds up to 11, while 100 km gives 239 and is capped
// at 90.
describe('_estimateMinutes', () => {
  it.each([
    ['0 m', 12],
    ['', 12],
    ['unknown', 12],
    ['500 m', 3],
    ['4.2 km', 10],
    ['4.3 km', 11],
    ['100 km', 90],
    ['12.3 KM', 30],
    ['999 m', 3],
  ])('%p takes %p minutes', (text, minutes) => {
    expect(_estimateMinutes(text)).toBe(minutes);
  });
});
