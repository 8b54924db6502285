import type { App, Ctx, Route } from '../app.ts';
import { normalizePhone } from '../api/account.ts';
import { configValue, patchConfig } from '../api/config.ts';
import { CLAIM_STATES, currentGoal, goalJson, saveGoal } from '../domain/goals.ts';
import { addNotification, addRawNotification } from '../domain/notifications.ts';
import { cancelOffer, devicesOf, offerJson, sendOffer, type Service } from '../domain/offers.ts';
import { withStatusTime } from '../domain/orders.ts';
import { loadDriver } from '../domain/profile.ts';
import { endSessions, sessionsOfDriver } from '../domain/sessions.ts';
import { round2, type DriverRow, type GoalRow, type OfferRow, type OrderRow, type PackageRow } from '../domain/rows.ts';
import type { FaultBody } from '../faults.ts';
import { conflict, invalidField, notFound } from '../http/errors.ts';
import { Input } from '../http/input.ts';
import { json } from '../http/reply.ts';
import { parseWhole } from '../numbers.ts';
import { toPushData } from '../push.ts';
import { seed } from '../seed.ts';

/** A driver named in a console path by id or by phone number. */
function driverParam(app: App, value: string): DriverRow {
  const text = value.trim();
  const driver = /^\d{1,6}$/.test(text)
    ? app.db.get<DriverRow>('SELECT * FROM drivers WHERE id = ?', parseWhole(text))
    : app.db.get<DriverRow>('SELECT * FROM drivers WHERE phone = ? OR phone = ?', normalizePhone(text), `+${normalizePhone(text)}`);
  if (!driver) throw notFound('driver', `No driver ${text}.`);
  return driver;
}

async function fields(ctx: Ctx): Promise<Input> {
  return new Input((await ctx.body()).fields);
}

function idParam(ctx: Ctx, name = 'id'): number {
  const n = parseWhole(ctx.params[name] ?? '');
  if (!Number.isSafeInteger(n) || n < 1) throw invalidField(name, `The ${name} must be a positive whole number.`);
  return n;
}

export function driverState(app: App, driver: DriverRow): Record<string, unknown> {
  const { db, clock, settings } = app;
  const now = clock.now();
  const fresh = loadDriver(db, driver.id);
  const countToday = fresh.ignore_day === clock.day(now) ? fresh.ignore_count : 0;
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

/** Ends every session of the driver: the app's next request answers 401 and its devices get no more pushes. */
function endDriverSessions(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const ended = endSessions(ctx.app, sessionsOfDriver(ctx.app, driver.id));
  return json({ driver: driver.id, sessions_ended: ended });
}

function overview(ctx: Ctx) {
  const { app } = ctx;
  const drivers = app.db.all<DriverRow>('SELECT * FROM drivers ORDER BY id').map((d) => ({
    id: d.id,
    phone: d.phone,
    name: `${d.f_name} ${d.l_name}`.trim(),
    food_active: d.food_active,
    package_active: d.package_active,
    package_delivery_approval_status: d.package_approval,
    dual_service_approval_status: d.dual_approval,
  }));
  return json({
    maintenance_mode: configValue(app, 'maintenance_mode'),
    notifications_shape: app.db.getSetting('notifications_shape') ?? 'object',
    clock_offset_ms: app.clock.offsetMs,
    now: app.clock.now(),
    reset_code: app.settings.resetCode,
    drivers,
    faults: app.faults.list(),
    connected_devices: app.push.connectedDevices().length,
    push_streams_down: [...app.streamsDown],
  });
}

function getDriver(ctx: Ctx) {
  return json(driverState(ctx.app, driverParam(ctx.app, ctx.params.driver)));
}

async function setAvailability(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const input = await fields(ctx);
  const service = input.oneOf('service', ['food', 'package'] as const, { required: true });
  const active = input.bool('active', { required: true });
  input.done();
  ctx.app.db.update('drivers', driver.id, { [`${service}_active`]: active ? 1 : 0, updated_at: ctx.app.clock.iso() });
  return json(driverState(ctx.app, driver));
}

const APPROVALS = ['approved', 'pending', 'declined', 'not_requested'] as const;

async function setApproval(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const input = await fields(ctx);
  const service = input.oneOf('service', ['package', 'dual'] as const, { required: true });
  const status = input.oneOf('status', APPROVALS, { required: true });
  input.done();
  ctx.app.db.update('drivers', driver.id, { [service === 'package' ? 'package_approval' : 'dual_approval']: status });
  return json(driverState(ctx.app, driver));
}

async function setWallet(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const input = await fields(ctx);
  const columns = { balance: 'food_balance', package_balance: 'package_balance', total_earning: 'total_earning', collected_cash: 'collected_cash' } as const;
  const changes: Record<string, number> = {};
  for (const [key, column] of Object.entries(columns)) {
    const value = input.num(key, { min: -1e7, max: 1e7 });
    if (value !== undefined) changes[column] = round2(value);
  }
  input.done();
  ctx.app.db.update('drivers', driver.id, changes);
  return json(driverState(ctx.app, driver));
}

/** Sets the rejection counter of today and the block (`blocked_until` in ms; 0 lifts it). */
async function setIgnore(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const input = await fields(ctx);
  const count = input.int('count_today', { min: 0 });
  const blockedUntil = input.int('blocked_until', { min: 0 });
  input.done();
  const { db, clock } = ctx.app;
  db.update('drivers', driver.id, {
    ...(count !== undefined ? { ignore_day: clock.day(), ignore_count: count } : {}),
    ...(blockedUntil !== undefined ? { blocked_until: blockedUntil } : {}),
  });
  return json(driverState(ctx.app, driver));
}

async function postOffer(ctx: Ctx) {
  const input = await fields(ctx);
  const driverRef = input.text('driver', { required: true });
  const service = input.oneOf('service', ['food', 'package'] as const, { required: true });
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

function listOffers(ctx: Ctx) {
  return json(ctx.app.db.all<OfferRow>('SELECT * FROM offers ORDER BY id DESC LIMIT 100').map(offerJson));
}

async function postCancel(ctx: Ctx) {
  const input = await fields(ctx);
  const assignmentCancelled = input.bool('assignment_cancelled') ?? false;
  input.done();
  return json(cancelOffer(ctx.app, idParam(ctx), assignmentCancelled));
}

/** The dispatcher's (restaurant's) side of a job: any known status, recorded with its time. */
async function setJobStatus(ctx: Ctx, service: Service) {
  const input = await fields(ctx);
  const statuses =
    service === 'food'
      ? (['pending', 'confirmed', 'accepted', 'processing', 'handover', 'picked_up', 'delivered', 'canceled', 'refund_requested', 'refunded'] as const)
      : (['pending', 'assigned', 'received', 'delivered', 'canceled'] as const);
  const status = input.oneOf<string>('status', statuses, { required: true });
  input.done();
  const table = service === 'food' ? 'orders' : 'package_requests';
  const id = idParam(ctx);
  const row = ctx.app.db.get<{ status_times: string }>(`SELECT status_times FROM ${table} WHERE id = ?`, id);
  if (!row) throw notFound('id', `No ${service} job ${id}.`);
  const nowIso = ctx.app.clock.iso();
  ctx.app.db.update(table, id, { status, status_times: withStatusTime(row.status_times, status, nowIso), updated_at: nowIso });
  return json({ id, status });
}

async function decideClaim(ctx: Ctx) {
  const input = await fields(ctx);
  const decision = input.oneOf('decision', ['approve', 'reject'] as const, { required: true });
  input.done();
  const { db, clock } = ctx.app;
  const goal = db.get<GoalRow>('SELECT * FROM weekly_goals WHERE id = ?', idParam(ctx));
  if (!goal) throw notFound('goal', 'Weekly goal not found.');
  if (!goal.reward_claim_requested_at || goal.reward_claim_approved_at || goal.reward_claim_rejected_at) {
    throw conflict('goal', 'This goal has no claim waiting for a decision.');
  }
  const nowIso = clock.iso();
  db.transaction(() => {
    if (decision === 'approve') {
      db.update('weekly_goals', goal.id, { reward_claim_approved_at: nowIso, reward_claimed_at: nowIso });
      const driver = loadDriver(db, goal.driver_id);
      db.update('drivers', goal.driver_id, { food_balance: round2(driver.food_balance + goal.reward_amount) });
    } else {
      db.update('weekly_goals', goal.id, { reward_claim_rejected_at: nowIso });
    }
    addNotification(db, goal.driver_id, nowIso, {
      title: decision === 'approve' ? 'Weekly goal reward approved' : 'Weekly goal reward declined',
      type: 'weekly_goal',
    });
  });
  return json(goalJson(db.get<GoalRow>('SELECT * FROM weekly_goals WHERE id = ?', goal.id) as GoalRow));
}

async function setMaintenance(ctx: Ctx) {
  const input = await fields(ctx);
  const enabled = input.bool('enabled', { required: true });
  input.done();
  patchConfig(ctx.app, { maintenance_mode: enabled });
  return json({ maintenance_mode: enabled });
}

async function setConfig(ctx: Ctx) {
  patchConfig(ctx.app, (await ctx.body()).fields);
  return json({ message: 'Configuration updated.' });
}

/** A time given by the console, as ISO text; null when it is not a date. */
function isoOrNull(text: string | undefined): string | null {
  if (text === undefined) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}

/**
 * Adds a notification (without `driver`: for everyone). `created_at`/`updated_at` choose its times,
 * `without_id` leaves the item's id out, and `item` stores a raw item exactly as given.
 */
async function postNotification(ctx: Ctx) {
  const body = (await ctx.body()).fields;
  const input = new Input(body);
  const driverRef = input.text('driver');
  const raw = body.item;
  const isRaw = raw !== undefined;
  if (isRaw && (raw === null || typeof raw !== 'object' || Array.isArray(raw))) input.fail('item', 'The item must be a JSON object.');
  const title = isRaw ? undefined : input.text('title', { required: true, max: 200 });
  const description = input.text('description', { max: 1000 });
  const type = input.text('type', { max: 50 });
  const image = input.text('image', { max: 300 });
  const orderId = input.int('order_id', { min: 0 });
  const deliveryCharge = input.num('delivery_charge', { min: 0, max: 1e6 });
  const amount = input.num('amount', { min: 0, max: 1e7 });
  const isRead = input.bool('is_read');
  const phone = input.text('phone', { max: 20 });
  const createdText = input.text('created_at', { max: 40 });
  const updatedText = input.text('updated_at', { max: 40 });
  const createdAt = isoOrNull(createdText);
  if (createdText !== undefined && createdAt === null) input.fail('created_at', 'The created at must be a date and time.');
  if (updatedText !== undefined && isoOrNull(updatedText) === null) input.fail('updated_at', 'The updated at must be a date and time.');
  const data = body.data;
  if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data))) input.fail('data', 'The data must be a JSON object.');
  const withoutId = input.bool('without_id') ?? false;
  input.done();
  const { db, clock } = ctx.app;
  const driverId = driverRef ? driverParam(ctx.app, driverRef).id : null;
  const at = createdAt ?? clock.iso();
  const id = isRaw
    ? addRawNotification(db, driverId, at, raw as Record<string, unknown>, { withoutId })
    : addNotification(
        db,
        driverId,
        at,
        {
          title,
          description,
          type,
          image,
          order_id: orderId,
          delivery_charge: deliveryCharge,
          amount,
          is_read: isRead,
          phone,
          data: data as Record<string, unknown> | undefined,
          updatedAt: isoOrNull(updatedText) ?? undefined,
        },
        { withoutId },
      );
  const stored = db.get<{ item: string }>('SELECT item FROM notifications WHERE id = ?', id);
  return json({ id, item: JSON.parse(stored?.item ?? '{}') as unknown });
}

/**
 * Creates or changes a weekly goal of the driver: this week's goal of `goal_type`, the goal `id`, or with
 * `new` true a fresh goal (a new id) for this week.
 */
async function postGoal(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const input = await fields(ctx);
  const goalType = input.oneOf('goal_type', ['food', 'package'] as const, { required: true });
  const id = input.int('id', { min: 1 });
  const fresh = input.bool('new') ?? false;
  const change = {
    goalType,
    targetAmount: input.num('target_amount', { min: 0, max: 1e7 }),
    rewardAmount: input.num('reward_amount', { min: 0, max: 1e7 }),
    rewardText: input.text('reward_text', { max: 200 }),
    currentEarning: input.num('current_earning', { min: 0, max: 1e7 }),
    achieved: input.bool('achieved'),
    claim: input.oneOf('claim', CLAIM_STATES),
  };
  input.done();
  const { db, clock } = ctx.app;
  const now = clock.now();
  let existing: GoalRow | undefined;
  if (id !== undefined) {
    existing = db.get<GoalRow>('SELECT * FROM weekly_goals WHERE id = ? AND driver_id = ?', id, driver.id);
    if (!existing) throw notFound('goal', `Driver ${driver.id} has no weekly goal ${id}.`);
  } else if (!fresh) {
    existing = currentGoal(db, driver.id, goalType, now);
  }
  const saved = saveGoal(db, driver.id, existing, change, clock.iso(now), now);
  return json(goalJson(db.get<GoalRow>('SELECT * FROM weekly_goals WHERE id = ?', saved) as GoalRow));
}

async function setNotificationShape(ctx: Ctx) {
  const input = await fields(ctx);
  const shape = input.oneOf('shape', ['object', 'list'] as const, { required: true });
  input.done();
  ctx.app.db.setSetting('notifications_shape', shape);
  return json({ shape });
}

/** A raw data message to one device, to a driver's devices, or to the devices on a topic. */
async function postPush(ctx: Ctx) {
  const body = (await ctx.body()).fields;
  const input = new Input(body);
  const device = input.text('device', { max: 512 });
  const driverRef = input.text('driver');
  const topic = input.text('topic', { max: 200 });
  const data = body.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) input.fail('data', 'The data must be a JSON object.');
  if (!device && !driverRef && !topic) input.fail('device', 'Name a device, a driver or a topic.');
  input.done();
  const { db, push } = ctx.app;
  const targets = new Set<string>();
  if (device) targets.add(device);
  if (driverRef) {
    const driver = driverParam(ctx.app, driverRef);
    for (const d of db.all<{ device_token: string }>('SELECT device_token FROM devices WHERE driver_id = ?', driver.id)) targets.add(d.device_token);
  }
  if (topic) for (const d of db.all<{ device_token: string }>('SELECT device_token FROM device_topics WHERE topic = ?', topic)) targets.add(d.device_token);
  const payload = toPushData(data as Record<string, unknown>);
  let delivered = 0;
  for (const target of targets) if (push.send(target, payload)) delivered++;
  return json({ devices: targets.size, delivered, payload });
}

/** Cuts (`connected` false) or restores the push streams of a driver's devices; messages meanwhile wait as usual. */
async function setPushStream(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const input = await fields(ctx);
  const connected = input.bool('connected', { required: true });
  input.done();
  const { app } = ctx;
  let cut = 0;
  if (connected) app.streamsDown.delete(driver.id);
  else {
    app.streamsDown.add(driver.id);
    cut = app.push.disconnect(devicesOf(app, driver.id));
  }
  return json({ driver: driver.id, connected, streams_cut: cut });
}

const FAULT_BODIES = ['json', 'html', 'malformed', 'double_encoded', 'drop'] as const;

async function addFault(ctx: Ctx) {
  const input = await fields(ctx);
  const path = input.text('path', { required: true, max: 300 });
  if (path && !path.startsWith('/')) input.fail('path', 'The path must start with "/".');
  if (path.startsWith('/sandbox/api')) input.fail('path', 'The console itself cannot be faulted.');
  const method = input.oneOf('method', ['GET', 'POST', 'PUT', 'DELETE'] as const);
  const delayMs = input.int('delay_ms', { min: 0 }) ?? 0;
  const status = input.int('status', { min: 100 });
  if (status !== undefined && status > 599) input.fail('status', 'The status must be from 100 to 599.');
  const body = input.oneOf('body', FAULT_BODIES) ?? 'json';
  const message = input.text('message', { max: 200 });
  const count = input.int('count', { min: 1 });
  const match = (await ctx.body()).fields.match;
  const matchOk =
    match === undefined ||
    (match !== null && typeof match === 'object' && !Array.isArray(match) && Object.values(match).every((v) => ['string', 'number', 'boolean'].includes(typeof v)));
  if (!matchOk) input.fail('match', 'The match must be an object of field names to texts, numbers or flags.');
  input.done();
  if (delayMs > 120_000) throw invalidField('delay_ms', 'The delay may be at most 120000 ms.');
  const fault = ctx.app.faults.add({
    path,
    method: method ?? null,
    delayMs,
    status: status ?? null,
    body: body as FaultBody,
    message: message ?? null,
    remaining: count ?? null,
    match: match === undefined ? null : Object.fromEntries(Object.entries(match as Record<string, unknown>).map(([k, v]) => [k, String(v)])),
  });
  return json(fault);
}

function listFaults(ctx: Ctx) {
  return json(ctx.app.faults.list());
}

function clearFaults(ctx: Ctx) {
  ctx.app.faults.clear();
  return json({ faults: [] });
}

function removeFault(ctx: Ctx) {
  if (!ctx.app.faults.remove(idParam(ctx))) throw notFound('fault', 'No such fault.');
  return json({ faults: ctx.app.faults.list() });
}

async function setClock(ctx: Ctx) {
  const input = await fields(ctx);
  const offset = input.int('offset_ms');
  const advance = input.int('advance_ms');
  input.done();
  if (offset !== undefined) ctx.app.clock.offsetMs = offset;
  if (advance !== undefined) ctx.app.clock.offsetMs += advance;
  return json({ offset_ms: ctx.app.clock.offsetMs, now: ctx.app.clock.now() });
}

/** Back to the demo world: data, faults, the clock and queued push messages. Open push streams stay open. */
export function resetSandbox(app: App): void {
  app.faults.clear();
  app.clock.offsetMs = 0;
  app.push.clearQueues();
  app.streamsDown.clear();
  app.db.transaction(() => {
    app.db.clear();
    seed(app.db, app.settings, app.clock);
  });
}

function reset(ctx: Ctx) {
  resetSandbox(ctx.app);
  return json({ message: 'The sandbox was reset to its demo data.' });
}

function applications(ctx: Ctx) {
  return json(ctx.app.db.all('SELECT * FROM applications ORDER BY id DESC'));
}

function locations(ctx: Ctx) {
  const input = Input.ofQuery(ctx.query);
  const driverRef = input.text('driver', { required: true });
  const limit = input.int('limit', { min: 1 }) ?? 100;
  input.done();
  const driver = driverParam(ctx.app, driverRef);
  return json(
    ctx.app.db.all('SELECT lat, lng, accuracy, timestamp, received_at FROM locations WHERE driver_id = ? ORDER BY id DESC LIMIT ?', driver.id, Math.min(limit, 1000)),
  );
}

export const consoleApiRoutes: Route[] = [
  { method: 'GET', pattern: '/sandbox/api/state', handler: overview },
  { method: 'GET', pattern: '/sandbox/api/drivers/:driver', handler: getDriver },
  { method: 'POST', pattern: '/sandbox/api/drivers/:driver/availability', handler: setAvailability },
  { method: 'POST', pattern: '/sandbox/api/drivers/:driver/approval', handler: setApproval },
  { method: 'POST', pattern: '/sandbox/api/drivers/:driver/wallet', handler: setWallet },
  { method: 'POST', pattern: '/sandbox/api/drivers/:driver/ignore', handler: setIgnore },
  { method: 'POST', pattern: '/sandbox/api/drivers/:driver/goals', handler: postGoal },
  { method: 'POST', pattern: '/sandbox/api/drivers/:driver/push-stream', handler: setPushStream },
  { method: 'DELETE', pattern: '/sandbox/api/drivers/:driver/sessions', handler: endDriverSessions },
  { method: 'GET', pattern: '/sandbox/api/offers', handler: listOffers },
  { method: 'POST', pattern: '/sandbox/api/offers', handler: postOffer },
  { method: 'POST', pattern: '/sandbox/api/offers/:id/cancel', handler: postCancel },
  { method: 'POST', pattern: '/sandbox/api/orders/:id/status', handler: (ctx) => setJobStatus(ctx, 'food') },
  { method: 'POST', pattern: '/sandbox/api/package-requests/:id/status', handler: (ctx) => setJobStatus(ctx, 'package') },
  { method: 'POST', pattern: '/sandbox/api/goals/:id/claim', handler: decideClaim },
  { method: 'POST', pattern: '/sandbox/api/maintenance', handler: setMaintenance },
  { method: 'POST', pattern: '/sandbox/api/config', handler: setConfig },
  { method: 'POST', pattern: '/sandbox/api/notifications', handler: postNotification },
  { method: 'POST', pattern: '/sandbox/api/notifications/shape', handler: setNotificationShape },
  { method: 'POST', pattern: '/sandbox/api/push', handler: postPush },
  { method: 'GET', pattern: '/sandbox/api/faults', handler: listFaults },
  { method: 'POST', pattern: '/sandbox/api/faults', handler: addFault },
  { method: 'DELETE', pattern: '/sandbox/api/faults', handler: clearFaults },
  { method: 'DELETE', pattern: '/sandbox/api/faults/:id', handler: removeFault },
  { method: 'POST', pattern: '/sandbox/api/clock', handler: setClock },
  { method: 'POST', pattern: '/sandbox/api/reset', handler: reset },
  { method: 'GET', pattern: '/sandbox/api/applications', handler: applications },
  { method: 'GET', pattern: '/sandbox/api/locations', handler: locations },
];
