// The "last_offer_round_*" entries: one per offer campaign the driver was shown. A cancellation removes its
// own; the others would stay for ever, so each is kept only as long as a campaign can still send rounds.

import { LAST_OFFER_ROUND_PREFIX, StoreKeys } from '@/data/store_keys';
import type { KeyValueStore } from '@/platform/key_value_store';

/** When each round entry was written: a JSON object from entry name to time in ms. */
export const OFFER_ROUND_TIMES_KEY = StoreKeys.offerRoundTimes;
/** How long a round entry is kept after it was written: far longer than any campaign rings. */
export const OFFER_ROUND_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type OfferRoundKeyStore = Pick<KeyValueStore, 'keys' | 'getString' | 'setString' | 'remove'>;

export function isOfferRoundKey(key: string): boolean {
  return key.startsWith(LAST_OFFER_ROUND_PREFIX);
}

function readTimes(store: OfferRoundKeyStore): Record<string, number> {
  const times: Record<string, number> = {};
  try {
    const parsed: unknown = JSON.parse(store.getString(OFFER_ROUND_TIMES_KEY) ?? '{}');
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed))
        if (isOfferRoundKey(key) && typeof value === 'number' && Number.isFinite(value)) times[key] = value;
    }
  } catch {
    // an unreadable table starts afresh; its entries count as written now
  }
  return times;
}

/**
 * Removes the round entries written longer than `OFFER_ROUND_KEY_LIFETIME_MS` before `now` and keeps the
 * table of write times in step with the store: an entry without a time (written before the table existed)
 * counts as written now, a time in the future (the clock was set back) is set to now. Returns the
 * removed entries. Never rejects; a failed write is reported to `log`.
 */
export function pruneOfferRoundKeys(
  store: OfferRoundKeyStore,
  now: number,
  log: (line: string) => void = () => undefined,
): Promise<string[]> {
  return prune(store, readTimes(store), now, log);
}

/** Notes that `key` was just written, and prunes the entries that have outlived their use. Never rejects. */
export function noteOfferRoundWritten(
  store: OfferRoundKeyStore,
  key: string,
  now: number,
  log: (line: string) => void = () => undefined,
): Promise<string[]> {
  return prune(store, { ...readTimes(store), [key]: now }, now, log);
}

async function prune(
  store: OfferRoundKeyStore,
  times: Record<string, number>,
  now: number,
  log: (line: string) => void,
): Promise<string[]> {
  try {
    const kept: Record<string, number> = {};
    const expired: string[] = [];
    for (const key of store.keys) {
      if (!isOfferRoundKey(key)) continue;
      const written = Math.min(times[key] ?? now, now);
      if (now - written >= OFFER_ROUND_KEY_LIFETIME_MS) expired.push(key);
      else kept[key] = written;
    }
    // the table changes in memory at once, before any write settles, so overlapping calls see each other
    const table = JSON.stringify(kept);
    const writes: Promise<unknown>[] = [];
    if (table !== store.getString(OFFER_ROUND_TIMES_KEY))
      writes.push(store.setString(OFFER_ROUND_TIMES_KEY, table));
    for (const key of expired) writes.push(store.remove(key));
    for (const result of await Promise.allSettled(writes))
      if (result.status === 'rejected') log(`[OfferRoundKeys] store update failed: ${String(result.reason)}`);
    if (expired.length > 0) log(`[OfferRoundKeys] removed ${expired.length} round entries older than a day`);
    return expired;
  } catch (error) {
    log(`[OfferRoundKeys] pruning failed: ${String(error)}`);
    return [];
  }
}
