import { StoreKeys } from '@/data/store_keys';
import type { KeyValueStore } from '@/platform/key_value_store';
import { logger } from '@/util/logger';
import { readEntries, readNotices, writeList, type OutboxEntry, type OutboxNotice } from './outbox_entry';

/**
 * Where the outbox keeps its changes and notices: two JSON entries of the key-value store. A write has reached
 * the phone's storage when its promise settles; the outbox waits for that before it calls a change kept.
 */
export class OutboxStore {
  constructor(private readonly _store: KeyValueStore) {}

  loadEntries(): OutboxEntry[] {
    const { items, skipped } = readEntries(this._store.getString(StoreKeys.deliveryOutbox));
    if (skipped > 0)
      logger.log(`Delivery outbox: ${skipped} stored change(s) could not be read and were skipped`);
    return items;
  }

  loadNotices(): OutboxNotice[] {
    return readNotices(this._store.getString(StoreKeys.deliveryOutboxNotices)).items;
  }

  async saveEntries(entries: readonly OutboxEntry[]): Promise<void> {
    await this._store.setString(StoreKeys.deliveryOutbox, writeList(entries));
  }

  async saveNotices(notices: readonly OutboxNotice[]): Promise<void> {
    await this._store.setString(StoreKeys.deliveryOutboxNotices, writeList(notices));
  }
}
