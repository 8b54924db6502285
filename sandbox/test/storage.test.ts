/*
 * Checks how the sandbox uses its SQLite database: that driver queries go through indexes, that
 * one file serves one server, and that writes survive lock contention and sudden kills. The query
 * test records the SQL of real requests and asks SQLite for the plans afterwards. The file tests
 * work in a temporary folder made for each test and open servers either inside this process or as
 * child processes, the latter where a kill or an independent event loop matters. Children must
 * have exited before a file is reopened or its folder removed, which is why the tests wait for
 * their exit.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openSandbox, PNG_BYTES, pngForm, sandboxForTests, type Obj } from './helpers.ts';

/**
 * Serves the query test; the database file tests open sandboxes of their own.
 */
const t = sandboxForTests({ fresh: false });

/** Tables that grow with use; a query may not read them from end to end. */
const GROWING = ['orders', 'order_lines', 'package_requests', 'offers', 'sessions', 'devices', 'device_topics', 'notifications', 'locations', 'weekly_goals', 'attempts'];

describe('queries of the driver endpoints', () => {
  it('search the growing tables through an index, never by a full scan', async () => {
    const token = await t.login();
    // The offers are created before recording starts, so the SQL behind this setup is not judged.
    // There are three because one food offer is accepted, one is rejected and the package offer is
    // carried through to delivery.
    const sent = (await t.console('POST', '/sandbox/api/offers', { driver: '1', service: 'food' })) as { payload: Record<string, string> };
    const parcel = (await t.console('POST', '/sandbox/api/offers', { driver: '1', service: 'package' })) as { payload: Record<string, string> };
    const rejected = (await t.console('POST', '/sandbox/api/offers', { driver: '1', service: 'food' })) as { payload: Record<string, string> };
    const { db } = t.sandbox.app;
    const seen = new Set<string>();
    // Binding keeps the database as the receiver, which the native method needs when it is called
    // as a plain function.
    const prepare = db.raw.prepare.bind(db.raw);
    // Recording works at prepare time, so a statement prepared earlier and reused would not show
    // up. The set keeps one copy of each text, however often it is prepared.
    db.raw.prepare = (sql: string) => {
      seen.add(sql);
      return prepare(sql);
    };
    try {
      const orderId = Number(sent.payload.order_id);
      // The order matters: an order is accepted before its status can move, and goes to handover
      // before delivered. The entries hold JSON bodies, so the package delivery with its photo
      // form follows after the loop.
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
        // Refusals in the 400 range pass, because this loop is there to make the endpoints run
        // their queries, not to check their results. A server error would mean that a query was
        // cut short.
        assert.ok(answer.status < 500, `${method} ${path}: ${answer.status}`);
      }
      const request = Number(parcel.payload.package_delivery_request_id);
      await t.request('PUT', '/api/v1/delivery-man/package-delivery-status', { token, json: { request_id: request, status: 'received' } });
      await t.request('POST', '/api/v1/delivery-man/package-delivery-status', { token, form: pngForm({ request_id: String(request), status: 'delivered', otp: '0000' }, 'delivery_proof_image', PNG_BYTES) });
    } finally {
      // Restored even after a failure, and before the plans are asked for; otherwise the EXPLAIN
      // statements would join the set while it is being walked.
      db.raw.prepare = prepare;
    }

    const scans: string[] = [];
    let planned = 0;
    for (const sql of seen) {
      // Statements that start with another word, such as INSERT or BEGIN, are not planned.
      if (!/^\s*(SELECT|UPDATE|DELETE)/i.test(sql)) continue;
      // One null for each placeholder satisfies the binding. EXPLAIN QUERY PLAN does not run the
      // statement, so the values need not match any row.
      const params = (sql.match(/\?/g) ?? []).map(() => null);
      const plan = db.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      planned++;
      for (const { detail } of plan) {
        // A detail of SCAN orders yields orders and is reported. For SCAN orders USING INDEX the
        // pattern backs off to the shortened name order, which is not in GROWING, so the line is
        // passed over. SEARCH lines do not match at all.
        const table = /^SCAN (\w+)(?! USING (?:COVERING )?INDEX)/.exec(detail)?.[1];
        if (table && GROWING.includes(table)) scans.push(`${detail}  ←  ${sql.replace(/\s+/g, ' ')}`);
      }
    }
    // Guards against an empty success: if the recording broke, no scan would be found and the next
    // check would pass for nothing.
    assert.ok(planned > 30, `only ${planned} queries were seen`);
    assert.deepEqual(scans, []);
  });
});

describe('a database file', () => {
  // Two folders up from this test file, where the path sandbox/main.ts resolves for the child
  // processes.
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Starts `node sandbox/main.ts` on the file; resolves with its address once it listens. */
  function spawnSandbox(file: string): { child: ChildProcess; ready: Promise<string>; output: () => string } {
    // Port 0 lets the system pick a free port, so servers can run side by side; the real address
    // is then known only from the output.
    const child = spawn(process.execPath, [join(root, 'sandbox', 'main.ts'), '--port', '0'], {
      cwd: root,
      env: { ...process.env, SANDBOX_DB: file, SANDBOX_LOG: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const ready = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start within 20 s: ${output}`)), 20_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // The search runs over the output gathered so far, because the line may arrive spread over
        // several chunks.
        const url = /Sandbox listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
        if (url) {
          clearTimeout(timer);
          resolve(url);
        }
      });
      // An exit before the address appears fails the start with the output as the reason. After a
      // successful start this rejection has no effect, since the promise is already settled.
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`exited with ${code}: ${output}`));
      });
    });
    // The output is handed out as a function because the string keeps growing; a plain property
    // would freeze it at its empty start.
    return { child, ready, output: () => output };
  }

  // The exit event fires once, so a child that has already ended is answered from its exit code.
  // That code stays null after death by a signal, so callers must ask right after the kill, before
  // the event can fire.
  const exited = (child: ChildProcess): Promise<number | null> =>
    child.exitCode !== null ? Promise.resolve(child.exitCode) : new Promise((resolve) => child.once('exit', (code) => resolve(code)));

  it('is refused to a second server, in this process or another, naming the file; a lock of an ended process is taken over', async () => {
    const file = join(dir, 'one.db');
    const first = await openSandbox({ SANDBOX_DB: file });
    try {
      await assert.rejects(openSandbox({ SANDBOX_DB: file }), (error: Error) => error.message.includes(file));
      const second = spawnSandbox(file);
      await assert.rejects(second.ready);
      assert.equal(await exited(second.child), 1);
      // The path is escaped because its dots and other special characters would act as pattern
      // syntax. The process named is this one, since the first server runs inside the test.
      assert.match(second.output(), new RegExp(`database file ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is already in use by another sandbox \\(process ${process.pid}\\)`));
      assert.equal((await fetch(`${first.url}/api/v1/config`)).status, 200, 'the first server keeps running');
    } finally {
      await first.close();
    }
    assert.ok(!existsSync(`${file}.lock`), 'closing releases the file');
    // Imitates a lock left behind by a process that has ended, using a number far above the ids
    // systems normally hand out. Opening must replace it without help.
    writeFileSync(`${file}.lock`, '999999999\n');
    const after = await openSandbox({ SANDBOX_DB: file });
    await after.close();
    // In-memory databases share no file, so two may be open at the same time.
    const memory = [await openSandbox({ SANDBOX_DB: ':memory:' }), await openSandbox({ SANDBOX_DB: ':memory:' })];
    await Promise.all(memory.map((m) => m.close()));
  });

  /** Signs the demo driver in at a sandbox of another process; answers the session token. */
  async function signInAt(url: string): Promise<string> {
    const login = await fetch(`${url}/api/v1/auth/delivery-man/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '+251911000001', password: 'driver123' }),
    });
    return ((await login.json()) as { token: string }).token;
  }

  /** Another process (a script, the sqlite3 shell) that holds the file's write lock for `ms`; resolves once it holds it. */
  async function holdWriteLock(file: string, ms: number): Promise<ChildProcess> {
    // BEGIN IMMEDIATE takes the write lock at once, whereas a plain BEGIN would wait for the first
    // write. The word is printed after that, so the first output proves that the lock is held, and
    // the time starts counting then.
    const script = `const { DatabaseSync } = require('node:sqlite'); const db = new DatabaseSync(${JSON.stringify(file)});
      db.exec('BEGIN IMMEDIATE'); console.log('locked'); setTimeout(() => { db.exec('COMMIT'); db.close(); }, ${ms});`;
    const other = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise((resolve) => other.stdout?.once('data', resolve));
    return other;
  }

  it('is refused to a second server on another path of the same file: a link to it, or to its folder', async () => {
    const file = join(dir, 'real.db');
    const link = join(dir, 'link.db');
    const folderLink = join(dir, 'folder-link');
    // the link comes first, before the file it names exists
    symlinkSync(file, link);
    symlinkSync(dir, folderLink);
    const first = await openSandbox({ SANDBOX_DB: link });
    try {
      // Opening through a dangling link creates the target, so the lock has to be tied to the
      // resolved path even when the file did not exist beforehand.
      assert.ok(existsSync(file), 'the file was made where the link points');
      await assert.rejects(openSandbox({ SANDBOX_DB: file }), (error: Error) => error.message.includes('already in use'));
      // The last path passes through two links, the folder link and then link.db, and still ends
      // at real.db.
      for (const other of [file, join(folderLink, 'real.db'), join(folderLink, 'link.db')]) {
        const second = spawnSandbox(other);
        await assert.rejects(second.ready);
        assert.equal(await exited(second.child), 1, other);
        assert.match(second.output(), new RegExp(`is already in use by another sandbox \\(process ${process.pid}\\)`), other);
      }
      assert.equal((await fetch(`${first.url}/api/v1/config`)).status, 200, 'the first server keeps running');
    } finally {
      await first.close();
    }
    // Looks beside both names, since a lock file might have been placed next to the link instead
    // of the target.
    assert.ok(!existsSync(`${file}.lock`) && !existsSync(`${link}.lock`), 'closing releases the file');
  });

  it('lets a write wait for another process holding the write lock instead of failing', async () => {
    const file = join(dir, 'busy.db');
    const sandbox = await openSandbox({ SANDBOX_DB: file });
    try {
      const token = await sandbox.login();
      // Another process (a script, the sqlite3 shell) holds the write lock for 300 ms.
      const other = await holdWriteLock(file, 300);
      // Sent while the other process still holds the lock, so a write that gave up immediately
      // would not return 200.
      const answer = await sandbox.request('POST', '/api/v1/delivery-man/record-location-data', { token, json: { lat: 9, lng: 38.7 } });
      assert.equal(answer.status, 200, answer.text);
      await exited(other);
    } finally {
      await sandbox.close();
    }
  });

  it('answers reads at once while a write waits for another process holding the lock', async () => {
    const file = join(dir, 'waiting.db');
    // a server of its own process: a blocking wait would stop this test's own timers too
    const sandbox = spawnSandbox(file);
    try {
      const url = await sandbox.ready;
      const token = await signInAt(url);
      const other = await holdWriteLock(file, 1000);
      const started = Date.now();
      // Deliberately not awaited here: the reads below have to run while this write is still
      // waiting.
      const write = fetch(`${url}/api/v1/delivery-man/record-location-data`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ lat: 9, lng: 38.7 }),
      });
      // Gives the write time to reach the server and meet the lock; without the pause the reads
      // might get there first and prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const path of ['/api/v1/config', `/api/v1/delivery-man/profile?token=${token}`, '/sandbox/api/drivers/1']) {
        const asked = performance.now();
        const read = await fetch(url + path);
        // a coarse bound: a blocking wait held every request for the lock's whole second
        assert.ok(performance.now() - asked < 50, `${path} took ${performance.now() - asked} ms while a write waited`);
        assert.equal(read.status, 200, path);
        await read.arrayBuffer();
      }
      const written = await write;
      assert.equal(written.status, 200, await written.text());
      // The bound is below the full 1000 ms because the clock starts a little after the lock was
      // taken.
      assert.ok(Date.now() - started >= 800, 'the write waited for the lock');
      await exited(other);
    } finally {
      sandbox.child.kill('SIGTERM');
      await exited(sandbox.child);
    }
  });

  it('answers 503 with Retry-After when the lock is held longer than a request may wait, and writes nothing', async () => {
    const file = join(dir, 'held.db');
    // The limit of 300 ms is well below the 1500 ms lock, so the request must give up while the
    // lock is still held. An answer in under 1000 ms shows that it did not wait for the release.
    const sandbox = await openSandbox({ SANDBOX_DB: file, SANDBOX_LOCK_WAIT_MS: '300' });
    try {
      const token = await sandbox.login();
      const other = await holdWriteLock(file, 1500);
      const started = Date.now();
      const answer = await fetch(`${sandbox.url}/api/v1/delivery-man/record-location-data`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ lat: 9, lng: 38.7, timestamp: 'never-written' }),
      });
      assert.equal(answer.status, 503);
      assert.equal(answer.headers.get('retry-after'), '1');
      assert.deepEqual(((await answer.json()) as Obj).errors?.map((e) => e.code), ['database']);
      assert.ok(Date.now() - started < 1000, 'it gave up after its own limit');
      // The check for the row comes after the lock is released, so a write that was left queued
      // would have a chance to show up.
      await exited(other);
      const kept = (await sandbox.console('GET', '/sandbox/api/locations?driver=1')) as unknown as Obj[];
      assert.ok(!kept.some((l) => l.timestamp === 'never-written'));
    } finally {
      await sandbox.close();
    }
  });

  it('keeps a payment started on the payment page across a restart: "Pay" still pays, once', async () => {
    const file = join(dir, 'payment.db');
    const first = spawnSandbox(file);
    const url = await first.ready;
    const token = await signInAt(url);
    const page = await (await fetch(`${url}/buy-topup?token=${token}&amount=250&wallet_type=package`)).text();
    const intent = /name="intent" value="([0-9a-f]+)"/.exec(page)?.[1];
    // SIGKILL leaves no chance to save anything on the way out, so the payment must already be in
    // the file. It also leaves the lock in place, and the second server has to take it over.
    first.child.kill('SIGKILL');
    await exited(first.child);

    const second = spawnSandbox(file);
    try {
      const again = await second.ready;
      const pay = () =>
        fetch(`${again}/buy-topup/pay`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `intent=${intent}`, redirect: 'manual' });
      const paid = await pay();
      assert.equal(paid.status, 303);
      assert.match(paid.headers.get('location') ?? '', /payment-success\?status=success/);
      assert.equal((await pay()).status, 410);
      const state = (await (await fetch(`${again}/sandbox/api/drivers/1`)).json()) as Obj;
      // The balance is 800 before the payment and 1050 after it. Had the second attempt been
      // booked as well, it would be 1300.
      assert.equal((state.wallet as Obj).package_balance, 800 + 250);
    } finally {
      second.child.kill('SIGTERM');
      await exited(second.child);
    }
  });

  it('keeps every acknowledged write across a kill -9', async () => {
    const file = join(dir, 'durable.db');
    const first = spawnSandbox(file);
    const url = await first.ready;
    const call = async (method: string, path: string, json: unknown, token?: string): Promise<Obj> => {
      const res = await fetch(url + path, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(json),
      });
      // Status 200 is what counts as acknowledged here; anything else stops the test before the
      // kill.
      assert.equal(res.status, 200, `${method} ${path}`);
      return (await res.json()) as Obj;
    };
    const { token } = (await call('POST', '/api/v1/auth/delivery-man/login', { phone: '+251911000001', password: 'driver123' })) as { token: string };
    const acknowledged: number[] = [];
    for (let i = 0; i < 40; i++) {
      // The index becomes the seconds, so i = 7 gives 00:00:07Z. With 40 reports it ends at 39 and
      // stays a valid time, and each stamp is distinct.
      await call('POST', '/api/v1/delivery-man/record-location-data', { lat: 9 + i / 1000, lng: 38.7, timestamp: `2026-01-01T00:00:${String(i).padStart(2, '0')}Z` }, token);
      acknowledged.push(i);
    }
    const offer = (await call('POST', '/sandbox/api/offers', { driver: '1', service: 'food' })) as { payload: Record<string, string> };
    await call('PUT', '/api/v1/delivery-man/accept-order', { order_id: Number(offer.payload.order_id) }, token);
    // The kill follows directly on the last answer, so data that was acknowledged but not yet
    // written out would be lost.
    first.child.kill('SIGKILL');
    await exited(first.child);

    const second = spawnSandbox(file);
    try {
      const again = await second.ready;
      const state = (await (await fetch(`${again}/sandbox/api/drivers/1`)).json()) as Obj;
      const stamps = (state.locations as Obj[]).map((l) => l.timestamp);
      // Filtering by date keeps other locations of this driver out of the count, which must come
      // to the 40 acknowledged reports.
      assert.equal(stamps.filter((s) => String(s).startsWith('2026-01-01')).length, acknowledged.length);
      assert.equal((state.orders as Obj[]).find((o) => o.id === Number(offer.payload.order_id))?.status, 'accepted');
      // The token was issued by the killed server, so accepting it means that sessions are read
      // from the file.
      assert.equal((await fetch(`${again}/api/v1/delivery-man/profile`, { headers: { Authorization: `Bearer ${token}` } })).status, 200, 'the session survives');
    } finally {
      second.child.kill('SIGTERM');
      await exited(second.child);
    }
  });
});
