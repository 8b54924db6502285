/*
 * Exercises a running sandbox over real HTTP: its configuration, addresses, notifications, error
 * replies, injected faults and web pages. Most tests share one signed-in sandbox and follow the
 * same path: they change its state through the console endpoints under /sandbox/api, then read the
 * effect back through the public endpoints. Because that state lives in the shared server, the
 * order of calls within a test matters, and a fault has to be used up or cleared before a normal
 * reply can be expected. Tests that need different settings open a sandbox of their own and close
 * it in a finally block, while rejected settings are checked by calling readSettings directly,
 * with no server.
 */
import assert from 'node:assert/strict';
import { get, request as httpRequest } from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { readSettings, SettingsError } from '../settings.ts';
import { openSandbox, PNG_BYTES, pngForm, sandboxForTests, type Obj } from './helpers.ts';

const t = sandboxForTests({ signIn: true });

describe('configuration', () => {
  it('answers every key with its JSON type, absolute image addresses, and the maintenance switch', async () => {
    const config = (await t.request('GET', '/api/v1/config')).body as Obj;
    // Number.isInteger does not convert its argument, so a numeric string such as "2" fails here
    // just as 2.5 does.
    for (const key of ['app_minimum_version_android', 'digit_after_decimal_point', 'minimum_top_up', 'schedule_order_slot_duration']) {
      assert.ok(Number.isInteger(config[key]), key);
    }
    for (const key of ['maintenance_mode', 'demo', 'cash_on_delivery', 'toggle_dm_registration']) assert.equal(typeof config[key], 'boolean', key);
    assert.equal(typeof config.per_km_shipping_charge, 'number');
    assert.equal((config.base_urls as Obj).delivery_man_image_url, `${t.url}/storage/delivery-man`);
    // The strict deep comparison also pins the type: a numeric 9.0192 would not equal the text
    // '9.0192'.
    assert.deepEqual(config.default_location, { lat: '9.0192', lng: '38.7525' });

    // The switch is set through the console and read back through the public endpoint, which shows
    // that both work on the same configuration.
    await t.console('POST', '/sandbox/api/maintenance', { enabled: true });
    assert.equal(((await t.request('GET', '/api/v1/config')).body as Obj).maintenance_mode, true);
    // 2.5 is a valid JSON number but not an integer, so the update is refused and the integer rule
    // checked above holds for console edits too.
    const wrongType = await t.request('POST', '/sandbox/api/config', { json: { minimum_top_up: 2.5 } });
    assert.equal(wrongType.status, 422);
  });

  it('keeps the default location readable: both coordinates as text', async () => {
    // Each pair has exactly one coordinate that is not text, first a number as lat and then a
    // boolean as lng, so both fields are shown to be checked.
    for (const location of [{ lat: 9.03, lng: '38.74' }, { lat: '9.03', lng: true }]) {
      const answer = await t.request('POST', '/sandbox/api/config', { json: { default_location: location } });
      assert.equal(answer.status, 422, JSON.stringify(location));
      // The error names the whole default_location key once, not the coordinate that failed.
      assert.deepEqual((answer.body as Obj).errors?.map((e) => e.code), ['default_location']);
    }
    const ok = await t.request('POST', '/sandbox/api/config', { json: { default_location: { lat: '9.03', lng: '38.74' } } });
    assert.equal(ok.status, 200);
    assert.deepEqual(((await t.request('GET', '/api/v1/config')).body as Obj).default_location, { lat: '9.03', lng: '38.74' });
  });

  it('draws a road-like route of many points between two places, and validates them', async () => {
    // The two points lie about 5.9 km apart in a straight line (roughly 4.6 km north and 3.7 km
    // west), so the 5000 m floor below holds for any plausible road distance.
    const answer = await t.request('GET', '/api/v1/config/distance-api?origin_lat=8.9954&origin_lng=38.7856&destination_lat=9.0367&destination_lng=38.7522');
    const route = answer.body as { coordinates: { latitude: number; longitude: number }[]; distance_meters: number };
    assert.ok(route.coordinates.length > 5);
    // The ends of the route must be the requested coordinates exactly, not rounded or moved to a
    // nearby point.
    assert.deepEqual(route.coordinates[0], { latitude: 8.9954, longitude: 38.7856 });
    assert.deepEqual(route.coordinates.at(-1), { latitude: 9.0367, longitude: 38.7522 });
    assert.ok(route.distance_meters > 5000);
    // Here origin_lat is not a number, origin_lng=38 is acceptable and both destination values are
    // absent. Three codes come back in a fixed order, so validation collects every problem instead
    // of stopping at the first.
    const bad = await t.request('GET', '/api/v1/config/distance-api?origin_lat=abc&origin_lng=38');
    assert.deepEqual((bad.body as Obj).errors?.map((e) => e.code), ['origin_lat', 'destination_lat', 'destination_lng']);
  });
});

describe('absolute addresses', () => {
  /** A request with a Host header of its own choosing (fetch keeps Host for itself). */
  async function withHost(host: string, method: string, path: string, init: { token?: string; form?: FormData } = {}): Promise<Obj> {
    // This Request is never sent. It only turns the form into multipart bytes and produces the
    // matching Content-Type header.
    const encoded = init.form ? new Request('http://127.0.0.1/', { method: 'POST', body: init.form }) : null;
    const body = encoded ? Buffer.from(await encoded.arrayBuffer()) : undefined;
    const { port } = new URL(t.url);
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { Host: host };
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      // The header has to come from the same Request as the bytes, because it carries the
      // multipart boundary that separates the fields.
      if (encoded) headers['Content-Type'] = encoded.headers.get('content-type') ?? '';
      const req = httpRequest({ host: '127.0.0.1', port: Number(port), method, path, headers }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // Only the parsed body is returned and the status is dropped, so callers judge success by
        // the fields they find.
        res.on('end', () => resolve(JSON.parse(text) as Obj));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  it("are built from the server's own base address, never from the request's Host header", async () => {
    const config = await withHost('localhost:9', 'GET', '/api/v1/config');
    assert.equal((config.base_urls as Obj).delivery_man_image_url, `${t.url}/storage/delivery-man`);
    const received = await withHost('localhost:9', 'POST', '/api/v1/delivery-man/package-delivery-status', {
      token: t.token,
      form: pngForm({ request_id: '5007', status: 'received' }, 'delivery_proof_image', PNG_BYTES),
    });
    // Fetching the stored address afterwards proves that it leads to the uploaded file, not merely
    // that it has the right prefix.
    const stored = String((received.request as Obj).received_proof_image_url);
    assert.ok(stored.startsWith(`${t.url}/storage/proof/`), stored);
    assert.equal((await fetch(stored)).status, 200);
  });

  it('take SANDBOX_BASE_URL when it is set, and refuse one that is no http address', async () => {
    // The trailing slash is deliberate: the expected address has a single slash between base and
    // storage, and the /base path is kept.
    const based = await openSandbox({ SANDBOX_BASE_URL: 'https://sandbox.example/base/' });
    try {
      const config = (await based.request('GET', '/api/v1/config')).body as Obj;
      assert.equal((config.base_urls as Obj).delivery_man_image_url, 'https://sandbox.example/base/storage/delivery-man');
    } finally {
      await based.close();
    }
    // One address has the wrong scheme, one carries a query string and one has no scheme at all.
    // The last argument of assert.throws is only the message shown when nothing is thrown.
    for (const bad of ['ftp://sandbox.example', 'http://sandbox.example/?x=1', 'sandbox.example']) {
      assert.throws(() => readSettings([], { SANDBOX_BASE_URL: bad }), SettingsError, bad);
    }
  });
});

describe('notifications', () => {
  it('answers {data: [...]} or the bare list, as the console chooses', async () => {
    const wrapped = (await t.request('GET', `/api/v1/delivery-man/notifications?token=${t.token}`)).body as Obj;
    assert.ok(Array.isArray(wrapped.data));
    await t.console('POST', '/sandbox/api/notifications/shape', { shape: 'list' });
    const list = (await t.request('GET', `/api/v1/delivery-man/notifications?token=${t.token}`)).body as Obj[];
    // Only the wrapper may differ between the two shapes; the entries and their order must be
    // identical.
    assert.deepEqual(list, wrapped.data);
    // Parsing a payload that was encoded once gives an object. If the result is still a string, it
    // was encoded twice, and a client has to parse it again.
    assert.ok(list.some((n) => typeof n.data === 'string' && typeof JSON.parse(String(n.data)) === 'string'), 'one payload is encoded twice');
  });
});

describe('validation and failures', () => {
  it('answers 400 for a malformed JSON body and 413 for an upload over 10 MB', async () => {
    // The body breaks off inside a string, so neither the string nor the object is closed.
    const malformed = await t.request('POST', '/api/v1/auth/delivery-man/login', { raw: '{"phone": "+2519' });
    assert.equal(malformed.status, 400);
    assert.equal((malformed.body as Obj).errors?.[0].code, 'json');
    const big = new FormData();
    big.append('token', t.token);
    big.append('f_name', 'Abebe');
    // 11 * 1024 * 1024 is 11,534,336 bytes, which is over the limit whether 10 MB is read as
    // 10,000,000 or 10,485,760.
    big.append('image', new Blob([new Uint8Array(11 * 1024 * 1024)]), 'big.png');
    const answer = await t.request('POST', '/api/v1/delivery-man/update-profile', { token: t.token, form: big });
    assert.equal(answer.status, 413);
  });

  it('answers unknown API paths with 404, a wrong method with 405, and preflights with CORS', async () => {
    assert.equal((await t.request('GET', '/api/v1/delivery-man/nothing-here')).status, 404);
    assert.equal((await t.request('DELETE', '/api/v1/config')).status, 405);
    // The preflight carries no token, as in browsers, so it has to be answered without a session.
    const preflight = await fetch(`${t.url}/api/v1/delivery-man/profile`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081' } });
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const config = await fetch(`${t.url}/api/v1/config`);
    assert.equal(config.headers.get('access-control-allow-origin'), '*');
  });

  it('takes console changes as JSON only', async () => {
    // Browsers may send this content type and text/plain to another origin without a preflight,
    // which they do not do for JSON.
    const form = await fetch(`${t.url}/sandbox/api/reset`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'x=1' });
    assert.equal(form.status, 415);
    // The text is valid JSON, so the refusal rests on the declared content type and not on the
    // content.
    const plain = await fetch(`${t.url}/sandbox/api/faults`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"path":"/api/v1/config"}' });
    assert.equal(plain.status, 415);
  });

  it('clears faults with a DELETE that has no body and no content type, as the console page sends it', async () => {
    await t.console('POST', '/sandbox/api/faults', { path: '/api/v1/config', status: 500 });
    await t.console('POST', '/sandbox/api/faults', { path: '/api/v1/config/distance-api', status: 500 });
    // The list is read for its ids. The first DELETE removes one fault by id, and the second,
    // without an id, clears what is left.
    const one = (await t.console('GET', '/sandbox/api/faults')) as unknown as Obj[];
    const removed = await fetch(`${t.url}/sandbox/api/faults/${one[1].id}`, { method: 'DELETE' });
    assert.equal(removed.status, 200);
    const cleared = await fetch(`${t.url}/sandbox/api/faults`, { method: 'DELETE' });
    assert.equal(cleared.status, 200);
    assert.deepEqual(await t.console('GET', '/sandbox/api/faults'), []);
    // An empty list alone would not show that replies are back to normal, so the path that had a
    // 500 fault is requested once more.
    assert.equal((await t.request('GET', '/api/v1/config')).status, 200);
  });
});

describe('fault injection', () => {
  // The spread comes after path, so a caller can override the default path as well as add fields.
  const fault = (json: Record<string, unknown>) => t.console('POST', '/sandbox/api/faults', { path: '/api/v1/config', ...json });

  it('distorts replies the configured number of times', async () => {
    // With count 2 the first two requests get 500 and use the fault up, so the third gets the
    // normal 200.
    await fault({ status: 500, count: 2 });
    assert.equal((await t.request('GET', '/api/v1/config')).status, 500);
    assert.equal((await t.request('GET', '/api/v1/config')).status, 500);
    assert.equal((await t.request('GET', '/api/v1/config')).status, 200);
  });

  // Each row becomes its own test. The as const keeps the rows as fixed pairs, so body and check
  // have separate types. For double_encoded, the first JSON.parse yields a string and the second
  // yields the object.
  for (const [body, check] of [
    ['html', (a: { text: string; status: number }) => assert.match(a.text, /<html>/)],
    ['malformed', (a: { text: string }) => assert.throws(() => JSON.parse(a.text))],
    ['double_encoded', (a: { text: string }) => assert.equal((JSON.parse(JSON.parse(a.text)) as Obj).business_name, 'Kalvori Delivery')],
  ] as const) {
    it(`answers a ${body} body`, async () => {
      // A count of 1 lets the single request below consume the fault, so it cannot leak into the
      // next row.
      await fault({ body, count: 1 });
      check(await t.request('GET', '/api/v1/config'));
    });
  }

  it('delays, drops the connection, and stays until cleared without a count', async () => {
    await fault({ delay_ms: 150, count: 1 });
    const started = Date.now();
    await t.request('GET', '/api/v1/config');
    // The 10 ms of slack allows for timer precision and for Date.now counting whole milliseconds.
    assert.ok(Date.now() - started >= 140);
    // Without a count the fault does not wear out, so both fetches fail. They reject instead of
    // returning a status because no complete response arrives.
    await fault({ body: 'drop' });
    await assert.rejects(fetch(`${t.url}/api/v1/config`));
    await assert.rejects(fetch(`${t.url}/api/v1/config`));
    await t.console('DELETE', '/sandbox/api/faults');
    assert.equal((await t.request('GET', '/api/v1/config')).status, 200);
  });

  it('matches a path prefix and a method', async () => {
    await t.console('POST', '/sandbox/api/faults', { path: '/api/v1/delivery-man/*', method: 'GET', status: 503 });
    assert.equal((await t.request('GET', `/api/v1/delivery-man/profile?token=${t.token}`)).status, 503);
    // This path falls under the same prefix, but the fault is limited to GET, so the POST gets
    // through.
    assert.equal((await t.request('POST', '/api/v1/delivery-man/record-location-data', { token: t.token, json: { lat: 1, lng: 2 } })).status, 200);
  });
});

describe('web pages', () => {
  it('runs a top-up: the page, the payment, the outcome address and the closeWebView button', async () => {
    const query = new URLSearchParams({ userId: '1', token: t.token, amount: '250', top_up_balance: '250', topup_type: 'package', wallet_type: 'package' });
    const pageAnswer = await t.request('GET', `/buy-topup?${query}`);
    assert.equal(pageAnswer.status, 200);
    // The payment id is taken from the hidden form field. If the page lacks it, the result is
    // undefined and the next assertion fails.
    const intent = /name="intent" value="([0-9a-f]+)"/.exec(pageAnswer.text)?.[1];
    assert.ok(intent && !pageAnswer.text.includes(t.token), 'the page carries a payment id, not the session token');
    const paid = await t.request('POST', '/buy-topup/pay', { raw: `intent=${intent}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    // The status seen is the redirect itself, so this request does not follow it to the outcome
    // page.
    assert.equal(paid.status, 303);
    const state = await t.console('GET', '/sandbox/api/drivers/1');
    // The package wallet is expected to hold 800 before the payment, so the total is 1050.
    assert.equal((state.wallet as Obj).package_balance, 800 + 250);
    // A payment id works once: sending the same one again is answered with 410.
    const replay = await t.request('POST', '/buy-topup/pay', { raw: `intent=${intent}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    assert.equal(replay.status, 410);
    for (const outcome of ['payment-success?status=success', 'payment-failure?status=failure', 'payment-cancel?status=cancel']) {
      const text = await (await fetch(`${t.url}/buy-topup/${outcome}`)).text();
      // The message goes out two ways: through the React Native bridge when the page runs in a
      // WebView, and to the parent window when it is framed, addressed to a specific origin.
      assert.match(text, /ReactNativeWebView\.postMessage\('closeWebView'\)/);
      assert.match(text, /parent\.postMessage\('closeWebView', appOrigin\(\)\)/);
      assert.ok(!/flutter|callHandler|'\*'/.test(text), 'only the two hosts the app has, never to any origin');
    }
  });

  it('lets only the app frame the payment pages, and sends their addresses, which carry the token, nowhere', async () => {
    const query = new URLSearchParams({ token: t.token, amount: '250', wallet_type: 'food' });
    const page = await fetch(`${t.url}/buy-topup?${query}`);
    const intent = /name="intent" value="([0-9a-f]+)"/.exec(await page.text())?.[1];
    // Kept as a function so that the same payment can be sent twice. The manual redirect mode
    // leaves the 303 and its headers visible, where fetch would otherwise follow it.
    const pay = () =>
      fetch(`${t.url}/buy-topup/pay`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `intent=${intent}`, redirect: 'manual' });
    // The awaits run in order, so the first pay() gets 303 and the second 410. A missing token
    // then gives 401, an amount of 0 gives 422, and the three outcome pages give 200. The headers
    // are checked on refusals and the redirect too, not only on successful pages.
    const answers = [
      page,
      await pay(),
      await pay(),
      await fetch(`${t.url}/buy-topup?amount=250&wallet_type=food`),
      await fetch(`${t.url}/buy-topup?token=${t.token}&amount=0&wallet_type=package`),
      ...(await Promise.all(['payment-success?status=success', 'payment-failure?status=failure', 'payment-cancel?status=cancel'].map((o) => fetch(`${t.url}/buy-topup/${o}`)))),
    ];
    assert.deepEqual(answers.map((a) => a.status), [200, 303, 410, 401, 422, 200, 200, 200]);
    for (const answer of answers) {
      assert.equal(answer.headers.get('content-security-policy'), "frame-ancestors 'self'", answer.url);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', answer.url);
      assert.equal(answer.headers.get('cache-control'), 'no-store', answer.url);
    }
    const dev = await openSandbox({ SANDBOX_APP_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006' });
    try {
      // The second sandbox needs a token from its own login.
      const devToken = await dev.login();
      const framed = await fetch(`${dev.url}/buy-topup?token=${devToken}&amount=250&wallet_type=food`);
      // The setting is a comma-separated list, while the header lists the origins after 'self'
      // separated by spaces.
      assert.equal(framed.headers.get('content-security-policy'), "frame-ancestors 'self' http://localhost:8081 http://127.0.0.1:19006");
    } finally {
      await dev.close();
    }
    // An origin is an http address without a path, so a missing scheme, a trailing /app and ftp
    // are each refused.
    for (const bad of ['localhost:8081', 'http://localhost:8081/app', 'ftp://localhost']) {
      assert.throws(() => readSettings([], { SANDBOX_APP_ORIGINS: bad }), SettingsError, bad);
    }
  });

  it('refuses a top-up below the minimum balance or without a session', async () => {
    // Setting the balance to 0 makes the result independent of earlier payments: 0 + 50 stays
    // below the 100 named in the message.
    await t.console('POST', '/sandbox/api/drivers/1/wallet', { balance: 0 });
    const low = await t.request('GET', `/buy-topup?token=${t.token}&amount=50&wallet_type=food`);
    assert.equal(low.status, 422);
    assert.match(low.text, /at least ETB 100/);
    // The amount is again too low, yet the answer is 401, so the session is checked before the
    // amount.
    assert.equal((await t.request('GET', '/buy-topup?amount=50&wallet_type=food')).status, 401);
  });

  it('takes a driver application, escaping what was typed', async () => {
    const form = (body: string) => t.request('POST', '/deliveryman/apply', { raw: body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    // The first name decodes to a script tag. The refused form shows the typed value again, so it
    // must appear as text and not as markup.
    const bad = await form('f_name=%3Cscript%3E&phone=12&vehicle=car&services=food');
    assert.equal(bad.status, 422);
    assert.ok(bad.text.includes('&lt;script&gt;') && !bad.text.includes('<script>alert'));
    // The plus is written as %2B because a bare + in a form body decodes to a space, and the
    // number must be stored with its leading plus.
    const good = await form('f_name=Tigist&l_name=Bekele&phone=%2B251933000000&vehicle=motorbike&services=both');
    assert.equal(good.status, 200);
    const apps = (await t.console('GET', '/sandbox/api/applications')) as unknown as Obj[];
    assert.equal(apps[0].phone, '+251933000000');
  });

  it('serves the exported web app with a fallback to index.html for app routes', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
    mkdirSync(join(dist, '_expo'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dist, '_expo', 'app.js'), 'console.log(1)');
    const served = await openSandbox({ SANDBOX_DIST: dist });
    try {
      const root = await fetch(`${served.url}/`);
      assert.equal(root.status, 200);
      assert.match(await root.text(), /id="root"/);
      // No such file exists in the folder, so the route is served by index.html and left to the
      // app's own router.
      assert.equal((await fetch(`${served.url}/sign-in`)).status, 200);
      const script = await fetch(`${served.url}/_expo/app.js`);
      assert.match(script.headers.get('content-type') ?? '', /javascript/);
      // Missing assets do not get that fallback, otherwise a script request would receive HTML
      // with status 200.
      assert.equal((await fetch(`${served.url}/_expo/missing.js`)).status, 404);
      const escape = await new Promise<number>((resolve, reject) => {
        // The encoded slashes keep URL parsing from collapsing the dots, so the path reaches the
        // server as written. Decoded, it would point outside the served folder, and it must give
        // 404 and not index.html.
        get(`${served.url}/..%2F..%2Fpackage.json`, (res) => {
          // Only the status matters, but the body must still be drained so that the connection is
          // released.
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on('error', reject);
      });
      assert.equal(escape, 404);
      // Serving the web app must not shadow the API paths.
      assert.equal((await fetch(`${served.url}/api/v1/config`)).status, 200);
    } finally {
      // The server is closed before its folder is deleted, and both happen even when an assertion
      // fails.
      await served.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
