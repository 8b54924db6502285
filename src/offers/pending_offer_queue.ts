// The one pending offer: a slot in memory, a copy in the key-value store and the native host's own held offer as
// the last source; and its replay when the dashboard is up, on return to the foreground and after a teardown.

import { HostChannel } from '@/platform/native_host';
import { describe } from '@/util/logger';
import { textKeyedCopy } from '@/util/loose_values';
import {
  type OfferOutcome,
  type Payload,
  type Timer,
  describeWithTrace,
} from './request_handler_state';
import { RootContextLayer } from './root_context';
import { StoreKeys } from '@/data/store_keys';

/** Delays of the replay attempts after the dashboard says it is up. */
export const READY_ATTEMPT_DELAYS_MS: readonly number[] = [0, 250, 800];

export abstract class PendingOfferQueueLayer extends RootContextLayer {
  private readonly _readinessTimers = new Set<Timer>();

  /** The presentation road that replays use: unlike `showIncomingCall` it lets an unexpected error through. */
  protected abstract _showIncomingCallOrThrow(payload: Payload, since?: number): Promise<OfferOutcome>;
  /** A mark of the offers ended so far: one cancelled or answered after the mark is not shown again. */
  protected abstract _endedMark(): number;

  /**
   * Puts a copy of the offer into the slot (replacing any waiting one) and stores it, without waiting. False when
   * the offer was stale and dropped instead.
   */
  protected _queuePendingPayload(payload: Payload): boolean {
    const id = this._idOf(payload);
    if (this._isStale(payload)) {
      this._log(`[RequestHandler] stale pending order id=${id} -> drop`);
      void this._clearPersistedPendingPayload();
      return false;
    }
    const copy = { ...payload };
    this._pendingPayload = copy;
    void this._persistPendingPayload(copy);
    this._log(`[RequestHandler] queued pending order id=${id}`);
    return true;
  }

  /** Stores the offer under the pending key; a stale one clears the stored and host-held copies instead. */
  protected async _persistPendingPayload(payload: Payload): Promise<void> {
    if (this._isStale(payload)) {
      await this._clearPersistedPendingPayload();
      return;
    }
    try {
      await this._store.setString(StoreKeys.pendingOfferPayload, JSON.stringify(payload));
    } catch (error) {
      this._log(`[RequestHandler] persist pending payload failed: ${describe(error)}`);
    }
  }

  /** Removes the stored copy, then the host's held offer; the second runs even when the first failed. */
  protected async _clearPersistedPendingPayload(): Promise<void> {
    try {
      await this._store.remove(StoreKeys.pendingOfferPayload);
    } catch (error) {
      this._log(`[RequestHandler] clear pending payload failed: ${describe(error)}`);
    }
    try {
      await this.deps.host.invokeMethod(HostChannel.backgroundService, 'clearPendingIncomingOrder');
    } catch (error) {
      this._log(`[RequestHandler] native clear pending failed: ${describe(error)}`);
    }
  }

  /** The stored offer, else the host's; stale ones are cleared and give none. Never fails. */
  protected async _loadPersistedPendingPayload(): Promise<Payload | null> {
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
        await this.deps.host.invokeMethod(HostChannel.backgroundService, 'getPendingIncomingOrder'),
      );
      if (held && Object.keys(held).length > 0) return await this._freshOrCleared(held);
      return null;
    } catch (error) {
      this._log(`[RequestHandler] load pending payload failed: ${describe(error)}`);
      return null;
    }
  }

  private async _freshOrCleared(payload: Payload): Promise<Payload | null> {
    if (!this._isStale(payload)) return payload;
    await this._clearPersistedPendingPayload();
    return null;
  }

  /** Replays the pending offer (the slot, else the stored or host-held one) once the dashboard is up. */
  async tryShowPending(): Promise<void> {
    try {
      await this._tryShowPending();
    } catch (error) {
      this._log(`[RequestHandler] tryShowPending failed: ${describeWithTrace(error)}`);
    }
  }

  private async _tryShowPending(): Promise<void> {
    if (!this._uiReady) {
      this._log('[RequestHandler] tryShowPending deferred until dashboard is ready');
      return;
    }
    const since = this._endedMark();
    let payload = this._pendingPayload;
    if (payload === null) {
      payload = await this._loadPersistedPendingPayload();
      // another replay may have filled the slot meanwhile; the newest offer in the slot wins
      if (this._pendingPayload === null) this._pendingPayload = payload;
      payload = this._pendingPayload;
    }
    if (payload === null) {
      this._log('[RequestHandler] tryShowPending called but no pending payload');
      return;
    }
    this._pendingPayload = null;
    if (this._isStale(payload)) {
      this._log(`[RequestHandler] tryShowPending: stale order id=${this._idOf(payload)} -> drop`);
      await this._clearPersistedPendingPayload();
      return;
    }
    this._log('[RequestHandler] tryShowPending: waiting for root context');
    const context = await this._waitForRootContext();
    if (context === null) {
      this._log('[RequestHandler] tryShowPending: no context available — re-queue and abort');
      await this._requeue(payload);
      return;
    }
    const ready = payload;
    this.deps.requestFrame(() => {
      this._log('[RequestHandler] tryShowPending: calling showIncomingCall now');
      this._showIncomingCallOrThrow(ready, since).catch(async (error: unknown) => {
        this._log(`[RequestHandler] tryShowPending -> showIncomingCall failed: ${describeWithTrace(error)}`);
        await this._requeue(ready);
      });
    });
  }

  /** Puts an offer back into the slot and the store, unless a newer one has been queued meanwhile (one slot). */
  private async _requeue(payload: Payload): Promise<void> {
    if (this._pendingPayload !== null) {
      this._log(`[RequestHandler] order id=${this._idOf(payload)} not re-queued: a newer offer waits`);
      return;
    }
    this._pendingPayload = payload;
    await this._persistPendingPayload(payload);
  }

  /** The signed-in dashboard is up: offers may be shown, and a waiting one is replayed (0, 250 and 800 ms). */
  markUiReady(): void {
    this._uiReady = true;
    this._cancelReadinessAttempts();
    for (const delay of READY_ATTEMPT_DELAYS_MS) {
      this._later(
        delay,
        () => {
          if (!this._uiReady) return;
          this.deps.requestFrame(() => {
            if (this._uiReady) void this.tryShowPending();
          });
        },
        this._readinessTimers,
      );
    }
  }

  /** The dashboard is gone: offers arriving from now on are only queued until it is up again. */
  markUiNotReady(): void {
    this._uiReady = false;
    this._cancelReadinessAttempts();
  }

  private _cancelReadinessAttempts(): void {
    for (const timer of [...this._readinessTimers]) {
      this._cancelTimer(timer);
      this._readinessTimers.delete(timer);
    }
  }
}
