// Offers taken back: a cancellation from the server (its rounds forgotten, the offer dropped from the slot and
// closed when it is on screen) and a service gone offline (its queued and shown offers dropped). Neither sends
// anything to the server.

import { lastOfferRoundKey } from '@/data/store_keys';
import type { Clock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/key_value_store';
import { describe } from '@/util/logger';
import { rememberEnded, type AdmissionMemory } from './offer_admission';
import type { OfferBoard } from './offer_board';
import { serviceName, type IncomingOffer, type OfferCancellation } from './payload_rules';
import type { PendingOfferSlot } from './pending_offer_slot';
import type { OfferStage } from './presentation';
import { describeWithTrace } from './request_handler_state';
import type { Ringer } from './ringer';

export class OfferWithdrawals {
  constructor(
    private readonly _stage: OfferStage,
    private readonly _pending: PendingOfferSlot,
    /** Where the rounds shown are recorded. */
    private readonly _store: KeyValueStore,
    /** Admission's memory, told of every offer cancelled. */
    private readonly _memory: AdmissionMemory,
    private readonly _clock: Clock,
    private readonly _board: OfferBoard,
    private readonly _ringer: Ringer,
    private readonly _log: (line: string) => void,
  ) {}

  /** A withdrawn offer: forgets its rounds, drops it from the slot, closes it when shown. Never fails. */
  async cancel(cancellation: OfferCancellation): Promise<void> {
    try {
      await this._cancel(cancellation);
    } catch (error) {
      this._log(`[RequestHandler] handleOfferCancellation failed: ${describeWithTrace(error)}`);
    }
  }

  private async _cancel(cancellation: OfferCancellation): Promise<void> {
    const { orderId: id, isPackage, key } = cancellation;
    if (id <= 0) return;
    const service = serviceName(isPackage);
    rememberEnded(this._memory, key, this._clock.now());
    // every copy of it goes at once, also one a restart would bring back before the dashboard is up
    const dropping = this._pending.dropCopiesOf(key);
    for (const roundKey of [
      lastOfferRoundKey(service, this._campaignOf(cancellation)),
      lastOfferRoundKey(service, id),
    ]) {
      try {
        await this._store.remove(roundKey);
      } catch (error) {
        this._log(`[RequestHandler] removing ${roundKey} failed: ${describe(error)}`);
      }
    }
    await dropping;
    const current = this._stage.presentation;
    if (current !== null && current.offer.key === key) {
      this._log(`[RequestHandler] stopping cancelled ${cancellation.offerType} offer ${id}`);
      await this._stage.teardown();
    } else {
      this._log(`[RequestHandler] cancelled ${service} offer ${id} was not on screen`);
      this._board.withdraw(id, isPackage);
    }
    if (cancellation.assignmentCancelled) await this._board.reloadCurrentOrders();
  }

  /**
   * The campaign a cancellation withdraws: its own, else that of the offer with its id on screen (or kept to be
   * shown again first), else waiting.
   */
  private _campaignOf(cancellation: OfferCancellation): string {
    const { orderId: id } = cancellation;
    const shown = this._stage.presentation;
    if (cancellation.namesCampaign) return cancellation.campaignIdentity;
    if (shown !== null && shown.orderId === id) return shown.offer.campaignIdentity;
    const first = this._pending.retry;
    if (first !== null && first.orderId === id) return first.campaignIdentity;
    if (this._pending.holds(id)) return this._pending.offer!.campaignIdentity;
    return cancellation.campaignIdentity;
  }

  /** The driver's availability changed: offers of a service that went offline are dropped. Never fails. */
  async availabilityChanged(foodOnline: boolean, packageOnline: boolean): Promise<void> {
    try {
      const onlineFor = (offer: IncomingOffer) => (offer.isPackage ? packageOnline : foodOnline);
      const pending = this._pending.offer ?? (await this._pending.loadStored());
      if (pending !== null && !onlineFor(pending)) {
        this._log(
          `[RequestHandler] clearing queued offer id=${pending.orderId} because its service went offline`,
        );
        if (this._pending.offer === pending) this._pending.offer = null;
        await this._pending.clearStored(pending.key);
        await this._ringer.stopHostRing();
      }
      const first = this._pending.retry;
      if (first !== null && !onlineFor(first)) {
        this._log(
          `[RequestHandler] clearing queued offer id=${first.orderId} because its service went offline`,
        );
        this._pending.forgetRetry(first.key);
        await this._pending.clearShownOf(first.key);
        await this._ringer.stopHostRing();
      }
      const shown = this._stage.presentation;
      if (shown !== null && !onlineFor(shown.offer)) {
        this._log(
          `[RequestHandler] closing active offer id=${shown.orderId} because its service went offline`,
        );
        await this._stage.teardown();
      }
    } catch (error) {
      this._log(`[RequestHandler] handleAvailabilityChanged failed: ${describeWithTrace(error)}`);
    }
  }
}
