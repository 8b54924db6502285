/*
 * Passes the store's backend operations straight to AsyncStorage; prefixes and JSON are the
 * store's business.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from './key_value_store';

/** AsyncStorage: SQLite on Android, localStorage on web. */
export function createKeyValueBackend(): KeyValueBackend {
  return {
    getAllKeys: () => AsyncStorage.getAllKeys(),
    // The cast only drops readonly for the parameter type.
    multiGet: (keys) => AsyncStorage.multiGet(keys as string[]),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
