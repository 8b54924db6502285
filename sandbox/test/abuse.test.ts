import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import { readSettings, SettingsError } from '../settings.ts';
import { DEMO_PHONE, openSandbox, PENDING_DRIVER_PHONE, type Obj, type TestSandbox } from './helpers.ts';

let t: TestSandbox;
let token: string;
before(async () => {
  t = await openSandbox();
});
after(() => t.close());
beforeEach(async () => {
  t.reset();
  token = await t.login();
});

/** Sends raw bytes on a fresh connection and answers the status of the reply, or "reset". */
function rawStatus(url: string, request: string): Promise<number | 'reset'> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    const timer = setTimeout(() => socket.destroy(), 5000);
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      resolve(status ? Number(status) : 'reset');
    });
    socket.write(request, () => socket.end());
  });
}

const nested = (depth: number): string => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('bodies are capped before they are parsed', () => {
  it('answers 413 for a JSON body over 1 MB and 400 for one nested too deeply, in the usual error shape', async () => {
    const big = await t.request('POST', '/api/v1/auth/delivery-man/login', { raw: JSON.stringify({ phone: DEMO_PHONE, password: 'x', pad: 'p'.repeat(2 * 1024 * 1024) }) });
    assert.equal(big.status, 413);
    assert.equal((big.body as Obj).errors?.[0].code, 'payload');
    const deep = await t.request('POST', '/api/v1/auth/delivery-man/login', { raw: `{"phone":${nested(100_000)}}` });
    assert.equal(deep.status, 400);
    assert.match(String((deep.body as Obj).errors?.[0].message), /nested too deeply/);
    // Brackets inside strings are text, not nesting.
    const brackets = await t.request('POST', '/api/v1/auth/delivery-man/login', { json: { phone: DEMO_PHONE, password: '[[[[{{{{'.repeat(10) } });
    assert.equal(brackets.status, 401);
  });

  it('answers the console push with deeply nested data with 400, not 500', async () => {
    const answer = await t.request('POST', '/sandbox/api/push', { raw: `{"driver":"1","data":${nested(20_000)}}` });
    assert.equal(answer.status, 400);
    assert.equal((answer.body as Obj).errors?.[0].code, 'json');
    const shallow = await t.request('POST', '/sandbox/api/push', { json: { driver: '1', data: { a: { b: { c: 1 } } } } });
    assert.equal(shallow.status, 200);
    assert.deepEqual((shallow.body as Obj).payload, { a: '{"b":{"c":1}}' });
  });
});

describe('oversized addresses and headers', () => {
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
    const logged = await openSandbox({ SANDBOX_LOG: '1' });
    const lines: string[] = [];
    const saved = { log: console.log, warn: console.warn, error: console.error };
    for (const name of ['log', 'warn', 'error'] as const) {
      console[name] = (...args: unknown[]) => lines.push(`${name}: ${args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ')}`);
    }
    try {
      const { port } = new URL(logged.url);
      await new Promise<void>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write('POST /api/v1/auth/delivery-man/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone":');
          setTimeout(() => socket.destroy(), 50);
        });
        socket.on('close', () => resolve());
      });
      for (let i = 0; i < 50 && lines.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      Object.assign(console, saved);
      await logged.close();
    }
    assert.equal(lines.length, 1, lines.join('\n'));
    assert.match(lines[0], /^warn: POST \/api\/v1\/auth\/delivery-man\/login aborted by the client/);
  });
});

describe('push topics of the web build', () => {
  const topics = (headers: Record<string, string>, body: string) => fetch(`${t.url}/sandbox/push/topics`, { method: 'POST', headers, body });
  const change = JSON.stringify({ device: 'web-topic-1', topic: 'all_zone_delivery_man', subscribe: true });

  it('needs JSON and the session of a driver', async () => {
    assert.equal((await topics({ 'Content-Type': 'text/plain' }, change)).status, 415);
    assert.equal((await topics({ 'Content-Type': 'text/plain', Authorization: `Bearer ${token}` }, change)).status, 415);
    const anonymous = await topics({ 'Content-Type': 'application/json' }, change);
    assert.equal(anonymous.status, 401);
    assert.equal((await topics({ 'Content-Type': 'application/json', Authorization: 'Bearer 00' }, change)).status, 401);
    const signedIn = await topics({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, change);
    assert.equal(signedIn.status, 200);
    assert.deepEqual(await signedIn.json(), { device: 'web-topic-1', topics: ['all_zone_delivery_man'] });
    const inBody = await topics({ 'Content-Type': 'application/json' }, JSON.stringify({ token, device: 'web-topic-1', topic: 'zone_1_delivery_man', subscribe: true }));
    assert.equal(inBody.status, 200);
  });

  it('refuses a device registered to another driver', async () => {
    await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { token, json: { fcm_token: 'web-topic-2' } });
    const other = await t.login(PENDING_DRIVER_PHONE);
    const answer = await topics(
      { 'Content-Type': 'application/json', Authorization: `Bearer ${other}` },
      JSON.stringify({ device: 'web-topic-2', topic: 'zone_1_delivery_man', subscribe: true }),
    );
    assert.equal(answer.status, 403);
  });
});

describe('numbers are read as decimal text only', () => {
  for (const [name, text] of [['hexadecimal', '0x10'], ['binary', '0b10000'], ['exponent', '1.6e1'], ['infinity', 'Infinity']] as const) {
    it(`refuses ${name} text (${text}) wherever a number is read, never taking it for 16`, async () => {
      const location = await t.request('POST', '/api/v1/delivery-man/record-location-data', { token, json: { lat: text, lng: '38.7' } });
      assert.equal(location.status, 422);
      assert.deepEqual((location.body as Obj).errors?.map((e) => e.code), ['lat']);
      const page = await t.request('GET', `/buy-topup?token=${token}&amount=${text}&wallet_type=food`);
      assert.equal(page.status, 422);
      const history = await t.request('GET', `/api/v1/delivery-man/all-orders?offset=${text}&limit=10&service_type=food`, { token });
      assert.deepEqual((history.body as Obj).errors?.map((e) => e.code), ['offset']);
      const wallet = await t.request('POST', '/sandbox/api/drivers/1/wallet', { json: { balance: text } });
      assert.equal(wallet.status, 422);
      assert.equal(((await t.console('GET', '/sandbox/api/drivers/1')).wallet as Obj).balance, 1500);
      const cancel = await t.request('POST', `/sandbox/api/offers/${text}/cancel`, { json: {} });
      assert.equal(cancel.status, 422);
      assert.throws(() => readSettings([], { PORT: text }), SettingsError);
      assert.throws(() => readSettings([], { SANDBOX_IGNORE_THRESHOLD: text }), SettingsError);
    });
  }

  it('still reads decimal text, with a sign and a fraction where a real number is asked for', async () => {
    const location = await t.request('POST', '/api/v1/delivery-man/record-location-data', { token, json: { lat: '-8.5', lng: '.75', accuracy: '16' } });
    assert.equal(location.status, 200);
    assert.deepEqual(((await t.console('GET', '/sandbox/api/locations?driver=1')) as unknown as Obj[])[0].lat, -8.5);
    assert.equal((await t.request('GET', `/buy-topup?token=${token}&amount=16&wallet_type=food`)).status, 200);
    assert.equal(readSettings([], { PORT: '16' }).port, 16);
  });
});
