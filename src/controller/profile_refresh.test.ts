/*
 * Checks when `refreshProfileIfStale` loads the profile and what it leaves in the store. Each case
 * gets its own in-memory store, a clock held at `NOW` and a mocked loader, so the age of the last
 * fetch is exact to the millisecond.
 */
import { FakeClock, captureLogLines } from '@/testing';
import { KeyValueStore, MemoryKeyValueBackend } from '@/platform/key_value_store';
import { LAST_PROFILE_FETCH_KEY, refreshProfileIfStale } from './profile_refresh';

const lines = captureLogLines();
const NOW = 1_800_000_000_000;

async function setUp(lastFetch: number | null, getProfile: () => Promise<void> = async () => undefined) {
  const store = await KeyValueStore.open(new MemoryKeyValueBackend());
  if (lastFetch !== null) await store.setInt(LAST_PROFILE_FETCH_KEY, lastFetch);
  const clock = new FakeClock();
  clock.fixed = NOW;
  const auth = { getProfile: jest.fn(getProfile) };
  return { store, clock, auth };
}

describe('the profile at most once a minute', () => {
  // The limit is inclusive: an age of 60 000 ms is still skipped and 60 001 fetches. Without a
  // stamp the last fetch counts as 0, which is far more than a minute before `NOW`.
  it.each([
    // name, last fetch, outcome, stamp afterwards
    ['never fetched', null, 'fetched', NOW],
    ['fetched 60 001 ms ago', NOW - 60_001, 'fetched', NOW],
    ['fetched exactly a minute ago', NOW - 60_000, 'skipped', NOW - 60_000],
    ['fetched 5 s ago', NOW - 5_000, 'skipped', NOW - 5_000],
  ] as const)('%s', async (_name, last, outcome, stamp) => {
    const { store, clock, auth } = await setUp(last);
    expect(await refreshProfileIfStale(store, clock, auth)).toBe(outcome);
    expect(auth.getProfile).toHaveBeenCalledTimes(outcome === 'fetched' ? 1 : 0);
    expect(store.getInt(LAST_PROFILE_FETCH_KEY)).toBe(stamp);
    if (outcome === 'skipped') expect(lines).toEqual(['Skipping profile fetch (cached).']);
  });

  it('stamps the time the fetch started, not when it ended', async () => {
    const { store, clock, auth } = await setUp(null, async () => {
      // The clock moves 4 s during the load; a stamp taken afterwards would be `NOW + 4_000`.
      clock.fixed = NOW + 4_000;
    });
    await refreshProfileIfStale(store, clock, auth);
    expect(store.getInt(LAST_PROFILE_FETCH_KEY)).toBe(NOW);
  });

  it('logs a failed fetch, never throws, and lets the next caller try again', async () => {
    const { store, clock, auth } = await setUp(NOW - 90_000, async () => {
      throw new Error('socket hang up');
    });
    expect(await refreshProfileIfStale(store, clock, auth)).toBe('failed');
    expect(lines).toEqual(['Profile fetch failed (ignored): Error: socket hang up']);
    // The stamp is written only after the load succeeds, so it stays 90 s old and the next call is
    // due at once.
    expect(store.getInt(LAST_PROFILE_FETCH_KEY)).toBe(NOW - 90_000);
  });
});
