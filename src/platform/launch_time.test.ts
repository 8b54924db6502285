/*
 * Runs the phone and browser launch-time readings through tables of inputs against a fixed current
 * time, covering usable starts, starts later than now, and missing or unusable values that give
 * null.
 */
import { appLaunchedAt } from './launch_time';
import { appLaunchedAt as pageLaunchedAt } from './launch_time.web';

/**
 * Lies above the 1e12 threshold, so starts near it count as epoch times, while 4,000 counts as a
 * monotonic reading.
 */
const NOW = 1_767_225_600_000;

describe('appLaunchedAt on the phone', () => {
  it.each([
    ['the bundle start on the monotonic clock, 850 ms ago', { __BUNDLE_START_TIME__: 4_000, nativePerformanceNow: (): number => 4_850 }, NOW - 850],
    ['the bundle start as an epoch time', { __BUNDLE_START_TIME__: NOW - 300 }, NOW - 300],
    ['an epoch start after now (a clock moved back)', { __BUNDLE_START_TIME__: NOW + 5_000 }, NOW],
    ['no bundle start', {}, null],
    ['a monotonic start without the monotonic clock', { __BUNDLE_START_TIME__: 4_000 }, null],
    ['a monotonic clock behind the start', { __BUNDLE_START_TIME__: 4_000, nativePerformanceNow: (): number => 3_000 }, null],
    ['a start that is not a number', { __BUNDLE_START_TIME__: '4000', nativePerformanceNow: (): number => 4_850 }, null],
  ])('reads %s', (_what, globals, expected) => {
    // For the first row, 4,850 - 4,000 gives 850 ms elapsed, hence NOW - 850; a clock at 3,000
    // gives -1,000, hence null.
    expect(appLaunchedAt(NOW, globals)).toBe(expected);
  });
});

describe('appLaunchedAt in the browser', () => {
  it.each([
    ["the page's time origin", { timeOrigin: NOW - 1_200 }, NOW - 1_200],
    ['never after now', { timeOrigin: NOW + 10 }, NOW],
    ['nothing without a time origin', {}, null],
    ['nothing without the timing interface', undefined, null],
  ])('is %s', (_what, timing, expected) => {
    expect(pageLaunchedAt(NOW, timing)).toBe(expected);
  });
});
