import type { Ctx, Route } from '../app.ts';
import { sameSecret } from '../auth.ts';
import { settlePackageDelivery } from '../domain/ledger.ts';
import { packageRequestJson, visiblePackage, withStatusTime } from '../domain/orders.ts';
import { homeSnapshot } from '../domain/profile.ts';
import type { PackageRow } from '../domain/rows.ts';
import { conflict, forbidden } from '../http/errors.ts';
import { Input } from '../http/input.ts';
import { json } from '../http/reply.ts';
import { detectImage, storeImage } from '../images.ts';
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

/**
 * Moves a package "assigned" → "received" → "delivered". Delivery needs the customer's code (`otp`)
 * and a photo (`delivery_proof_image`, multipart); a photo sent with "received" is kept as the pickup proof.
 */
async function packageStatus(ctx: Ctx) {
  const { driverId, body } = await requireDriver(ctx);
  const input = new Input(body.fields);
  const id = input.int('request_id', { required: true, min: 1 });
  const status = input.oneOf('status', ['received', 'delivered'] as const, { required: true });
  const otp = input.text('otp', { max: 10 });
  const photo = body.files.get('delivery_proof_image');
  const kind = photo ? detectImage(photo.data) : null;
  if (photo && !kind) input.fail('delivery_proof_image', 'The delivery photo must be a JPEG, PNG, GIF or WebP picture.');
  input.done();
  const { db, clock } = ctx.app;
  const request = visiblePackage(db, id, driverId);
  if (request.driver_id !== driverId) throw forbidden('request_id', 'This package delivery is not assigned to you.');
  const from = status === 'received' ? 'assigned' : 'received';
  if (request.status !== from) throw conflict('status', `The package cannot go from ${request.status} to ${status}.`);
  const check = new Input({});
  if (status === 'delivered') {
    if (!otp) check.fail('otp', 'Enter the code the customer received.');
    else if (!sameSecret(otp, request.otp)) check.fail('otp', 'The customer code is not correct.');
    if (!photo) check.fail('delivery_proof_image', 'A photo of the delivered package is required.');
  }
  check.done();
  const now = clock.now();
  const nowIso = clock.iso(now);
  db.transaction(() => {
    const proof = photo && kind ? `${ctx.origin}/storage/proof/${storeImage(db, 'proof', `package-${id}`, photo.data, kind, nowIso)}` : null;
    db.update('package_requests', id, {
      status,
      status_times: withStatusTime(request.status_times, status, nowIso),
      updated_at: nowIso,
      ...(proof ? { [status === 'delivered' ? 'delivery_proof_image_url' : 'received_proof_image_url']: proof } : {}),
    });
    if (status === 'delivered') settlePackageDelivery(db, request, driverId, { nowIso, nowMs: now });
  });
  const updated = db.get<PackageRow>('SELECT * FROM package_requests WHERE id = ?', id) as PackageRow;
  return json({ message: status === 'delivered' ? 'Package delivered.' : 'Package received.', request: packageRequestJson(updated) });
}

export const packageRoutes: Route[] = [
  { method: 'GET', pattern: '/api/v1/delivery-man/package-delivery-request', handler: packageRequest },
  { method: 'PUT', pattern: '/api/v1/delivery-man/package-delivery-status', handler: packageStatus },
  { method: 'POST', pattern: '/api/v1/delivery-man/package-delivery-status', handler: packageStatus },
];
