// When the app was launched, in ms since the epoch: the start of its JavaScript bundle. Metro's prelude notes
// that moment (`__BUNDLE_START_TIME__`) on the engine's own monotonic clock (`nativePerformanceNow`), which is
// read again here to turn it into the epoch's time.

interface LaunchGlobals {
  __BUNDLE_START_TIME__?: unknown;
  nativePerformanceNow?: unknown;
}

/** A moment on the epoch's clock; anything before 2001 is a monotonic reading, not an epoch time. */
const EPOCH_TIME_FROM = 1e12;

/** The launch in ms since the epoch, or null where the bundle's start is not known (tests). */
export function appLaunchedAt(now: number = Date.now(), globals: LaunchGlobals = globalThis as LaunchGlobals): number | null {
  const start = globals.__BUNDLE_START_TIME__;
  if (typeof start !== 'number' || !Number.isFinite(start)) return null;
  if (start >= EPOCH_TIME_FROM) return Math.min(start, now);
  const monotonic = globals.nativePerformanceNow;
  if (typeof monotonic !== 'function') return null;
  const elapsed = (monotonic as () => number)() - start;
  return Number.isFinite(elapsed) && elapsed >= 0 ? now - elapsed : null;
}
