// A food order's status changes: the running order shows the new status at once, gets its old one back when the
// server refuses, and leaves the running orders when it is finished; a delivery that finds no server waits in the
// delivery outbox. The fresh profile figures of a reply go to the driver's session.

import type { ApiResponse } from '../data/api/api_client';
import { UpdateStatusBody } from '../data/model/body/update_status_body';
import type { OrderModel } from '../data/model/response/order_model';
import type { OrderRepo } from '../data/repository/order_repo';
import { describe, logger } from '../util/logger';
import { copyJson, isJsonObject, type JsonObject } from '../util/loose_values';
import type { DeliveryOutbox } from './outbox/delivery_outbox';
import type { CheckApi } from './reply_text';

/** What the orders need from the driver's session: the merge of fresh profile figures. */
export interface OrderSession {
  applyHomeSnapshot(partial: JsonObject): void;
}

/** How a food delivery went: made, kept until there is signal, or refused (the reason was shown). */
export type FoodDeliveryResult = 'delivered' | 'waiting' | 'refused';

/** Statuses after which an order is no longer running. */
const FINISHED_STATUSES = new Set(['delivered', 'canceled', 'cancelled']);

/** What a status change touches of the orders the screens show. */
export interface RunningFoodOrders {
  /** The running order with the id; null when none is. */
  find(orderId: number): OrderModel | null;
  /** Takes every running order with the id out of the running orders. */
  remove(orderId: number): void;
  /** Raises or lowers the busy flag of a running update, and tells the listeners. */
  setLoading(loading: boolean): void;
  /** Tells the listeners that a running order shows another status. */
  changed(): void;
}

export class FoodStatusChanges {
  constructor(
    private readonly _orders: RunningFoodOrders,
    private readonly _orderRepo: OrderRepo,
    private readonly _session: () => OrderSession,
    private readonly _checkApi: CheckApi,
    /** Where a delivery waits when it finds no server; none: it is sent once, as any status change. */
    private readonly _outbox: () => DeliveryOutbox | null,
  ) {}

  /**
   * Moves a food order to `status`. The running order shows the new status at once and gets its old one
   * back when the server refuses (status other than 200, or "error": true). Completes with true on success.
   */
  async update(orderId: number, status: string, { otp }: { otp?: string | null } = {}): Promise<boolean> {
    this._orders.setLoading(true);
    try {
      const body = new UpdateStatusBody({
        order_id: orderId,
        status,
        otp,
      });
      const changed = this._orders.find(orderId);
      const previousStatus = changed?.order_status ?? '';
      if (changed) {
        changed.order_status = status;
        this._orders.changed();
      }
      const response = await this._orderRepo.updateOrderStatus(body);
      const refused = isJsonObject(response.body) && response.body.error === true;
      if (response.statusCode === 200 && !refused) {
        if (FINISHED_STATUSES.has(status)) this._orders.remove(orderId);
        this._applyHomeSnapshot(response);
        return true;
      }
      if (changed) changed.order_status = previousStatus;
      this._checkApi(response);
      return false;
    } finally {
      this._orders.setLoading(false);
    }
  }

  /**
   * Marks a food order delivered. The running order shows it at once; when no server can be reached the
   * delivery waits in the outbox (the order keeps the server's status, the outbox shows it as waiting) and
   * goes by itself later. A refusal puts the old status back and says why, as any status change.
   */
  async deliver(orderId: number): Promise<FoodDeliveryResult> {
    const outbox = this._outbox();
    if (outbox === null) return (await this.update(orderId, 'delivered')) ? 'delivered' : 'refused';
    this._orders.setLoading(true);
    const changed = this._orders.find(orderId);
    const previousStatus = changed?.order_status ?? '';
    try {
      if (changed) {
        changed.order_status = 'delivered';
        this._orders.changed();
      }
      const result = await outbox.submit({ kind: 'food', jobId: orderId, status: 'delivered' });
      if (result.kind === 'sent') {
        this._orders.remove(orderId);
        this._applyHomeSnapshot(result.reply);
        return 'delivered';
      }
      if (changed) changed.order_status = previousStatus;
      if (result.kind === 'waiting') return 'waiting';
      this._checkApi(result.reply);
      return 'refused';
    } catch (error) {
      if (changed) changed.order_status = previousStatus;
      throw error;
    } finally {
      this._orders.setLoading(false);
    }
  }

  /** Hands the fresh profile figures of a reply ("home") to the session, which merges them into the profile. */
  private _applyHomeSnapshot(response: ApiResponse): void {
    const home = isJsonObject(response.body) ? response.body.home : undefined;
    if (!isJsonObject(home)) return;
    try {
      this._session().applyHomeSnapshot(copyJson(home));
    } catch (error) {
      logger.log(`Merging the profile figures of a status update failed: ${describe(error)}`);
    }
  }
}
