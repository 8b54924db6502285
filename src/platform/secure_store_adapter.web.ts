import { MemorySecureStore, type SecureStore } from './secure_store';

// The browser has no keystore: the remembered password lives in memory only, never in localStorage.
export function createSecureStore(): SecureStore {
  return new MemorySecureStore();
}
