/*
 * Feeds a table of stored counters to readOfferLimits at one fixed moment and compares the whole
 * result, so an extra or missing field fails the row. Each row gets its own in-memory store, so
 * counters don't carry over.
 */
import { StoreKeys } from '@/data/store_keys';
import { KeyValueStore, MemoryKeyValueBackend } from '@/platform/key_value_store';
import { readOfferLimits } from './offer_limits';

/**
 * Passed in as the current time, which makes the boundary exact: a block that ends at NOW is over,
 * one that ends at NOW + 60_000 still runs.
 */
const NOW = 1_800_000_000_000;

describe('what the home shows of the rejection rules', () => {
  it.each<[string, Record<string, number>, ReturnType<typeof readOfferLimits>]>([
    ['nothing stored', {}, { kind: 'none' }],
    [
      'a running block',
      { [StoreKeys.blockedUntil]: NOW + 60_000, [StoreKeys.ignoreWarningLeft]: 0 },
      { kind: 'blocked', until: NOW + 60_000 },
    ],
    [
      'a block that has ended gives way to the counters',
      {
        [StoreKeys.blockedUntil]: NOW,
        [StoreKeys.ignoreWarningLeft]: 0,
        [StoreKeys.ignoreCountToday]: 5,
        [StoreKeys.ignoreThreshold]: 5,
      },
      { kind: 'warnings', warningsLeft: 0, threshold: 5, countToday: 5 },
    ],
    [
      'warnings left after a counted rejection',
      { [StoreKeys.ignoreWarningLeft]: 3, [StoreKeys.ignoreCountToday]: 2, [StoreKeys.ignoreThreshold]: 5 },
      { kind: 'warnings', warningsLeft: 3, threshold: 5, countToday: 2 },
    ],
    [
      'counters without a rejection today',
      { [StoreKeys.ignoreWarningLeft]: 5, [StoreKeys.ignoreCountToday]: 0 },
      { kind: 'none' },
    ],
    [
      'a negative count left reads 0',
      { [StoreKeys.ignoreWarningLeft]: -2, [StoreKeys.ignoreCountToday]: 7 },
      { kind: 'warnings', warningsLeft: 0, threshold: 0, countToday: 7 },
    ],
  ])('%s', async (_, stored, expected) => {
    const store = await KeyValueStore.open(new MemoryKeyValueBackend());
    // Keys a row leaves out stay unset, so the defaults are tested too: the row with -2 warnings
    // stores no threshold and expects 0.
    for (const [key, value] of Object.entries(stored)) await store.setInt(key, value);
    expect(readOfferLimits(store, NOW)).toEqual(expected);
  });
});
