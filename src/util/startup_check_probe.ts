/**
 * What the Android start-up check (scripts/android_startup_check.ts) hears from the exported bundle, which it runs
 * in a JavaScript engine with every native module stubbed: a release build logs nothing, so the check learns here
 * how the start-up ended. The check sets the global before the bundle runs; on a phone it is never there and
 * this does nothing.
 */
export interface StartupCheckProbe {
  started?(report: { hostChannels: unknown; pushUnavailable: string | null }): void;
  failed?(message: string): void;
}

export function startupCheckProbe(): StartupCheckProbe | null {
  const probe = (globalThis as { __KALVORI_STARTUP_CHECK__?: StartupCheckProbe }).__KALVORI_STARTUP_CHECK__;
  return probe ?? null;
}
