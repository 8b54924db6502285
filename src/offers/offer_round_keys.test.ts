/*
 * Exercises the pruning and dating of round entries against a `KeyValueStore` on an in-memory
 * backend. Each test seeds entries and, where needed, a table of write times, then passes the
 * current time as an argument, so days go by without waiting or fake timers. The checks compare
 * the removed names, the entries left and the rewritten table, because entries and table must stay
 * in step.
 */
import { KeyValueStore, MemoryKeyValueBackend } from '@/platform/key_value_store';

import {
  noteOfferRoundWritten,
  OFFER_ROUND_KEY_LIFETIME_MS,
  OFFER_ROUND_TIMES_KEY,
  pruneOfferRoundKeys,
} from './offer_round_keys';

const DAY = OFFER_ROUND_KEY_LIFETIME_MS;
const NOW = Date.UTC(2026, 11, 20, 6, 0);

async function storeWith(entries: Record<string, number>, times?: Record<string, number>) {
  const backend = new MemoryKeyValueBackend();
  const store = await KeyValueStore.open(backend);
  for (const [key, value] of Object.entries(entries)) await store.setInt(key, value);
  // Without `times` the table entry stays absent, which `readTimes` treats as an empty table.
  if (times) await store.setString(OFFER_ROUND_TIMES_KEY, JSON.stringify(times));
  return { store, backend };
}

const times = (store: KeyValueStore) =>
  JSON.parse(store.getString(OFFER_ROUND_TIMES_KEY) ?? 'null') as unknown;

describe('pruneOfferRoundKeys', () => {
  // An age of exactly `DAY` already expires, while `NOW - DAY + 1` is one millisecond short of it
  // and stays.
  it('removes round entries older than a day, keeps younger ones and every other entry', async () => {
    const { store, backend } = await storeWith(
      {
        last_offer_round_food_campaign_1: 3,
        last_offer_round_package_40: 1,
        last_offer_round_food_campaign_2: 2,
        torvane_token: 5,
      },
      {
        last_offer_round_food_campaign_1: NOW - DAY,
        last_offer_round_package_40: NOW - 3 * DAY,
        last_offer_round_food_campaign_2: NOW - DAY + 1,
      },
    );
    const removed = await pruneOfferRoundKeys(store, NOW);
    expect(removed.sort()).toEqual(['last_offer_round_food_campaign_1', 'last_offer_round_package_40']);
    // The table must survive its own pruning, so its name may not begin with the round prefix.
    expect(store.keys.sort()).toEqual([
      'last_offer_round_food_campaign_2',
      OFFER_ROUND_TIMES_KEY,
      'torvane_token',
    ]);
    expect(times(store)).toEqual({ last_offer_round_food_campaign_2: NOW - DAY + 1 });
    // the backend too, not only the memory
    expect([...backend.data.keys()].some((k) => k.includes('campaign_1'))).toBe(false);
  });

  it('dates entries written before the table existed from now, and drops them a day later', async () => {
    const { store } = await storeWith({ last_offer_round_food_9: 2, last_offer_round_food_campaign_3: 1 });
    expect(await pruneOfferRoundKeys(store, NOW)).toEqual([]);
    expect(times(store)).toEqual({ last_offer_round_food_9: NOW, last_offer_round_food_campaign_3: NOW });
    // The first call stored `NOW` as the write time, so the age here is `DAY - 1`; one millisecond
    // later it reaches the limit.
    expect(await pruneOfferRoundKeys(store, NOW + DAY - 1)).toEqual([]);
    expect((await pruneOfferRoundKeys(store, NOW + DAY)).sort()).toEqual([
      'last_offer_round_food_9',
      'last_offer_round_food_campaign_3',
    ]);
    expect(store.keys).toEqual([OFFER_ROUND_TIMES_KEY]);
  });

  // Each row fails at a different step of `readTimes`: `JSON.parse` throws, the array check
  // refuses the list, and in the last one "yesterday" is not a number and `other` is not a round
  // entry.
  it.each([
    ['unreadable', 'not json'],
    ['a list', '["last_offer_round_food_1"]'],
    ['wrong values', '{"last_offer_round_food_1":"yesterday","other":1}'],
  ])('starts afresh from a table that is %s', async (_name, raw) => {
    const { store } = await storeWith({ last_offer_round_food_1: 1 });
    await store.setString(OFFER_ROUND_TIMES_KEY, raw);
    expect(await pruneOfferRoundKeys(store, NOW)).toEqual([]);
    expect(times(store)).toEqual({ last_offer_round_food_1: NOW });
  });

  it('drops times of entries a cancellation removed, and sets a time in the future (clock set back) to now', async () => {
    const { store } = await storeWith(
      { last_offer_round_food_2: 1 },
      { last_offer_round_food_1: NOW - 10, last_offer_round_food_2: NOW + 5 * DAY },
    );
    // `last_offer_round_food_1` has a time but no stored entry, so its time is not carried over.
    // Without the cut to `now`, the other entry would live six days instead of one.
    await pruneOfferRoundKeys(store, NOW);
    expect(times(store)).toEqual({ last_offer_round_food_2: NOW });
    expect(store.getInt('last_offer_round_food_2')).toBe(1);
  });

  it('never rejects when the store fails, and says so', async () => {
    const { store, backend } = await storeWith(
      { last_offer_round_food_1: 1 },
      { last_offer_round_food_1: NOW - 2 * DAY },
    );
    // Set after the seeding, so that the failure meets the writes of `prune`. The result still
    // names the entry, because the list is complete before the writes settle.
    backend.failWrites = new Error('disk full');
    const lines: string[] = [];
    await expect(pruneOfferRoundKeys(store, NOW, (line) => lines.push(line))).resolves.toEqual([
      'last_offer_round_food_1',
    ]);
    expect(lines.join('\n')).toContain('[OfferRoundKeys] store update failed');
  });
});

describe('noteOfferRoundWritten', () => {
  it('keeps the time of the new entry and prunes the old ones in the same step', async () => {
    const { store } = await storeWith(
      { last_offer_round_food_1: 4 },
      { last_offer_round_food_1: NOW - 2 * DAY },
    );
    // The entry has to be in the store first: `prune` walks `store.keys`, so a time noted for an
    // absent entry would be lost.
    await store.setInt('last_offer_round_package_campaign_8', 2);
    expect(await noteOfferRoundWritten(store, 'last_offer_round_package_campaign_8', NOW)).toEqual([
      'last_offer_round_food_1',
    ]);
    expect(times(store)).toEqual({ last_offer_round_package_campaign_8: NOW });
  });

  it('renews the time of an entry written again', async () => {
    // With its old time the entry would expire at `NOW + 5`; surviving the prune at `NOW + 10`
    // proves the renewal.
    const { store } = await storeWith(
      { last_offer_round_food_1: 1 },
      { last_offer_round_food_1: NOW - DAY + 5 },
    );
    await store.setInt('last_offer_round_food_1', 2);
    await noteOfferRoundWritten(store, 'last_offer_round_food_1', NOW);
    expect(await pruneOfferRoundKeys(store, NOW + 10)).toEqual([]);
    expect(store.getInt('last_offer_round_food_1')).toBe(2);
  });

  it('keeps the store from growing over many offers across days', async () => {
    const { store } = await storeWith({});
    // Offers come 14.4 minutes apart. At the last one, `i` = 299, entry 199 is exactly a day old
    // and goes, which leaves 200 to 299: 100 entries, within the bound below.
    for (let i = 0; i < 300; i++) {
      const at = NOW + i * (DAY / 100); // a hundred offers a day, for three days
      const key = `last_offer_round_food_campaign_${i}`;
      await store.setInt(key, 1);
      await noteOfferRoundWritten(store, key, at);
    }
    const rounds = store.keys.filter((k) => k.startsWith('last_offer_round_'));
    expect(rounds.length).toBeLessThanOrEqual(101);
    expect(Object.keys(times(store) as object)).toHaveLength(rounds.length);
  });
});
