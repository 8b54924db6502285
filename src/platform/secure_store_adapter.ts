/*
 * Forwards reads, writes and deletes to expo-secure-store; nothing is cached or caught here, so a
 * storage failure reaches the caller as a rejected promise.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { SecureStore } from './secure_store';

class KeystoreSecureStore extends SecureStore {
  read(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }
  write(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }
  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}

export function createSecureStore(): SecureStore {
  return new KeystoreSecureStore();
}
