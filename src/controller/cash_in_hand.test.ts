/*
 * Checks the cash summary in two halves: the first table varies the orders with no profile, the
 * second varies the profile with no orders. Both pass plain JSON through the models' `fromJson`,
 * so the models' reading of raw fields is tested along with the sums.
 */
import { OrderModel } from '@/data/model/response/order_model';
import { ProfileModel } from '@/data/model/response/profile_model';
import { cashInHand } from './cash_in_hand';

/**
 * The spread comes last, so a row names only the fields that differ from a running 410 cash order.
 */
const order = (json: Record<string, unknown>) =>
  OrderModel.fromJson({ id: 1, order_status: 'processing', payment_method: 'cash_on_delivery', order_amount: 410, ...json });

describe('cashInHand', () => {
  // Two cash orders give 410 + 90.5 = 500.5 from 2 jobs; an order adding no money is not counted
  // as a job either.
  it.each<[string, Record<string, unknown>[], number, number]>([
    ['a running cash food order', [{}], 410, 1],
    ['two of them, one written in capitals', [{}, { id: 2, payment_method: 'CASH_ON_DELIVERY', order_amount: 90.5 }], 500.5, 2],
    ['an order paid at the restaurant\'s till ("cash")', [{ payment_method: 'cash' }], 0, 0],
    ['a cash order paid digitally by the customer but flagged cash_order', [{ payment_method: 'digital_payment', cash_order: true }], 410, 1],
    ['a digitally paid order', [{ payment_method: 'digital_payment' }], 0, 0],
    ['delivered and cancelled orders', [{ order_status: 'delivered' }, { id: 2, order_status: 'Canceled' }], 0, 0],
    ['a package delivery (its cash is on its own screen)', [{ is_package_delivery: true, order_type: 'package_delivery' }], 0, 0],
    ['an amount that is missing or negative', [{ order_amount: null }, { id: 2, order_amount: -5 }], 0, 0],
  ])('%s', (_name, orders, toCollect, jobs) => {
    const figures = cashInHand(null, orders.map(order));
    expect(figures).toMatchObject({ toCollect, jobsToCollect: jobs });
  });

  it.each<[string, Record<string, unknown> | null, number | null]>([
    ['the wallet figure', { wallet: { collected_cash: 320 } }, 320],
    ['the top-level figure', { collected_cash: 75 }, 75],
    ['"cash_in_hands" when nothing else is sent', { cash_in_hands: '75' }, 75],
    ['no profile loaded yet', null, null],
  ])('the collected cash from %s', (_name, json, collected) => {
    const profile = json === null ? null : ProfileModel.fromJson({ id: 1, ...json });
    // The text "75" must already be a number in the model, since cashInHand turns a non-numeric
    // figure into 0.
    expect(cashInHand(profile, []).collected).toBe(collected);
  });
});
