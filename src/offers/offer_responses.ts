// The driver's answers to the offer on screen, carried out: a rejection or time-out ends the presentation and
// then tells the server, an accept tells the server first and ends it only on success. One answer per
// presentation; an answer of a presentation that has ended sends nothing. What each result shows the driver is
// `answer_alerts.ts`.

import type { Observable } from '@/helper/change_notifier';
import { acceptAlert, networkErrorAlert, responseAlert } from './answer_alerts';
import type { OfferAlerts } from './offer_alerts';
import type { OfferAnswers } from './offer_answers';
import type { OfferBoard } from './offer_board';
import type { PendingOfferSlot } from './pending_offer_slot';
import type { OfferStage } from './presentation';
import { describeWithTrace, type ResponseStatus } from './request_handler_state';

/** The sheet's state that an accept changes. */
export interface AcceptState {
  /** An accept request is in flight. */
  readonly accepting: Observable<boolean>;
  /** Turns the sheet into "Cannot accept" with the figures it shows. */
  markInsufficient(required: number, balance: number): void;
}

export class OfferResponses {
  /** The presentation a rejection or time-out has been sent for. */
  private _answeredPresentation = 0;

  constructor(
    private readonly _stage: OfferStage,
    private readonly _answers: OfferAnswers,
    private readonly _alerts: OfferAlerts,
    /** A block empties it of a food offer. */
    private readonly _pending: PendingOfferSlot,
    private readonly _board: OfferBoard,
    private readonly _sheet: AcceptState,
    private readonly _log: (line: string) => void,
  ) {}

  /**
   * Sends a rejection or time-out: the presentation is torn down first, then the server is told; its reply to a
   * food rejection may warn or block. `presentation`, when given, is the presentation the answer belongs to: an
   * answer of one that has already ended (a second tap, a late timer) sends nothing.
   */
  async respond(orderId: number, responseStatus: ResponseStatus, presentation?: number): Promise<void> {
    const number = presentation ?? this._stage.presentationNumber;
    if (number !== this._stage.presentationNumber || this._answeredPresentation === number) {
      this._log(
        `[RequestHandler] response=${responseStatus} for orderId=${orderId} after its offer ended -> ignore`,
      );
      return;
    }
    // A close tapped while the accept is on its way would tell the server both answers for one offer (and could
    // count a rejection against a driver who took the job); the accept's reply decides instead.
    if (responseStatus === 'rejected' && this._sheet.accepting.value) {
      this._log(
        `[RequestHandler] response=rejected for orderId=${orderId} while its accept is in flight -> ignore`,
      );
      return;
    }
    // one answer per presentation: the teardown below suspends before the presentation number moves on
    this._answeredPresentation = number;
    this._log(`[RequestHandler] response=${responseStatus} start for orderId=${orderId}`);
    const shown = this._stage.presentation;
    const isPackage = shown?.isPackage ?? false;
    const round = shown?.round ?? 0;
    await this._stage.teardown();
    this._board.withdraw(orderId, isPackage);
    const result = await this._answers.sendResponse(orderId, responseStatus, isPackage, round);
    if (result.kind === 'blocked') {
      // the block is for food offers: a package offer waiting in the slot is still shown
      const waiting = this._pending.offer;
      if (waiting !== null && !waiting.isPackage) this._pending.offer = null;
    }
    const alert = responseAlert(result, responseStatus);
    if (alert !== null) this._alerts.show(alert);
  }

  /**
   * Accepts the offer. Success ends the presentation and opens the job; a wallet refusal turns the sheet into
   * "Cannot accept"; other refusals alert and leave the sheet. The countdown keeps running meanwhile; a reply that
   * arrives after the offer has ended still opens an accepted job but leaves whatever is on screen now alone.
   */
  async accept(orderId: number, presentation: number = this._stage.presentationNumber): Promise<void> {
    const p = this._stage.presentation;
    const current = p !== null && p.number === presentation && p.isCurrent;
    if (!current || this._answeredPresentation === presentation) {
      this._log(`[RequestHandler] accept for orderId=${orderId} after its offer ended -> ignore`);
      return;
    }
    if (this._sheet.accepting.value) {
      this._log(`[RequestHandler] accept for orderId=${orderId} already in flight -> ignore`);
      return;
    }
    this._log(`[RequestHandler] _accept start for orderId=${orderId}`);
    this._sheet.accepting.value = true;
    const { isPackage } = p;
    const stillShown = () => presentation === this._stage.presentationNumber;
    const result = await this._answers.accept(orderId, isPackage, p.facts.orderAmount);
    try {
      switch (result.kind) {
        case 'insufficient':
          if (stillShown()) this._sheet.markInsufficient(result.required, result.balance);
          this._log(
            `[RequestHandler] accept -> insufficient balance required=${result.required} balance=${result.balance}`,
          );
          break;
        case 'accepted':
          this._log('[RequestHandler] accept OK — tearing down and refreshing orders');
          if (stillShown()) await this._stage.teardown();
          await this._board.openAcceptedJob(orderId, isPackage, result.body);
          return;
        case 'refused':
          if (stillShown()) this._sheet.accepting.value = false;
          this._log(`[RequestHandler] accept -> server error msg=${result.message}`);
          break;
        case 'failed':
          throw result.error;
      }
      const alert = acceptAlert(result);
      if (alert !== null) this._alerts.show(alert);
    } catch (error) {
      if (stillShown()) this._sheet.accepting.value = false;
      this._log(`Accept-API failed: ${describeWithTrace(error)}`);
      this._alerts.show(networkErrorAlert());
    }
  }
}
