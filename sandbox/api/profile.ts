/*
 * Serves the signed-in driver's own account: reading the profile, switching services on and off,
 * claiming a weekly goal, editing the profile or password, and reporting a location. The working
 * handlers take the driver id from `requireDriver`, not from a request field, and finish
 * validating their input before they write. Switching a service on is the one case where a refusal
 * also writes, because it files the approval request before answering 409. The other handlers
 * write only once their checks have passed.
 */
import type { Ctx, Route } from '../app.ts';
import { hashPasswordAsync } from '../auth.ts';
import { loadDriver, profileJson } from '../domain/profile.ts';
import { RUNNING_FOOD_STATUSES, RUNNING_PACKAGE_STATUSES } from '../domain/orders.ts';
import type { GoalRow } from '../domain/rows.ts';
import { conflict, forbidden, HttpError, invalidField, notFound } from '../http/errors.ts';
import { Input } from '../http/input.ts';
import { json } from '../http/reply.ts';
import { imageProblem, removeImage, storeImage } from '../images.ts';
import { MIN_PASSWORD_LENGTH } from './account.ts';
import { endSessions, sessionsOfDriver } from '../domain/sessions.ts';
import { requireDriver } from './session.ts';

async function profile(ctx: Ctx) {
  const { driverId } = await requireDriver(ctx);
  return json(profileJson(ctx.app.db, driverId, ctx.app.clock.now()));
}

/**
 * Returns the error instead of throwing it, so the caller's `throw` stays visible in the control
 * flow. The status goes out under the key of the approval that is lacking.
 */
function refuseApproval(key: 'package_delivery_approval_status' | 'dual_service_approval_status', status: string, message: string): HttpError {
  return new HttpError(409, { [key]: status, message });
}

/**
 * Food jobs and package jobs live in different tables with their own running statuses. The table
 * name comes from the fixed pair below; the driver id and statuses are bound, with one placeholder
 * per status, so three statuses give `IN (?, ?, ?)`.
 */
function hasRunningJobs(ctx: Ctx, driverId: number, service: 'food' | 'package'): boolean {
  const [table, statuses] = service === 'food' ? ['orders', RUNNING_FOOD_STATUSES] : ['package_requests', RUNNING_PACKAGE_STATUSES];
  const row = ctx.app.db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${table} WHERE driver_id = ? AND status IN (${statuses.map(() => '?').join(', ')})`,
    driverId,
    ...statuses,
  );
  return (row?.n ?? 0) > 0;
}

/**
 * Switches one service on or off. Packages need the admin's approval, and so does working both services
 * at once; a refusal answers 409 with the approval status (a first request files it as pending).
 * Going offline is refused while a job of that service is still running.
 */
async function updateActiveStatus(ctx: Ctx) {
  const { driverId, body } = await requireDriver(ctx);
  const input = new Input(body.fields);
  const service = input.oneOf('service_type', ['food', 'package'] as const, { required: true });
  const active = input.bool('active', { required: true });
  input.done();
  const { db, clock } = ctx.app;
  const driver = loadDriver(db, driverId);
  // Returns "new" when this call filed the request, else the status already stored, which picks
  // the message. A declined driver may ask again and goes back to pending. The update runs before
  // the caller throws and outside any transaction opened here, so the refusal does not undo it.
  const fileRequest = (column: 'package_approval' | 'dual_approval'): string => {
    const current = driver[column];
    if (current === 'not_requested' || current === 'declined') {
      db.update('drivers', driverId, { [column]: 'pending', updated_at: clock.iso() });
      return 'new';
    }
    return current;
  };
  // The service's own approval is checked before the one for both services. A driver lacking both
  // files only the package request now, and the second one on a later try. Food without approval
  // is refused outright and files nothing.
  if (active) {
    if (service === 'food' && driver.food_approved !== 1) throw forbidden('service_type', 'Your account is not approved for food orders.');
    if (service === 'package' && driver.package_approval !== 'approved') {
      const was = fileRequest('package_approval');
      throw refuseApproval(
        'package_delivery_approval_status',
        'pending',
        was === 'new'
          ? 'Your package delivery request was sent for admin approval. Only drivers with a motor vehicle can be approved.'
          : 'Your package delivery request is waiting for admin approval.',
      );
    }
    // Only the other service matters: with packages online, switching food on needs the dual
    // approval; with packages offline it does not.
    const otherOnline = service === 'food' ? driver.package_active === 1 : driver.food_active === 1;
    if (otherOnline && driver.dual_approval !== 'approved') {
      const was = fileRequest('dual_approval');
      throw refuseApproval(
        'dual_service_approval_status',
        'pending',
        was === 'new'
          ? 'Working on both services needs admin approval. Your request was sent.'
          : 'Both-service approval is pending. Please contact admin.',
      );
    }
  } else if (hasRunningJobs(ctx, driverId, service)) {
    throw conflict('running_orders', 'Complete your running orders before going offline.');
  }
  // Changes only the flag of the requested service; the other keeps its value.
  db.update('drivers', driverId, { [service === 'food' ? 'food_active' : 'package_active']: active ? 1 : 0, updated_at: clock.iso() });
  const updated = loadDriver(db, driverId);
  const label = service === 'food' ? 'food orders' : 'package deliveries';
  // `active` covers both services: switching food off while packages stay on answers `active` 1
  // and `food_active` 0.
  return json({
    message: active ? `You are now online for ${label}.` : `You are now offline for ${label}.`,
    active: updated.food_active === 1 || updated.package_active === 1 ? 1 : 0,
    food_active: updated.food_active,
    package_active: updated.package_active,
    package_delivery_approval_status: updated.package_approval,
    dual_service_approval_status: updated.dual_approval,
  });
}

/** This server has no claim route under the auth prefix; it answers like any unknown route. */
function claimUnderAuthPrefix() {
  return json({ message: 'Not found.' }, 404);
}

/**
 * Only files the claim by stamping the request time; no money moves here.
 */
async function claimWeeklyGoal(ctx: Ctx) {
  const { driverId, body } = await requireDriver(ctx);
  const input = new Input(body.fields);
  const goalId = input.int('goal_id', { required: true, min: 1 });
  input.done();
  const { db, clock } = ctx.app;
  // The driver id is part of the lookup, so another driver's goal gives the same "not found" as a
  // missing one.
  const goal = db.get<GoalRow>('SELECT * FROM weekly_goals WHERE id = ? AND driver_id = ?', goalId, driverId);
  if (!goal) throw notFound('goal_id', 'Weekly goal not found.');
  if (goal.achieved_at === null) throw invalidField('goal_id', 'This weekly goal has not been reached yet.');
  // Outcomes are tested before the waiting case, because a decided claim may still carry its
  // request time. A goal both requested and approved therefore reports "already paid", not
  // "waiting".
  if (goal.reward_claim_approved_at || goal.reward_claimed_at) throw conflict('goal_id', 'This reward was already paid.');
  if (goal.reward_claim_rejected_at) throw conflict('goal_id', 'The claim for this reward was declined.');
  if (goal.reward_claim_requested_at) throw conflict('goal_id', 'Your claim is already waiting for approval.');
  db.update('weekly_goals', goal.id, { reward_claim_requested_at: clock.iso() });
  return json({ message: 'Your reward claim was sent for approval.' });
}

/**
 * The profile form (multipart, with an optional `image`) or, as JSON with `password`, the password
 * change. `top_up_balance` is only echoed by the form and never changes the wallet.
 */
async function updateProfile(ctx: Ctx) {
  const { driverId, sessionHash, body } = await requireDriver(ctx);
  const { db, clock } = ctx.app;
  const input = new Input(body.fields);
  // Collects the columns to write, so the whole form ends in a single update of the driver row.
  const changes: Record<string, string> = {};
  const fName = input.text('f_name', { required: true, max: 100 });
  const lName = input.text('l_name', { max: 100 });
  const email = input.text('email', { max: 150 });
  // A loose check: one @ with text on both sides and no spaces, so `a@b` passes. A missing or
  // empty email skips it.
  if (email && !/^[^\s@]+@[^\s@]+$/.test(email)) input.fail('email', 'The email must be a valid email address.');
  // A `password` field in a multipart form does not count as a password change; the request is
  // handled as a plain profile save.
  const passwordChange = body.kind === 'json' && input.has('password');
  const password = passwordChange ? input.password('password', { min: MIN_PASSWORD_LENGTH }) : '';
  for (const key of ['package_vehicle_type', 'vehicle_name', 'plate_number'] as const) {
    const value = input.text(key, { max: 60 });
    // A vehicle field that was not sent stays out of `changes`, so its stored value is kept.
    if (value !== undefined) changes[key] = value;
  }
  const file = body.files.get('image');
  const picture = file ? imageProblem(file.data, 'image') : null;
  if (picture?.problem) input.fail('image', picture.problem);
  const kind = picture?.kind ?? null;
  input.done();
  // Unlike the vehicle fields, a missing last name or email is written as an empty string, so a
  // client that wants to keep them must send them each time, also with a password change.
  Object.assign(changes, { f_name: fName, l_name: lName ?? '', email: email ?? '' });
  // Hashed before the transaction starts, because its callback is synchronous and cannot await.
  if (passwordChange) changes.password_hash = await hashPasswordAsync(password);
  db.transaction(() => {
    if (file && kind) {
      // the picture it replaces goes, so profile saves do not pile pictures up
      const replaced = loadDriver(db, driverId).image;
      // The old picture's name was read above, before `changes.image` reaches the row in the
      // update below; after that update it could no longer be looked up.
      changes.image = storeImage(db, 'delivery-man', `driver-${driverId}`, file.data, kind, clock.iso());
      if (replaced) removeImage(db, 'delivery-man', replaced);
    }
    // Sessions end together with the write of the new hash; a plain profile save leaves them
    // alone.
    if (passwordChange) {
      endSessions(ctx.app, sessionsOfDriver(ctx.app, driverId, sessionHash));
    }
    db.update('drivers', driverId, { ...changes, updated_at: clock.iso() });
  });
  return json({ message: passwordChange ? 'Password changed successfully.' : 'Profile updated successfully.' });
}

/**
 * Adds a new row for each report, so earlier positions stay. Latitude must lie within ±90 and
 * longitude within ±180.
 */
async function recordLocation(ctx: Ctx) {
  const { driverId, body } = await requireDriver(ctx);
  const input = new Input(body.fields);
  const lat = input.num('lat', { required: true, min: -90, max: 90 });
  const lng = input.num('lng', { required: true, min: -180, max: 180 });
  const accuracy = input.num('accuracy', { min: 0, max: 1e6 });
  const timestamp = input.text('timestamp', { max: 40 });
  input.done();
  const { db, clock } = ctx.app;
  // `timestamp` is the client's own text, stored without being parsed, and falls back to the
  // server time; `received_at` is the server's clock in either case. An accuracy of 0 is kept as
  // 0, and only a missing one becomes null.
  db.insert('locations', { driver_id: driverId, lat, lng, accuracy: accuracy ?? null, timestamp: timestamp ?? clock.iso(), received_at: clock.iso() });
  return json({ message: 'Location recorded.' });
}

/**
 * The two claim paths differ only by the `auth` segment, and only the one without it files a
 * claim. Profile updates are accepted as POST or PUT with the same result.
 */
export const profileRoutes: Route[] = [
  { method: 'GET', pattern: '/api/v1/delivery-man/profile', handler: profile },
  { method: 'POST', pattern: '/api/v1/delivery-man/update-active-status', handler: updateActiveStatus },
  { method: 'POST', pattern: '/api/v1/auth/delivery-man/weekly-goal/claim', handler: claimUnderAuthPrefix },
  { method: 'POST', pattern: '/api/v1/delivery-man/weekly-goal/claim', handler: claimWeeklyGoal },
  { method: 'POST', pattern: '/api/v1/delivery-man/update-profile', handler: updateProfile },
  { method: 'PUT', pattern: '/api/v1/delivery-man/update-profile', handler: updateProfile },
  { method: 'POST', pattern: '/api/v1/delivery-man/record-location-data', handler: recordLocation },
];
