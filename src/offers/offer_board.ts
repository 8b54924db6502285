// Where an offer shows outside its sheet: its copy on the home map (held by the orders controller), the reloads
// of the running orders, and the job screen an accepted offer opens. Every step is guarded: a failure is logged
// and never stops the offer.

import { describe } from '@/util/logger';
import { isJsonObject, type JsonObject } from '@/util/loose_values';
import type { IncomingOffer } from './payload_rules';
import type { AcceptedJobNavigator, OfferOrderController } from './request_handler_state';

export class OfferBoard {
  constructor(
    /** Looked up at every use, like every controller. */
    private readonly _orders: () => OfferOrderController,
    private readonly _jobs: AcceptedJobNavigator,
    private readonly _log: (line: string) => void,
  ) {}

  /** Puts the offer on the home map, as the server sent it. */
  publish(offer: IncomingOffer): void {
    try {
      const orders = this._orders();
      if (offer.isPackage) orders.showIncomingPackageOffer(offer.payload);
      else orders.showIncomingFoodOffer(offer.payload);
    } catch (error) {
      this._log(`[RequestHandler] publishing the offer failed: ${describe(error)}`);
    }
  }

  /** Takes an offer off the home map by its service and id. */
  withdraw(orderId: number, isPackage: boolean): void {
    try {
      const orders = this._orders();
      if (isPackage) orders.clearIncomingPackageOffer(orderId);
      else orders.clearIncomingFoodOffer(orderId);
    } catch (error) {
      this._log(`[RequestHandler] withdrawing offer ${orderId} failed: ${describe(error)}`);
    }
  }

  async reloadCurrentOrders(): Promise<void> {
    try {
      await this._orders().getCurrentOrders();
    } catch (error) {
      this._log(`[RequestHandler] getCurrentOrders failed: ${describe(error)}`);
    }
  }

  /** Opens an accepted job; the reloads before it never keep the job from opening. */
  async openAcceptedJob(orderId: number, isPackage: boolean, body: JsonObject | null): Promise<void> {
    if (isPackage) {
      await this.reloadCurrentOrders();
      this.withdraw(orderId, true);
      const request = body?.request;
      this._jobs.openPackageDetails(orderId, isJsonObject(request) ? request : { id: orderId });
      return;
    }
    try {
      await this._orders().getLatestOrders();
    } catch (error) {
      this._log(`[RequestHandler] getLatestOrders failed: ${describe(error)}`);
    }
    await this.reloadCurrentOrders();
    try {
      await this._orders().getOrderWithId(orderId);
    } catch (error) {
      this._log(`[RequestHandler] getOrderWithId failed; will still attempt to navigate: ${describe(error)}`);
    }
    this._jobs.openOrderDetails(orderId);
  }
}
