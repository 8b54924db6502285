/*
 * Drives a running sandbox over HTTP and raw sockets with oversized, malformed, abandoned and
 * unauthorised requests, and checks that each gets a definite status and leaves state as it should
 * be. One shared signed-in sandbox serves nearly all suites; the logging test opens its own,
 * because it needs different settings. Requests that an HTTP client would not send go out as raw
 * bytes through a socket helper, while the push suites use small local helpers that default to the
 * shared session. In the push suites the order of calls inside a test matters, since registering a
 * device or ending a session changes what the next call may do.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { afterEach, describe, it } from 'node:test';
import { MAX_UNREGISTERED_DEVICES_PER_DRIVER } from '../api/push_routes.ts';
import { MAX_STREAMS_PER_DEVICE } from '../push.ts';
import { readSettings, SettingsError } from '../settings.ts';
import { DEMO_PHONE, openSandbox, PENDING_DRIVER_PHONE, sandboxForTests, type Obj } from './helpers.ts';

/**
 * Its url and token are read inside tests and helper functions, not while the describe callbacks
 * run, so each use sees the values current at that moment.
 */
const t = sandboxForTests({ signIn: true });

/** Sends raw bytes on a fresh connection and answers the status of the reply, or "reset". */
function rawStatus(url: string, request: string): Promise<number | 'reset'> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    // A server that never answers ends up as "reset" after five seconds: destroying the socket
    // fires "close", which settles the promise.
    const timer = setTimeout(() => socket.destroy(), 5000);
    // latin1 maps each byte to one character, so a chunk boundary can't garble the text.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // Without a listener, Node would throw a connection error as uncaught. "close" follows the
    // error, so the result is settled there.
    socket.on('error', () => undefined);
    // Deciding on "close" rather than on "error" means a reply that arrived before the connection
    // broke still counts.
    socket.on('close', () => {
      clearTimeout(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      resolve(status ? Number(status) : 'reset');
    });
    // Ends just the sending side once the bytes are written; the reply can still come in.
    socket.write(request, () => socket.end());
  });
}

/**
 * nested(2) gives {"a":{"a":1}}. Building it as text avoids the recursion of JSON.stringify, which
 * would overflow the stack at the depths used here.
 */
const nested = (depth: number): string => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('bodies are capped before they are parsed', () => {
  it('answers 413 for a JSON body over 1 MB and 400 for one nested too deeply, in the usual error shape', async () => {
    const big = await t.request('POST', '/api/v1/auth/delivery-man/login', { raw: JSON.stringify({ phone: DEMO_PHONE, password: 'x', pad: 'p'.repeat(2 * 1024 * 1024) }) });
    assert.equal(big.status, 413);
    assert.equal((big.body as Obj).errors?.[0].code, 'payload');
    // Each level adds six characters, so this body is about 600 KB: under the 1 MB cap, so that
    // the depth and not the size is what gets refused.
    const deep = await t.request('POST', '/api/v1/auth/delivery-man/login', { raw: `{"phone":${nested(100_000)}}` });
    assert.equal(deep.status, 400);
    assert.match(String((deep.body as Obj).errors?.[0].message), /nested too deeply/);
    // Brackets inside strings are text, not nesting.
    const brackets = await t.request('POST', '/api/v1/auth/delivery-man/login', { json: { phone: DEMO_PHONE, password: '[[[[{{{{'.repeat(10) } });
    // The password holds 80 unclosed brackets. A 401 shows that the body was parsed and the
    // credentials were checked, where a naive bracket count could have led to a 400.
    assert.equal(brackets.status, 401);
  });

  it('answers the console push with deeply nested data with 400, not 500', async () => {
    // About 120 KB, again well below the size cap.
    const answer = await t.request('POST', '/sandbox/api/push', { raw: `{"driver":"1","data":${nested(20_000)}}` });
    assert.equal(answer.status, 400);
    assert.equal((answer.body as Obj).errors?.[0].code, 'json');
    const shallow = await t.request('POST', '/sandbox/api/push', { json: { driver: '1', data: { a: { b: { c: 1 } } } } });
    assert.equal(shallow.status, 200);
    // Top-level keys stay as they are, and a nested value becomes JSON text: { b: { c: 1 } }
    // arrives as the string {"b":{"c":1}}.
    assert.deepEqual((shallow.body as Obj).payload, { a: '{"b":{"c":1}}' });
  });
});

describe('oversized addresses and headers', () => {
  // Too long an address must give 414 and too large headers 431, so the two causes stay
  // distinguishable. The sizes run from just above 16 KB to over 1 MB, as a head that arrives in
  // many chunks may be handled differently from a short one.
  for (const [name, request, status] of [
    ['an address over 16 KB', `GET /api/v1/config?x=${'a'.repeat(20 * 1024)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 414],
    ['an address of 200 KB', `GET /api/v1/config?x=${'a'.repeat(200 * 1024)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 414],
    ['headers over 16 KB', `GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'b'.repeat(20 * 1024)}\r\n\r\n`, 431],
    ['headers of 200 KB', `GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'b'.repeat(200 * 1024)}\r\n\r\n`, 431],
    ['a request head over 1 MB', `GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'b'.repeat(1100 * 1024)}\r\n\r\n`, 431],
    ['no HTTP at all', 'HELLO\r\n\r\n', 400],
  ] as const) {
    it(`answers ${name} with a status instead of a reset`, async () => {
      assert.equal(await rawStatus(t.url, request), status);
    });
  }

  it('still answers a normal request afterwards', async () => {
    assert.equal(await rawStatus(t.url, 'GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'), 200);
  });
});

describe('a client that goes away', () => {
  it('logs one line without a stack and no 500', async () => {
    // The log setting is on here because the log line itself is under test.
    const logged = await openSandbox({ SANDBOX_LOG: '1' });
    const lines: string[] = [];
    const saved = { log: console.log, warn: console.warn, error: console.error };
    // All three methods are captured, so an extra line on any of them breaks the count below. The
    // method name is put in front to let the test check the level, and errors are recorded with
    // their stack.
    for (const name of ['log', 'warn', 'error'] as const) {
      console[name] = (...args: unknown[]) => lines.push(`${name}: ${args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ')}`);
    }
    try {
      const { port } = new URL(logged.url);
      await new Promise<void>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          // Announces 1000 bytes but sends 9, which leaves the server waiting for the rest of the
          // body.
          socket.write('POST /api/v1/auth/delivery-man/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone":');
          // The short delay lets the server begin with the request before the connection drops.
          setTimeout(() => socket.destroy(), 50);
        });
        socket.on('close', () => resolve());
      });
      // The server notices the lost connection in its own time, so this polls for up to about half
      // a second.
      for (let i = 0; i < 50 && lines.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      // Restored before closing, even after a failure, so that output from the shutdown isn't
      // counted.
      Object.assign(console, saved);
      await logged.close();
    }
    assert.equal(lines.length, 1, lines.join('\n'));
    assert.match(lines[0], /^warn: POST \/api\/v1\/auth\/delivery-man\/login aborted by the client/);
  });
});

describe('push topics of the web build', () => {
  // The caller passes all headers, so each case decides on its own content type and session.
  const topics = (headers: Record<string, string>, body: string) => fetch(`${t.url}/sandbox/push/topics`, { method: 'POST', headers, body });
  const change = JSON.stringify({ device: 'web-topic-1', topic: 'all_zone_delivery_man', subscribe: true });

  it('needs JSON and the session of a driver', async () => {
    assert.equal((await topics({ 'Content-Type': 'text/plain' }, change)).status, 415);
    // A valid session doesn't make up for the wrong content type.
    assert.equal((await topics({ 'Content-Type': 'text/plain', Authorization: `Bearer ${t.token}` }, change)).status, 415);
    const anonymous = await topics({ 'Content-Type': 'application/json' }, change);
    assert.equal(anonymous.status, 401);
    assert.equal((await topics({ 'Content-Type': 'application/json', Authorization: 'Bearer 00' }, change)).status, 401);
    const signedIn = await topics({ 'Content-Type': 'application/json', Authorization: `Bearer ${t.token}` }, change);
    assert.equal(signedIn.status, 200);
    assert.deepEqual(await signedIn.json(), { device: 'web-topic-1', topics: ['all_zone_delivery_man'] });
    // The token may also travel in the JSON body instead of the Authorization header.
    const inBody = await topics({ 'Content-Type': 'application/json' }, JSON.stringify({ token: t.token, device: 'web-topic-1', topic: 'zone_1_delivery_man', subscribe: true }));
    assert.equal(inBody.status, 200);
  });

  it('refuses a device registered to another driver', async () => {
    await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { token: t.token, json: { fcm_token: 'web-topic-2' } });
    const other = await t.login(PENDING_DRIVER_PHONE);
    const answer = await topics(
      { 'Content-Type': 'application/json', Authorization: `Bearer ${other}` },
      JSON.stringify({ device: 'web-topic-2', topic: 'zone_1_delivery_man', subscribe: true }),
    );
    // 403 and not 401: the session is valid, but the device belongs to someone else.
    assert.equal(answer.status, 403);
  });
});

describe('numbers are read as decimal text only', () => {
  // Number() would turn the first three texts into 16, a value in range for these fields, so a
  // lenient conversion would go unnoticed. Infinity covers a number that is not finite.
  for (const [name, text] of [['hexadecimal', '0x10'], ['binary', '0b10000'], ['exponent', '1.6e1'], ['infinity', 'Infinity']] as const) {
    it(`refuses ${name} text (${text}) wherever a number is read, never taking it for 16`, async () => {
      const location = await t.request('POST', '/api/v1/delivery-man/record-location-data', { token: t.token, json: { lat: text, lng: '38.7' } });
      assert.equal(location.status, 422);
      // The longitude is valid, so the latitude must be the single error reported.
      assert.deepEqual((location.body as Obj).errors?.map((e) => e.code), ['lat']);
      const page = await t.request('GET', `/buy-topup?token=${t.token}&amount=${text}&wallet_type=food`);
      assert.equal(page.status, 422);
      const history = await t.request('GET', `/api/v1/delivery-man/all-orders?offset=${text}&limit=10&service_type=food`, { token: t.token });
      assert.deepEqual((history.body as Obj).errors?.map((e) => e.code), ['offset']);
      const wallet = await t.request('POST', '/sandbox/api/drivers/1/wallet', { json: { balance: text } });
      assert.equal(wallet.status, 422);
      // The balance is read back to show that the refused change left the wallet untouched.
      assert.equal(((await t.console('GET', '/sandbox/api/drivers/1')).wallet as Obj).balance, 1500);
      const cancel = await t.request('POST', `/sandbox/api/offers/${text}/cancel`, { json: {} });
      assert.equal(cancel.status, 422);
      // The empty argument list keeps the test runner's own arguments out, so PORT is what gets
      // read.
      assert.throws(() => readSettings([], { PORT: text }), SettingsError);
      assert.throws(() => readSettings([], { SANDBOX_IGNORE_THRESHOLD: text }), SettingsError);
    });
  }

  it('still reads decimal text, with a sign and a fraction where a real number is asked for', async () => {
    const location = await t.request('POST', '/api/v1/delivery-man/record-location-data', { token: t.token, json: { lat: '-8.5', lng: '.75', accuracy: '16' } });
    assert.equal(location.status, 200);
    assert.deepEqual(((await t.console('GET', '/sandbox/api/locations?driver=1')) as unknown as Obj[])[0].lat, -8.5);
    assert.equal((await t.request('GET', `/buy-topup?token=${t.token}&amount=16&wallet_type=food`)).status, 200);
    assert.equal(readSettings([], { PORT: '16' }).port, 16);
  });
});

describe('the push stream of the web build', () => {
  const register = (device: string, as = t.token) => t.request('POST', '/api/v1/delivery-man/update-fcm-token', { token: as, json: { fcm_token: device } });
  const streams: AbortController[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its controllers, so the next test starts with
    // none.
    for (const c of streams.splice(0)) c.abort();
  });

  /** Opens a stream; answers its status, and for an open one whether (and when) it was ended by the server. */
  async function open(device: string, as?: string): Promise<{ status: number; ended: Promise<boolean> }> {
    const controller = new AbortController();
    streams.push(controller);
    const res = await fetch(`${t.url}/sandbox/push/stream?device=${device}${as ? `&token=${as}` : ''}`, { signal: controller.signal });
    // A refused stream counts as already ended, so check the status before relying on "ended".
    if (res.status !== 200) return { status: res.status, ended: Promise.resolve(true) };
    const reader = res.body!.getReader();
    // Waits for the first chunk, so the stream is known to be delivering before the test goes on.
    await reader.read();
    // Started without await: it keeps reading in the background while the test does what should
    // end the stream.
    const ended = (async () => {
      try {
        while (!(await reader.read()).done);
        return true;
      } catch {
        // An abort from afterEach or a broken connection lands here and does not count as an end
        // by the server.
        return false;
      }
    })();
    return { status: 200, ended };
  }
  // A stream still open after one second counts as not ended, which keeps a failing test from
  // hanging.
  const endedSoon = (ended: Promise<boolean>) => Promise.race([ended, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000))]);

  it("needs the session the device was registered through; a device not registered yet listens under the caller's session", async () => {
    await register('web-stream-1');
    const other = await t.login();
    assert.equal((await open('web-stream-1')).status, 401);
    assert.equal((await open('web-stream-1', 'f'.repeat(64))).status, 401);
    assert.equal((await open('web-stream-1', other)).status, 403);
    assert.equal((await open('web-stream-1', t.token)).status, 200);
    assert.equal((await open('web-stream-new', other)).status, 200);
  });

  it('ends a stream once its right ends: the device forgotten at sign-out, registered through another session, or the session ended', async () => {
    await register('web-stream-2');
    const signedOut = await open('web-stream-2', t.token);
    await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { token: t.token, json: { fcm_token: '@' } });
    assert.equal(await endedSoon(signedOut.ended), true, 'forgotten at sign-out');

    const other = await t.login();
    await register('web-stream-3');
    const moved = await open('web-stream-3', t.token);
    // Registering again moves the device to the other session, which takes the right away from the
    // stream opened before.
    await register('web-stream-3', other);
    assert.equal(await endedSoon(moved.ended), true, 'registered through another session');
    assert.equal((await open('web-stream-3', t.token)).status, 403);

    const kept = await open('web-stream-3', other);
    const unregistered = await open('web-stream-4', other);
    // Both streams hang on this one session, one through a registered device and one through a
    // device never registered.
    await fetch(`${t.url}/sandbox/api/drivers/1/sessions`, { method: 'DELETE' });
    assert.deepEqual([await endedSoon(kept.ended), await endedSoon(unregistered.ended)], [true, true], 'the session ended');
    // Now 401, where the moved device gave 403: the session itself is gone.
    assert.equal((await open('web-stream-3', other)).status, 401);
  });

  it(`keeps at most ${MAX_STREAMS_PER_DEVICE} streams open per device, closing the oldest`, async () => {
    await register('web-stream-5');
    const opened = [];
    // The <= opens one stream more than the limit. Opening them one after another makes opened[0]
    // the oldest.
    for (let i = 0; i <= MAX_STREAMS_PER_DEVICE; i++) opened.push(await open('web-stream-5', t.token));
    assert.equal(await endedSoon(opened[0].ended), true);
    const state = await t.console('GET', '/sandbox/api/state');
    // Several streams of one device count as one connected device.
    assert.equal(state.connected_devices, 1);
  });
});

describe('push topics of a driver', () => {
  const topic = (device: string, name: string, as = t.token, subscribe = true) =>
    t.request('POST', '/sandbox/push/topics', { token: as, json: { device, topic: name, subscribe } });

  it("takes only the app's topics: every driver's and the driver's own zone's", async () => {
    assert.equal((await topic('web-topics-1', 'all_zone_delivery_man')).status, 200);
    assert.equal((await topic('web-topics-1', 'zone_1_delivery_man')).status, 200);
    // The last name starts with an allowed topic, so a mere prefix match would let it through.
    for (const name of ['zone_2_delivery_man', 'anything', 'zone_1_delivery_man_x']) {
      const refused = await topic('web-topics-1', name);
      assert.equal(refused.status, 403, name);
      assert.equal((refused.body as Obj).errors?.[0].code, 'topic');
    }
    const kept = await topic('web-topics-1', 'zone_1_delivery_man', t.token, false);
    // Also shows that none of the refused names was stored.
    assert.deepEqual((kept.body as Obj).topics, ['all_zone_delivery_man']);
  });

  it(`holds topics for at most ${MAX_UNREGISTERED_DEVICES_PER_DRIVER} devices a driver has not registered, and drops them when another driver registers one`, async () => {
    for (let i = 0; i < MAX_UNREGISTERED_DEVICES_PER_DRIVER; i++) assert.equal((await topic(`web-loose-${i}`, 'all_zone_delivery_man')).status, 200);
    // The loop used up the allowance, so the next unregistered device is refused.
    const refused = await topic('web-loose-extra', 'all_zone_delivery_man');
    assert.equal(refused.status, 409);
    assert.equal((refused.body as Obj).errors?.[0].code, 'device');
    // a device of the driver's own takes topics as before
    await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { token: t.token, json: { fcm_token: 'web-own-1' } });
    assert.equal((await topic('web-own-1', 'zone_1_delivery_man')).status, 200);

    const other = await t.login(PENDING_DRIVER_PHONE);
    await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { token: other, json: { fcm_token: 'web-loose-0' } });
    // Reads the table directly to see that the first driver's topics did not pass to the new owner
    // of the device.
    const topics = t.sandbox.app.db.all<{ topic: string }>('SELECT topic FROM device_topics WHERE device_token = ?', 'web-loose-0');
    assert.deepEqual(topics, []);
    // The device refused above now fits, because the one registered by the other driver no longer
    // counts.
    assert.equal((await topic('web-loose-extra', 'all_zone_delivery_man')).status, 200, 'room for one more');
  });
});
