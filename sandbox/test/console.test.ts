/*
 * Checks that what is set through the console routes comes out on the routes the app uses, for
 * weekly goals, notifications, injected faults and the push stream. A test usually posts to the
 * console, repeats the app's own request with the signed-in driver's token and compares the two.
 * Fault tests also look at the driver's orders and offers, to show whether a failed request
 * changed anything. Faults are set with a count of 1, so the request after the faulted one shows
 * normal behaviour again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sandboxForTests, type Obj } from './helpers.ts';

/**
 * Signs in beforehand, so t.token is there for the helpers below.
 */
const t = sandboxForTests({ signIn: true });

/**
 * Fetches the profile anew on each call, so a check sees the state after the latest console
 * change.
 */
const profile = async (): Promise<Obj> => (await t.request('GET', '/api/v1/delivery-man/profile', { token: t.token })).body as Obj;

describe('weekly goals from the console', () => {
  it('changes this week goal of a type: target, earning, reached and each claim state, as the profile shows it', async () => {
    // No "achieved" is sent: 1200 earned against a target of 1000 makes the goal reached by
    // itself.
    const changed = await t.console('POST', '/sandbox/api/drivers/1/goals', { goal_type: 'package', target_amount: 1000, current_earning: 1200, reward_amount: 90 });
    const goal = (await profile()).package_weekly_goal as Obj;
    assert.equal(goal.id, changed.id);
    assert.deepEqual([goal.target_amount, goal.current_earning, goal.reward_amount, goal.achieved], [1000, 1200, 90, true]);
    assert.equal(goal.reward_claim_requested_at, null);

    // Each row names the claim to set and the time stamps that must then be filled. The steps run
    // on one goal, so a row also shows that stamps of the row before are cleared: "rejected" must
    // lose the approved and claimed ones.
    const states: [string, string[]][] = [
      ['requested', ['reward_claim_requested_at']],
      ['approved', ['reward_claim_requested_at', 'reward_claim_approved_at', 'reward_claimed_at']],
      ['rejected', ['reward_claim_requested_at', 'reward_claim_rejected_at']],
      ['claimed', ['reward_claimed_at']],
      ['none', []],
    ];
    // The filter below keeps this order, so the lists in the rows above must follow it too.
    const stamps = ['reward_claim_requested_at', 'reward_claim_approved_at', 'reward_claim_rejected_at', 'reward_claimed_at'];
    for (const [claim, set] of states) {
      // Addresses the driver by phone instead of by id 1; both reach the same goal.
      await t.console('POST', '/sandbox/api/drivers/+251911000001/goals', { goal_type: 'package', claim });
      const now = (await profile()).package_weekly_goal as Obj;
      // Counts a stamp as set when it is a string, so null means not set.
      assert.deepEqual(stamps.filter((k) => typeof now[k] === 'string'), set, claim);
      assert.equal(now.id, changed.id, 'the same goal is changed');
    }
    // The earning is still above the target, so this shows that an explicit value wins over the
    // computed one.
    await t.console('POST', '/sandbox/api/drivers/1/goals', { goal_type: 'package', achieved: false });
    assert.equal(((await profile()).package_weekly_goal as Obj).achieved, false);
  });

  it('creates a fresh goal with a new id, a goal for a driver without one, and refuses bad fields', async () => {
    const before = (await profile()).weekly_goal as Obj;
    // "new" makes a second goal instead of changing the present one. 100 earned of 500 leaves it
    // not reached, and the profile shows the food goal under weekly_goal, without a prefix.
    const fresh = await t.console('POST', '/sandbox/api/drivers/1/goals', { goal_type: 'food', new: true, target_amount: 500, current_earning: 100 });
    assert.notEqual(fresh.id, before.id);
    assert.deepEqual([((await profile()).weekly_goal as Obj).id, fresh.achieved], [fresh.id, false]);

    await t.console('POST', '/sandbox/api/reset', {});
    // Takes away driver 2's goals in the database, so the next call has nothing to change and must
    // create one.
    t.sandbox.app.db.run('DELETE FROM weekly_goals WHERE driver_id = 2');
    // A target of 0 is valid and must come back as 0, not be taken for a missing value; the -1
    // below is refused.
    const created = await t.console('POST', '/sandbox/api/drivers/2/goals', { goal_type: 'package', target_amount: 0, achieved: true, reward_text: 'Helmet' });
    assert.deepEqual([created.goal_type, created.target_amount, created.achieved, created.reward_text], ['package', 0, true, 'Helmet']);

    const bad = await t.request('POST', '/sandbox/api/drivers/1/goals', { json: { goal_type: 'bike', claim: 'maybe', target_amount: -1 } });
    assert.equal(bad.status, 422);
    // All three problems come in one answer, in the server's order and not in that of the request.
    assert.deepEqual((bad.body as Obj).errors?.map((e) => e.code), ['goal_type', 'target_amount', 'claim']);
    // The fields are fine but the id names no goal, hence 404 and not 422.
    assert.equal((await t.request('POST', '/sandbox/api/drivers/1/goals', { json: { goal_type: 'food', id: 999 } })).status, 404);
  });
});

describe('notifications from the console', () => {
  const list = async (): Promise<Obj[]> =>
    ((await t.request('GET', `/api/v1/delivery-man/notifications?token=${t.token}`)).body as { data: Obj[] }).data;

  it('adds one with a chosen date, without an id, and with the other fields the app reads', async () => {
    const dated = await t.console('POST', '/sandbox/api/notifications', {
      driver: '1', title: 'Old news', created_at: '2026-01-05T08:30:00Z', order_id: 77, delivery_charge: 45, amount: 300, is_read: true, phone: '+251911000009', data: { body: 'b' },
    });
    const noId = await t.console('POST', '/sandbox/api/notifications', { driver: '1', title: 'No id', without_id: true });
    const items = await list();
    const old = items.find((n) => n.title === 'Old news') as Obj;
    // The date comes back in full ISO form with milliseconds, and updated_at takes the same value.
    assert.deepEqual([old.id, old.created_at, old.updated_at, old.order_id, old.delivery_charge, old.amount, old.is_read, old.phone], [
      dated.id, '2026-01-05T08:30:00.000Z', '2026-01-05T08:30:00.000Z', 77, 45, 300, true, '+251911000009',
    ]);
    // Sent as an object but delivered to the app as a JSON string, so it has to be parsed first.
    assert.equal((JSON.parse(String(old.data)) as Obj).body, 'b');
    // The list is ordered by date, newest first, and not by when an entry was added.
    assert.equal(items.at(-1)?.title, 'Old news', 'the oldest comes last');
    const missing = items.find((n) => n.title === 'No id') as Obj;
    // Tests for the key itself, since an id of null would be a different case. The console's
    // answer still carries the number.
    assert.ok(!('id' in missing) && typeof noId.id === 'number');
  });

  it('stores a raw item as given, and refuses a date that is not one', async () => {
    // A raw item is passed on unchecked, so even "yesterday" is kept as its date. Without an id,
    // nothing is added and the whole object can be compared.
    await t.console('POST', '/sandbox/api/notifications', { driver: '1', item: { heading: 'Raw', createdAt: 'yesterday' }, without_id: true });
    assert.deepEqual((await list()).find((n) => n.heading === 'Raw'), { heading: 'Raw', createdAt: 'yesterday' });
    const bad = await t.request('POST', '/sandbox/api/notifications', { json: { title: 'x', created_at: 'soon' } });
    assert.deepEqual((bad.body as Obj).errors?.map((e) => e.code), ['created_at']);
  });
});

describe('faults a whole working day needs', () => {
  // The order id is a string in the push payload, so the helpers below convert it before using it
  // as a number.
  const offerFood = async (): Promise<string> =>
    ((await t.console('POST', '/sandbox/api/offers', { driver: '1', service: 'food' })) as { payload: Record<string, string> }).payload.order_id;
  // Uses fetch directly to pass an abort signal and to see a dropped connection as a rejection.
  const accept = (orderId: string, signal?: AbortSignal) =>
    fetch(`${t.url}/api/v1/delivery-man/accept-order`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${t.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_id: Number(orderId) }),
      signal,
    });
  // Gives undefined when the order isn't among the driver's orders, which is how a test sees that
  // an offer wasn't assigned.
  const orderStatus = async (id: string): Promise<string | undefined> =>
    ((await t.console('GET', '/sandbox/api/drivers/1')).orders as Obj[]).find((o) => o.id === Number(id))?.status as string | undefined;

  it('answers 500 on the handover step only, once', async () => {
    const id = await offerFood();
    assert.equal((await accept(id)).status, 200);
    // The match narrows the fault to bodies whose status is handover, though every step shares
    // this path and method.
    await t.console('POST', '/sandbox/api/faults', { path: '/api/v1/delivery-man/update-order-status', method: 'PUT', match: { status: 'handover' }, status: 500, count: 1 });
    const step = (status: string) => t.request('PUT', '/api/v1/delivery-man/update-order-status', { token: t.token, json: { order_id: Number(id), status } });
    // Doesn't match, so it must not use up the fault's single count either.
    assert.equal((await step('picked_up')).status, 200, 'another step is not faulted (and refused the usual way)');
    assert.equal((await step('handover')).status, 500);
    assert.equal(await orderStatus(id), 'accepted', 'the faulted request changed nothing');
    const again = await step('handover');
    // A refused step also answers 200, so success has to be read from the error field in the body.
    assert.equal((again.body as Obj).error, false);
    // A match must be an object of fields; a list is refused.
    const bad = await t.request('POST', '/sandbox/api/faults', { json: { path: '/api/v1/config', match: ['status'] } });
    assert.deepEqual((bad.body as Obj).errors?.map((e) => e.code), ['match']);
  });

  it('holds an accept past the app time limit; a client that gives up leaves the offer untouched', async () => {
    const id = await offerFood();
    await t.console('POST', '/sandbox/api/faults', { path: '/api/v1/delivery-man/accept-order', delay_ms: 25_000, count: 1 });
    const started = Date.now();
    // The client gives up after 300 ms, long before the held 25 seconds are over.
    await assert.rejects(accept(id, AbortSignal.timeout(300)));
    // Shows that the test ended through the abort and didn't sit out the delay.
    assert.ok(Date.now() - started < 5000);
    assert.equal(await orderStatus(id), undefined, 'not assigned');
    const offers = (await t.console('GET', '/sandbox/api/drivers/1')).offers as Obj[];
    assert.equal(offers[0].state, 'open');
    // A held reply that ends in a dropped connection.
    await t.console('POST', '/sandbox/api/faults', { path: '/api/v1/delivery-man/accept-order', delay_ms: 100, body: 'drop', count: 1 });
    await assert.rejects(accept(id));
    assert.equal((await accept(id)).status, 200);
  });

  it('answers the profile with malformed JSON', async () => {
    await t.console('POST', '/sandbox/api/faults', { path: '/api/v1/delivery-man/profile', body: 'malformed', count: 1 });
    const broken = await t.request('GET', '/api/v1/delivery-man/profile', { token: t.token });
    assert.equal(broken.status, 200);
    // The status is 200, so a client notices the fault only when it parses the text.
    assert.throws(() => JSON.parse(broken.text));
    assert.equal(((await t.request('GET', '/api/v1/delivery-man/profile', { token: t.token })).body as Obj).phone, '+251911000001');
  });

  it('cuts a driver push stream and restores it; what was sent meanwhile arrives after the restore', async () => {
    await t.request('POST', '/api/v1/delivery-man/update-fcm-token', { token: t.token, json: { fcm_token: 'web-drop-1' } });
    const connect = () => fetch(`${t.url}/sandbox/push/stream?device=web-drop-1&token=${t.token}`);
    const first = await connect();
    const reader = first.body!.getReader();
    // Waits for the first chunk, so the stream is known to be open before it is cut.
    await reader.read();
    const cut = await t.console('POST', '/sandbox/api/drivers/1/push-stream', { connected: false });
    assert.equal(cut.streams_cut, 1);
    // A cut stream may show as a read error or as a plain end. Throwing on "done" turns the second
    // into a rejection too, so either passes.
    await assert.rejects(async () => {
      for (;;) if ((await reader.read()).done) throw new Error('ended');
    });
    // While the stream is down, a new connection fails outright instead of getting an error
    // status.
    await assert.rejects(connect());
    assert.equal((await t.console('GET', '/sandbox/api/drivers/1')).push_stream_down, true);
    const sent = (await t.console('POST', '/sandbox/api/offers', { driver: '1', service: 'food' })) as Obj;
    // Nobody is connected, so the offer reaches no stream now; it has to be kept for the reconnect
    // below.
    assert.equal(sent.delivered, 0);

    await t.console('POST', '/sandbox/api/drivers/1/push-stream', { connected: true });
    // The stream doesn't end by itself, so the test needs a way to close it once it has seen
    // enough.
    const controller = new AbortController();
    const back = await fetch(`${t.url}/sandbox/push/stream?device=web-drop-1&token=${t.token}`, { signal: controller.signal });
    const again = back.body!.getReader();
    let text = '';
    // Collects chunks until a data line appears, as other stream text may come first.
    while (!text.includes('data: ')) text += new TextDecoder().decode((await again.read()).value);
    controller.abort();
    // Compares the order id, so the message must be the offer sent during the cut and not some
    // other one.
    assert.match(text, new RegExp(`"order_id":"${(sent.payload as Obj).order_id}"`));
  });
});
