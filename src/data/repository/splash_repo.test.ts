/*
 * Checks how the first-run defaults are stored, using a real key-value store over an in-memory
 * backend. The backend outlives any one store, so opening a new store on it plays the part of an
 * app restart. Writes may still be under way when `initSharedData` completes, so the restart test
 * lets them settle before it looks at the keys or reopens. The other tests start from stored
 * values or from a backend that refuses writes.
 */
import { KeyValueStore, MemoryKeyValueBackend } from '../../platform/key_value_store';
import { captureLogLines } from '@/testing';
import { ApiClient } from '../api/api_client';
import { SplashRepo } from './splash_repo';

async function openRepo() {
  const backend = new MemoryKeyValueBackend();
  const store = await KeyValueStore.open(backend);
  return { backend, store, repo: new SplashRepo(store, new ApiClient(store)) };
}

/** Lets the writes started without waiting reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SplashRepo.initSharedData', () => {
  const lines = captureLogLines();

  it('fills one missing default per start on a fresh installation', async () => {
    const backend = new MemoryKeyValueBackend();
    const keysAfterEachStart: string[][] = [];
    let store = await KeyValueStore.open(backend);
    // Five starts fill everything; the sixth shows that a complete store gains no further key.
    for (let start = 1; start <= 6; start++) {
      // every start opens the store anew from what reached the backend
      store = await KeyValueStore.open(backend);
      await expect(new SplashRepo(store, new ApiClient(store)).initSharedData()).resolves.toBe(true);
      // Without this pause the next start could open the backend before the last default has
      // reached it, and would fill the same one again.
      await settle();
      keysAfterEachStart.push([...store.keys].sort());
    }
    store = await KeyValueStore.open(backend);
    // The fifth start adds two keys at once, `ignore_list` together with `notification_count`; the
    // earlier ones add one each.
    expect(keysAfterEachStart).toEqual([
      ['theme'],
      ['country_code', 'theme'],
      ['country_code', 'language_code', 'theme'],
      ['country_code', 'language_code', 'notification', 'theme'],
      ['country_code', 'ignore_list', 'language_code', 'notification', 'notification_count', 'theme'],
      ['country_code', 'ignore_list', 'language_code', 'notification', 'notification_count', 'theme'],
    ]);
    expect(store.getBool('theme')).toBe(false);
    expect(store.getString('country_code')).toBe('US');
    expect(store.getString('language_code')).toBe('en');
    expect(store.getBool('notification')).toBe(true);
    expect(store.getInt('notification_count')).toBe(0);
    expect(store.getStringList('ignore_list')).toEqual([]);
  });

  it('keeps the values a driver already has', async () => {
    const { store, repo } = await openRepo();
    await store.setBool('theme', true);
    await store.setString('language_code', 'am');
    // With the theme present, the first gap is the country code, so this single start fills that
    // and leaves the chosen language alone.
    await repo.initSharedData();
    expect(store.getBool('theme')).toBe(true);
    expect(store.getString('country_code')).toBe('US');
    expect(store.getString('language_code')).toBe('am');
  });

  it('completes with false and a log line when the store refuses the write', async () => {
    const { backend, repo } = await openRepo();
    // Set only after the store is open, so the failure hits the write of the default. Theme comes
    // first, hence the single log line naming it.
    backend.failWrites = new Error('disk full');
    await expect(repo.initSharedData()).resolves.toBe(false);
    expect(lines).toEqual(['First-run default of theme could not be stored: Error: disk full']);
  });
});
