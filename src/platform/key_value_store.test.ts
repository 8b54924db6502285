/*
 * Checks the key-value store against a backend in memory. Tests write through one store and read
 * through it or a second one, or look at the backend's raw entries to see prefixes and JSON.
 */
import { KeyValueStore, MemoryKeyValueBackend } from './key_value_store';

describe('KeyValueStore', () => {
  it('keeps typed values across a reopen and ignores foreign keys', async () => {
    const backend = new MemoryKeyValueBackend();
    // Without the app prefix, open filters this key out.
    backend.data.set('other.key', '"x"');
    const store = await KeyValueStore.open(backend);
    await store.setString('torvane_token', 'abc');
    await store.setBool('theme', true);
    await store.setInt('notification_count', 3);
    await store.setStringList('ignore_list', ['a']);
    // The second store starts with an empty map, so its values can only come from the backend's
    // JSON.
    const again = await KeyValueStore.open(backend);
    expect(again.getString('torvane_token')).toBe('abc');
    expect(again.getBool('theme')).toBe(true);
    expect(again.getInt('notification_count')).toBe(3);
    expect(again.getStringList('ignore_list')).toEqual(['a']);
    // Keys come back without the prefix, in insertion order, hence the sort.
    expect(again.keys.sort()).toEqual(['ignore_list', 'notification_count', 'theme', 'torvane_token']);
  });

  it.each([
    ['getBool', 'theme-as-text'],
    ['getInt', 'theme-as-text'],
    ['getString', 'count'],
  ] as const)('%s of a value of another type reads null', async (getter, key) => {
    const store = await KeyValueStore.open(new MemoryKeyValueBackend());
    await store.setString('theme-as-text', 'true');
    await store.setInt('count', 1);
    expect(store[getter](key)).toBeNull();
  });

  it('writes host-shared keys under the app prefix once more', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await KeyValueStore.open(backend);
    await store.setInt(KeyValueStore.hostSharedKey('blocked_until'), 5);
    // hostSharedKey adds one prefix and the write adds the other.
    expect(backend.data.get('kalvori.kalvori.blocked_until')).toBe('5');
  });

  it('skips entries it cannot read', async () => {
    const backend = new MemoryKeyValueBackend();
    backend.data.set('kalvori.bad', '{not json');
    // Valid JSON, but an object is none of the stored types.
    backend.data.set('kalvori.obj', '{"a":1}');
    const store = await KeyValueStore.open(backend);
    expect(store.containsKey('bad')).toBe(false);
    expect(store.containsKey('obj')).toBe(false);
  });
});
