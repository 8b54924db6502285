// Replays of the waiting offer: when the dashboard says it is up, on the return to the foreground, after a
// teardown and after a failed presentation. Each takes the offer from the slot (else the stored or host-held copy)
// before its first wait, so replays that overlap never show one offer twice; the coordinator's decision drops one
// already on screen.

import type { AdmissionMemory } from './offer_admission';
import type { IncomingOffer } from './payload_rules';
import type { PendingOfferSlot } from './pending_offer_slot';
import { describeWithTrace, type OfferOutcome } from './request_handler_state';
import type { RootContextFinder } from './root_context';
import type { Timer, TimerSet } from './timers';

/** A queued offer is shown this long after the teardown of the one before. */
export const QUEUED_AFTER_TEARDOWN_MS = 220;
/** Delays of the replay attempts after the dashboard says it is up. */
export const READY_ATTEMPT_DELAYS_MS: readonly number[] = [0, 250, 800];

export class PendingReplay {
  private _uiReady = false;
  private readonly _readinessTimers = new Set<Timer>();

  constructor(
    private readonly _pending: PendingOfferSlot,
    /** The coordinator's decision; `since` is the count of ended offers when the replay took the offer in hand. */
    private readonly _decide: (offer: IncomingOffer, since: number) => Promise<OfferOutcome>,
    /** True while an offer is on screen. */
    private readonly _isShowing: () => boolean,
    /** Admission's memory: how many offers have ended so far. */
    private readonly _memory: Pick<AdmissionMemory, 'endedCount'>,
    private readonly _rootContext: RootContextFinder,
    private readonly _timers: TimerSet,
    private readonly _requestFrame: (callback: () => void) => void,
    private readonly _isStale: (offer: IncomingOffer) => boolean,
    private readonly _log: (line: string) => void,
  ) {}

  /** The signed-in dashboard is up. */
  get uiReady(): boolean {
    return this._uiReady;
  }

  /** The signed-in dashboard is up: offers may be shown, and a waiting one is replayed (0, 250 and 800 ms). */
  markUiReady(): void {
    this._uiReady = true;
    this._timers.cancelAll(this._readinessTimers);
    for (const delay of READY_ATTEMPT_DELAYS_MS) {
      this._timers.later(
        delay,
        () => {
          if (!this._uiReady) return;
          this._requestFrame(() => {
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
    this._timers.cancelAll(this._readinessTimers);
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
    const since = this._memory.endedCount;
    let offer = this._pending.offer;
    let queuedBehind: IncomingOffer | null = null;
    if (offer === null) {
      // after a restart the offer that was on screen comes first; one queued behind it waits its turn
      const shown = this._isShowing() ? null : await this._pending.loadShown();
      const stored = await this._pending.loadStored();
      if (shown !== null && stored !== null && stored.orderId !== shown.orderId) queuedBehind = stored;
      offer = shown ?? stored;
      // another replay may have filled the slot meanwhile; the newest offer in the slot wins
      if (this._pending.offer === null) this._pending.offer = offer;
      else queuedBehind = null;
      offer = this._pending.offer;
    }
    if (offer === null) {
      this._log('[RequestHandler] tryShowPending called but no pending payload');
      return;
    }
    this._pending.offer = queuedBehind;
    if (this._isStale(offer)) {
      this._log(`[RequestHandler] tryShowPending: stale order id=${offer.orderId} -> drop`);
      await this._pending.clearDropped();
      return;
    }
    this._log('[RequestHandler] tryShowPending: waiting for root context');
    const context = await this._rootContext.wait();
    if (context === null) {
      this._log('[RequestHandler] tryShowPending: no context available — re-queue and abort');
      await this._requeue(offer);
      return;
    }
    const ready = offer;
    this._requestFrame(() => {
      this._log('[RequestHandler] tryShowPending: calling showIncomingCall now');
      this._decide(ready, since).catch(async (error: unknown) => {
        this._log(`[RequestHandler] tryShowPending -> showIncomingCall failed: ${describeWithTrace(error)}`);
        await this._requeue(ready);
      });
    });
  }

  /** Puts an offer back into the slot and the store, unless a newer one has been queued meanwhile (one slot). */
  private async _requeue(offer: IncomingOffer): Promise<void> {
    if (this._pending.offer !== null) {
      this._log(`[RequestHandler] order id=${offer.orderId} not re-queued: a newer offer waits`);
      return;
    }
    this._pending.offer = offer;
    await this._pending.persist(offer);
  }

  /** After a teardown: the offer waiting in the slot is shown 220 ms later. */
  showQueuedAfterTeardown(): void {
    const since = this._memory.endedCount;
    this._timers.later(QUEUED_AFTER_TEARDOWN_MS, () => void this._showQueued(since));
  }

  /**
   * Shows the offer waiting in the slot. An empty slot means it was shown, withdrawn, replaced or dropped
   * meanwhile, each with its own line.
   */
  private async _showQueued(since: number): Promise<void> {
    const offer = this._pending.take();
    if (offer === null) return;
    if (this._isStale(offer)) {
      this._log(`[RequestHandler] queued order id=${offer.orderId} became stale -> drop`);
      await this._pending.clearDropped();
    } else {
      try {
        await this._decide(offer, since);
      } catch (error) {
        this._log(
          `[RequestHandler] queued showIncomingCall failed after teardown: ${describeWithTrace(error)}`,
        );
        this._pending.queue(offer);
      }
    }
    // an offer queued while the last one was being torn down would otherwise wait for the next signal
    if (!this._isShowing() && this._pending.offer !== null) await this.tryShowPending();
  }
}
