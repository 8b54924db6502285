// Random requests to every route of the sandbox, as a careless or hostile client would send them: wrong
// methods, ids and numbers of every shape, fields of the wrong type, nested and huge values, forms and
// files, tokens of both drivers, unknown ones and none. Not one may answer 5xx, and the server answers a
// plain request afterwards. SANDBOX_FUZZ_REQUESTS sets the count (7000), SANDBOX_FUZZ_SEED the seed.
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { accountRoutes } from '../api/account.ts';
import { configRoutes } from '../api/config.ts';
import { notificationRoutes } from '../api/notifications.ts';
import { orderRoutes } from '../api/orders.ts';
import { packageRoutes } from '../api/packages.ts';
import { profileRoutes } from '../api/profile.ts';
import { pushRoutes } from '../api/push_routes.ts';
import type { Route } from '../app.ts';
import { consoleApiRoutes } from '../console/api.ts';
import { consolePageRoutes } from '../console/page.ts';
import { placeholderPng } from '../images.ts';
import { applyRoutes } from '../pages/apply.ts';
import { topUpRoutes } from '../pages/topup.ts';
import { DEMO_PHONE, PENDING_DRIVER_PHONE, sandboxForTests } from './helpers.ts';

/**
 * With `fresh` off and no sign-in, no hook runs before the test, so data left by one request meet
 * the next. The loop below brings the demo data back itself.
 */
const t = sandboxForTests({ fresh: false });

const COUNT = Number.parseInt(process.env.SANDBOX_FUZZ_REQUESTS ?? '7000', 10);
const SEED = Number.parseInt(process.env.SANDBOX_FUZZ_SEED ?? '20261', 10);

// The push stream stays open by design, and injected faults answer 5xx by design: both are left out.
const ROUTES: Route[] = [
  ...configRoutes, ...accountRoutes, ...profileRoutes, ...orderRoutes, ...packageRoutes, ...notificationRoutes,
  ...pushRoutes.filter((r) => r.pattern !== '/sandbox/push/stream'), ...topUpRoutes, ...applyRoutes,
  ...consoleApiRoutes.filter((r) => !r.pattern.startsWith('/sandbox/api/faults')), ...consolePageRoutes,
];

/** The fields the handlers read, so random bodies reach their checks and not only the first refusal. */
const FIELDS = [
  'phone', 'password', 'token', 'fcm_token', 'reset_token', 'confirm_password', '_method', 'service_type', 'active',
  'goal_id', 'f_name', 'l_name', 'email', 'package_vehicle_type', 'vehicle_name', 'plate_number', 'lat', 'lng',
  'accuracy', 'timestamp', 'order_id', 'response_status', 'round_number', 'request_type', 'is_package_delivery', 'status',
  'request_id', 'otp', 'offset', 'limit', 'device', 'topic', 'subscribe', 'amount', 'wallet_type', 'intent', 'service',
  'balance', 'package_balance', 'total_earning', 'collected_cash', 'count_today', 'blocked_until', 'driver', 'ref_id',
  'campaign_id', 'ring_timeout_seconds', 'expires_in_seconds', 'order_amount', 'delivery_charge', 'tip',
  'payment_method', 'cash_order', 'declared_value', 'title', 'description', 'type', 'item', 'data', 'shape', 'enabled',
  'decision', 'offset_ms', 'advance_ms', 'connected', 'goal_type', 'target_amount', 'current_earning', 'reward_amount',
  'claim', 'achieved', 'new', 'id', 'origin_lat', 'origin_lng', 'destination_lat', 'destination_lng', 'vehicle',
  'services', 'assignment_cancelled', 'created_at', 'updated_at', 'without_id', 'minimum_top_up', 'maintenance_mode',
  'default_location',
];

/** A small seeded generator (mulberry32), so a failing run can be run again. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, so a seed of -1 starts at 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    // `Math.imul` keeps the exact low 32 bits of the product; a plain `*` would round products
    // above 2^53 and change the sequence.
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // The last `>>> 0` drops the sign and the division by 2^32 gives a value from 0 up to, but not
    // including, 1. `pick` relies on that to stay inside its array.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

it(`answers ${COUNT} random requests to every route without one 5xx`, { timeout: 600_000 }, async () => {
  // One generator feeds all the choices below, so adding, removing or reordering a draw changes
  // each later request of the same seed.
  const next = random(SEED);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const chance = (p: number) => next() < p;
  // The two real sessions come first. The empty entry later stands for a request without an
  // Authorization header.
  const tokens = [await t.login(), await t.login(PENDING_DRIVER_PHONE), 'f'.repeat(64), '', '0x10', 'x'.repeat(5000)];
  const texts = (): string =>
    pick([
      '', ' ', '0', '1', '-1', '16', '0x10', '0b1', '1e3', 'NaN', 'Infinity', '9.0192', '.5', '999999999999999999999',
      DEMO_PHONE, PENDING_DRIVER_PHONE, '+251 911 000 001', 'food', 'package', 'rejected', 'timed_out', 'handover',
      'delivered', 'received', 'assigned', 'canceled', 'approve', 'success', 'all_zone_delivery_man', 'zone_1_delivery_man',
      'true', 'false', 'null', '1234', '0000', '@', '../../etc/passwd', '%00', '<script>alert(1)</script>', "'; DROP TABLE drivers; --",
      'ሰላም', '\u0000', '\ud800', 'a'.repeat(300), 'b'.repeat(70_000), '{"a":1}', '[1,2]', 'web-fuzz-device',
    ]);
  // Out of 100 values about 35 are texts, 25 numbers, 10 booleans or null, 10 arrays, 10 objects
  // and 10 texts again. From depth 4 the array and object shares fall through to the last line,
  // which ends the recursion.
  const value = (depth = 0): unknown => {
    const roll = next();
    if (roll < 0.35) return texts();
    if (roll < 0.6) return pick([0, 1, -1, 16, 5001, 5007, 100001, 2 ** 53, -(2 ** 60), 1.5, 1e308, 9.0192, 38.75]);
    if (roll < 0.7) return pick([true, false, null]);
    if (roll < 0.8 && depth < 4) return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
    if (roll < 0.9 && depth < 4) return fields(depth + 1);
    return texts();
  };
  // Up to seven entries, one name in ten being a random text instead of a known field. A name
  // drawn twice keeps its last value, so the object can be smaller than the number drawn.
  const fields = (depth = 0): Record<string, unknown> =>
    Object.fromEntries(Array.from({ length: Math.floor(next() * 8) }, () => [chance(0.9) ? pick(FIELDS) : texts(), value(depth)]));
  const idLike = () => pick(['1', '2', '3', '0', '-1', '0x10', '1e3', '999999', 'abc', '%2e%2e', '5007', '100001', DEMO_PHONE, '9'.repeat(30)]);
  // Mixes a real PNG with random bytes up to 1999 long, two short fixed byte strings and an empty
  // file, so uploads reach the handlers both as pictures and as junk.
  const file = () =>
    pick([
      placeholderPng('fuzz', 4),
      new Uint8Array(Math.floor(next() * 2000)).map(() => Math.floor(next() * 256)),
      Buffer.from('ffd8ffc0001108ea60ea600301220002110103110100ffd9', 'hex'),
      Buffer.from('474946383961ffffffff', 'hex'),
      new Uint8Array(0),
    ]);

  const statuses = new Map<number, number>();
  const failures: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    // The reset falls on turns 499, 999 and so on, before that turn's request: 14 times in the
    // default 7000.
    if (i % 500 === 499) t.reset();
    const route = pick(ROUTES);
    const method = chance(0.9) ? route.method : pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH']);
    // The encoding keeps an id in one path segment. `%2e%2e` travels as `%252e%252e`; sent bare,
    // the URL parser would read it as `..` and change the route.
    let path = route.pattern.replace(/:(\w+)/g, () => encodeURIComponent(idLike()));
    if (chance(0.5)) path += `?${new URLSearchParams(Object.entries(fields()).map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : JSON.stringify(v)]))}`;
    const headers: Record<string, string> = {};
    const token = pick(tokens);
    // An empty token ends the condition before `chance` draws. One header in ten carries the token
    // without the `Bearer` prefix.
    if (token && chance(0.7)) headers.Authorization = chance(0.9) ? `Bearer ${token}` : token;
    let body: string | FormData | undefined;
    // `fetch` throws when a GET or HEAD request has a body, which would be counted as a failure of
    // the server.
    if (method !== 'GET' && method !== 'HEAD') {
      const kind = next();
      if (kind < 0.6) {
        headers['Content-Type'] = 'application/json';
        // A random `token` among the fields replaces the one spread before it. The rare fixed
        // bodies are either broken JSON or valid JSON that is no object.
        body = chance(0.95) ? JSON.stringify({ ...(chance(0.3) ? { token } : {}), ...fields() }) : pick(['{', '[]', '"x"', 'null', '{"a":'.repeat(50)]);
      } else if (kind < 0.8) {
        // No Content-Type is set here, because `fetch` must write it with the boundary it chose
        // for the form.
        const form = new FormData();
        for (const [k, v] of Object.entries(fields())) form.append(k, typeof v === 'string' ? v : JSON.stringify(v));
        if (chance(0.7)) form.append(pick(['image', 'delivery_proof_image', 'file']), new Blob([file()]), 'photo.png');
        body = form;
      } else if (kind < 0.9) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        // Unlike the form above, `String` flattens nested values: an object arrives as `[object
        // Object]` and `[1,2]` as `1,2`.
        body = new URLSearchParams(Object.entries(fields()).map(([k, v]): [string, string] => [k, String(v)])).toString();
      } else {
        headers['Content-Type'] = pick(['text/plain', 'application/xml', 'application/json; charset=latin1']);
        body = texts();
      }
    }
    let status: number;
    try {
      const res = await fetch(t.url + path, { method, headers, body, redirect: 'manual' });
      // Reading the reply to its end also catches one that breaks off midway, and lets the
      // connection be used again.
      await res.arrayBuffer();
      status = res.status;
    } catch (error) {
      // A request without a complete reply counts as a failure too, but has no status for the
      // tally, hence the `continue`.
      failures.push(`${method} ${path.slice(0, 120)}: ${(error as Error).message}`);
      continue;
    }
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    if (status >= 500) failures.push(`${status} ${method} ${path.slice(0, 120)} ${typeof body === 'string' ? body.slice(0, 200) : ''}`);
  }
  const fives = [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
  // Printed before the assertions, so the seed and the tally are there when the test fails.
  console.log(
    `fuzz: ${COUNT} requests (seed ${SEED}) over ${ROUTES.length} routes: ${fives} × 5xx; ` +
      [...statuses].sort(([a], [b]) => a - b).map(([s, c]) => `${s} × ${c}`).join(', '),
  );
  assert.deepEqual(failures, []);
  assert.equal((await t.request('GET', '/api/v1/config')).status, 200);
});
