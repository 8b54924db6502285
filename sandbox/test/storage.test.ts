import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openSandbox, PNG_BYTES, pngForm, type TestSandbox } from './helpers.ts';

let t: TestSandbox;
before(async () => {
  t = await openSandbox();
});
after(() => t.close());

/** Tables that grow with use; a query may not read them from end to end. */
const GROWING = ['orders', 'order_lines', 'package_requests', 'offers', 'sessions', 'devices', 'device_topics', 'notifications', 'locations', 'weekly_goals'];

describe('queries of the driver endpoints', () => {
  it('search the growing tables through an index, never by a full scan', async () => {
    const token = await t.login();
    const sent = (await t.console('POST', '/sandbox/api/offers', { driver: '1', service: 'food' })) as { payload: Record<string, string> };
    const parcel = (await t.console('POST', '/sandbox/api/offers', { driver: '1', service: 'package' })) as { payload: Record<string, string> };
    const rejected = (await t.console('POST', '/sandbox/api/offers', { driver: '1', service: 'food' })) as { payload: Record<string, string> };
    const { db } = t.sandbox.app;
    const seen = new Set<string>();
    const prepare = db.raw.prepare.bind(db.raw);
    db.raw.prepare = (sql: string) => {
      seen.add(sql);
      return prepare(sql);
    };
    try {
      const orderId = Number(sent.payload.order_id);
      const calls: [string, string, Record<string, unknown>?][] = [
        ['POST', '/api/v1/auth/delivery-man/login', { phone: '+251911000001', password: t.password }],
        ['POST', '/api/v1/delivery-man/update-fcm-token', { fcm_token: 'web-plan-1' }],
        ['POST', '/sandbox/push/topics', { device: 'web-plan-1', topic: 'zone_1_delivery_man', subscribe: true }],
        ['GET', '/api/v1/delivery-man/profile'],
        ['POST', '/api/v1/delivery-man/record-location-data', { lat: 9.01, lng: 38.76, accuracy: 5, timestamp: new Date().toISOString() }],
        ['GET', '/api/v1/delivery-man/latest-orders'],
        ['PUT', '/api/v1/delivery-man/accept-order', { order_id: orderId }],
        ['POST', '/api/v1/auth/delivery-man/ignore-order', { order_id: Number(rejected.payload.order_id), response_status: 'rejected' }],
        ['PUT', '/api/v1/delivery-man/accept-order', { order_id: Number(parcel.payload.package_delivery_request_id), request_type: 'package_delivery' }],
        ['GET', '/api/v1/delivery-man/current-orders'],
        ['GET', `/api/v1/delivery-man/order?order_id=${orderId}`],
        ['GET', `/api/v1/delivery-man/order-details?order_id=${orderId}`],
        ['PUT', '/api/v1/delivery-man/update-order-status', { order_id: orderId, status: 'handover' }],
        ['PUT', '/api/v1/delivery-man/update-order-status', { order_id: orderId, status: 'delivered' }],
        ['GET', '/api/v1/delivery-man/all-orders?offset=1&limit=10&service_type=food'],
        ['GET', '/api/v1/delivery-man/all-orders?offset=1&limit=10&service_type=package'],
        ['GET', '/api/v1/delivery-man/notifications'],
        ['POST', '/api/v1/delivery-man/update-fcm-token', { fcm_token: '@' }],
      ];
      for (const [method, path, json] of calls) {
        const answer = await t.request(method, path, json ? { token, json } : { token });
        assert.ok(answer.status < 500, `${method} ${path}: ${answer.status}`);
      }
      const request = Number(parcel.payload.package_delivery_request_id);
      await t.request('PUT', '/api/v1/delivery-man/package-delivery-status', { token, json: { request_id: request, status: 'received' } });
      await t.request('POST', '/api/v1/delivery-man/package-delivery-status', { token, form: pngForm({ request_id: String(request), status: 'delivered', otp: '0000' }, 'delivery_proof_image', PNG_BYTES) });
    } finally {
      db.raw.prepare = prepare;
    }

    const scans: string[] = [];
    let planned = 0;
    for (const sql of seen) {
      if (!/^\s*(SELECT|UPDATE|DELETE)/i.test(sql)) continue;
      const params = (sql.match(/\?/g) ?? []).map(() => null);
      const plan = db.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      planned++;
      for (const { detail } of plan) {
        const table = /^SCAN (\w+)(?! USING (?:COVERING )?INDEX)/.exec(detail)?.[1];
        if (table && GROWING.includes(table)) scans.push(`${detail}  ←  ${sql.replace(/\s+/g, ' ')}`);
      }
    }
    assert.ok(planned > 30, `only ${planned} queries were seen`);
    assert.deepEqual(scans, []);
  });
});
