// The one pending offer: a slot in memory, a copy in the key-value store and the native host's own held offer as
// the last source. The copies keep the map as the server sent it, so a restart reads them like a new arrival.

import { StoreKeys } from '@/data/store_keys';
import type { KeyValueStore } from '@/platform/key_value_store';
import { HostChannel, type NativeHost } from '@/platform/native_host';
import { describe } from '@/util/logger';
import { textKeyedCopy } from '@/util/loose_values';
import { readIncomingOffer, type IncomingOffer, type OfferKey, type Payload } from './payload_rules';

/** The offer waiting to be shown (queued, or the presented one's stored copy). Never throws. */
export class PendingOfferSlot {
  /** The waiting offer in memory; the coordinator takes it when it replays. */
  offer: IncomingOffer | null = null;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _host: NativeHost,
    private readonly _isStale: (offer: IncomingOffer) => boolean,
    private readonly _log: (line: string) => void,
  ) {}

  /** Empties the slot in memory and gives what it held. */
  take(): IncomingOffer | null {
    const offer = this.offer;
    this.offer = null;
    return offer;
  }

  /** True when the slot holds an offer with this id (of either service). */
  holds(orderId: number): boolean {
    return this.offer !== null && this.offer.orderId === orderId;
  }

  /** True when the slot holds this offer: the same id of the same service. */
  holdsOffer(key: OfferKey): boolean {
    return this.offer !== null && this.offer.key === key;
  }

  /**
   * Puts the offer into the slot (replacing any waiting one) and stores it, without waiting. False when the offer
   * was stale and dropped instead.
   */
  queue(offer: IncomingOffer): boolean {
    const id = offer.orderId;
    if (this._isStale(offer)) {
      this._log(`[RequestHandler] stale pending order id=${id} -> drop`);
      void this.clearStored();
      return false;
    }
    // the slot's copy is its own: only a copy read back from the store or the host counts as restored
    const copy: IncomingOffer = { ...offer, restored: false };
    const replaced = this.offer;
    if (replaced !== null && replaced.orderId !== id) {
      // one offer waits at a time: the older one gives way, with a line that says so
      this._log(
        `[RequestHandler] queued order id=${replaced.orderId} replaced by a newer offer id=${id} -> drop`,
      );
    }
    this.offer = copy;
    void this.persist(copy);
    this._log(`[RequestHandler] queued pending order id=${id}`);
    return true;
  }

  /** Stores the offer under the pending key; a stale one clears the stored and host-held copies instead. */
  async persist(offer: IncomingOffer): Promise<void> {
    if (this._isStale(offer)) {
      await this.clearStored();
      return;
    }
    try {
      await this._store.setString(StoreKeys.pendingOfferPayload, JSON.stringify(offer.payload));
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
    if (this.offer === null) await this.clearStored();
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
  async loadStored(): Promise<IncomingOffer | null> {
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
        if (stored) return await this._freshOrCleared(readIncomingOffer(stored, true));
      }
      const held = textKeyedCopy(
        await this._host.invokeMethod(HostChannel.backgroundService, 'getPendingIncomingOrder'),
      );
      if (held && Object.keys(held).length > 0)
        return await this._freshOrCleared(readIncomingOffer(held, true));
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
  async persistShown(offer: IncomingOffer): Promise<void> {
    try {
      await this._store.setString(StoreKeys.shownOfferPayload, JSON.stringify(offer.payload));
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
  async loadShown(): Promise<IncomingOffer | null> {
    const text = this._store.getString(StoreKeys.shownOfferPayload);
    if (text === null || text.trim() === '') return null;
    let shown: Payload | null = null;
    try {
      shown = textKeyedCopy(JSON.parse(text));
    } catch (error) {
      this._log(`[RequestHandler] stored shown payload unreadable: ${describe(error)}`);
    }
    const offer = shown === null ? null : readIncomingOffer(shown, true);
    if (offer === null || this._isStale(offer)) {
      await this.clearShown();
      return null;
    }
    return offer;
  }

  private async _freshOrCleared(offer: IncomingOffer): Promise<IncomingOffer | null> {
    if (!this._isStale(offer)) return offer;
    await this.clearStored();
    return null;
  }
}
