/*
 * Drives sign-in, session lifetime, push device registration, password recovery and the failure
 * limits over HTTP, mostly against one shared sandbox. A typical test signs in for a token, uses
 * it on a driver route and then reads the result back through the console routes. Long waits are
 * made by moving the sandbox clock, and the amount of password hashing is read from a counter in
 * this same process. A test that needs other settings opens its own sandbox and closes it in a
 * finally block.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { describe, it } from 'node:test';
import { scryptWork } from '../auth.ts';
import { DEMO_PHONE, openSandbox, PENDING_DRIVER_PHONE, sandboxForTests, type Obj, type TestSandbox } from './helpers.ts';

/**
 * Shared by all the suites here. Exact numbers further down, such as two ended sessions or ten
 * failures before a 429, hold only if a test starts without sessions or failures left by another
 * one.
 */
const t = sandboxForTests();

/**
 * Compared as a whole body, so an extra field or another wording fails. A refused sign-in has the
 * same code but its own message.
 */
const UNAUTHORIZED = { errors: [{ code: 'auth-001', message: 'Unauthorized.' }] };

describe('sessions', () => {
  it('signs in with the demo password and answers a random token with the zone topic', async () => {
    const a = await t.request('POST', '/api/v1/auth/delivery-man/login', { json: { phone: DEMO_PHONE, password: t.password } });
    // The second sign-in uses the same phone and password, so a token derived from these alone
    // would come out equal and fail the comparison below.
    const b = await t.request('POST', '/api/v1/auth/delivery-man/login', { json: { phone: DEMO_PHONE, password: t.password } });
    assert.equal(a.status, 200);
    const first = a.body as Obj;
    // 64 lowercase hex digits, which is 32 bytes written as text.
    assert.match(String(first.token), /^[0-9a-f]{64}$/);
    assert.notEqual(first.token, (b.body as Obj).token);
    assert.equal(first.topic, 'zone_1_delivery_man');
  });

  // Wrong credentials give 401 with a general code, while an absent field gives 422 with the
  // field's name as the code. "as const" keeps each row a tuple, so status and code have their own
  // types after destructuring.
  for (const [name, body, status, code] of [
    ['wrong password', { phone: DEMO_PHONE, password: 'nope-nope' }, 401, 'auth-001'],
    ['unknown phone', { phone: '+251900000999', password: 'whatever1' }, 401, 'auth-001'],
    ['missing phone', { password: 'driver123' }, 422, 'phone'],
    ['missing password', { phone: DEMO_PHONE }, 422, 'password'],
  ] as const) {
    it(`refuses a sign-in with ${name}`, async () => {
      const answer = await t.request('POST', '/api/v1/auth/delivery-man/login', { json: body });
      assert.equal(answer.status, status);
      assert.equal((answer.body as Obj).errors?.[0].code, code);
    });
  }

  it('does the same password work for an unknown phone as for a known phone with a wrong password', async () => {
    const work = async (phone: string): Promise<number> => {
      // The difference of two readings belongs to this sign-in alone because the calls are awaited
      // one after the other. Run in parallel, each would also count the hashing of the other.
      const before = scryptWork.runs;
      const answer = await t.request('POST', '/api/v1/auth/delivery-man/login', { json: { phone, password: 'wrong-password' } });
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, { errors: [{ code: 'auth-001', message: 'Invalid phone number or password.' }] });
      return scryptWork.runs - before;
    };
    const known = await work(DEMO_PHONE);
    // Pins the known phone to one run, since comparing the two phones alone would also pass if
    // neither hashed anything.
    assert.equal(known, 1);
    // Without a hash for the unknown phone, the answer would come back sooner and the time taken
    // would tell which numbers are registered.
    assert.equal(await work('+251900000999'), known);
  });

  it('keeps answering other requests while sign-ins hash passwords', async () => {
    const order: string[] = [];
    // All eight requests are started here and none is awaited yet, so their hashing overlaps.
    const signIns = Array.from({ length: 8 }, () =>
      t.request('POST', '/api/v1/auth/delivery-man/login', { json: { phone: DEMO_PHONE, password: t.password } }).then((a) => {
        order.push('sign-in');
        assert.equal(a.status, 200);
      }),
    );
    // The short pause gives the sign-ins time to reach the server and begin hashing before the
    // configuration is asked for.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const config = t.request('GET', '/api/v1/config').then(() => order.push('config'));
    await Promise.all([...signIns, config]);
    // Only the last place fails. With the order sign-in, config, sign-in and so on the test
    // passes; eight sign-ins followed by config means that hashing held up the event loop.
    assert.notEqual(order.at(-1), 'config', `the configuration waited for every sign-in: ${order.join(', ')}`);
  });

  it('reads the token from the header, the GET query and the POST body, and answers 401 otherwise', async () => {
    const token = await t.login();
    assert.equal((await t.request('GET', '/api/v1/delivery-man/profile', { token })).status, 200);
    assert.equal((await t.request('GET', `/api/v1/delivery-man/profile?token=${token}`)).status, 200);
    // Here the token travels in the JSON body beside the coordinates, with no header or query.
    const located = await t.request('POST', '/api/v1/delivery-man/record-location-data', { json: { token, lat: 9, lng: 38.7 } });
    assert.equal(located.status, 200);
    // Four ways to have no valid session: no token at all, a well-formed but unknown token in the
    // header, the same in the query, and a PUT whose body lacks one. All must give the identical
    // body, so the answer doesn't tell a missing token from an unknown one.
    for (const answer of [
      await t.request('GET', '/api/v1/delivery-man/profile'),
      await t.request('GET', '/api/v1/delivery-man/profile', { token: 'f'.repeat(64) }),
      await t.request('GET', `/api/v1/delivery-man/current-orders?token=${'0'.repeat(64)}`),
      await t.request('PUT', '/api/v1/delivery-man/accept-order', { json: { order_id: 1 } }),
    ]) {
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, UNAUTHORIZED);
    }
  });

  it('keeps only hashes of session tokens and scrypt hashes of passwords', async () => {
    const token = await t.login();
    // Reads the tables directly, because what is stored can't be seen through the HTTP answers.
    const db = t.sandbox.app.db;
    const sessions = db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    assert.ok(sessions.every((s) => s.token_hash !== token));
    const driver = db.get<{ password_hash: string }>('SELECT password_hash FROM drivers WHERE phone = ?', DEMO_PHONE);
    // The fallback to an empty string makes a missing driver row fail on this pattern. The next
    // check relies on that, as it would pass for an undefined row.
    assert.match(driver?.password_hash ?? '', /^scrypt\$16384\$8\$1\$/);
    assert.ok(!driver?.password_hash.includes(t.password));
  });
});

describe('session ends', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Asking for the profile counts as using the session and restarts its idle time. Where this is
  // called therefore decides which session survives, so an extra call can change the outcome of a
  // test.
  const profileStatus = async (token: string) => (await t.request('GET', '/api/v1/delivery-man/profile', { token })).status;

  it('keeps a session after the sign-out forgets its device, as the platform does, and ends it after 30 days unused', async () => {
    const used = await t.login();
    // Left alone until the final check, so its idle time runs from this sign-in.
    const idle = await t.login();
    await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { token: used, json: { fcm_token: 'web-idle-1' } });
    // An "@" in place of a device token is the app's sign-out. It clears the device list but
    // leaves the token valid.
    assert.equal((await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { token: used, json: { fcm_token: '@' } })).status, 200);
    assert.deepEqual((await t.console('GET', '/sandbox/api/drivers/1')).devices, []);
    assert.equal(await profileStatus(used), 200, 'the sign-out leaves the session working');

    // One day short of the limit. The profile call that follows renews the first session, and the
    // second must not be touched here.
    await t.console('POST', '/sandbox/api/clock', { advance_ms: 29 * DAY });
    assert.equal(await profileStatus(used), 200);
    // The clock now stands at 29 + 2 = 31 days. The idle session is over its 30 days, while the
    // used one has been unused for just 2.
    await t.console('POST', '/sandbox/api/clock', { advance_ms: 2 * DAY });
    assert.equal(await profileStatus(idle), 401, 'unused for 31 days');
    assert.equal(await profileStatus(used), 200, 'used 2 days ago');
    // The expired session is no longer counted, which leaves the used one.
    assert.equal(((await t.console('GET', '/sandbox/api/drivers/1')).driver as Obj).sessions, 1);
  });

  it('takes the idle time from SANDBOX_SESSION_IDLE_DAYS', async () => {
    // The setting is passed when a sandbox is opened, so the shared one can't serve here.
    const short = await openSandbox({ SANDBOX_SESSION_IDLE_DAYS: '1' });
    try {
      const token = await short.login();
      // One minute beyond the single day allowed, so the result doesn't hang on how the exact
      // boundary is treated.
      await short.console('POST', '/sandbox/api/clock', { advance_ms: DAY + 60_000 });
      assert.equal((await short.request('GET', '/api/v1/delivery-man/profile', { token })).status, 401);
    } finally {
      // Runs after a failed assertion too, so the extra server doesn't outlive the test.
      await short.close();
    }
  });

  it("lets the console end a driver's sessions: every token of the driver stops working and its devices are forgotten", async () => {
    const first = await t.login();
    const second = await t.login();
    // A session of driver 2, the control case: ending the sessions of driver 1 must leave its
    // token and its device alone.
    const other = await t.login(PENDING_DRIVER_PHONE);
    await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { token: first, json: { fcm_token: 'web-ended-1' } });
    await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { token: other, json: { fcm_token: 'web-kept-2' } });
    const ended = await fetch(`${t.url}/sandbox/api/drivers/1/sessions`, { method: 'DELETE' });
    assert.equal(ended.status, 200);
    // Two is the first and second token. The session of the other driver isn't in the count.
    assert.deepEqual(await ended.json(), { driver: 1, sessions_ended: 2 });
    assert.equal(await profileStatus(first), 401);
    assert.equal(await profileStatus(second), 401);
    assert.equal(await profileStatus(other), 200);
    const state = await t.console('GET', '/sandbox/api/drivers/1');
    assert.deepEqual([(state.driver as Obj).sessions, state.devices], [0, []]);
    // The device registered with the other driver's token is still there.
    assert.equal(((await t.console('GET', '/sandbox/api/drivers/2')).devices as Obj[]).length, 1);
  });
});

describe('push registration', () => {
  it('maps a device token to the driver, and "@" forgets the devices of that session', async () => {
    const token = await t.login();
    const other = await t.login();
    // This form carries both the token and a "_method" of put in the body of a POST. The suite
    // above sends the token outside the body and no "_method", and both forms are accepted.
    await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { json: { _method: 'put', token, fcm_token: 'web-device-a' } });
    await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { json: { _method: 'put', token: other, fcm_token: 'web-device-b' } });
    // Subscribing an already registered device to a topic must not add a second entry for it, as
    // the list below still has two.
    await t.request('POST', '/sandbox/push/topics', { token, json: { device: 'web-device-a', topic: 'all_zone_delivery_man', subscribe: true } });
    let state = await t.console('GET', '/sandbox/api/drivers/1');
    // Sorted before comparing, so the test doesn't depend on the order in which the console lists
    // devices.
    assert.deepEqual((state.devices as Obj[]).map((d) => d.device_token).sort(), ['web-device-a', 'web-device-b']);

    // Sent with the first token, so it removes web-device-a. The other device was registered
    // through the second session and stays, though both belong to the same driver.
    const signOut = await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { json: { _method: 'put', token, fcm_token: '@' } });
    assert.equal(signOut.status, 200);
    state = await t.console('GET', '/sandbox/api/drivers/1');
    assert.deepEqual((state.devices as Obj[]).map((d) => d.device_token), ['web-device-b']);
    // The driver's own field keeps the last value sent, the literal "@", even while another device
    // is still registered. The device list, not this field, tells who can be reached.
    assert.equal((state.driver as Obj).fcm_token, '@');
  });

  it('needs the fcm_token field', async () => {
    const token = await t.login();
    // Everything but fcm_token is present and valid, so the 422 can come from that field alone.
    const answer = await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { json: { _method: 'put', token } });
    assert.equal(answer.status, 422);
    assert.equal((answer.body as Obj).errors?.[0].code, 'fcm_token');
  });
});

describe('password recovery', () => {
  const phone = DEMO_PHONE;
  const post = (path: string, json: unknown) => t.request('POST', `/api/v1/auth/delivery-man/${path}`, { json });

  it('verifies the demo code, resets the password, ends old sessions and signs in with the new one', async () => {
    // Taken before the reset, to show further down that a changed password also ends sessions that
    // were already open.
    const oldToken = await t.login();
    assert.equal((await post('forgot-password', { phone })).status, 200);
    // Verifying doesn't use up the code: the reset that follows sends the same one and must
    // succeed.
    assert.equal((await post('verify-token', { phone, reset_token: t.resetCode })).status, 200);
    const reset = await post('reset-password', { _method: 'put', phone, reset_token: t.resetCode, password: 'new-secret', confirm_password: 'new-secret' });
    assert.equal(reset.status, 200);
    assert.equal((await t.request('GET', '/api/v1/delivery-man/profile', { token: oldToken })).status, 401);
    await t.login(phone, 'new-secret');
    // The login helper rejects when a sign-in is refused, so a rejection here means that the old
    // password no longer works.
    await assert.rejects(t.login(phone, t.password));
    // The code is used up.
    assert.equal((await post('verify-token', { phone, reset_token: t.resetCode })).status, 400);
  });

  it('answers an unknown number like a known one and accepts no code for it', async () => {
    const answer = await post('forgot-password', { phone: '+251900000999' });
    assert.equal(answer.status, 200);
    // The whole body is compared with that for a registered phone, so no wording or extra field
    // gives away whether a number is known.
    assert.deepEqual(answer.body, (await post('forgot-password', { phone })).body);
    // Even the code that works for a registered phone is refused, with the same 400 that a wrong
    // code gets.
    assert.equal((await post('verify-token', { phone: '+251900000999', reset_token: t.resetCode })).status, 400);
  });

  it('stops a code after five wrong tries, also across resends', async () => {
    await post('forgot-password', { phone });
    // The fifth wrong try still answers 400; the block shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) assert.equal((await post('verify-token', { phone, reset_token: '0000' })).status, 400);
    // Asking again must not hand out five new tries, or a caller could go on guessing by
    // alternating resends and tries.
    await post('forgot-password', { phone });
    // The right code is sent on purpose, so the 429 can't be mistaken for one more wrong guess.
    const blocked = await post('verify-token', { phone, reset_token: t.resetCode });
    assert.equal(blocked.status, 429);
  });

  it('names every problem of a reset form', async () => {
    await post('forgot-password', { phone });
    // The code is valid, which leaves the two password fields as the problems. Both are reported
    // in one answer, in this order, instead of stopping at the first.
    const answer = await post('reset-password', { phone, reset_token: t.resetCode, password: 'short', confirm_password: 'other' });
    assert.equal(answer.status, 422);
    assert.deepEqual((answer.body as Obj).errors?.map((e) => e.code), ['password', 'confirm_password']);
  });
});

describe('load drivers', () => {
  it('seeds as many extra drivers as SANDBOX_LOAD_DRIVERS asks, each able to sign in and take both services', async () => {
    const loaded = await openSandbox({ SANDBOX_LOAD_DRIVERS: '3' });
    try {
      const drivers = ((await loaded.console('GET', '/sandbox/api/state')).drivers as Obj[]).map((d) => d.phone);
      // Two drivers are seeded anyway, and the three extra ones follow with numbers ending in 1 to
      // 3. The list is compared in order.
      assert.deepEqual(drivers, [DEMO_PHONE, '+251911000002', '+251913000001', '+251913000002', '+251913000003']);
      // The last extra driver signs in with the sandbox's ordinary demo password.
      const token = await loaded.login('+251913000003', loaded.password);
      const online = await loaded.request('POST', '/api/v1/delivery-man/update-active-status', { token, json: { service_type: 'package', active: true } });
      assert.equal(online.status, 200);
    } finally {
      await loaded.close();
    }
    // Asks the shared sandbox, opened without the setting, for comparison.
    assert.equal(((await t.console('GET', '/sandbox/api/state')).drivers as Obj[]).length, 2, 'none by default');
  });
});

/** A JSON POST sent from another local address than 127.0.0.1 (the whole of 127/8 is this machine). */
function postFrom(localAddress: string, url: string, path: string, json: unknown): Promise<{ status: number; body: Obj }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: Number(port), path, method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Obj }));
    });
    // Without this a failed connection would leave the promise pending, and an unhandled error
    // event would be thrown.
    req.on('error', reject);
    req.end(JSON.stringify(json));
  });
}

describe('sign-in limits', () => {
  const signIn = (phone: string, password: string, as: TestSandbox = t) => as.request('POST', '/api/v1/auth/delivery-man/login', { json: { phone, password } });

  it('refuses a phone after 10 failures in 15 minutes with 429 and Retry-After, even with the right password, without checking it', async () => {
    // The tenth failure itself still answers 401; the attempt after it is the first to be refused
    // with 429.
    for (let i = 0; i < 10; i++) assert.equal((await signIn(DEMO_PHONE, `wrong-${i}`)).status, 401);
    // Read after the ten failures, which do hash, so an unchanged counter below shows that the
    // refused attempt was turned away before any password work.
    const hashed = scryptWork.runs;
    const refused = await fetch(`${t.url}/api/v1/auth/delivery-man/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_PHONE, password: t.password }),
    });
    assert.equal(refused.status, 429);
    const wait = Number(refused.headers.get('retry-after'));
    // 15 minutes are 900 seconds. The ten seconds of slack allow for the time the failures
    // themselves took.
    assert.ok(wait > 890 && wait <= 900, `Retry-After ${wait}`);
    const body = (await refused.json()) as Obj;
    // The body repeats the same number of seconds as the header, so a client can read either.
    assert.deepEqual(body, { errors: [{ code: 'phone', message: 'Too many failed sign-ins. Try again in 15 minutes.' }], retry_after: wait });
    assert.equal(scryptWork.runs, hashed, 'no password was checked');
    // the same number written with blanks is the same phone; another driver signs in as usual
    assert.equal((await signIn('+251 911 000 001', t.password)).status, 429);
    assert.equal((await signIn(PENDING_DRIVER_PHONE, t.pendingPassword)).status, 200);

    // Moves the failures above out of the 15 minute window.
    await t.console('POST', '/sandbox/api/clock', { advance_ms: 15 * 60 * 1000 });
    assert.equal((await signIn(DEMO_PHONE, t.password)).status, 200);
    // a sign-in that succeeds clears the count
    for (let i = 0; i < 9; i++) assert.equal((await signIn(DEMO_PHONE, `wrong-${i}`)).status, 401);
    // Nine failures are one below the limit, so the right password is still checked and accepted.
    assert.equal((await signIn(DEMO_PHONE, t.password)).status, 200);
  });

  it('limits an unknown phone just as a known one, so the answer tells nothing of who is registered', async () => {
    // The same ten failures as for a registered phone, and the same 401 for each.
    for (let i = 0; i < 10; i++) assert.equal((await signIn('+251900000999', `wrong-${i}`)).status, 401);
    assert.equal((await signIn('+251900000999', 'wrong-again')).status, 429);
  });

  it('refuses an address after its failures over all phones, while another address still signs in', async () => {
    const limited = await openSandbox({ SANDBOX_LOGIN_FAILURES_PER_ADDRESS: '3' });
    try {
      // Each phone fails once, far from its own limit of ten, but the address reaches its limit of
      // 3.
      for (const phone of ['+251900000001', '+251900000002', '+251900000003']) assert.equal((await signIn(phone, 'wrong-pass', limited)).status, 401);
      // This phone has no failures and the password is right, so the address alone can be the
      // reason for the refusal.
      const refused = await signIn(DEMO_PHONE, limited.password, limited);
      assert.equal(refused.status, 429);
      assert.match(String((refused.body as Obj).errors?.[0].message), /^Too many failed sign-ins/);
      const elsewhere = await postFrom('127.0.0.2', limited.url, '/api/v1/auth/delivery-man/login', { phone: DEMO_PHONE, password: limited.password });
      assert.equal(elsewhere.status, 200);
    } finally {
      await limited.close();
    }
  });
});

describe('password recovery limits', () => {
  const phone = DEMO_PHONE;
  const post = (path: string, json: unknown, as: TestSandbox = t) => as.request('POST', `/api/v1/auth/delivery-man/${path}`, { json });
  // Goes through fetch directly to get at the Retry-After header, which it returns beside the
  // status and the body.
  const verify = async (code: string, who = phone, as: TestSandbox = t) => {
    const res = await fetch(`${as.url}/api/v1/auth/delivery-man/verify-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: who, reset_token: code }),
    });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as Obj };
  };

  it('says how long to wait when a code has used up its tries', async () => {
    await post('forgot-password', { phone });
    for (let i = 0; i < 5; i++) assert.equal((await verify('0000')).status, 400);
    const refused = await verify(t.resetCode);
    assert.equal(refused.status, 429);
    const wait = Number(refused.retryAfter);
    // 10 minutes are 600 seconds, again with ten seconds of slack.
    assert.ok(wait > 590 && wait <= 600, `Retry-After ${wait}`);
    assert.equal(refused.body.retry_after, wait);
    assert.equal(refused.body.errors?.[0].message, 'Too many wrong codes. Ask for a new one in 10 minutes.');
  });

  it('allows a phone 10 wrong codes a day, over every new code', async () => {
    // Two rounds of five wrong codes make the ten a day. Each round stays within the five tries of
    // its own code, so every answer is still 400.
    for (let round = 0; round < 2; round++) {
      await post('forgot-password', { phone });
      for (let i = 0; i < 5; i++) assert.equal((await verify('0000')).status, 400);
      // the code has expired: the next one comes with new tries
      await t.console('POST', '/sandbox/api/clock', { advance_ms: 11 * 60 * 1000 });
    }
    await post('forgot-password', { phone });
    // A new code with unused tries, and the right one, so the refusal must come from the day's
    // count for the phone.
    const refused = await verify(t.resetCode);
    assert.equal(refused.status, 429);
    const wait = Number(refused.retryAfter);
    // The rounds moved the clock by 2 × 11 = 22 minutes. A day counted from the first failure
    // leaves about 23 h 38 min, which lies inside this range.
    assert.ok(wait > 23 * 3600 && wait <= 24 * 3600, `Retry-After ${wait}`);
    assert.match(String(refused.body.errors?.[0].message), /^Too many wrong codes\. Try again in \d+ minutes\.$/);
    await t.console('POST', '/sandbox/api/clock', { advance_ms: 24 * 3600 * 1000 });
    // The code asked for before the jump is a day old by now, so a new one is needed.
    await post('forgot-password', { phone });
    assert.equal((await verify(t.resetCode)).status, 200);
  });

  it('limits the wrong codes of one address over all phones, while another address goes on', async () => {
    const limited = await openSandbox({ SANDBOX_RESET_FAILURES_PER_ADDRESS: '4' });
    try {
      // Two wrong codes for each of two phones reach the address limit of 4, while each code still
      // has tries left. A third try on one phone would already meet the address limit.
      for (const who of [DEMO_PHONE, PENDING_DRIVER_PHONE]) {
        await post('forgot-password', { phone: who }, limited);
        for (let i = 0; i < 2; i++) assert.equal((await verify('0000', who, limited)).status, 400);
      }
      const refused = await verify(limited.resetCode, DEMO_PHONE, limited);
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.retryAfter) > 3500, `Retry-After ${refused.retryAfter}`);
      // The demo phone's code has had two wrong tries, so it is still good and works from another
      // address.
      const elsewhere = await postFrom('127.0.0.2', limited.url, '/api/v1/auth/delivery-man/verify-token', { phone: DEMO_PHONE, reset_token: limited.resetCode });
      assert.equal(elsewhere.status, 200);
    } finally {
      await limited.close();
    }
  });
});
