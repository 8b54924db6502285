/*
 * Makes offers through the console, answers them as a driver would and checks what the sandbox
 * then says and stores. Each test starts from restored demo data and a new session of driver 1.
 * `offer` returns the stored offer and its push payload, and the id in that payload is what the
 * tests send back to reject or accept. Results are read from the reply, from the console or
 * straight from the database. Expiry and block times are reached by advancing the sandbox clock,
 * not by waiting, and the last tests read the same payloads from the open push stream.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PENDING_DRIVER_PHONE, sandboxForTests, type Obj } from './helpers.ts';

/**
 * The counts and times in the rejection tests follow from these two settings. `t.token` changes
 * with each test, so helpers must read it when called; a copy taken here would be empty.
 */
const t = sandboxForTests({ env: { SANDBOX_IGNORE_THRESHOLD: '3', SANDBOX_BLOCK_MINUTES: '30' }, signIn: true });

/**
 * Driver 1 is the default and a `driver` in `json` replaces it. The cast checks nothing: a food
 * payload carries `order_id`, a package payload `package_delivery_request_id` instead.
 */
async function offer(json: Record<string, unknown>): Promise<{ offer: Obj; payload: Record<string, string> }> {
  return (await t.console('POST', '/sandbox/api/offers', { driver: '1', ...json })) as never;
}

/**
 * The payload gives ids as text, hence the `Number`. `extra` is spread last, so it can turn the
 * rejection into a time-out or mark the job as a package.
 */
const ignore = (orderId: string, extra: Record<string, unknown> = {}) =>
  t.request('POST', '/api/v1/auth/delivery-man/ignore-order', { token: t.token, json: { order_id: Number(orderId), response_status: 'rejected', ...extra } });

describe('rejection counter', () => {
  it('counts food rejections with warnings, then blocks with 429 and blocked_until in seconds', async () => {
    const warnings: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      const { payload } = await offer({ service: 'food' });
      const answer = await ignore(payload.order_id, { round_number: 1 });
      assert.equal(answer.status, 200);
      const body = answer.body as Obj;
      assert.equal(body.status, 'ok');
      warnings.push([body.count_today, body.warning_left, body.threshold, body.block_minutes]);
    }
    // With a threshold of 3, counts 1, 2 and 3 leave 2, 1 and 0 warnings. The third rejection is
    // still taken with 200; the fourth is the one that meets the block.
    assert.deepEqual(warnings, [[1, 2, 3, 30], [2, 1, 3, 30], [3, 0, 3, 30]]);

    const before = Date.now();
    const { payload } = await offer({ service: 'food' });
    const blocked = await ignore(payload.order_id);
    assert.equal(blocked.status, 429);
    const body = blocked.body as Obj;
    assert.equal(body.status, 'blocked');
    const until = Number(body.blocked_until);
    // A present-day time is about 1.7e9 in seconds and 1.7e12 in milliseconds, so 1e10 tells the
    // two units apart.
    assert.ok(until < 1e10, 'seconds, not milliseconds');
    // The block should end 1,800,000 ms after `before`. The five seconds of tolerance take in the
    // requests made since and the rounding to whole seconds.
    assert.ok(Math.abs(until * 1000 - (before + 30 * 60_000)) < 5000);
    const state = await t.console('GET', '/sandbox/api/drivers/1');
    assert.equal((state.ignore as Obj).blocked, true);

    // While blocked every further rejection answers blocked; after the block the count starts again.
    const again = await offer({ service: 'food' });
    assert.equal((await ignore(again.payload.order_id)).status, 429);
    // 31 minutes passes the 30-minute block. The rejection after it must count as 1, not as 4 or
    // 5.
    await t.console('POST', '/sandbox/api/clock', { advance_ms: 31 * 60_000 });
    const fresh = await offer({ service: 'food' });
    const after = await ignore(fresh.payload.order_id);
    assert.equal(after.status, 200);
    assert.equal((after.body as Obj).count_today, 1);
  });

  it('counts time-outs too but never package ignores', async () => {
    const food = await offer({ service: 'food' });
    const timedOut = await ignore(food.payload.order_id, { response_status: 'timed_out' });
    assert.equal((timedOut.body as Obj).count_today, 1);
    const parcel = await offer({ service: 'package' });
    // A package id also travels as `order_id`; the two extra fields tell the server to look for a
    // package. The count in the reply stays at the 1 left by the food time-out.
    const released = await ignore(parcel.payload.package_delivery_request_id, { request_type: 'package_delivery', is_package_delivery: '1' });
    assert.equal(released.status, 200);
    assert.equal((released.body as Obj).count_today, 1);
    assert.equal(((await t.console('GET', '/sandbox/api/drivers/1')).ignore as Obj).count_today, 1);
  });

  it('refuses an answer to an offer that was not made, was withdrawn or was already answered', async () => {
    // A pending order of the demo data exists but was not offered to this driver, so the answer is
    // 409 and not the 404 of an unknown id.
    const waiting = t.sandbox.app.db.get<{ id: number }>("SELECT id FROM orders WHERE status = 'pending' LIMIT 1");
    assert.equal((await ignore(String(waiting?.id))).status, 409);
    const { offer: sent, payload } = await offer({ service: 'food' });
    await t.console('POST', `/sandbox/api/offers/${sent.id}/cancel`, {});
    assert.equal((await ignore(payload.order_id)).status, 409);
    const second = await offer({ service: 'food' });
    assert.equal((await ignore(second.payload.order_id)).status, 200);
    // A second rejection is a conflict, whereas a second accept by the same driver is answered 200
    // in the tests below.
    assert.equal((await ignore(second.payload.order_id)).status, 409);
    assert.equal((await ignore('99999999')).status, 404);
  });
});

describe('accepting', () => {
  // The default for `as` is evaluated on each call, so it is the session of the running test. The
  // token goes into both the header and the body.
  const accept = (orderId: string, extra: Record<string, unknown> = {}, as = t.token) =>
    t.request('PUT', '/api/v1/delivery-man/accept-order', { token: as, json: { token: as, order_id: Number(orderId), ...extra } });

  it('answers 402 insufficient_balance with required and balance when the wallet cannot cover the order', async () => {
    await t.console('POST', '/sandbox/api/drivers/1/wallet', { balance: 120 });
    const { payload } = await offer({ service: 'food', order_amount: 500 });
    const refused = await accept(payload.order_id);
    assert.equal(refused.status, 402);
    const body = refused.body as Obj;
    assert.equal(body.status, 'insufficient_balance');
    assert.equal(body.required, 500);
    assert.equal(body.balance, 120);
    assert.equal(typeof body.message, 'string');
    // The refusal for lack of money leaves the offer open: once the balance of 600 covers the 500,
    // the same offer can be accepted.
    await t.console('POST', '/sandbox/api/drivers/1/wallet', { balance: 600 });
    assert.equal((await accept(payload.order_id)).status, 200);
  });

  it('asks only the platform due of a cash order that pays the restaurant', async () => {
    await t.console('POST', '/sandbox/api/drivers/1/wallet', { balance: 100 });
    // The wallet holds 100, far below the order's 900 but above the platform due of 90. The accept
    // passes only if the due is what gets compared.
    const { payload } = await offer({ service: 'food', order_amount: 900, cash_order: true, payment_method: 'cash_on_delivery', restaurant_cash_payable: 780, cash_order_platform_due: 90 });
    assert.equal(payload.cash_order, '1');
    assert.equal((await accept(payload.order_id)).status, 200);
  });

  it('accepts a package and returns the request, assigned, without the customer code', async () => {
    const { payload } = await offer({ service: 'package', total_delivery_fee: 200 });
    const answer = await accept(payload.package_delivery_request_id, { request_type: 'package_delivery', is_package_delivery: '1' });
    assert.equal(answer.status, 200);
    const request = (answer.body as Obj).request as Obj;
    assert.equal(request.id, Number(payload.package_delivery_request_id));
    assert.equal(request.status, 'assigned');
    // Tests for the key itself, since a code sent as null would still tell the app that one
    // exists.
    assert.ok(!('otp' in request));
  });

  it('refuses another driver, an expired offer, and takes a repeated accept as done', async () => {
    const { payload } = await offer({ service: 'food' });
    const pending = await t.login(PENDING_DRIVER_PHONE);
    // The other driver is refused before and after the accept by driver 1, so neither an open nor
    // a taken offer can be claimed by somebody it was not made to.
    assert.equal((await accept(payload.order_id, {}, pending)).status, 409);
    assert.equal((await accept(payload.order_id)).status, 200);
    assert.equal((await accept(payload.order_id)).status, 200);
    assert.equal((await accept(payload.order_id, {}, pending)).status, 409);

    const late = await offer({ service: 'food', expires_in_seconds: 5 });
    // The offer lives five seconds and the clock moves sixteen, so it has run out without the test
    // waiting.
    await t.console('POST', '/sandbox/api/clock', { advance_ms: 16_000 });
    const expired = await accept(late.payload.order_id);
    assert.equal(expired.status, 409);
    assert.match(String((expired.body as Obj).errors?.[0].message), /expired/);
  });
});

describe('accepting only a job that waits for this driver', () => {
  // Sends the token in the header alone, and with `pkg` adds the two fields that make the id a
  // package id.
  const accept = (id: string | number, as = t.token, pkg = false) =>
    t.request('PUT', '/api/v1/delivery-man/accept-order', {
      token: as,
      json: { order_id: Number(id), ...(pkg ? { request_type: 'package_delivery', is_package_delivery: '1' } : {}) },
    });
  // Strict `deepEqual` also compares prototypes, so the row is spread into a plain object. A table
  // name cannot be a bound parameter; the callers pass fixed names, and the id is bound.
  const job = (table: string, id: string | number) => ({
    ...t.sandbox.app.db.get<{ status: string; driver_id: number | null }>(`SELECT status, driver_id FROM ${table} WHERE id = ?`, Number(id)),
  });
  const offerState = (id: unknown) => t.sandbox.app.db.get<{ state: string }>('SELECT state FROM offers WHERE id = ?', Number(id))?.state;

  // Each case holds its name, the step run between offer and accept, the order status expected
  // afterwards, the wording of the refusal, and whether the order still belongs to driver 1.
  const cases: [string, (id: string, offerId: unknown) => Promise<void>, string, RegExp, boolean][] = [
    ['cancelled by the restaurant', (id) => t.console('POST', `/sandbox/api/orders/${id}/status`, { status: 'canceled' }).then(() => undefined), 'canceled', /cancelled/, false],
    ['delivered', (id) => t.console('POST', `/sandbox/api/orders/${id}/status`, { status: 'delivered' }).then(() => undefined), 'delivered', /finished/, false],
    [
      'accepted by another driver',
      async (id) => {
        const other = await t.login(PENDING_DRIVER_PHONE);
        await t.console('POST', '/sandbox/api/drivers/2/wallet', { balance: 5000 });
        // `ref_id` offers the existing order to driver 2 instead of creating a new one, so two
        // offers point at one order and the second driver takes it first.
        await t.console('POST', '/sandbox/api/offers', { driver: '2', service: 'food', ref_id: Number(id) });
        assert.equal((await accept(id, other)).status, 200);
      },
      'accepted',
      /another driver/,
      false,
    ],
    [
      'cancelled after this driver accepted it',
      async (id, offerId) => {
        assert.equal((await accept(id)).status, 200);
        // With `assignment_cancelled` the cancel reaches an order that was already accepted. The
        // order ends as canceled but keeps its driver, hence the `true` of this case.
        await t.console('POST', `/sandbox/api/offers/${offerId}/cancel`, { assignment_cancelled: true });
      },
      'canceled',
      /cancelled/,
      true,
    ],
  ];
  for (const [name, before, status, message, mine] of cases) {
    it(`answers 409 for a food order ${name}, and changes nothing`, async () => {
      const { offer: sent, payload } = await offer({ service: 'food' });
      await before(payload.order_id, sent.id);
      // Read after the case's own step, which may change the offer itself. The comparison below
      // then covers the refused accept alone.
      const stateBefore = offerState(sent.id);
      const answer = await accept(payload.order_id);
      assert.equal(answer.status, 409);
      assert.match(String((answer.body as Obj).errors?.[0].message), message);
      // The expected driver is 1 when the order stays with this driver, 2 when its status is
      // accepted, and null otherwise: an order the console set to delivered never got a driver.
      assert.deepEqual(job('orders', payload.order_id), { status, driver_id: mine ? 1 : status === 'accepted' ? 2 : null });
      assert.equal(offerState(sent.id), stateBefore);
    });
  }

  it('answers 409 for a cancelled package and for a job never offered to the driver', async () => {
    const { payload } = await offer({ service: 'package' });
    const id = payload.package_delivery_request_id;
    await t.console('POST', `/sandbox/api/package-requests/${id}/status`, { status: 'canceled' });
    const answer = await accept(id, t.token, true);
    assert.equal(answer.status, 409);
    assert.equal(job('package_requests', id)?.status, 'canceled');
    // `driver_id IS NULL` gives the last check its meaning, because the refused accept must leave
    // that column null.
    const waiting = t.sandbox.app.db.get<{ id: number }>("SELECT id FROM orders WHERE status = 'pending' AND driver_id IS NULL LIMIT 1");
    assert.equal((await accept(String(waiting?.id))).status, 409);
    assert.equal(job('orders', String(waiting?.id))?.driver_id, null);
  });
});

describe('offer payloads', () => {
  it('carries the keys the app reads, as text, with rounds of one campaign', async () => {
    const first = await offer({ service: 'food', order_amount: 350, delivery_charge: 70, tip: 15, ring_timeout_seconds: 12 });
    const p = first.payload;
    assert.equal(p.type, 'order_request');
    for (const key of ['order_id', 'round_number', 'campaign_id', 'ring_expires_at', 'sent_at', 'restaurant_address', 'delivery_address', 'distance']) {
      assert.equal(typeof p[key], 'string', key);
    }
    // Numbers go in and text comes out: 350 is sent as '350', and the first round is '1'.
    assert.deepEqual([p.order_amount, p.driver_delivery_charge, p.tip, p.ring_timeout_seconds, p.round_number], ['350', '70', '15', '12', '1']);
    // Offering the same order again opens round 2 of the same campaign. `sent_at` keeps the time
    // of the first round.
    const second = await offer({ service: 'food', ref_id: Number(p.order_id) });
    assert.equal(second.payload.campaign_id, p.campaign_id);
    assert.equal(second.payload.round_number, '2');
    assert.equal(second.payload.sent_at, p.sent_at);

    const parcel = (await offer({ service: 'package', total_delivery_fee: 240 })).payload;
    assert.deepEqual([parcel.type, parcel.is_package_delivery, parcel.request_type, parcel.estimated_delivery_fee], ['package_delivery_request', '1', 'package_delivery', '240']);
    assert.equal(parcel.order_id, undefined);
  });
});

describe('push stream', () => {
  it('delivers an offer and its cancellation to every registered device as data messages with a sent time', async () => {
    // The stream below names the same device. Without this registration the offer would have no
    // device to go to.
    await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { token: t.token, json: { _method: 'put', token: t.token, fcm_token: 'web-push-1' } });
    const controller = new AbortController();
    // The stream must be open before the offer is made, since `delivered` is expected to be 1. It
    // stays open until the abort in the `finally` block.
    const res = await fetch(`${t.url}/sandbox/push/stream?device=web-push-1`, { signal: controller.signal, headers: { Authorization: `Bearer ${t.token}` } });
    assert.equal(res.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // Holds text that was read but not yet used, because one chunk can bring more than one
    // message.
    let buffer = '';
    const nextMessage = async (): Promise<{ data: Record<string, string>; sentTime: number }> => {
      for (;;) {
        const match = /^data: (.*)$/m.exec(buffer);
        if (match) {
          // Cuts the buffer behind the line just taken, so the next call finds the message after
          // it and not the same one again.
          buffer = buffer.slice(buffer.indexOf(match[0]) + match[0].length);
          return JSON.parse(match[1]);
        }
        const { value } = await reader.read();
        buffer += decoder.decode(value);
      }
    };
    try {
      const sent = await offer({ service: 'food' });
      // `delivered` is part of the console's reply but not of the type `offer` declares, hence the
      // double cast.
      assert.equal((sent as unknown as Obj).delivered, 1);
      const message = await nextMessage();
      assert.equal(message.data.type, 'order_request');
      assert.equal(message.data.order_id, sent.payload.order_id);
      assert.ok(Math.abs(message.sentTime - Date.now()) < 5000);

      await t.console('POST', `/sandbox/api/offers/${sent.offer.id}/cancel`, {});
      const cancel = await nextMessage();
      assert.deepEqual([cancel.data.type, cancel.data.order_id, cancel.data.offer_type], ['offer_cancelled', sent.payload.order_id, 'food']);
    } finally {
      controller.abort();
    }
  });

  it('holds a message for a device that connects a moment later', async () => {
    await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { token: t.token, json: { token: t.token, fcm_token: 'web-push-2' } });
    const sent = await offer({ service: 'package' });
    // Nothing is connected yet, so no device got the message. The stream opened next must still
    // bring it.
    assert.equal((sent as unknown as Obj).delivered, 0);
    const controller = new AbortController();
    // Here the token goes in the query, while the test above sends it as a header; the stream is
    // expected to take both.
    const res = await fetch(`${t.url}/sandbox/push/stream?device=web-push-2&token=${t.token}`, { signal: controller.signal });
    const reader = res.body!.getReader();
    let text = '';
    while (!text.includes('data: ')) text += new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    assert.match(text, /"package_delivery_request_id":"\d+"/);
  });
});
