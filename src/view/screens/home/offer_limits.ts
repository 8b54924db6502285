import { StoreKeys } from '@/data/store_keys';
import type { KeyValueStore } from '@/platform/key_value_store';

/** What the home shows of the rejection rules, from the counters the offer answers store. */
export type OfferLimits =
  | { kind: 'none' }
  /** Food offers are blocked until `until` (ms since the epoch). */
  | { kind: 'blocked'; until: number }
  /** Rejections counted today and the warnings left before a block. */
  | { kind: 'warnings'; warningsLeft: number; threshold: number; countToday: number };

/**
 * A running block wins; else the warnings left once the server has counted a rejection today. Before any
 * rejection (no counters stored, or none counted) there is nothing to show.
 */
export function readOfferLimits(store: KeyValueStore, now: number): OfferLimits {
  const until = store.getInt(StoreKeys.blockedUntil) ?? 0;
  if (until > now) return { kind: 'blocked', until };
  const warningsLeft = store.getInt(StoreKeys.ignoreWarningLeft);
  const countToday = store.getInt(StoreKeys.ignoreCountToday) ?? 0;
  if (warningsLeft === null || countToday <= 0) return { kind: 'none' };
  const threshold = store.getInt(StoreKeys.ignoreThreshold) ?? 0;
  return { kind: 'warnings', warningsLeft: Math.max(warningsLeft, 0), threshold, countToday };
}

export function sameLimits(a: OfferLimits, b: OfferLimits): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
