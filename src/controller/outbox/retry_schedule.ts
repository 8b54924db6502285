// When a change that found no server is tried again: 5 s after the first miss, then twice as long after each
// further one, never more than 5 minutes apart. Connectivity coming back, or the app starting, tries at once.

export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 300_000;

/** The wait after the `failures`-th try in a row that found no server (1 for the first). */
export function retryDelayMs(failures: number): number {
  const doublings = Math.max(0, Math.min(failures - 1, 16));
  return Math.min(FIRST_RETRY_MS * 2 ** doublings, LONGEST_RETRY_MS);
}
