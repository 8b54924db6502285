import type { Db } from '../db.ts';
import { addGoalEarning } from './goals.ts';
import { addNotification, type NotificationInput } from './notifications.ts';
import { loadDriver } from './profile.ts';
import { isCashMethod } from './orders.ts';
import { round2, type OrderRow, type PackageRow } from './rows.ts';

interface Moment {
  nowIso: string;
  nowMs: number;
}

/** Books a delivery: the new wallet figures, the earning on the week's goal and a notification. */
function book(
  db: Db,
  driverId: number,
  goalType: 'food' | 'package',
  earned: number,
  figures: Record<string, number>,
  at: Moment,
  notification: NotificationInput,
): void {
  const driver = loadDriver(db, driverId);
  const rounded = Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, round2(v)]));
  db.update('drivers', driverId, { ...rounded, total_earning: round2(driver.total_earning + earned), updated_at: at.nowIso });
  addGoalEarning(db, driverId, goalType, earned, at.nowIso, at.nowMs);
  addNotification(db, driverId, at.nowIso, notification);
}

/**
 * Settles a delivered food order in the driver's wallet, the way the order details screen explains it:
 * cash on delivery takes the platform's share (the platform due of a cash order, else the order amount)
 * from the wallet; a prepaid order reimburses what the driver paid the restaurant; the delivery charge
 * after its deduction, plus tips, is earned.
 */
/** What the driver earns with a delivered food order: the delivery charge after its deduction, and the tips. */
export function foodEarning(order: Pick<OrderRow, 'delivery_charge' | 'delivery_fee_deduction' | 'dm_tips'>): number {
  return Math.max(0, order.delivery_charge - order.delivery_fee_deduction) + order.dm_tips;
}

/** The notification of a delivered food order. */
export function foodDeliveredNotification(order: OrderRow): NotificationInput {
  return {
    title: 'Order delivered',
    description: `Order #${order.id} was delivered. You earned ${foodEarning(order).toFixed(2)} ETB.`,
    type: 'order_status',
    order_id: order.id,
    delivery_charge: order.delivery_charge,
  };
}

export function settleFoodDelivery(db: Db, order: OrderRow, driverId: number, at: Moment): void {
  const driver = loadDriver(db, driverId);
  const earned = foodEarning(order);
  let balance = driver.food_balance + earned;
  let collected = driver.collected_cash;
  if (order.payment_method === 'cash_on_delivery') {
    balance -= order.cash_order === 1 ? order.cash_order_platform_due : order.order_amount;
    collected += order.order_amount;
  } else {
    balance += order.restaurant_cash_payable;
  }
  book(db, driverId, 'food', earned, { food_balance: balance, collected_cash: collected }, at, foodDeliveredNotification(order));
}

/** Settles a delivered package: the fee less the platform's commission is earned; cash collected is recorded. */
export function settlePackageDelivery(db: Db, request: PackageRow, driverId: number, at: Moment): void {
  const driver = loadDriver(db, driverId);
  const earned = Math.max(0, request.total_delivery_fee - request.platform_commission);
  let packageBalance = driver.package_balance;
  let collected = driver.collected_cash;
  if (isCashMethod(request.payment_method)) {
    collected += request.cod_amount ?? request.total_delivery_fee;
    packageBalance -= request.platform_commission;
  } else {
    packageBalance += earned;
  }
  book(db, driverId, 'package', earned, { package_balance: packageBalance, collected_cash: collected }, at, {
    title: 'Package delivered',
    description: `Package "${request.package_name}" was delivered.`,
    type: 'package_delivery_status',
    order_id: request.id,
  });
}
