// The one pending offer: a slot in memory, a copy in the key-value store and the native host's own held offer as
// the last source. The copies keep the map as the server sent it, so a restart reads them like a new arrival.
// Beside the slot, the offer that holds the screen without being on it (`retry`): one whose sheet never came up, or
// the one that was on screen when the app ended. It goes before the waiting offer, which keeps its place.

import { StoreKeys } from '@/data/store_keys';
import type { KeyValueStore } from '@/platform/key_value_store';
import { HostChannel, type NativeHost } from '@/platform/native_host';
import { describe } from '@/util/logger';
import { textKeyedCopy } from '@/util/loose_values';
import { readIncomingOffer, type IncomingOffer, type OfferKey, type Payload } from './payload_rules';

/** What the slot reads of the coordinator. */
export interface SlotView {
  /** Which offer is on screen; null while none is. */
  onScreen(): OfferKey | null;
  /** The offer was cancelled or answered in this process (lately). */
  endedHere(key: OfferKey): boolean;
}

const NO_VIEW: SlotView = { onScreen: () => null, endedHere: () => false };

/** The offer waiting to be shown (queued, or the presented one's stored copy). Never throws. */
export class PendingOfferSlot {
  /** The waiting offer in memory; the coordinator takes it when it replays. */
  offer: IncomingOffer | null = null;
  /**
   * The offer that holds the screen while it is not on it: its sheet never came up (it is replayed shortly), or it
   * was on screen when the app ended. Replayed before the waiting offer; offers arriving meanwhile wait behind it.
   * Its stored copy is the shown one.
   */
  private _retry: IncomingOffer | null = null;
  /** The host's held offer is read once, at the first replay or before it is first cleared. */
  private _hostHeldRead: Promise<void> | null = null;
  /** This app has stored a copy under the pending key (else a stored copy is the ended app's). */
  private _wroteStoredCopy = false;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _host: NativeHost,
    private readonly _isStale: (offer: IncomingOffer) => boolean,
    private readonly _log: (line: string) => void,
    private readonly _view: SlotView = NO_VIEW,
  ) {}

  /** Empties the slot in memory and gives what it held. */
  take(): IncomingOffer | null {
    const offer = this.offer;
    this.offer = null;
    return offer;
  }

  get retry(): IncomingOffer | null {
    return this._retry;
  }

  /** Takes the offer to show again first; null when there is none. */
  takeRetry(): IncomingOffer | null {
    const offer = this._retry;
    this._retry = null;
    return offer;
  }

  /**
   * Keeps an offer whose sheet never came up to be shown again first. An older one still kept that way (which
   * never happens while only one offer is on screen at a time) waits in the slot instead.
   */
  keepForRetry(offer: IncomingOffer): void {
    const kept = this._retry;
    if (kept !== null && kept.key !== offer.key) this.queue(kept);
    this._retry = offer;
    this._log(`[RequestHandler] order id=${offer.orderId} is shown again before any offer that waits`);
  }

  /** Forgets the offer kept to be shown again first when it is this one. */
  forgetRetry(key: OfferKey): boolean {
    if (this._retry?.key !== key) return false;
    this._retry = null;
    return true;
  }

  /**
   * After a restart: the offer that was on screen when the app ended is kept to be shown first, and the one that
   * waited behind it goes back into the slot (a stored copy of the one on screen is that same offer). Read from the
   * store as it was loaded at start-up, before anything new is queued or shown over them; stale copies are left
   * for the replay to clear.
   */
  adoptCopiesOfEndedApp(): void {
    const shown = this._readCopy(StoreKeys.shownOfferPayload);
    const stored = this._readCopy(StoreKeys.pendingOfferPayload);
    if (shown !== null && !this._isStale(shown)) this._retry = shown;
    if (stored !== null && !this._isStale(stored) && stored.key !== this._retry?.key) this.offer = stored;
  }

  /**
   * Once, when the store held no waiting offer at start-up: the offer the host held while the app was not running,
   * read at the first replay, or before the host is first told to clear its offer for another one (`dropped`). It
   * waits in the slot unless an offer queued since keeps it (one offer waits at a time).
   */
  restoreHostHeldOnce(dropped: OfferKey | null = null): Promise<void> {
    // a clear that comes while the first read is on its way waits for it, so the read never misses the offer
    if (this._hostHeldRead === null) this._hostHeldRead = this._restoreHostHeld(dropped);
    return this._hostHeldRead;
  }

  private async _restoreHostHeld(dropped: OfferKey | null): Promise<void> {
    // a copy the ended app stored is read before the host's, as at every load; only one this app wrote is not
    if (!this._wroteStoredCopy && this._readCopy(StoreKeys.pendingOfferPayload) !== null) return;
    const held = await this._loadHostHeld();
    if (held === null || held.key === dropped || this._view.endedHere(held.key)) return;
    this.restoreWaiting(held);
    // the app's own copy from now on: the host's may be cleared for another offer
    if (this.offer === held) await this.persist(held);
  }

  /**
   * Puts a copy read back from the store or the host into the empty slot, unless it is the offer on screen or the
   * one that goes first. When another offer was queued meanwhile, that newer one keeps the slot (one offer waits at
   * a time); a copy of that same offer lends it its restored mark.
   */
  restoreWaiting(offer: IncomingOffer): void {
    // a copy of the offer on screen, or of the one that goes first, is that offer
    if (offer.key === this._view.onScreen() || offer.key === this._retry?.key) return;
    const waiting = this.offer;
    if (waiting === null) {
      this.offer = offer;
    } else if (waiting.key === offer.key) {
      this.offer = {
        ...waiting,
        restored: waiting.restored || (offer.restored && offer.round === waiting.round),
      };
    } else {
      this._log(
        `[RequestHandler] queued order id=${offer.orderId} replaced by a newer offer id=${waiting.orderId} -> drop`,
      );
    }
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
      void this.clearStored(offer.key);
      return false;
    }
    const replaced = this.offer;
    if (replaced !== null && replaced.key === offer.key && replaced.round > offer.round) {
      // rounds of one offer only go up: an older round that comes late does not push the newer one out
      this._log(
        `[RequestHandler] order id=${id} round ${offer.round} is older than the queued round ${replaced.round} -> keep the queued one`,
      );
      return true;
    }
    // A copy that a restart brought back keeps its mark while it waits (behind another offer, without a root
    // context): its round may have been on screen when the app ended, and only that copy shows it once more. The
    // same round queued over it (pushed again) is that same offer and keeps the mark too.
    const restored =
      offer.restored ||
      (replaced !== null &&
        replaced.restored &&
        replaced.key === offer.key &&
        replaced.round === offer.round);
    const copy: IncomingOffer = { ...offer, restored };
    if (replaced !== null && replaced.key !== offer.key) {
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
      await this.clearStored(offer.key);
      return;
    }
    this._wroteStoredCopy = true;
    try {
      await this._store.setString(StoreKeys.pendingOfferPayload, JSON.stringify(offer.payload));
    } catch (error) {
      this._log(`[RequestHandler] persist pending payload failed: ${describe(error)}`);
    }
  }

  /**
   * Removes the stored copy, then the host's held offer; the second runs even when the first failed. `dropped` is
   * the offer they are cleared for.
   */
  async clearStored(dropped: OfferKey | null): Promise<void> {
    // the host's offer is weighed against the stored copy before that goes (it is read once, see below)
    const reading = this.restoreHostHeldOnce(dropped);
    try {
      await this._store.remove(StoreKeys.pendingOfferPayload);
    } catch (error) {
      this._log(`[RequestHandler] clear pending payload failed: ${describe(error)}`);
    }
    await reading;
    await this._tellHostToClear();
  }

  /**
   * Removes the copies of an offer that ended or was dropped (`dropped`); the stored copy of an offer still waiting in the slot
   * stays (it is the one the store holds), so that an app ended before it is shown brings it back.
   */
  async clearDropped(dropped: OfferKey | null): Promise<void> {
    if (this.offer === null) await this.clearStored(dropped);
    else await this._clearHostHeld(dropped);
  }

  /**
   * Removes the host's held offer only (the stored copy stays). Never throws. An offer the host held while the app
   * was not running, not read yet, is taken into the slot first: clearing is meant for the offer the app dropped.
   */
  private async _clearHostHeld(dropped: OfferKey | null): Promise<void> {
    await this.restoreHostHeldOnce(dropped);
    await this._tellHostToClear();
  }

  private async _tellHostToClear(): Promise<void> {
    try {
      await this._host.invokeMethod(HostChannel.backgroundService, 'clearPendingIncomingOrder');
    } catch (error) {
      this._log(`[RequestHandler] native clear pending failed: ${describe(error)}`);
    }
  }

  /** The stored offer, else the host's; stale ones are cleared and give none. `forReplay`: a replay takes it. */
  async loadStored(forReplay = false): Promise<IncomingOffer | null> {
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
      // a replay takes what the host holds from here: it need not be read a second time, and a clear waits for it
      const reading = this._loadHostHeld();
      if (forReplay) this._hostHeldRead ??= reading.then(() => undefined);
      return await reading;
    } catch (error) {
      this._log(`[RequestHandler] load pending payload failed: ${describe(error)}`);
      return null;
    }
  }

  /** The host's held offer; a stale one is cleared and gives none. */
  private async _loadHostHeld(): Promise<IncomingOffer | null> {
    try {
      const held = textKeyedCopy(
        await this._host.invokeMethod(HostChannel.backgroundService, 'getPendingIncomingOrder'),
      );
      if (!held || Object.keys(held).length === 0) return null;
      const offer = readIncomingOffer(held, true);
      // while the app runs every offer reaches its own store too: a host copy of one that ended is from before
      if (this._view.endedHere(offer.key)) {
        this._log(`[RequestHandler] host-held order id=${offer.orderId} already ended -> drop`);
        await this._tellHostToClear();
        return null;
      }
      if (!this._isStale(offer)) return offer;
      await this._tellHostToClear();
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

  /** The offer a stored copy holds (as a restored copy); null when there is none or it cannot be read. */
  private _readCopy(key: string): IncomingOffer | null {
    const text = this._store.getString(key);
    if (text === null || text.trim() === '') return null;
    try {
      const payload = textKeyedCopy(JSON.parse(text));
      return payload === null ? null : readIncomingOffer(payload, true);
    } catch (error) {
      this._log(`[RequestHandler] stored copy ${key} unreadable: ${describe(error)}`);
      return null;
    }
  }

  /**
   * Drops every copy of a withdrawn offer: the slot's, the one kept to be shown first, the stored and shown copies,
   * and the host's held offer when it is this one, so that nothing (not even a restart) brings it back. Memory and
   * the store forget them at once, before anything else can read them; completes once the store and the host are
   * done. The copies of other offers stay.
   */
  dropCopiesOf(key: OfferKey): Promise<void> {
    const kept = this.forgetRetry(key);
    const inSlot = this.holdsOffer(key);
    if (inSlot) this.offer = null;
    const stored =
      inSlot || this._readCopy(StoreKeys.pendingOfferPayload)?.key === key
        ? this.clearStored(key)
        : this._clearHostHeldOf(key);
    const shown =
      kept || this._readCopy(StoreKeys.shownOfferPayload)?.key === key ? this.clearShown() : undefined;
    return Promise.all([stored, shown]).then(() => undefined);
  }

  /** Clears the host's held offer when it is this one (an offer the host held before the app started is read first). */
  private async _clearHostHeldOf(key: OfferKey): Promise<void> {
    await this.restoreHostHeldOnce(key);
    try {
      const held = textKeyedCopy(
        await this._host.invokeMethod(HostChannel.backgroundService, 'getPendingIncomingOrder'),
      );
      if (held === null || readIncomingOffer(held).key !== key) return;
    } catch (error) {
      this._log(`[RequestHandler] load pending payload failed: ${describe(error)}`);
      return;
    }
    await this._tellHostToClear();
  }

  /** Removes the shown copy when it is this offer's. */
  async clearShownOf(key: OfferKey): Promise<void> {
    if (this._readCopy(StoreKeys.shownOfferPayload)?.key === key) await this.clearShown();
  }

  private async _freshOrCleared(offer: IncomingOffer): Promise<IncomingOffer | null> {
    if (!this._isStale(offer)) return offer;
    await this.clearStored(offer.key);
    return null;
  }
}
