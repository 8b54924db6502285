// "Cash in hand": what the driver carries and is about to carry, from what the app already holds — the profile's
// collected cash of the day and the running food orders' cash to collect on delivery. No server call.

import type { OrderModel } from '@/data/model/response/order_model';
import type { ProfileModel } from '@/data/model/response/profile_model';

export interface CashInHand {
  /** Cash to collect from customers of the running food orders paid on delivery. */
  toCollect: number;
  /** How many running food orders that cash comes from. */
  jobsToCollect: number;
  /** The cash collected so far (the profile's `collected_cash`); null while no profile is loaded. */
  collected: number | null;
}

/** A food order no longer running: its cash is collected (or was never due). */
const ENDED_STATUSES = new Set(['delivered', 'canceled', 'cancelled', 'failed', 'refunded', 'refund_requested']);

export function cashInHand(profile: ProfileModel | null, runningOrders: readonly OrderModel[]): CashInHand {
  let toCollect = 0;
  let jobsToCollect = 0;
  for (const order of runningOrders) {
    if (order.is_package_delivery) continue;
    if (ENDED_STATUSES.has(order.order_status.trim().toLowerCase())) continue;
    // the delivery sheet's own rule: cash on delivery, or a cash order
    if (order.payment_method.trim().toLowerCase() !== 'cash_on_delivery' && !order.cash_order) continue;
    const amount = Number.isFinite(order.order_amount) ? Math.max(order.order_amount, 0) : 0;
    if (amount <= 0) continue;
    toCollect += amount;
    jobsToCollect += 1;
  }
  const collected = profile === null ? null : Number.isFinite(profile.collected_cash) ? profile.collected_cash : 0;
  return { toCollect: Math.round(toCollect * 100) / 100, jobsToCollect, collected };
}
