import { DeliveryProofs, type KeptProof } from './delivery_proofs';
import type { SecureStore } from './secure_store';

// The browser keeps a waiting delivery's photo and code in IndexedDB, which a reload of the page keeps (as it
// keeps the session in localStorage). Clearing the site's data, a private window that is closed, or a browser
// that refuses IndexedDB loses them: keeping then fails, and the app sends the change at once as it always did.

const DATABASE = 'kalvori_delivery_proofs';
const STORE = 'proofs';

interface StoredProof {
  photo: Blob | null;
  otp: string | null;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function open(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('This browser has no IndexedDB'));
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(STORE)) opening.result.createObjectStore(STORE);
  };
  return request(opening);
}

class IndexedDbDeliveryProofs extends DeliveryProofs {
  private _database: Promise<IDBDatabase> | null = null;
  /** The photo addresses handed out per id, let go when the proof is discarded. */
  private readonly _addresses = new Map<string, string>();

  private async _store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    this._database ??= open().catch((error: unknown) => {
      this._database = null;
      throw error;
    });
    return (await this._database).transaction(STORE, mode).objectStore(STORE);
  }

  async keep(id: string, proof: KeptProof): Promise<void> {
    // the picker's blob: address lives as long as the page; its bytes are copied now
    const photo = proof.photoUri === null ? null : await (await fetch(proof.photoUri)).blob();
    const stored: StoredProof = { photo, otp: proof.otp };
    const store = await this._store('readwrite');
    const done = transactionDone(store.transaction);
    store.put(stored, id);
    await done;
  }

  async read(id: string): Promise<KeptProof | null> {
    const stored = (await request((await this._store('readonly')).get(id))) as StoredProof | undefined;
    if (stored === undefined) return null;
    let photoUri: string | null = null;
    if (stored.photo !== null) {
      photoUri = this._addresses.get(id) ?? URL.createObjectURL(stored.photo);
      this._addresses.set(id, photoUri);
    }
    return { photoUri, otp: stored.otp };
  }

  async discard(id: string): Promise<void> {
    const store = await this._store('readwrite');
    const done = transactionDone(store.transaction);
    store.delete(id);
    await done;
    const address = this._addresses.get(id);
    if (address !== undefined) URL.revokeObjectURL(address);
    this._addresses.delete(id);
  }

  async keptIds(): Promise<string[]> {
    const keys = await request((await this._store('readonly')).getAllKeys());
    return keys.map((key) => String(key));
  }
}

/** Settles when the transaction's writes are on disk (asked before its first request, so none is missed). */
function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

// The browser's secure store keeps nothing across a reload, so the code stays with the photo here.
export function createDeliveryProofs(_secure: SecureStore): DeliveryProofs {
  return new IndexedDbDeliveryProofs();
}
