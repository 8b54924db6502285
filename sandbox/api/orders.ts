import type { Ctx, Route } from '../app.ts';
import { settleFoodDelivery } from '../domain/ledger.ts';
import { ACCEPT_GRACE_MS, latestOffer, type Service } from '../domain/offers.ts';
import {
  FINISHED_STATUSES,
  foodOrderJson,
  foodRequiredBalance,
  orderLinesJson,
  packageOrderJson,
  packageRequestJson,
  RUNNING_FOOD_STATUSES,
  RUNNING_PACKAGE_STATUSES,
  visibleFoodOrder,
  visiblePackage,
  withStatusTime,
} from '../domain/orders.ts';
import { homeSnapshot, loadDriver } from '../domain/profile.ts';
import { round2, type OfferRow, type OrderRow, type PackageRow } from '../domain/rows.ts';
import { conflict, forbidden, HttpError, notFound } from '../http/errors.ts';
import { Input } from '../http/input.ts';
import { json, safeReason } from '../http/reply.ts';
import { requireDriver } from './session.ts';
import { readRequestKey, recordChange, repeatedChangeReply, type KeyedChange } from '../domain/status_changes.ts';

/**
 * Either field marks a parcel; a request with neither is treated as food.
 */
function isPackageRequest(input: Input): boolean {
  const type = input.text('request_type');
  return type === 'package_delivery' || input.bool('is_package_delivery') === true;
}

/** The open offer of this job to this driver; anything else is a 409 with the reason. */
function offerToAnswer(ctx: Ctx, driverId: number, service: Service, refId: number): OfferRow {
  // Only the newest offer counts, so an older one for the same job cannot be answered. Withdrawn
  // states are tested before the general "not open" case, which would otherwise report them as
  // already answered.
  const offer = latestOffer(ctx.app, driverId, service, refId);
  if (!offer) throw conflict('order_id', 'This job was not offered to you.');
  if (offer.state === 'cancelled' || offer.state === 'superseded') throw conflict('order_id', 'This offer was withdrawn.');
  if (offer.state !== 'open') throw conflict('order_id', `This offer was already answered (${offer.state}).`);
  return offer;
}

/**
 * Builds the error and leaves throwing to the caller. The numeric fields are rounded for the app,
 * while the message prints two decimals: a balance of 80.5 against 120 reads "80.50 ETB" and
 * "120.00 ETB".
 */
function insufficient(required: number, balance: number, wallet: string): HttpError {
  return new HttpError(402, {
    status: 'insufficient_balance',
    required: round2(required),
    balance: round2(balance),
    message: `Your ${wallet} balance of ${balance.toFixed(2)} ETB does not cover the ${required.toFixed(2)} ETB this job needs. Top up your wallet to accept it.`,
  });
}

/** Why a job cannot be accepted, or null when it is waiting for a driver. */
function notWaiting(job: { status: string; driver_id: number | null }, driverId: number, label: string): string | null {
  // The order decides which reason the driver reads: a cancelled or finished job may still carry a
  // driver, so its status is tested before its owner.
  if (job.status === 'canceled') return `This ${label} was cancelled.`;
  if (['delivered', 'refunded', 'refund_requested'].includes(job.status)) return `This ${label} is already finished.`;
  if (job.driver_id !== null && job.driver_id !== driverId) return `This ${label} was taken by another driver.`;
  // Catches what is left, including a job this driver already holds and an unassigned one that has
  // moved past pending.
  if (job.status !== 'pending' || job.driver_id !== null) return `This ${label} is no longer waiting for a driver.`;
  return null;
}

/**
 * Accepts an offered job: only a job still waiting for a driver (pending, nobody assigned), through the
 * open offer of it to this driver. Anything else is a 409 and changes nothing; a job taken meanwhile by
 * another request loses the race the same way. The wallet must cover what the job needs (for food the
 * rule of the app's balance check, for packages the platform's commission). An accept repeated by the
 * driver who has the job, while it runs, answers as before (a retry after a lost reply).
 */
async function acceptOrder(ctx: Ctx) {
  const { driverId, body } = await requireDriver(ctx);
  const input = new Input(body.fields);
  const refId = input.int('order_id', { required: true, min: 1 });
  const isPackage = isPackageRequest(input);
  input.done();
  const { db, clock } = ctx.app;
  const now = clock.now();
  const nowIso = clock.iso(now);
  const service: Service = isPackage ? 'package' : 'food';
  // The table name goes into SQL text below, where a placeholder cannot stand. It comes from these
  // two constants and not from the request, and must stay that way.
  const [table, acceptedStatus, running] = isPackage
    ? (['package_requests', 'assigned', RUNNING_PACKAGE_STATUSES] as const)
    : (['orders', 'accepted', RUNNING_FOOD_STATUSES] as const);
  const label = isPackage ? 'package request' : 'order';
  const job = db.get<OrderRow & PackageRow>(`SELECT * FROM ${table} WHERE id = ?`, refId);
  if (!job) throw isPackage ? notFound('request_id', 'Package delivery request not found.') : notFound('order', 'Order not found.');
  // Reads the row again, so a reply after the update shows the new status and driver instead of
  // the stale job above.
  const reply = (message: string) => {
    if (isPackage) return json({ message, request: packageRequestJson(db.get<PackageRow>('SELECT * FROM package_requests WHERE id = ?', refId) as PackageRow) });
    return json({ message, order: foodOrderJson(db, db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', refId) as OrderRow) });
  };
  const Label = isPackage ? 'Package request' : 'Order';
  const last = latestOffer(ctx.app, driverId, service, refId);
  // Must come before notWaiting, which refuses a job that has a driver, even this one. A retry
  // after a successful accept finds its own driver_id and an accepted offer, and gets the order
  // back without a second write.
  if (job.driver_id === driverId && last?.state === 'accepted' && running.includes(job.status)) return reply(`${Label} already accepted.`);
  const refusal = notWaiting(job, driverId, label);
  if (refusal) throw conflict('order_id', refusal);
  const offer = offerToAnswer(ctx, driverId, service, refId);
  // An offer can still be open in the table after its time, so the clock is checked as well. An
  // accept at exactly expires_at plus the grace still passes.
  if (now > offer.expires_at + ACCEPT_GRACE_MS) throw conflict('order_id', 'This offer has expired.');
  const driver = loadDriver(db, driverId);
  const [required, balance, wallet] = isPackage
    ? [job.platform_commission, driver.package_balance, 'package wallet']
    : [foodRequiredBalance(job), driver.food_balance, 'wallet'];
  // A balance equal to the requirement is enough. The small margin absorbs floating-point error:
  // 0.1 + 0.2 is slightly more than 0.3, yet a balance of 0.3 covers it.
  if (required > balance + 1e-9) throw insufficient(required, balance, wallet);
  db.transaction(() => {
    // Conditional on the state read above, so a cancellation or another accept in between wins.
    const taken = db.run(
      `UPDATE ${table} SET driver_id = ?, status = ?, status_times = ?, updated_at = ? WHERE id = ? AND status = 'pending' AND driver_id IS NULL`,
      driverId,
      acceptedStatus,
      withStatusTime(job.status_times, acceptedStatus, nowIso),
      nowIso,
      refId,
    );
    // Conditional like the job update, so an offer withdrawn or answered in the meantime is not
    // turned into an accepted one.
    const answered = db.run("UPDATE offers SET state = 'accepted' WHERE id = ? AND state = 'open'", offer.id);
    // Both updates must have hit one row. If the job was taken but the offer was no longer open,
    // the throw has to leave the callback so that the transaction undoes the assignment too.
    if (taken.changes !== 1 || answered.changes !== 1) throw conflict('order_id', `This ${label} is no longer waiting for a driver.`);
  });
  return reply(`${Label} accepted.`);
}

/**
 * A rejected or timed-out offer. Food ignores are counted per driver and day: each reply tells the
 * warnings left, and one past the threshold blocks food offers for a while (429, `blocked_until` in seconds).
 */
async function ignoreOrder(ctx: Ctx) {
  const { driverId, body } = await requireDriver(ctx);
  const input = new Input(body.fields);
  const refId = input.int('order_id', { required: true, min: 1 });
  const response = input.oneOf('response_status', ['rejected', 'timed_out'] as const, { required: true });
  // The value is not used; reading it makes Input check that a given round number is an integer of
  // at least 0.
  input.int('round_number', { min: 0 });
  const isPackage = isPackageRequest(input);
  input.done();
  const { db, clock, settings } = ctx.app;
  const service: Service = isPackage ? 'package' : 'food';
  if (isPackage) visiblePackage(db, refId, driverId);
  else visibleFoodOrder(db, refId, driverId);
  // The answer and the driver's counter change together.
  return db.transaction(() => {
    // Checked inside the transaction that writes the answer. A repeated request finds the offer no
    // longer open and gets a 409, so one offer is not counted twice.
    const offer = offerToAnswer(ctx, driverId, service, refId);
    db.run('UPDATE offers SET state = ? WHERE id = ?', response, offer.id);

    const now = clock.now();
    const driver = loadDriver(db, driverId);
    const threshold = settings.ignoreThreshold;
    const blockMinutes = settings.blockMinutes;
    // A count stored on another day is worth zero, so no job has to reset the counters at
    // midnight.
    let count = driver.ignore_day === clock.day(now) ? driver.ignore_count : 0;
    // With a threshold of 3 and a count of 2, one warning is left; the floor keeps the number from
    // going negative once the count passes the threshold.
    const counters = (c: number) => ({ threshold, block_minutes: blockMinutes, count_today: c, warning_left: Math.max(0, threshold - c) });
    // Returned and not thrown, although it is a 429: a throw would roll back the offer's new state
    // and the block itself. The second warning_left overrides the one from counters, and
    // blocked_until goes from milliseconds to whole seconds.
    const blocked = (until: number, c: number) =>
      json(
        {
          status: 'blocked',
          ...counters(c),
          warning_left: 0,
          blocked_until: Math.floor(until / 1000),
          message: `Too many ignored orders. Food offers are paused until ${new Date(until).toISOString()}.`,
        },
        429,
      );
    // Parcels leave before the counting: the offer is released, while the food counter and an
    // existing block stay untouched.
    if (isPackage) return json({ status: 'ok', ...counters(count), message: 'The package request was released.' });
    // During a block the answer is recorded, but the count does not grow and the block is not
    // extended.
    if (driver.blocked_until > now) return blocked(driver.blocked_until, count);
    count += 1;
    // With a threshold of 3, the first three ignores of a day report 2, 1 and 0 warnings left, and
    // the fourth starts the block.
    if (count > threshold) {
      const until = now + blockMinutes * 60_000;
      // The block uses the day's allowance up; afterwards the driver starts again from zero.
      db.update('drivers', driverId, { ignore_day: clock.day(now), ignore_count: 0, blocked_until: until });
      // The reply carries the count that caused the block, for example 4, although 0 has just been
      // stored.
      return blocked(until, count);
    }
    db.update('drivers', driverId, { ignore_day: clock.day(now), ignore_count: count });
    return json({ status: 'ok', ...counters(count), message: `Order ${response === 'rejected' ? 'rejected' : 'timed out'}.` });

  });
}

/**
 * Builds one placeholder per status, so the lists can grow without touching the SQL. Food comes
 * first and parcels after it, newest first within each group; the two are not merged by time.
 */
function runningJobs(ctx: Ctx, driverId: number): Record<string, unknown>[] {
  const { db } = ctx.app;
  const marks = (list: string[]) => list.map(() => '?').join(', ');
  const food = db.all<OrderRow>(
    `SELECT * FROM orders WHERE driver_id = ? AND status IN (${marks(RUNNING_FOOD_STATUSES)}) ORDER BY updated_at DESC, id DESC`,
    driverId,
    ...RUNNING_FOOD_STATUSES,
  );
  const parcels = db.all<PackageRow>(
    `SELECT * FROM package_requests WHERE driver_id = ? AND status IN (${marks(RUNNING_PACKAGE_STATUSES)}) ORDER BY updated_at DESC, id DESC`,
    driverId,
    ...RUNNING_PACKAGE_STATUSES,
  );
  return [...food.map((o) => foodOrderJson(db, o)), ...parcels.map(packageOrderJson)];
}

async function currentOrders(ctx: Ctx) {
  const { driverId } = await requireDriver(ctx);
  return json(runningJobs(ctx, driverId));
}

/** Food orders still waiting for a driver, newest first. */
async function latestOrders(ctx: Ctx) {
  // Called for the session check alone; the list is the same whichever driver asks.
  await requireDriver(ctx);
  const { db } = ctx.app;
  const waiting = db.all<OrderRow>("SELECT * FROM orders WHERE driver_id IS NULL AND status = 'pending' ORDER BY created_at DESC, id DESC LIMIT 20");
  return json(waiting.map((o) => foodOrderJson(db, o)));
}

/** One page of the driver's finished jobs of one service; `offset` is the 1-based page number. */
async function allOrders(ctx: Ctx) {
  const { driverId } = await requireDriver(ctx);
  const input = Input.ofQuery(ctx.query);
  const page = input.int('offset', { required: true, min: 1 });
  const limit = input.int('limit', { required: true, min: 1 });
  const service = input.oneOf('service_type', ['food', 'package'] as const, { required: true });
  input.done();
  // The page start is computed from the capped size, so page 3 with a limit of 500 skips 200 rows,
  // not 1,000. The reply reports the capped limit, and a client must page by that.
  const size = Math.min(limit, 100);
  const { db } = ctx.app;
  const table = service === 'food' ? 'orders' : 'package_requests';
  // Shared by the count and the page query so that the total fits the rows. The parameters follow
  // the placeholders: driver, statuses, then size and start.
  const where = `driver_id = ? AND status IN (${FINISHED_STATUSES.map(() => '?').join(', ')})`;
  const total = db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, driverId, ...FINISHED_STATUSES)?.n ?? 0;
  // The id breaks ties between equal update times; without it such rows could change places
  // between two pages, and one could be shown twice or missed.
  const sql = `SELECT * FROM ${table} WHERE ${where} ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`;
  const params = [driverId, ...FINISHED_STATUSES, size, (page - 1) * size];
  const orders =
    service === 'food'
      ? db.all<OrderRow>(sql, ...params).map((o) => foodOrderJson(db, o))
      : db.all<PackageRow>(sql, ...params).map(packageOrderJson);
  return json({ total_size: total, limit: String(size), offset: String(page), orders });
}

async function order(ctx: Ctx) {
  const { driverId } = await requireDriver(ctx);
  const input = Input.ofQuery(ctx.query);
  const id = input.int('order_id', { required: true, min: 1 });
  input.done();
  return json(foodOrderJson(ctx.app.db, visibleFoodOrder(ctx.app.db, id, driverId)));
}

async function orderDetails(ctx: Ctx) {
  const { driverId } = await requireDriver(ctx);
  const input = Input.ofQuery(ctx.query);
  const id = input.int('order_id', { required: true, min: 1 });
  input.done();
  return json(orderLinesJson(ctx.app.db, visibleFoodOrder(ctx.app.db, id, driverId)));
}

/** The steps a driver may take with a food order. */
const FOOD_STEPS: Record<string, string[]> = {
  handover: ['pending', 'confirmed', 'accepted', 'processing'],
  picked_up: ['handover'],
  delivered: ['handover', 'picked_up'],
};
/**
 * Wider than the keys of FOOD_STEPS: 'canceled' or 'confirmed' is valid input but has no step, so
 * it gets the refusal with status 200 and not an input error.
 */
const FOOD_STATUSES = ['pending', 'confirmed', 'accepted', 'processing', 'handover', 'picked_up', 'delivered', 'canceled'] as const;

/**
 * Moves a food order a step. An illegal step is refused the platform's way: status 200 with
 * `error: true` (the reason phrase carries the explanation, which the app shows). A change sent again under
 * the same `request_key` is answered with its first reply and applied once.
 */
async function updateOrderStatus(ctx: Ctx) {
  const { driverId, body } = await requireDriver(ctx);
  const input = new Input(body.fields);
  const id = input.int('order_id', { required: true, min: 1 });
  const status = input.oneOf('status', FOOD_STATUSES, { required: true });
  const requestKey = readRequestKey(input);
  input.done();
  const { db, clock } = ctx.app;
  const current = visibleFoodOrder(db, id, driverId);
  if (current.driver_id !== driverId) throw forbidden('order_id', 'This order is not assigned to you.');
  const keyed: KeyedChange | null = requestKey ? { driverId, requestKey, kind: 'food', jobId: id, status } : null;
  const repeated = keyed ? repeatedChangeReply(db, keyed) : null;
  if (repeated !== null) return json(repeated);
  if (!(FOOD_STEPS[status] ?? []).includes(current.status)) {
    const message = `The order cannot go from ${current.status} to ${status}.`;
    return json({ error: true, message, order: foodOrderJson(db, current) }, 200, safeReason(message));
  }
  const now = clock.now();
  const nowIso = clock.iso(now);
  return db.transaction(() => {
    db.run('UPDATE orders SET status = ?, status_times = ?, updated_at = ? WHERE id = ?', status, withStatusTime(current.status_times, status, nowIso), nowIso, id);
    if (status === 'delivered') settleFoodDelivery(db, current, driverId, { nowIso, nowMs: now });
    const updated = db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', id) as OrderRow;
    const reply = {
      error: false,
      message: status === 'delivered' ? 'Order delivered.' : 'Order status updated.',
      order: foodOrderJson(db, updated),
      home: homeSnapshot(db, driverId, now),
    };
    if (keyed) recordChange(db, keyed, reply, nowIso);
    return json(reply);
  });
}

export const orderRoutes: Route[] = [
  { method: 'PUT', pattern: '/api/v1/delivery-man/accept-order', handler: acceptOrder },
  { method: 'POST', pattern: '/api/v1/auth/delivery-man/ignore-order', handler: ignoreOrder },
  { method: 'GET', pattern: '/api/v1/delivery-man/current-orders', handler: currentOrders },
  { method: 'GET', pattern: '/api/v1/delivery-man/latest-orders', handler: latestOrders },
  { method: 'GET', pattern: '/api/v1/delivery-man/all-orders', handler: allOrders },
  { method: 'GET', pattern: '/api/v1/delivery-man/order', handler: order },
  { method: 'GET', pattern: '/api/v1/delivery-man/order-details', handler: orderDetails },
  { method: 'PUT', pattern: '/api/v1/delivery-man/update-order-status', handler: updateOrderStatus },
];
