// Taking an offer in: admission's checks on arrival, the wait for a root context, and the claim of the screen,
// each verdict carried out (its log lines, the queue, the blocked alert, the copies a dropped offer clears). The
// claim's checks and the start of the presentation are one synchronous step.

import { StoreKeys } from '@/data/store_keys';
import { DriverAvailability } from '@/helper/driver_availability';
import type { Clock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/key_value_store';
import { blockedAlert } from './answer_alerts';
import {
  admitArrival,
  admitClaim,
  roundKeyOf,
  type AdmissionMemory,
  type AdmissionSnapshot,
  type QueuedReason,
  type Verdict,
} from './offer_admission';
import type { OfferAlerts } from './offer_alerts';
import type { IncomingOffer } from './payload_rules';
import type { PendingOfferSlot } from './pending_offer_slot';
import type { Presentation } from './presentation';
import type { OfferOutcome, RootContext } from './request_handler_state';
import type { Ringer } from './ringer';
import type { RootContextFinder } from './root_context';
import type { TimerSet } from './timers';

/** Without a root context the queued offer is tried again after this long. */
export const NO_CONTEXT_RETRY_MS = 350;

export type NotPresented = Exclude<OfferOutcome, { kind: 'presented' }>;
/** A decision that did not present: what became of the offer, and the clearing of its copies still to wait for. */
export type Declined = { kind: 'declined'; outcome: NotPresented; settled: Promise<void> };
export type Claim = { kind: 'presented'; presentation: Presentation } | Declined;

/** What the intake asks of the coordinator. */
export interface IntakeStage {
  /** The offer on screen (its id and which offer it is); null while none is. */
  shownOffer(): Pick<IncomingOffer, 'orderId' | 'key'> | null;
  /** The signed-in dashboard is up. */
  uiReady(): boolean;
  /** Starts presenting the offer at once (no wait): the claim's last step. */
  begin(offer: IncomingOffer, roundKey: string | null, context: RootContext): Presentation;
  tryShowPending(): Promise<void>;
}

export class OfferIntake {
  constructor(
    private readonly _stage: IntakeStage,
    private readonly _memory: AdmissionMemory,
    /** Where the online flags, the block and the rounds shown are read. */
    private readonly _store: KeyValueStore,
    private readonly _clock: Clock,
    private readonly _pending: PendingOfferSlot,
    private readonly _rootContext: RootContextFinder,
    private readonly _ringer: Ringer,
    private readonly _alerts: OfferAlerts,
    private readonly _timers: TimerSet,
    private readonly _log: (line: string) => void,
  ) {}

  /** Drops, queues or presents the offer; `since` is the count of ended offers when it was taken in hand. */
  async decide(offer: IncomingOffer, since: number): Promise<OfferOutcome> {
    this._log(
      `[RequestHandler] showIncomingCall start: payload keys=[${Object.keys(offer.payload).join(', ')}]`,
    );
    const arrival = this._snapshot(offer, since);
    const verdict = admitArrival(offer, arrival, this._memory);
    if (verdict.kind !== 'go on') {
      const declined = this._settle(offer, verdict, arrival, 'arrival');
      await declined.settled;
      return declined.outcome;
    }
    const context = await this._rootContext.wait();
    if (context === null) {
      this._log('[RequestHandler] no root context available -> queue payload');
      const outcome = this._queueOutcome(offer, 'no root context');
      this._timers.later(NO_CONTEXT_RETRY_MS, () => void this._stage.tryShowPending());
      return outcome;
    }
    const claim = this.claim(offer, context, since);
    if (claim.kind === 'declined') {
      await claim.settled;
      return claim.outcome;
    }
    await claim.presentation.start(arrival.blockedUntil);
    return { kind: 'presented', presentation: claim.presentation.number };
  }

  /**
   * The checks of the claim (the service still online, the offer not ended, nothing on screen, the round not shown)
   * and the start of the presentation, in one synchronous step: nothing can interleave between them, so two offers
   * can never both start presenting.
   */
  claim(offer: IncomingOffer, context: RootContext, since: number): Claim {
    const snap = this._snapshot(offer, since);
    const verdict = admitClaim(offer, snap, this._memory);
    if (verdict.kind !== 'present') return this._settle(offer, verdict, snap, 'claim');
    if (verdict.interrupted)
      this._log(
        `[RequestHandler] round ${offer.round} of offer ${offer.orderId} was on screen when the app ended -> show again`,
      );
    if (offer.orderId > 0 && this._pending.holdsOffer(offer.key)) {
      // the same offer queued once more (an earlier copy) would otherwise be shown again after this one
      this._pending.offer = null;
      this._log(`[RequestHandler] queued copy of order id=${offer.orderId} dropped: it is being shown`);
    }
    if (offer.orderId > 0) this._pending.forgetRetry(offer.key);
    return { kind: 'presented', presentation: this._stage.begin(offer, verdict.roundKey, context) };
  }

  /** What admission reads now of the coordinator and the store for this offer. */
  private _snapshot(offer: IncomingOffer, since: number): AdmissionSnapshot {
    const roundKey = roundKeyOf(offer);
    const shown = this._stage.shownOffer();
    return {
      now: this._clock.now(),
      uiReady: this._stage.uiReady(),
      online: DriverAvailability.isOnline(this._store, offer.service),
      blockedUntil: this._store.getInt(StoreKeys.blockedUntil) ?? 0,
      shownOrderId: shown?.orderId ?? null,
      shownKey: shown?.key ?? null,
      storedRound: roundKey === null ? 0 : (this._store.getInt(roundKey) ?? 0),
      since,
    };
  }

  /**
   * Carries out a verdict that does not present: its log lines and its queueing at once, then the clearing of the
   * offer's copies that `settled` completes with. A check run again at the claim does not say its line twice.
   */
  private _settle(
    offer: IncomingOffer,
    verdict: Verdict,
    snap: AdmissionSnapshot,
    phase: 'arrival' | 'claim',
  ): Declined {
    let settled = Promise.resolve();
    const id = offer.orderId;
    if (verdict.kind === 'queue') {
      if (verdict.reason === 'ui not ready')
        this._log('[RequestHandler] authenticated UI not ready -> queue payload');
      const outcome = this._queueOutcome(offer, verdict.reason);
      if (phase === 'arrival' && verdict.reason === 'another offer on screen')
        this._log(
          `[RequestHandler] sheet already showing for id=${snap.shownOrderId} -> queued one pending order`,
        );
      return { kind: 'declined', outcome, settled };
    }
    switch (verdict.reason) {
      case 'not an offer':
        this._log('[RequestHandler] non-ring payload -> ignore');
        break;
      case 'ended':
        this._log(
          `[RequestHandler] order id=${id} was cancelled or answered while it was being decided -> drop`,
        );
        break;
      case 'stale':
        this._log(`[RequestHandler] stale ring payload: ${verdict.staleness}`);
        this._log(`[RequestHandler] stale incoming order id=${id} -> ignore`);
        settled = this._pending.clearDropped(offer.key);
        break;
      case 'service offline':
        this._log('[RequestHandler] driver not active -> return');
        // only this offer: a food order and a package request may carry the same number
        if (this._pending.holdsOffer(offer.key)) this._pending.offer = null;
        this._pending.forgetRetry(offer.key);
        settled = this._pending.clearDropped(offer.key).then(() => this._ringer.stopHostRing());
        break;
      case 'blocked':
        this._log(`[RequestHandler] driver blocked until ${snap.blockedUntil} -> alert and return`);
        this._alerts.show(blockedAlert(snap.blockedUntil));
        break;
      case 'duplicate of the offer on screen':
        if (phase === 'arrival') this._log(`[RequestHandler] duplicate active order id=${id} -> skip`);
        break;
      case 'round already shown':
        this._log(`[RequestHandler] duplicate round ${offer.round} for offer ${id} -> skip`);
        break;
    }
    return { kind: 'declined', outcome: { kind: 'dropped', reason: verdict.reason }, settled };
  }

  /** Queues the offer; a stale one is dropped instead. */
  private _queueOutcome(offer: IncomingOffer, reason: QueuedReason): NotPresented {
    return this._pending.queue(offer) ? { kind: 'queued', reason } : { kind: 'dropped', reason: 'stale' };
  }
}
