/*
 * Creates and withdraws job offers to drivers and tells the drivers' devices about them. Sending
 * takes a waiting job or makes one up from defaults, works out campaign, round and expiry from
 * earlier offers, and stores an open offer with the payload it pushes. Cancelling marks the offer
 * and, if it was accepted, cancels the job too. In both directions the database work is committed
 * first and the push follows, so devices hear only of changes that were kept. Rows in `offers`
 * point at a job by service and `ref_id` together, because food orders and package requests live
 * in separate tables.
 */
import { randomInt } from 'node:crypto';
import type { App } from '../app.ts';
import { distanceMeters } from '../geo.ts';
import { conflict, notFound } from '../http/errors.ts';
import { toPushData } from '../push.ts';
import { withStatusTime } from './orders.ts';
import { round2, type CustomerRow, type OfferRow, type OrderRow, type PackageRow, type RestaurantRow } from './rows.ts';

/**
 * Decides which table a `ref_id` belongs to: orders for 'food', package_requests for 'package'. An
 * id alone is ambiguous, so queries by job filter on both.
 */
export type Service = 'food' | 'package';

/** What the dispatcher gives when sending an offer; every money and timing field has a default. */
export interface OfferInput {
  driverId: number;
  service: Service;
  /** Offer an existing waiting order or package request again (a new round) instead of creating one. */
  refId?: number;
  /**
   * Overrides the counted round; left out, it goes one up within the same campaign and starts at 1
   * in a new one.
   */
  roundNumber?: number;
  campaignId?: number;
  ringTimeoutSeconds?: number;
  /**
   * Counted from the moment of sending; left out, it is the ring time plus 5 seconds.
   */
  expiresInSeconds?: number;
  /**
   * The money fields are read only when a job is created. With `refId` given, the stored job's own
   * figures go into the payload and these are ignored.
   */
  orderAmount?: number;
  deliveryCharge?: number;
  tip?: number;
  paymentMethod?: string;
  cashOrder?: boolean;
  restaurantCashPayable?: number;
  platformDue?: number;
  totalDeliveryFee?: number;
  codAmount?: number;
  declaredValue?: number;
  packageName?: string;
}

/**
 * `payload` is what was pushed, `devices` how many tokens the driver has and `delivered` how many
 * sends succeeded. Zero devices is a normal result, not an error.
 */
export interface OfferResult {
  offer: Record<string, unknown>;
  payload: Record<string, string>;
  devices: number;
  delivered: number;
}

/** An accept within this long after the round's expiry still counts (network and countdown slack). */
export const ACCEPT_GRACE_MS = 10_000;

/**
 * The payload column holds JSON text; it is parsed so that callers get an object and not a string
 * inside JSON.
 */
export function offerJson(offer: OfferRow): Record<string, unknown> {
  return { ...offer, payload: JSON.parse(offer.payload) as unknown };
}

function pick<T>(rows: T[], index: number): T {
  if (rows.length === 0) throw conflict('seed', 'The sandbox has no restaurants or customers; reset it.');
  // Wraps round, so a growing count walks through the rows again and again: with 3 rows, index 4
  // gives the second one. An empty list is refused above because the remainder by 0 would give no
  // row.
  return rows[index % rows.length];
}

function createFoodOrder(app: App, input: OfferInput): number {
  const { db, clock } = app;
  // The number of orders drives the rotation, so successive orders get different restaurants and
  // customers where there are several. The customer runs one step ahead: at count 0 it is the
  // first restaurant with the second customer.
  const count = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders')?.n ?? 0;
  const restaurant = pick(db.all<RestaurantRow>('SELECT * FROM restaurants ORDER BY id'), count);
  const customer = pick(db.all<CustomerRow>('SELECT * FROM customers ORDER BY id'), count + 1);
  const nowIso = clock.iso();
  const cashOrder = input.cashOrder ?? false;
  const orderAmount = input.orderAmount ?? 420;
  const deliveryCharge = input.deliveryCharge ?? 65;
  const km = distanceMeters(
    { lat: Number(restaurant.lat), lng: Number(restaurant.lng) },
    { lat: Number(customer.lat), lng: Number(customer.lng) },
  ) / 1000;
  // The order must start as 'pending' without a driver, which is what `waitingRef` asks for when
  // it is offered again. A cash order with no other figures is unpaid cash on delivery, and its
  // 420 splits into 357 payable to the restaurant and 63 due to the platform.
  const id = db.insert('orders', {
    driver_id: null,
    restaurant_id: restaurant.id,
    customer_id: customer.id,
    status: 'pending',
    payment_method: input.paymentMethod ?? (cashOrder ? 'cash_on_delivery' : 'digital_payment'),
    payment_status: input.paymentMethod === 'cash_on_delivery' || cashOrder ? 'unpaid' : 'paid',
    order_amount: orderAmount,
    delivery_charge: deliveryCharge,
    original_delivery_charge: deliveryCharge,
    dm_tips: input.tip ?? 0,
    cash_order: cashOrder ? 1 : 0,
    restaurant_cash_payable: input.restaurantCashPayable ?? (cashOrder ? round2(orderAmount * 0.85) : 0),
    cash_order_platform_due: input.platformDue ?? (cashOrder ? round2(orderAmount * 0.15) : 0),
    distance_km: round2(km),
    status_times: withStatusTime('{}', 'pending', nowIso),
    created_at: nowIso,
    updated_at: nowIso,
  });
  // One line of quantity 1 at the full amount, so the line total agrees with the order.
  db.insert('order_lines', {
    order_id: id,
    food: JSON.stringify(foodItem(restaurant, 'Special combo', orderAmount)),
    quantity: 1,
    price: orderAmount,
  });
  return id;
}

/** A food item record with every key the app's reader knows. */
export function foodItem(restaurant: RestaurantRow, name: string, price: number): Record<string, unknown> {
  // The id is made from the restaurant and the length of the name: "Special combo" has 13
  // characters, so restaurant 2 gives 213. Two names of equal length in one restaurant share an
  // id.
  return {
    id: restaurant.id * 100 + name.length,
    name,
    description: `${name} from ${restaurant.name}`,
    image: 'food.png',
    category_ids: [{ id: '1', position: 1 }],
    variations: [],
    add_ons: [],
    choice_options: [],
    translations: [],
    price,
    tax: 0,
    tax_type: 'percent',
    discount: 0,
    discount_type: 'percent',
    available_time_starts: '08:00:00',
    available_time_ends: '23:00:00',
    restaurant_id: restaurant.id,
    created_at: '2025-01-01T08:00:00.000Z',
    updated_at: '2025-01-01T08:00:00.000Z',
    restaurant_name: restaurant.name,
    restaurant_status: 1,
    restaurant_discount: 0,
    avg_rating: 4.5,
    veg: 0,
    rating_count: 12,
  };
}

function createPackage(app: App, input: OfferInput): number {
  const { db, clock } = app;
  const nowIso = clock.iso();
  const fee = input.totalDeliveryFee ?? 180;
  const method = input.paymentMethod ?? 'cash_on_delivery';
  // With defaults the fee is 180, the commission 27 and the cash to collect 180; with another
  // payment method and no `codAmount` the last is null. The code is drawn from 1000 to 9999 (the
  // upper bound is exclusive), so it has four digits and no leading zero.
  return db.insert('package_requests', {
    driver_id: null,
    status: 'pending',
    package_name: input.packageName ?? 'Documents envelope',
    package_description: 'Signed contract documents',
    package_size: 'small',
    notes: 'Call the recipient on arrival.',
    item_count: 1,
    declared_value: input.declaredValue ?? 1500,
    is_fragile: 0,
    requires_signature: 1,
    pickup_address: 'Bole Road, Friendship Building, Addis Ababa',
    pickup_latitude: '8.9960',
    pickup_longitude: '38.7870',
    pickup_contact_name: 'Meron Tadesse',
    pickup_contact_phone: '+251911223344',
    delivery_address: 'Kazanchis, Nani Building, Addis Ababa',
    delivery_latitude: '9.0180',
    delivery_longitude: '38.7640',
    recipient_name: 'Dawit Bekele',
    recipient_phone: '+251922334455',
    payment_method: method,
    total_delivery_fee: fee,
    cod_amount: input.codAmount ?? (method === 'cash_on_delivery' ? fee : null),
    platform_commission: round2(fee * 0.15),
    distance_km: 3.6,
    otp: String(randomInt(1000, 10000)),
    status_times: withStatusTime('{}', 'pending', nowIso),
    created_at: nowIso,
    updated_at: nowIso,
  });
}

function foodPayload(app: App, orderId: number): Record<string, unknown> {
  const order = app.db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId);
  if (!order) throw notFound('order', 'Order not found.');
  const restaurant = app.db.get<RestaurantRow>('SELECT * FROM restaurants WHERE id = ?', order.restaurant_id);
  const customer = app.db.get<CustomerRow>('SELECT * FROM customers WHERE id = ?', order.customer_id);
  // Built from the stored rows and not from the input, so a new order and one offered again give
  // the same keys. `distance` is in metres and `route_distance_km` in kilometres: 3.6 km is sent
  // as 3600 and 3.6. The driver's charge is net of the deduction, so 65 less 10 gives 55.
  return {
    type: 'order_request',
    service_type: 'food',
    order_id: order.id,
    payment_method: order.payment_method,
    cash_order: order.cash_order === 1 ? '1' : '0',
    order_amount: order.order_amount,
    delivery_charge: order.delivery_charge,
    driver_delivery_charge: round2(order.delivery_charge - order.delivery_fee_deduction),
    original_delivery_charge: order.original_delivery_charge,
    tip: order.dm_tips,
    restaurant_cash_payable: order.restaurant_cash_payable,
    cash_order_platform_due: order.cash_order_platform_due,
    restaurant_name: restaurant?.name,
    restaurant_address: restaurant?.address,
    restaurant_lat: restaurant?.lat,
    restaurant_lng: restaurant?.lng,
    delivery_address: customer?.address,
    customer_lat: customer?.lat,
    customer_lng: customer?.lng,
    distance: Math.round(order.distance_km * 1000),
    route_distance_km: order.distance_km,
  };
}

function packagePayload(app: App, requestId: number): Record<string, unknown> {
  const request = app.db.get<PackageRow>('SELECT * FROM package_requests WHERE id = ?', requestId);
  if (!request) throw notFound('request_id', 'Package delivery request not found.');
  // The request id goes out under two keys and the fee under two as well. The stored delivery
  // address is sent as `dropoff_address`, while its coordinates keep the `delivery_` prefix.
  return {
    type: 'package_delivery_request',
    service_type: 'package',
    request_type: 'package_delivery',
    is_package_delivery: '1',
    package_delivery_request_id: request.id,
    request_id: request.id,
    package_name: request.package_name,
    package_description: request.package_description,
    package_size: request.package_size,
    item_count: request.item_count,
    declared_value: request.declared_value,
    estimated_delivery_fee: request.total_delivery_fee,
    total_delivery_fee: request.total_delivery_fee,
    cod_amount: request.cod_amount,
    payment_method: request.payment_method,
    pickup_address: request.pickup_address,
    pickup_latitude: request.pickup_latitude,
    pickup_longitude: request.pickup_longitude,
    dropoff_address: request.delivery_address,
    delivery_latitude: request.delivery_latitude,
    delivery_longitude: request.delivery_longitude,
    distance: Math.round(request.distance_km * 1000),
    route_distance_km: request.distance_km,
  };
}

function waitingRef(app: App, service: Service, refId: number): void {
  const table = service === 'food' ? 'orders' : 'package_requests';
  const row = app.db.get<{ status: string; driver_id: number | null }>(`SELECT status, driver_id FROM ${table} WHERE id = ?`, refId);
  if (!row) throw notFound(service === 'food' ? 'order' : 'request_id', `No ${service} job ${refId}.`);
  // Both conditions must hold for a job to be offered again: no driver assigned and still
  // 'pending'. A canceled job without a driver is refused as well.
  if (row.driver_id !== null || row.status !== 'pending') {
    throw conflict('offer', `The ${service} job ${refId} is no longer waiting for a driver.`);
  }
}

/** Device tokens registered for the driver through update-fcm-token. */
export function devicesOf(app: App, driverId: number): string[] {
  // A token is the primary key of its table, so it belongs to one driver at a time and appears
  // once in the list.
  return app.db.all<{ device_token: string }>('SELECT device_token FROM devices WHERE driver_id = ?', driverId).map((r) => r.device_token);
}

function pushToDriver(app: App, driverId: number, data: Record<string, string>, sentTime: number): { devices: number; delivered: number } {
  const devices = devicesOf(app, driverId);
  let delivered = 0;
  // A send that does not succeed just goes uncounted and the loop moves on to the next device; the
  // offer stays stored either way.
  for (const device of devices) if (app.push.send(device, data, sentTime)) delivered++;
  return { devices: devices.length, delivered };
}

/** Sends an offer: creates the waiting job when needed, records the offer and pushes it to the driver's devices. */
export function sendOffer(app: App, input: OfferInput): OfferResult {
  // The job, its line and the offer are written together, or not at all.
  const { offer, payload, now } = app.db.transaction(() => recordOffer(app, input));
  // Runs after the commit, so the write lock is not held while sending. `now` is the time stored
  // with the offer, which keeps the push and the row in agreement.
  return { offer, payload, ...pushToDriver(app, input.driverId, payload, now) };
}

function recordOffer(app: App, input: OfferInput): { offer: Record<string, unknown>; payload: Record<string, string>; now: number } {
  const { db, clock } = app;
  const now = clock.now();
  // A job created here is pending by construction; only a `refId` from the caller needs the check
  // on the next line. An error further down rolls the new job back with the rest, since
  // `sendOffer` wraps this in a transaction.
  const refId = input.refId ?? (input.service === 'food' ? createFoodOrder(app, input) : createPackage(app, input));
  if (input.refId !== undefined) waitingRef(app, input.service, refId);
  // The last offer of this job to this same driver; offers to other drivers do not count, so
  // without a `campaignId` the first offer to another driver opens a new campaign.
  const previous = db.get<OfferRow>(
    'SELECT * FROM offers WHERE driver_id = ? AND service = ? AND ref_id = ? ORDER BY id DESC LIMIT 1',
    input.driverId,
    input.service,
    refId,
  );
  // A given campaign wins, then that of the previous offer, then one above the highest in use. MAX
  // over an empty table is null, so the first campaign of all is 701.
  const campaignId =
    input.campaignId ?? previous?.campaign_id ?? (db.get<{ n: number | null }>('SELECT MAX(campaign_id) AS n FROM offers')?.n ?? 700) + 1;
  // A previous round 2 of the same campaign makes this round 3. Naming a different campaign starts
  // at 1 again.
  const roundNumber = input.roundNumber ?? (previous && previous.campaign_id === campaignId ? previous.round_number + 1 : 1);
  // When the campaign first offered this job, to whichever driver. MIN answers a row even without
  // a match, with a null inside, and the payload then falls back to `now`.
  const firstRound = db.get<{ sent_at: number }>(
    'SELECT MIN(sent_at) AS sent_at FROM offers WHERE campaign_id = ? AND ref_id = ?',
    campaignId,
    refId,
  );
  const ringSeconds = input.ringTimeoutSeconds ?? 15;
  // In milliseconds: with defaults, 15 seconds of ringing plus 5 make the offer expire 20,000 ms
  // after `now`.
  const expiresAt = now + (input.expiresInSeconds ?? ringSeconds + 5) * 1000;
  const payload = toPushData({
    ...(input.service === 'food' ? foodPayload(app, refId) : packagePayload(app, refId)),
    round_number: roundNumber,
    campaign_id: campaignId,
    sent_at: firstRound?.sent_at ?? now,
    ring_sent_at: now,
    ring_timeout_seconds: ringSeconds,
    ring_expires_at: expiresAt,
  });
  // Has to run before the insert, or the new offer would match the filter and be superseded at
  // once. It leaves a driver with at most one open offer per job; other drivers' open offers are
  // not touched.
  db.run("UPDATE offers SET state = 'superseded' WHERE driver_id = ? AND service = ? AND ref_id = ? AND state = 'open'", input.driverId, input.service, refId);
  const id = db.insert('offers', {
    driver_id: input.driverId,
    service: input.service,
    ref_id: refId,
    round_number: roundNumber,
    campaign_id: campaignId,
    sent_at: now,
    expires_at: expiresAt,
    state: 'open',
    payload: JSON.stringify(payload),
  });
  // Read back so the answer has the columns as stored, the new id among them.
  const offer = db.get<OfferRow>('SELECT * FROM offers WHERE id = ?', id) as OfferRow;
  return { offer: offerJson(offer), payload, now };
}

/** Marks an offer withdrawn; an accepted one cancels its job with it. */
function withdraw(app: App, offer: OfferRow): void {
  const { db, clock } = app;
  // Only an accepted offer takes its job down with it. For the other states the job row stays as
  // it was, and if it is still waiting it can be offered again by `refId`.
  if (offer.state === 'accepted') {
    const table = offer.service === 'food' ? 'orders' : 'package_requests';
    const row = db.get<{ status_times: string }>(`SELECT status_times FROM ${table} WHERE id = ?`, offer.ref_id);
    const nowIso = clock.iso();
    // Job and offer change within the transaction of `cancelOffer`, so a canceled job cannot be
    // left with an accepted offer. The job's `driver_id` is kept.
    db.run(
      `UPDATE ${table} SET status = 'canceled', status_times = ?, updated_at = ? WHERE id = ?`,
      withStatusTime(row?.status_times ?? '{}', 'canceled', nowIso),
      nowIso,
      offer.ref_id,
    );
  }
  db.run("UPDATE offers SET state = 'cancelled' WHERE id = ?", offer.id);
}

/**
 * Withdraws an offer and pushes the cancellation. An accepted offer can only be withdrawn together
 * with the assignment (`assignmentCancelled`), which cancels the job.
 */
export function cancelOffer(app: App, offerId: number, assignmentCancelled: boolean): OfferResult {
  const { db, clock } = app;
  const offer = db.get<OfferRow>('SELECT * FROM offers WHERE id = ?', offerId);
  if (!offer) throw notFound('offer', 'Offer not found.');
  // Checked before anything is written, so a refusal changes no row and pushes nothing.
  if (offer.state === 'accepted' && !assignmentCancelled) throw conflict('offer', 'The offer was accepted; cancel the assignment to withdraw it.');
  db.transaction(() => withdraw(app, offer));
  // The app gets the job id under the same keys as in the offer's own payload, so it can match the
  // cancellation to what it is showing.
  const ids =
    offer.service === 'food'
      ? { order_id: offer.ref_id }
      : { package_delivery_request_id: offer.ref_id, request_id: offer.ref_id, is_package_delivery: '1' };
  const payload = toPushData({
    type: 'offer_cancelled',
    offer_type: offer.service,
    ...ids,
    campaign_id: offer.campaign_id,
    round_number: offer.round_number,
    assignment_cancelled: assignmentCancelled ? '1' : '0',
  });
  // `offer` still holds the state from before the withdrawal; the answer needs the new one.
  const updated = db.get<OfferRow>('SELECT * FROM offers WHERE id = ?', offerId) as OfferRow;
  return { offer: offerJson(updated), payload, ...pushToDriver(app, offer.driver_id, payload, clock.now()) };
}

/** The latest offer of a job to a driver. */
export function latestOffer(app: App, driverId: number, service: Service, refId: number): OfferRow | undefined {
  // Ids grow with each insert, so the highest is the latest round. Undefined means this driver was
  // not offered the job.
  return app.db.get<OfferRow>(
    'SELECT * FROM offers WHERE driver_id = ? AND service = ? AND ref_id = ? ORDER BY id DESC LIMIT 1',
    driverId,
    service,
    refId,
  );
}
