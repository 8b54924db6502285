// Replays of the waiting offer: when the dashboard says it is up, on the return to the foreground, after a
// teardown and after a failed presentation. Each takes the offer from the slot (else the stored or host-held copy)
// before its first wait, so replays that overlap never show one offer twice; the coordinator's decision drops one
// already on screen.

import { endedSince, type AdmissionMemory } from './offer_admission';
import type { IncomingOffer, OfferKey } from './payload_rules';
import type { PendingOfferSlot } from './pending_offer_slot';
import { describeWithTrace, type OfferOutcome } from './request_handler_state';
import type { RootContextFinder } from './root_context';
import type { Timer, TimerSet } from './timers';

/** An offer a replay has taken, and the count of ended offers from which an end drops it. */
type Taken = { offer: IncomingOffer; first: boolean; since: number };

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
    /** Which offer is on screen; null while none is. */
    private readonly _shownKey: () => OfferKey | null,
    /** Admission's memory: the offers that ended, and how many so far. */
    private readonly _memory: AdmissionMemory,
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
    const taken = await this._takeNext();
    if (taken === null) {
      this._log('[RequestHandler] tryShowPending called but no pending payload');
      return;
    }
    const { offer, first, since } = taken;
    if (this._isStale(offer)) {
      this._log(`[RequestHandler] tryShowPending: stale order id=${offer.orderId} -> drop`);
      if (first) await this._pending.clearShown();
      await this._pending.clearDropped(offer.key);
      return;
    }
    this._log('[RequestHandler] tryShowPending: waiting for root context');
    const context = await this._rootContext.wait();
    if (context === null) {
      this._log('[RequestHandler] tryShowPending: no context available — re-queue and abort');
      await this._requeue(offer, first);
      return;
    }
    this._requestFrame(() => {
      this._log('[RequestHandler] tryShowPending: calling showIncomingCall now');
      this._decide(offer, since)
        .then((outcome) => this._afterReplay(offer, outcome))
        .catch(async (error: unknown) => {
          this._log(
            `[RequestHandler] tryShowPending -> showIncomingCall failed: ${describeWithTrace(error)}`,
          );
          await this._requeue(offer, first);
        });
    });
  }

  /**
   * The offer to replay, taken out of memory before the replay's next wait: the one kept to be shown first (its
   * sheet never came up, or it was on screen when the app ended), else the waiting one, else the stored or
   * host-held copy. With the slot empty the stored or host-held copy goes into it first, so that after a restart the
   * offer queued behind the one on screen waits its turn. `first` tells that it was the offer kept to go first.
   */
  private async _takeNext(): Promise<Taken | null> {
    // a copy in the slot of the offer that goes first is that same offer
    const firstKey = this._pending.retry?.key;
    if (firstKey !== undefined && this._pending.holdsOffer(firstKey)) this._pending.offer = null;
    // the stored copy is read at once, before anything else can clear it; the host's once, at the first replay
    const readAt = this._memory.endedCount;
    const loading = this._pending.offer === null ? this._pending.loadStored(true) : null;
    await this._pending.restoreHostHeldOnce();
    let loaded = loading === null ? null : await loading;
    // withdrawn or answered while it was being read
    if (loaded !== null && endedSince(this._memory, loaded, readAt)) loaded = null;
    // an offer taken from memory now is withdrawn from there when it ends, so ends from now on are what count
    const now = this._memory.endedCount;
    const retry = this._pending.takeRetry();
    if (retry !== null) {
      if (this._pending.holdsOffer(retry.key)) this._pending.offer = null;
      // the stored copy waits its turn, unless it is this offer's or the one on screen
      if (loaded !== null && loaded.key !== retry.key) this._keepWaiting(loaded);
      return { offer: retry, first: true, since: now };
    }
    // The stored copy is replayed as it is, also when it is the one on screen (the decision drops it as the active
    // order); another replay may have filled the slot meanwhile, and the newest offer in the slot wins.
    if (loaded !== null && this._pending.offer === null)
      return { offer: loaded, first: false, since: readAt };
    if (loaded !== null) this._keepWaiting(loaded);
    const offer = this._pending.take();
    return offer === null ? null : { offer, first: false, since: now };
  }

  /** A copy read back waits in the slot, stored again: the host's copy may be cleared for another offer meanwhile. */
  private _keepWaiting(offer: IncomingOffer): void {
    this._pending.restoreWaiting(offer);
    if (this._pending.offer === offer) void this._pending.persist(offer);
  }

  /**
   * A replayed offer that was dropped leaves no shown copy behind for a restart to bring back (unless it is the one
   * on screen); and an offer still waiting with nothing on screen is replayed in turn.
   */
  private async _afterReplay(offer: IncomingOffer, outcome: OfferOutcome): Promise<void> {
    if (outcome.kind !== 'dropped') return;
    if (this._shownKey() !== offer.key) await this._pending.clearShownOf(offer.key);
    if (!this._isShowing() && (this._pending.offer !== null || this._pending.retry !== null))
      await this.tryShowPending();
  }

  /**
   * Puts an offer back, unless a newer one has been queued meanwhile (one slot): the one kept to go first is kept
   * so again, a waiting one goes back into the slot and the store.
   */
  private async _requeue(offer: IncomingOffer, first: boolean): Promise<void> {
    if (first) {
      this._pending.keepForRetry(offer);
      return;
    }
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
    // the offer kept to be shown first goes before the waiting one
    if (this._pending.retry !== null) return this.tryShowPending();
    const offer = this._pending.take();
    if (offer === null) return;
    if (this._isStale(offer)) {
      this._log(`[RequestHandler] queued order id=${offer.orderId} became stale -> drop`);
      await this._pending.clearDropped(offer.key);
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
    if (!this._isShowing() && (this._pending.offer !== null || this._pending.retry !== null))
      await this.tryShowPending();
  }
}
