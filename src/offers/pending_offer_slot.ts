// The one pending offer: a slot in memory, a copy in the key-value store and the native host's own held offer as
// the last source.

import { StoreKeys } from '@/data/store_keys';
import type { KeyValueStore } from '@/platform/key_value_store';
import { HostChannel, type NativeHost } from '@/platform/native_host';
import { describe } from '@/util/logger';
import { textKeyedCopy } from '@/util/loose_values';
import { _payloadOrderId, type Payload } from './payload_rules';

/** The offer waiting to be shown (queued, or the presented one's stored copy). Never throws. */
export class PendingOfferSlot {
  /** The waiting offer in memory; the coordinator takes it when it replays. */
  payload: Payload | null = null;
  /**
   * Copies read back from the store or the host in this process. When the app ended while an offer was on screen,
   * its round is recorded but the offer never ended (an end clears both copies): such a copy may show it once more.
   */
  private readonly _restored = new WeakSet<Payload>();

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _host: NativeHost,
    private readonly _isStale: (payload: Payload) => boolean,
    private readonly _log: (line: string) => void,
  ) {}

  /** Empties the slot in memory and gives what it held. */
  take(): Payload | null {
    const payload = this.payload;
    this.payload = null;
    return payload;
  }

  /** True when the slot holds an offer with this id. */
  holds(orderId: number): boolean {
    return this.payload !== null && _payloadOrderId(this.payload) === orderId;
  }

  /**
   * Puts a copy of the offer into the slot (replacing any waiting one) and stores it, without waiting. False when
   * the offer was stale and dropped instead.
   */
  queue(payload: Payload): boolean {
    const id = _payloadOrderId(payload);
    if (this._isStale(payload)) {
      this._log(`[RequestHandler] stale pending order id=${id} -> drop`);
      void this.clearStored();
      return false;
    }
    const copy = { ...payload };
    const replaced = this.payload;
    if (replaced !== null && _payloadOrderId(replaced) !== id) {
      // one offer waits at a time: the older one gives way, with a line that says so
      this._log(`[RequestHandler] queued order id=${_payloadOrderId(replaced)} replaced by a newer offer id=${id} -> drop`);
    }
    this.payload = copy;
    void this.persist(copy);
    this._log(`[RequestHandler] queued pending order id=${id}`);
    return true;
  }

  /** Stores the offer under the pending key; a stale one clears the stored and host-held copies instead. */
  async persist(payload: Payload): Promise<void> {
    if (this._isStale(payload)) {
      await this.clearStored();
      return;
    }
    try {
      await this._store.setString(StoreKeys.pendingOfferPayload, JSON.stringify(payload));
    } catch (error) {
      this._log(`[RequestHandler] persist pending payload failed: ${describe(error)}`);
    }
  }

  /** Removes the stored copy, then the host's held offer; the second runs even when the first failed. */
  async clearStored(): Promise<void> {
    try {
      await this._store.remove(StoreKeys.pendingOfferPayload);
    } catch (error) {
      this._log(`[RequestHandler] clear pending payload failed: ${describe(error)}`);
    }
    await this._clearHostHeld();
  }

  /**
   * Removes the copies of an offer that ended or was dropped; the stored copy of an offer still waiting in the slot
   * stays (it is the one the store holds), so that an app ended before it is shown brings it back.
   */
  async clearDropped(): Promise<void> {
    if (this.payload === null) await this.clearStored();
    else await this._clearHostHeld();
  }

  /** Removes the host's held offer only (the stored copy stays). Never throws. */
  private async _clearHostHeld(): Promise<void> {
    try {
      await this._host.invokeMethod(HostChannel.backgroundService, 'clearPendingIncomingOrder');
    } catch (error) {
      this._log(`[RequestHandler] native clear pending failed: ${describe(error)}`);
    }
  }

  /** The stored offer, else the host's; stale ones are cleared and give none. */
  async loadStored(): Promise<Payload | null> {
    try {
      const text = this._store.getString(StoreKeys.pendingOfferPayload);
      if (text !== null && text.trim() !== '') {
        let stored: Payload | null = null;
        try {
          stored = textKeyedCopy(JSON.parse(text));
        } catch (error) {
          this._log(
            `[RequestHandler] stored pending payload unreadable, asking the host: ${describe(error)}`,
          );
        }
        if (stored) return await this._freshOrCleared(stored);
      }
      const held = textKeyedCopy(
        await this._host.invokeMethod(HostChannel.backgroundService, 'getPendingIncomingOrder'),
      );
      if (held && Object.keys(held).length > 0) return await this._freshOrCleared(held);
      return null;
    } catch (error) {
      this._log(`[RequestHandler] load pending payload failed: ${describe(error)}`);
      return null;
    }
  }

  /**
   * Keeps a copy of the offer on screen apart from the pending one, which a newer offer queued behind it replaces;
   * should the app end while it rings, the restart shows this one first.
   */
  async persistShown(payload: Payload): Promise<void> {
    try {
      await this._store.setString(StoreKeys.shownOfferPayload, JSON.stringify(payload));
    } catch (error) {
      this._log(`[RequestHandler] persist shown payload failed: ${describe(error)}`);
    }
  }

  async clearShown(): Promise<void> {
    try {
      await this._store.remove(StoreKeys.shownOfferPayload);
    } catch (error) {
      this._log(`[RequestHandler] clear shown payload failed: ${describe(error)}`);
    }
  }

  /** The copy of the offer that was on screen when the app ended, unless it is stale (then it is removed). */
  async loadShown(): Promise<Payload | null> {
    const text = this._store.getString(StoreKeys.shownOfferPayload);
    if (text === null || text.trim() === '') return null;
    let shown: Payload | null = null;
    try {
      shown = textKeyedCopy(JSON.parse(text));
    } catch (error) {
      this._log(`[RequestHandler] stored shown payload unreadable: ${describe(error)}`);
    }
    if (shown === null || this._isStale(shown)) {
      await this.clearShown();
      return null;
    }
    this._restored.add(shown);
    return shown;
  }

  /** True for an offer this slot read back from the store or the host (see `loadStored`). */
  isRestoredCopy(payload: Payload): boolean {
    return this._restored.has(payload);
  }

  private async _freshOrCleared(payload: Payload): Promise<Payload | null> {
    if (!this._isStale(payload)) {
      this._restored.add(payload);
      return payload;
    }
    await this.clearStored();
    return null;
  }
}
