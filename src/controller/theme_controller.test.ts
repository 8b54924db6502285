import { KeyValueStore, MemoryKeyValueBackend } from '../platform/key_value_store';
import { captureLogLines } from '@/testing';
import { StoreKeys } from '../data/store_keys';
import { ThemeController } from './theme_controller';

async function openStore(initial: Record<string, unknown> = {}) {
  const backend = new MemoryKeyValueBackend();
  const store = await KeyValueStore.open(backend);
  for (const [key, value] of Object.entries(initial))
    if (typeof value === 'boolean') await store.setBool(key, value);
  return { backend, store };
}

describe('ThemeController', () => {
  const lines = captureLogLines();

  it.each([
    ['nothing stored', {}, false],
    ['dark stored', { [StoreKeys.theme]: true }, true],
    ['light stored', { [StoreKeys.theme]: false }, false],
  ])('starts from the stored flag: %s', async (_, initial, dark) => {
    const { store } = await openStore(initial);
    expect(new ThemeController(store).darkTheme).toBe(dark);
  });

  it('toggled twice returns to the light theme and stores false, telling listeners each time', async () => {
    const { store } = await openStore();
    const controller = new ThemeController(store);
    const listener = jest.fn();
    controller.addListener(listener);
    controller.toggleTheme();
    expect(controller.darkTheme).toBe(true);
    expect(store.getBool(StoreKeys.theme)).toBe(true);
    controller.toggleTheme();
    expect(controller.darkTheme).toBe(false);
    expect(store.getBool(StoreKeys.theme)).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the new theme and logs when the store cannot write it', async () => {
    const { backend, store } = await openStore();
    backend.failWrites = new Error('disk full');
    const controller = new ThemeController(store);
    controller.toggleTheme();
    expect(controller.darkTheme).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toEqual(['Theme could not be stored: Error: disk full']);
  });
});
