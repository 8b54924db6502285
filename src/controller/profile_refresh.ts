import { StoreKeys } from '@/data/store_keys';
import type { Clock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/key_value_store';
import { describe, logger } from '@/util/logger';

/** When the driver profile was last fetched (ms since the epoch), shared by the home and order details screens. */
export const LAST_PROFILE_FETCH_KEY = StoreKeys.lastProfileFetch;

/** The profile is fetched at most once in this many ms by either screen. */
export const PROFILE_FETCH_INTERVAL_MS = 60_000;

/** What the rule needs of the session: loading the profile. */
export interface ProfileLoader {
  getProfile(): Promise<void>;
}

export type ProfileRefreshOutcome = 'skipped' | 'fetched' | 'failed';

/**
 * Loads the driver profile unless it was loaded less than a minute ago, then stamps the time the attempt
 * started. A load that the server answered with an error status still counts as done; a thrown error is
 * logged and leaves the stamp as it was, so the next caller tries again. Never throws.
 */
export async function refreshProfileIfStale(
  store: KeyValueStore,
  clock: Clock,
  auth: ProfileLoader,
): Promise<ProfileRefreshOutcome> {
  try {
    const startedAt = clock.now();
    const last = store.getInt(LAST_PROFILE_FETCH_KEY) ?? 0;
    if (startedAt - last <= PROFILE_FETCH_INTERVAL_MS) {
      logger.log('Skipping profile fetch (cached).');
      return 'skipped';
    }
    await auth.getProfile();
    await store.setInt(LAST_PROFILE_FETCH_KEY, Math.trunc(startedAt));
    return 'fetched';
  } catch (error) {
    logger.log(`Profile fetch failed (ignored): ${describe(error)}`);
    return 'failed';
  }
}
