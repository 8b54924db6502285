// The console's view of one driver and its changes to them: availability, approvals, wallet, the rejection
// counter and block, and the positions they reported.

import type { App, Ctx } from '../app.ts';
import { goalJson } from '../domain/goals.ts';
import { offerJson } from '../domain/offers.ts';
import { loadDriver } from '../domain/profile.ts';
import { round2, type DriverRow, type GoalRow, type OfferRow, type OrderRow, type PackageRow } from '../domain/rows.ts';
import { Input } from '../http/input.ts';
import { json } from '../http/reply.ts';
import { driverParam, fields } from './params.ts';

/**
 * Gathers the driver's row, wallet, block, devices, jobs and history into one answer. The handlers
 * below that change a driver end by returning it, so the console sees the stored result of the
 * change and not an echo of the request.
 */
export function driverState(app: App, driver: DriverRow): Record<string, unknown> {
  const { db, clock, settings } = app;
  // One reading of the clock serves both the day of the counter and the block test, so the answer
  // cannot mix two moments. The driver is blocked while `blocked_until` is greater than this
  // value; at equality the block is over.
  const now = clock.now();
  // The row passed in may be older than the last write: the setters load it, update the table and
  // then hand over the same object. Reading it again by id is what makes the new values show.
  const fresh = loadDriver(db, driver.id);
  // The stored count belongs to the day in `ignore_day`. A count of 3 from yesterday is shown as 0
  // today, even though the column still holds 3, and moving the sandbox clock past midnight has
  // the same effect.
  const countToday = fresh.ignore_day === clock.day(now) ? fresh.ignore_count : 0;
  // Whether a device is connected is known to the push service, not the database, so its list is
  // taken once and the stored devices are checked against it by token.
  const connected = new Set(app.push.connectedDevices());
  const devices = db
    .all<{ device_token: string; registered_at: string }>('SELECT device_token, registered_at FROM devices WHERE driver_id = ?', driver.id)
    .map((d) => ({
      device_token: d.device_token,
      registered_at: d.registered_at,
      connected: connected.has(d.device_token),
      topics: db.all<{ topic: string }>('SELECT topic FROM device_topics WHERE device_token = ?', d.device_token).map((t) => t.topic),
    }));
  return {
    driver: {
      id: fresh.id,
      phone: fresh.phone,
      name: `${fresh.f_name} ${fresh.l_name}`.trim(),
      food_active: fresh.food_active,
      package_active: fresh.package_active,
      package_delivery_approval_status: fresh.package_approval,
      dual_service_approval_status: fresh.dual_approval,
      fcm_token: fresh.fcm_token,
      sessions: db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE driver_id = ?', driver.id)?.n ?? 0,
    },
    wallet: {
      balance: fresh.food_balance,
      package_balance: fresh.package_balance,
      total_earning: fresh.total_earning,
      collected_cash: fresh.collected_cash,
      total_withdrawn: fresh.total_withdrawn,
      pending_withdraw: fresh.pending_withdraw,
    },
    ignore: {
      count_today: countToday,
      threshold: settings.ignoreThreshold,
      block_minutes: settings.blockMinutes,
      blocked_until: fresh.blocked_until,
      blocked: fresh.blocked_until > now,
    },
    devices,
    push_stream_down: app.streamsDown.has(driver.id),
    orders: db
      .all<OrderRow>('SELECT * FROM orders WHERE driver_id = ? ORDER BY id DESC', driver.id)
      .map((o) => ({ id: o.id, status: o.status, payment_method: o.payment_method, order_amount: o.order_amount, updated_at: o.updated_at })),
    package_requests: db
      .all<PackageRow>('SELECT * FROM package_requests WHERE driver_id = ? ORDER BY id DESC', driver.id)
      .map((p) => ({ id: p.id, status: p.status, otp: p.otp, delivery_proof_image_url: p.delivery_proof_image_url, updated_at: p.updated_at })),
    offers: db.all<OfferRow>('SELECT * FROM offers WHERE driver_id = ? ORDER BY id DESC LIMIT 50', driver.id).map(offerJson),
    goals: db.all<GoalRow>('SELECT * FROM weekly_goals WHERE driver_id = ? ORDER BY id DESC', driver.id).map(goalJson),
    locations: db.all('SELECT lat, lng, accuracy, timestamp, received_at FROM locations WHERE driver_id = ? ORDER BY id DESC LIMIT 100', driver.id),
    status_changes: db.all(
      'SELECT request_key, kind, job_id, status, created_at FROM status_changes WHERE driver_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 100',
      driver.id,
    ),
  };
}

export function getDriver(ctx: Ctx) {
  return json(driverState(ctx.app, driverParam(ctx.app, ctx.params.driver)));
}

export async function setAvailability(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const input = await fields(ctx);
  const service = input.oneOf('service', ['food', 'package'] as const, { required: true });
  const active = input.bool('active', { required: true });
  input.done();
  // The column name is built from the request's service, so the allowed words must match the
  // columns: "package" gives `package_active`. A new service needs a column of that form. The flag
  // is stored as 1 or 0.
  ctx.app.db.update('drivers', driver.id, { [`${service}_active`]: active ? 1 : 0, updated_at: ctx.app.clock.iso() });
  return json(driverState(ctx.app, driver));
}

const APPROVALS = ['approved', 'pending', 'declined', 'not_requested'] as const;

export async function setApproval(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const input = await fields(ctx);
  const service = input.oneOf('service', ['package', 'dual'] as const, { required: true });
  const status = input.oneOf('status', APPROVALS, { required: true });
  input.done();
  // The service can be only "package" or "dual" here, so whatever is not "package" goes to
  // `dual_approval`; a third service would need its own case.
  ctx.app.db.update('drivers', driver.id, { [service === 'package' ? 'package_approval' : 'dual_approval']: status });
  return json(driverState(ctx.app, driver));
}

export async function setWallet(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const input = await fields(ctx);
  // Request field on the left, column on the right; the names differ only for `balance`, which is
  // the food wallet. The state also shows `total_withdrawn` and `pending_withdraw`, but as they
  // are not listed here this route does not read or change them.
  const columns = { balance: 'food_balance', package_balance: 'package_balance', total_earning: 'total_earning', collected_cash: 'collected_cash' } as const;
  const changes: Record<string, number> = {};
  for (const [key, column] of Object.entries(columns)) {
    const value = input.num(key, { min: -1e7, max: 1e7 });
    // The test is against undefined, so a field left out keeps its column while a given 0 is
    // written.
    if (value !== undefined) changes[column] = round2(value);
  }
  input.done();
  ctx.app.db.update('drivers', driver.id, changes);
  return json(driverState(ctx.app, driver));
}

/** Sets the rejection counter of today and the block (`blocked_until` in ms; 0 lifts it). */
export async function setIgnore(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const input = await fields(ctx);
  const count = input.int('count_today', { min: 0 });
  const blockedUntil = input.int('blocked_until', { min: 0 });
  input.done();
  const { db, clock } = ctx.app;
  // The count is stored together with today's date, since `driverState` would read it as 0 under
  // an older day. The two fields are independent: leaving one out keeps its column. The block is a
  // point on the sandbox clock, not a length, so ten minutes from now is the current ms plus
  // 600000; sending 600000 alone blocks nobody.
  db.update('drivers', driver.id, {
    ...(count !== undefined ? { ignore_day: clock.day(), ignore_count: count } : {}),
    ...(blockedUntil !== undefined ? { blocked_until: blockedUntil } : {}),
  });
  return json(driverState(ctx.app, driver));
}

export function locations(ctx: Ctx) {
  const input = Input.ofQuery(ctx.query);
  const driverRef = input.text('driver', { required: true });
  const limit = input.int('limit', { min: 1 }) ?? 100;
  input.done();
  const driver = driverParam(ctx.app, driverRef);
  // Newest first by id. A limit above 1000 is cut rather than refused, so 5000 returns at most
  // 1000 rows, and no limit returns at most 100.
  return json(
    ctx.app.db.all('SELECT lat, lng, accuracy, timestamp, received_at FROM locations WHERE driver_id = ? ORDER BY id DESC LIMIT ?', driver.id, Math.min(limit, 1000)),
  );
}
