import { logger } from '../util/logger';

/** Where the store keeps its entries: an asynchronous map of texts (AsyncStorage on the phone and web). */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type Stored = string | boolean | number | string[];

/**
 * The platform key-value store. Opened once at start-up: every app entry is read into memory, so reads are
 * immediate; writes update memory at once and the backend before their promise settles.
 * App keys are kept under the store's own prefix; values are kept as JSON so their type survives.
 */
export class KeyValueStore {
  /** The store's own prefix for app keys, the one the native host also reads under. */
  static readonly appKeyPrefix = 'kalvori.';

  private readonly _values = new Map<string, Stored>();

  /** Use `KeyValueStore.open`, which reads the entries in first. */
  constructor(private readonly _backend: KeyValueBackend) {}

  static async open(backend: KeyValueBackend): Promise<KeyValueStore> {
    const store = new KeyValueStore(backend);
    const keys = (await backend.getAllKeys()).filter((k) => k.startsWith(KeyValueStore.appKeyPrefix));
    if (keys.length > 0) {
      for (const [fullKey, raw] of await backend.multiGet(keys)) {
        if (raw === null) continue;
        const value = decode(raw);
        if (value !== undefined) store._values.set(fullKey.slice(KeyValueStore.appKeyPrefix.length), value);
      }
    }
    return store;
  }

  /** The key under which the native host reads an entry that the app writes: the app prefix once more in front. */
  static hostSharedKey(key: string): string {
    return `${KeyValueStore.appKeyPrefix}${key}`;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  get keys(): string[] {
    return [...this._values.keys()];
  }

  getString(key: string): string | null {
    const v = this._values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this._values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this._values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`setInt(${key}): not an integer`));
    return this._write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    this._values.delete(key);
    await this._backend.removeItem(KeyValueStore.appKeyPrefix + key);
    return true;
  }

  private async _write(key: string, value: Stored): Promise<boolean> {
    this._values.set(key, value);
    await this._backend.setItem(KeyValueStore.appKeyPrefix + key, JSON.stringify(value));
    return true;
  }
}

function decode(raw: string): Stored | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[];
  } catch {
    // fall through
  }
  logger.log(`KeyValueStore: skipped an unreadable entry`);
  return undefined;
}

/** A backend in memory, for tests and as a last resort. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  /** When set, every write fails with this error (tests of guarded store steps). */
  failWrites: Error | null = null;

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.data.keys()];
  }
  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
  }
}
