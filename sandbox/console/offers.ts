// The dispatcher's side of the console: offers sent, listed and cancelled, and the status a job is moved to.

import type { Ctx } from '../app.ts';
import { cancelOffer, offerJson, sendOffer, type Service } from '../domain/offers.ts';
import { withStatusTime } from '../domain/orders.ts';
import type { OfferRow } from '../domain/rows.ts';
import { notFound } from '../http/errors.ts';
import { json } from '../http/reply.ts';
import { driverParam, fields, idParam } from './params.ts';

export async function postOffer(ctx: Ctx) {
  const input = await fields(ctx);
  const driverRef = input.text('driver', { required: true });
  const service = input.oneOf('service', ['food', 'package'] as const, { required: true });
  // Fields left out stay undefined and are passed on as such, so filling them in is up to
  // `sendOffer`. The expiry may go down to -3600, which lets a test send an offer that ran out up
  // to an hour ago.
  const offer = {
    service: service as Service,
    refId: input.int('ref_id', { min: 1 }),
    roundNumber: input.int('round_number', { min: 0 }),
    campaignId: input.int('campaign_id', { min: 1 }),
    ringTimeoutSeconds: input.int('ring_timeout_seconds', { min: 1 }),
    expiresInSeconds: input.int('expires_in_seconds', { min: -3600 }),
    orderAmount: input.num('order_amount', { min: 0, max: 1e6 }),
    deliveryCharge: input.num('delivery_charge', { min: 0, max: 1e5 }),
    tip: input.num('tip', { min: 0, max: 1e5 }),
    paymentMethod: input.text('payment_method', { max: 40 }),
    cashOrder: input.bool('cash_order'),
    restaurantCashPayable: input.num('restaurant_cash_payable', { min: 0, max: 1e6 }),
    platformDue: input.num('cash_order_platform_due', { min: 0, max: 1e6 }),
    totalDeliveryFee: input.num('total_delivery_fee', { min: 0, max: 1e5 }),
    codAmount: input.num('cod_amount', { min: 0, max: 1e6 }),
    declaredValue: input.num('declared_value', { min: 0, max: 1e7 }),
    packageName: input.text('package_name', { max: 100 }),
  };
  input.done();
  const driver = driverParam(ctx.app, driverRef);
  return json(sendOffer(ctx.app, { driverId: driver.id, ...offer }));
}

/**
 * Takes the newest 100 offers across all drivers, while a single driver's state lists that
 * driver's newest 50. Both use `offerJson`, so an offer looks the same in either.
 */
export function listOffers(ctx: Ctx) {
  return json(ctx.app.db.all<OfferRow>('SELECT * FROM offers ORDER BY id DESC LIMIT 100').map(offerJson));
}

export async function postCancel(ctx: Ctx) {
  const input = await fields(ctx);
  // The page sends an empty body to cancel an open offer and true to cancel the assignment of an
  // accepted one, so a missing flag has to mean false.
  const assignmentCancelled = input.bool('assignment_cancelled') ?? false;
  input.done();
  return json(cancelOffer(ctx.app, idParam(ctx), assignmentCancelled));
}

/** The dispatcher's (restaurant's) side of a job: any known status, recorded with its time. */
export async function setJobStatus(ctx: Ctx, service: Service) {
  const input = await fields(ctx);
  // Each service has its own words: "handover" is valid for food but not for a package. The
  // current status is not looked at, so a job can be moved in any direction, even from "delivered"
  // back to "pending".
  const statuses =
    service === 'food'
      ? (['pending', 'confirmed', 'accepted', 'processing', 'handover', 'picked_up', 'delivered', 'canceled', 'refund_requested', 'refunded'] as const)
      : (['pending', 'assigned', 'received', 'delivered', 'canceled'] as const);
  const status = input.oneOf<string>('status', statuses, { required: true });
  input.done();
  // A placeholder cannot stand for a table name, so it is put into the SQL text. It comes from the
  // service fixed by the route, not from the request, and must stay that way.
  const table = service === 'food' ? 'orders' : 'package_requests';
  const id = idParam(ctx);
  const row = ctx.app.db.get<{ status_times: string }>(`SELECT status_times FROM ${table} WHERE id = ?`, id);
  if (!row) throw notFound('id', `No ${service} job ${id}.`);
  const nowIso = ctx.app.clock.iso();
  // The new time is added to the stored `status_times` text, which is why the row is read first.
  // One timestamp serves both columns, so the recorded status time and `updated_at` agree.
  ctx.app.db.update(table, id, { status, status_times: withStatusTime(row.status_times, status, nowIso), updated_at: nowIso });
  return json({ id, status });
}
