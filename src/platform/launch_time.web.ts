// When the app was launched, in ms since the epoch: in the browser, the start of the page's load (its time
// origin), since the page was already loading the app's script before any of it ran.

/** The launch in ms since the epoch, or null where the page's time origin is not known. */
export function appLaunchedAt(
  now: number = Date.now(),
  timing: { timeOrigin?: number } | undefined = globalThis.performance,
): number | null {
  const origin = timing?.timeOrigin;
  return typeof origin === 'number' && Number.isFinite(origin) && origin > 0 ? Math.min(origin, now) : null;
}
