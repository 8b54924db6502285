/*
 * Lets a driver look at one package and move it through its delivery steps. Both handlers resolve
 * the driver from the session, validate their input and load the row through `visiblePackage`
 * before doing anything else. A status change then passes the repeat check, the status check and
 * the delivery checks, and one transaction writes the photo, the row, the settlement and the
 * stored reply. Wrong-code counts sit on the package row and are written outside that transaction,
 * so a refused delivery still counts.
 */
import type { Ctx, Route } from '../app.ts';
import { sameSecret } from '../auth.ts';
import { settlePackageDelivery } from '../domain/ledger.ts';
import { packageRequestJson, visiblePackage, withStatusTime } from '../domain/orders.ts';
import { homeSnapshot } from '../domain/profile.ts';
import type { PackageRow } from '../domain/rows.ts';
import { conflict, forbidden, tooManyTries } from '../http/errors.ts';
import { Input } from '../http/input.ts';
import { json } from '../http/reply.ts';
import { imageProblem, storeImage } from '../images.ts';
import { readRequestKey, recordChange, repeatedChangeReply, type KeyedChange } from '../domain/status_changes.ts';
import { requireDriver } from './session.ts';

async function packageRequest(ctx: Ctx) {
  const { driverId } = await requireDriver(ctx);
  const input = Input.ofQuery(ctx.query);
  const id = input.int('request_id', { required: true, min: 1 });
  input.done();
  const { db, clock } = ctx.app;
  const request = visiblePackage(db, id, driverId);
  return json({ request: packageRequestJson(request), home: homeSnapshot(db, driverId, clock.now()) });
}

/** Wrong customer codes allowed per package before a wait. */
export const OTP_MAX_ATTEMPTS = 5;
/**
 * In milliseconds, like the clock value it is added to: 900,000.
 */
export const OTP_LOCK_MS = 15 * 60 * 1000;

/**
 * Checks the customer's code. Each wrong one counts; the fifth locks the package's code for a while (429
 * with the wait), so the four digits cannot be tried one after another. The right code clears the count.
 */
function codeAccepted(ctx: Ctx, request: PackageRow, otp: string, now: number): boolean {
  // The lock is tested before the code is compared, so even the right code is refused until the
  // wait is over.
  const { db } = ctx.app;
  if (request.otp_locked_until > now) {
    // Rounded up twice: with 61,500 ms left, the wait is 62 seconds and the message says 2
    // minutes.
    const wait = Math.ceil((request.otp_locked_until - now) / 1000);
    throw tooManyTries('otp', `Too many wrong codes. Try again in ${Math.ceil(wait / 60)} minutes.`, wait);
  }
  if (sameSecret(otp, request.otp)) {
    if (request.otp_attempts > 0) db.run('UPDATE package_requests SET otp_attempts = 0 WHERE id = ?', request.id);
    return true;
  }
  // The count grows in SQL, and the second update matches only once it has reached the limit. With
  // 4 stored, this try makes it 5, then the count returns to 0 and the lock is set, so five new
  // tries follow the wait. The fifth wrong code itself still returns false; the 429 starts with
  // the next try.
  db.transaction(() => {
    db.run('UPDATE package_requests SET otp_attempts = otp_attempts + 1 WHERE id = ?', request.id);
    db.run(
      'UPDATE package_requests SET otp_attempts = 0, otp_locked_until = ? WHERE id = ? AND otp_attempts >= ?',
      now + OTP_LOCK_MS,
      request.id,
      OTP_MAX_ATTEMPTS,
    );
  });
  return false;
}

/**
 * Moves a package "assigned" → "received" → "delivered". Delivery needs the customer's code (`otp`)
 * and a photo (`delivery_proof_image`, multipart); a photo sent with "received" is kept as the pickup proof.
 * A change sent again under the same `request_key` is answered with its first reply and applied once.
 */
async function packageStatus(ctx: Ctx) {
  const { driverId, body } = await requireDriver(ctx);
  const input = new Input(body.fields);
  const id = input.int('request_id', { required: true, min: 1 });
  const status = input.oneOf('status', ['received', 'delivered'] as const, { required: true });
  const otp = input.text('otp', { max: 10 });
  const requestKey = readRequestKey(input);
  const photo = body.files.get('delivery_proof_image');
  const picture = photo ? imageProblem(photo.data, 'delivery photo') : null;
  if (picture?.problem) input.fail('delivery_proof_image', picture.problem);
  const kind = picture?.kind ?? null;
  input.done();
  const { db, clock } = ctx.app;
  const request = visiblePackage(db, id, driverId);
  // Being visible is not enough to change a package; the row must carry this driver's id.
  if (request.driver_id !== driverId) throw forbidden('request_id', 'This package delivery is not assigned to you.');
  const keyed: KeyedChange | null = requestKey ? { driverId, requestKey, kind: 'package', jobId: id, status } : null;
  const repeated = keyed ? repeatedChangeReply(db, keyed) : null;
  // Must come before the status check: a repeated "received" finds the package already received
  // and would otherwise end in a conflict.
  if (repeated !== null) return json(repeated);
  const from = status === 'received' ? 'assigned' : 'received';
  if (request.status !== from) throw conflict('status', `The package cannot go from ${request.status} to ${status}.`);
  const now = clock.now();
  // A second collector, so a wrong code and a missing photo are reported together. It is filled
  // only after the status check, so a package that is not yet "received" uses up no code attempts.
  const check = new Input({});
  if (status === 'delivered') {
    if (!otp) check.fail('otp', 'Enter the code the customer received.');
    else if (!codeAccepted(ctx, request, otp, now)) check.fail('otp', 'The customer code is not correct.');
    if (!photo) check.fail('delivery_proof_image', 'A photo of the delivered package is required.');
  }
  check.done();
  const nowIso = clock.iso(now);
  // If settling or recording the reply throws, the new status must not stay behind, so they share
  // one transaction.
  return db.transaction(() => {
    const proof = photo && kind ? `${ctx.baseUrl}/storage/proof/${storeImage(db, 'proof', `package-${id}`, photo.data, kind, nowIso)}` : null;
    db.update('package_requests', id, {
      status,
      status_times: withStatusTime(request.status_times, status, nowIso),
      updated_at: nowIso,
      ...(proof ? { [status === 'delivered' ? 'delivery_proof_image_url' : 'received_proof_image_url']: proof } : {}),
    });
    // `request` is the row as read before the update, so its status here is still "received".
    if (status === 'delivered') settlePackageDelivery(db, request, driverId, { nowIso, nowMs: now });
    // Read again because the reply has to show the new status and times.
    const updated = db.get<PackageRow>('SELECT * FROM package_requests WHERE id = ?', id) as PackageRow;
    const reply = { message: status === 'delivered' ? 'Package delivered.' : 'Package received.', request: packageRequestJson(updated) };
    if (keyed) recordChange(db, keyed, reply, nowIso);
    return json(reply);
  });
}

export const packageRoutes: Route[] = [
  { method: 'GET', pattern: '/api/v1/delivery-man/package-delivery-request', handler: packageRequest },
  { method: 'PUT', pattern: '/api/v1/delivery-man/package-delivery-status', handler: packageStatus },
  { method: 'POST', pattern: '/api/v1/delivery-man/package-delivery-status', handler: packageStatus },
];
