import type { Ctx, Route } from '../app.ts';
import { createSession, hashPasswordAsync, sameSecret, standInHash, verifyPassword } from '../auth.ts';
import { badRequest, HttpError, tooManyTries } from '../http/errors.ts';
import { Input } from '../http/input.ts';
import { json } from '../http/reply.ts';
import { LOGIN_WINDOW_MS } from '../settings.ts';
import { clearAttempts, clientAddress, countAttempt, refuseWhenLimited, type Limit } from '../throttle.ts';
import { endSessions, forgetDevicesOf, sessionsOfDriver } from '../domain/sessions.ts';
import { requireDriver } from './session.ts';

export const MIN_PASSWORD_LENGTH = 6;
/** A reset code is good for ten minutes and five wrong tries. */
const RESET_TTL_MS = 10 * 60 * 1000;
const RESET_MAX_ATTEMPTS = 5;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** The limits of failed sign-ins and of wrong reset codes, per phone and per client address. */
function limits(ctx: Ctx) {
  const { settings } = ctx.app;
  return {
    loginPhone: { kind: 'login_phone', max: settings.loginFailuresPerPhone, windowMs: LOGIN_WINDOW_MS },
    loginAddress: { kind: 'login_address', max: settings.loginFailuresPerAddress, windowMs: LOGIN_WINDOW_MS },
    resetPhone: { kind: 'reset_phone', max: settings.resetFailuresPerPhone, windowMs: DAY_MS },
    resetAddress: { kind: 'reset_address', max: settings.resetFailuresPerAddress, windowMs: HOUR_MS },
  } satisfies Record<string, Limit>;
}

const inMinutes = (minutes: number): string => `${minutes} minute${minutes === 1 ? '' : 's'}`;

/** Phone numbers are compared without blanks and dashes. */
export function normalizePhone(phone: string): string {
  // "+251 900-000 000" becomes "+251900000000"; other characters, such as a leading plus or
  // brackets, stay.
  return phone.replace(/[\s-]/g, '');
}

/** The topic of every driver. */
export const ALL_DRIVERS_TOPIC = 'all_zone_delivery_man';

/**
 * Zone 3 gives "zone_3_delivery_man". The app gets this name at login, so both ends depend on its
 * exact spelling.
 */
export function zoneTopic(zoneId: number): string {
  return `zone_${zoneId}_delivery_man`;
}

/**
 * Signs a driver in. Failures are counted per phone and per client address: past either limit a sign-in
 * is refused with 429 and `Retry-After` before the password is looked at, for known and unknown phones
 * alike. A sign-in that succeeds clears its phone's count (not the address's).
 */
async function login(ctx: Ctx) {
  const input = new Input((await ctx.body()).fields);
  const phone = normalizePhone(input.text('phone', { required: true, max: 20 }));
  const password = input.password('password');
  input.done();
  const { db, clock } = ctx.app;
  const { loginPhone, loginAddress } = limits(ctx);
  const checks: [Limit, string][] = [[loginPhone, phone], [loginAddress, clientAddress(ctx.req)]];
  refuseWhenLimited(db, checks, clock.now(), 'phone', (m) => `Too many failed sign-ins. Try again in ${inMinutes(m)}.`);
  const driver = db.get<{ id: number; password_hash: string; zone_id: number }>('SELECT id, password_hash, zone_id FROM drivers WHERE phone = ?', phone);
  // An unknown phone costs the same scrypt as a known one, so the time of the answer tells nothing.
  const matches = await verifyPassword(password, driver?.password_hash ?? (await standInHash()));
  if (!driver || !matches) {
    countAttempt(db, checks, clock.now());
    throw new HttpError(401, { errors: [{ code: 'auth-001', message: 'Invalid phone number or password.' }] });
  }
  const token = db.transaction(() => {
    clearAttempts(db, loginPhone, phone);
    return createSession(db, driver.id, clock.now(), clock.iso());
  });
  return json({ token, topic: zoneTopic(driver.zone_id), zone_wise_topic: zoneTopic(driver.zone_id), is_phone_verified: 1 });
}

/**
 * Registers the device token that push messages of this driver go to. The token "@" is the app's
 * sign-out: the devices registered through this session are forgotten.
 */
async function updateFcmToken(ctx: Ctx) {
  const { driverId, sessionHash, body } = await requireDriver(ctx);
  const input = new Input(body.fields);
  const device = input.text('fcm_token', { required: true, max: 512 });
  input.done();
  const { db, clock } = ctx.app;
  db.transaction(() => {
    if (device === '@') {
      forgetDevicesOf(ctx.app, sessionHash);
    } else {
      // topics another driver set on this device before it was registered go with the registration
      db.run('DELETE FROM device_topics WHERE device_token = ? AND (driver_id IS NULL OR driver_id <> ?)', device, driverId);
      db.run(
        `INSERT INTO devices (device_token, driver_id, session_hash, registered_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(device_token) DO UPDATE SET driver_id = excluded.driver_id, session_hash = excluded.session_hash,
         registered_at = excluded.registered_at`,
        device,
        driverId,
        sessionHash,
        clock.iso(),
      );
    }
    db.update('drivers', driverId, { fcm_token: device, updated_at: clock.iso() });
  });
  // a stream of this device opened with another session has no right to stay open
  if (device !== '@') ctx.app.push.endDeviceStreams(device, sessionHash);
  return json({ message: device === '@' ? 'Device token removed.' : 'Device token updated.' });
}

interface ResetRow {
  phone: string;
  requested_at: number;
  attempts: number;
  verified: number;
}

/**
 * Checks a reset code; a wrong one uses up one of the code's five tries, and counts against its phone's
 * daily limit and its client address's hourly limit (over all phones). Every 429 says how long to wait.
 */
function checkResetCode(ctx: Ctx, phone: string, code: string): void {
  const { db, clock, settings } = ctx.app;
  const now = clock.now();
  const { resetPhone, resetAddress } = limits(ctx);
  const checks: [Limit, string][] = [[resetPhone, phone], [resetAddress, clientAddress(ctx.req)]];
  refuseWhenLimited(db, checks, now, 'reset_token', (m) => `Too many wrong codes. Try again in ${inMinutes(m)}.`);
  const reset = db.get<ResetRow>('SELECT * FROM password_resets WHERE phone = ?', phone);
  if (!reset || now - reset.requested_at > RESET_TTL_MS) {
    throw badRequest('reset_token', 'The code has expired. Ask for a new one.');
  }
  if (reset.attempts >= RESET_MAX_ATTEMPTS) {
    // a new code, with its own tries, can be asked for once this one has expired
    const wait = Math.max(1, Math.ceil((reset.requested_at + RESET_TTL_MS - now) / 1000));
    throw tooManyTries('reset_token', `Too many wrong codes. Ask for a new one in ${inMinutes(Math.ceil(wait / 60))}.`, wait);
  }
  if (!sameSecret(code, settings.resetCode)) {
    db.transaction(() => {
      db.run('UPDATE password_resets SET attempts = attempts + 1 WHERE phone = ?', phone);
      countAttempt(db, checks, now);
    });
    throw badRequest('reset_token', 'The code is not correct.');
  }
}

/** Answers the same whether or not the number is registered, so the form cannot be used to find drivers. */
async function forgotPassword(ctx: Ctx) {
  const input = new Input((await ctx.body()).fields);
  const phone = normalizePhone(input.text('phone', { required: true, max: 20 }));
  input.done();
  const { db, clock } = ctx.app;
  const known = db.get('SELECT id FROM drivers WHERE phone = ?', phone);
  if (known) {
    const reset = db.get<ResetRow>('SELECT * FROM password_resets WHERE phone = ?', phone);
    // A resend keeps the count of wrong tries, so asking again does not buy more guesses.
    if (reset && clock.now() - reset.requested_at <= RESET_TTL_MS) {
      // The request time stays as it was too: a code asked for at 12:00 and resent at 12:09 still
      // runs out just after 12:10.
      db.run('UPDATE password_resets SET verified = 0 WHERE phone = ?', phone);
    } else {
      db.run(
        `INSERT INTO password_resets (phone, requested_at, attempts, verified) VALUES (?, ?, 0, 0)
         ON CONFLICT(phone) DO UPDATE SET requested_at = excluded.requested_at, attempts = 0, verified = 0`,
        phone,
        clock.now(),
      );
    }
  }
  return json({ message: 'If this number is registered, a reset code has been sent to it.' });
}

async function verifyToken(ctx: Ctx) {
  const input = new Input((await ctx.body()).fields);
  const phone = normalizePhone(input.text('phone', { required: true, max: 20 }));
  const code = input.text('reset_token', { required: true, max: 10 });
  input.done();
  // A correct code is not used up here; the row stays so that resetPassword can check the same
  // code again.
  checkResetCode(ctx, phone, code);
  ctx.app.db.run('UPDATE password_resets SET verified = 1 WHERE phone = ?', phone);
  return json({ message: 'Code verified.' });
}

/** Sets the new password, ends every session of the driver and uses the code up. */
async function resetPassword(ctx: Ctx) {
  const input = new Input((await ctx.body()).fields);
  const phone = normalizePhone(input.text('phone', { required: true, max: 20 }));
  const code = input.text('reset_token', { required: true, max: 10 });
  const password = input.password('password', { min: MIN_PASSWORD_LENGTH });
  const confirmation = input.password('confirm_password');
  if (password && confirmation && password !== confirmation) input.fail('confirm_password', 'The passwords do not match.');
  input.done();
  checkResetCode(ctx, phone, code);
  const { db, clock } = ctx.app;
  const driver = db.get<{ id: number }>('SELECT id FROM drivers WHERE phone = ?', phone);
  if (!driver) throw badRequest('reset_token', 'The code has expired. Ask for a new one.');
  const passwordHash = await hashPasswordAsync(password);
  db.transaction(() => {
    db.update('drivers', driver.id, { password_hash: passwordHash, updated_at: clock.iso() });
    endSessions(ctx.app, sessionsOfDriver(ctx.app, driver.id));
    db.run('DELETE FROM password_resets WHERE phone = ?', phone);
  });
  return json({ message: 'Password reset successfully.' });
}

export const accountRoutes: Route[] = [
  { method: 'POST', pattern: '/api/v1/auth/delivery-man/login', handler: login },
  { method: 'POST', pattern: '/api/v1/delivery-man/update-fcm-token', handler: updateFcmToken },
  { method: 'PUT', pattern: '/api/v1/delivery-man/update-fcm-token', handler: updateFcmToken },
  { method: 'POST', pattern: '/api/v1/auth/delivery-man/forgot-password', handler: forgotPassword },
  { method: 'POST', pattern: '/api/v1/auth/delivery-man/verify-token', handler: verifyToken },
  { method: 'POST', pattern: '/api/v1/auth/delivery-man/reset-password', handler: resetPassword },
  { method: 'PUT', pattern: '/api/v1/auth/delivery-man/reset-password', handler: resetPassword },
];
