/*
 * Follows jobs from accepted or assigned to delivered and checks the lists, the wallet, the
 * profile figures and the notifications that change with them. Demo data and session are renewed
 * before each test, so fixed totals such as 30 food entries hold. `acceptedFoodOrder` and
 * `assignedPackage` take a job through offer and accept and hand over its id, and the status
 * helpers then move it on. A food step that is not allowed is answered 200 with `error` true, a
 * package step with a 4xx status, so the two kinds are checked differently. The last group repeats
 * changes under one request key.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PENDING_DRIVER_PHONE, PNG_BYTES, pngForm, sandboxForTests, type Obj } from './helpers.ts';

const t = sandboxForTests({ signIn: true });

/**
 * Signs in through the `token` query parameter and sends no Authorization header. The parameter is
 * joined with `&` when the path already has a query, such as `?order_id=5`.
 */
const get = (path: string, as = t.token) => t.request('GET', `${path}${path.includes('?') ? '&' : '?'}token=${as}`);
/**
 * A refused step also comes back as 200, so callers must look at `error` in the body; the status
 * alone does not show that the order moved.
 */
const setStatus = (orderId: number, status: string) =>
  t.request('PUT', '/api/v1/delivery-man/update-order-status', { token: t.token, json: { token: t.token, order_id: orderId, status, _method: 'put' } });

/**
 * The accept is asserted here, so a wallet too small for the order fails at this point and not in
 * a later step. Tests with a large `order_amount` set the balance first.
 */
async function acceptedFoodOrder(json: Record<string, unknown> = {}): Promise<number> {
  const sent = (await t.console('POST', '/sandbox/api/offers', { driver: '1', service: 'food', ...json })) as { payload: Record<string, string> };
  const id = Number(sent.payload.order_id);
  const accepted = await t.request('PUT', '/api/v1/delivery-man/accept-order', { token: t.token, json: { token: t.token, order_id: id } });
  assert.equal(accepted.status, 200);
  return id;
}

/**
 * The accept reply leaves out the customer code, so it is read from the console's view of driver
 * 1, where the package is found by its id.
 */
async function assignedPackage(): Promise<{ id: number; otp: string }> {
  const sent = (await t.console('POST', '/sandbox/api/offers', { driver: '1', service: 'package' })) as { payload: Record<string, string> };
  const id = Number(sent.payload.package_delivery_request_id);
  await t.request('PUT', '/api/v1/delivery-man/accept-order', { token: t.token, json: { token: t.token, order_id: id, request_type: 'package_delivery', is_package_delivery: '1' } });
  const state = await t.console('GET', '/sandbox/api/drivers/1');
  const request = (state.package_requests as Obj[]).find((p) => p.id === id);
  return { id, otp: String(request?.otp) };
}

describe('running and historic orders', () => {
  it('lists running jobs of both services as order records', async () => {
    const answer = await get('/api/v1/delivery-man/current-orders');
    assert.equal(answer.status, 200);
    const list = answer.body as Obj[];
    // The sort makes the check independent of the order of the list. It compares the pairs as
    // text, so 'assigned,true' comes before 'processing,false'.
    assert.deepEqual(list.map((o) => [o.order_status, o.is_package_delivery]).sort(), [['assigned', true], ['processing', false]]);
    const food = list.find((o) => o.is_package_delivery === false) as Obj;
    assert.equal(typeof food.id, 'number');
    assert.equal(typeof food.restaurant_lat, 'string');
    assert.equal(typeof (food.delivery_address as Obj).latitude, 'string');
    const parcel = list.find((o) => o.is_package_delivery === true) as Obj;
    // A package entry carries its id twice: as the common `id` of the list and under the package's
    // own field name.
    assert.equal(parcel.package_delivery_request_id, parcel.id);
    assert.equal(typeof parcel.package_delivery_request, 'object');
  });

  it('pages the history per service: 10 a page, 1-based, with the totals', async () => {
    // `offset` is the number of the page, not of the first entry: offset 3 with limit 10 means
    // entries 21 to 30.
    const page = async (n: number, service: string) => (await get(`/api/v1/delivery-man/all-orders?offset=${n}&limit=10&service_type=${service}`)).body as Obj;
    const food1 = await page(1, 'food');
    const food3 = await page(3, 'food');
    const parcels = await page(1, 'package');
    // `limit` and `offset` come back as text, as they stood in the query, while `total_size` is a
    // number.
    assert.deepEqual([food1.total_size, food1.limit, food1.offset, (food1.orders as Obj[]).length], [30, '10', '1', 10]);
    // 30 entries fill exactly three pages, so page 3 is still full and page 4 is an empty list,
    // not an error.
    assert.equal((food3.orders as Obj[]).length, 10);
    assert.deepEqual((await page(4, 'food')).orders, []);
    assert.deepEqual([parcels.total_size, (parcels.orders as Obj[]).every((o) => o.is_package_delivery === true)], [6, true]);
    // Twenty different ids on pages 1 and 3 show that the pages do not overlap.
    const ids = new Set([...(food1.orders as Obj[]), ...(food3.orders as Obj[])].map((o) => o.id));
    assert.equal(ids.size, 20);
  });

  it('shows an order and its food lines to its driver only', async () => {
    const own = (await get('/api/v1/delivery-man/current-orders')).body as Obj[];
    // The list mixes both services, so the flag has to pick the food order; `order` and
    // `order-details` are asked with its id.
    const id = Number(own.find((o) => o.is_package_delivery === false)?.id);
    const order = await get(`/api/v1/delivery-man/order?order_id=${id}`);
    assert.equal((order.body as Obj).id, id);
    const lines = (await get(`/api/v1/delivery-man/order-details?order_id=${id}`)).body as Obj[];
    assert.equal(lines.length, 2);
    assert.equal(((lines[0].food_details as Obj).restaurant_status), 1);
    const other = await t.login(PENDING_DRIVER_PHONE);
    // An order of somebody else answers 403 and an id that does not exist 404, on the same path.
    assert.equal((await get(`/api/v1/delivery-man/order?order_id=${id}`, other)).status, 403);
    assert.equal((await get(`/api/v1/delivery-man/order-details?order_id=${id}`, other)).status, 403);
    assert.equal((await get('/api/v1/delivery-man/order?order_id=424242')).status, 404);
  });
});

describe('food order states', () => {
  it('goes accepted → handover → delivered, settles the wallet and answers fresh home figures', async () => {
    await t.console('POST', '/sandbox/api/drivers/1/wallet', { balance: 1000 });
    // Read after the wallet is set and before the order exists, so the home figures below can be
    // checked as steps up from these.
    const before = (await get('/api/v1/delivery-man/profile')).body as Obj;
    const id = await acceptedFoodOrder({ order_amount: 400, delivery_charge: 60, tip: 20, payment_method: 'cash_on_delivery' });
    const handover = await setStatus(id, 'handover');
    assert.equal((handover.body as Obj).error, false);
    const delivered = await setStatus(id, 'delivered');
    const body = delivered.body as Obj;
    assert.equal(body.error, false);
    assert.equal((body.order as Obj).order_status, 'delivered');
    assert.equal(typeof (body.order as Obj).delivered, 'string');
    const home = body.home as Obj;
    // Cash on delivery: the order amount leaves the wallet, the delivery charge and tip are earned.
    assert.equal(home.balance, 1000 - 400 + 60 + 20);
    // The whole order amount is cash in the driver's hand, which is why it is also what leaves the
    // wallet: 1000 - 400 + 80 gives 680.
    assert.equal(home.collected_cash, 400);
    assert.equal(home.todays_order_count, Number(before.todays_order_count) + 1);
    // Only the charge of 60 and the tip of 20 count as earnings; the 400 does not.
    assert.equal(home.total_earning, Number((before.wallet as Obj).total_earning) + 80);
    assert.equal(typeof (home.weekly_goal as Obj).current_earning, 'number');
    const current = (await get('/api/v1/delivery-man/current-orders')).body as Obj[];
    // Food orders and packages are kept in separate tables, so one number can occur in both. The
    // flag keeps a package with the same id from failing the check.
    assert.ok(!current.some((o) => o.id === id && o.is_package_delivery === false));
  });

  // The pairs skip the handover, cancel an order already accepted, and step back from a finished
  // one.
  for (const [from, to] of [
    ['accepted', 'delivered'],
    ['accepted', 'canceled'],
    ['delivered', 'handover'],
  ] as const) {
    it(`refuses ${from} → ${to} with error true and the reason in the status line`, async () => {
      const id = await acceptedFoodOrder();
      // A new order starts as accepted, so only the last pair needs the two steps that bring it to
      // delivered.
      if (from === 'delivered') {
        await setStatus(id, 'handover');
        await setStatus(id, 'delivered');
      }
      const answer = await setStatus(id, to);
      // The refusal has the status 200 and puts its reason in the status line, which is why
      // `statusText` is matched and not the body.
      assert.equal(answer.status, 200);
      assert.equal((answer.body as Obj).error, true);
      assert.match(answer.statusText, new RegExp(`from ${from} to ${to}`));
      // Read back from the server, since the refusal must also leave the stored status as it was.
      const order = (await get(`/api/v1/delivery-man/order?order_id=${id}`)).body as Obj;
      assert.equal(order.order_status, from);
    });
  }

  it('validates the update: unknown status 422, another driver 403, unknown order 404', async () => {
    const id = await acceptedFoodOrder();
    assert.equal((await setStatus(id, 'teleported')).status, 422);
    const other = await t.login(PENDING_DRIVER_PHONE);
    const foreign = await t.request('PUT', '/api/v1/delivery-man/update-order-status', { token: other, json: { order_id: id, status: 'handover' } });
    assert.equal(foreign.status, 403);
    assert.equal((await setStatus(987654, 'handover')).status, 404);
    // With no order id the first error names the missing field, so a client can tell it from a bad
    // status.
    const missing = await t.request('PUT', '/api/v1/delivery-man/update-order-status', { token: t.token, json: { status: 'handover' } });
    assert.equal((missing.body as Obj).errors?.[0].code, 'order_id');
  });
});

describe('package states', () => {
  // A photo needs a multipart form, sent by POST; without one the same fields go as JSON by PUT.
  // Both reach the same path, so a test changes the transport just by passing a photo.
  const status = (fields: Record<string, string>, photo?: Uint8Array) =>
    photo
      ? t.request('POST', '/api/v1/delivery-man/package-delivery-status', { token: t.token, form: pngForm({ token: t.token, ...fields }, 'delivery_proof_image', photo) })
      : t.request('PUT', '/api/v1/delivery-man/package-delivery-status', { token: t.token, json: { token: t.token, ...fields } });

  it('is received, then delivered with the customer code and a photo', async () => {
    const { id, otp } = await assignedPackage();
    const loaded = await get(`/api/v1/delivery-man/package-delivery-request?request_id=${id}`);
    assert.equal(((loaded.body as Obj).request as Obj).status, 'assigned');
    assert.equal(typeof (loaded.body as Obj).home, 'object');

    const received = await status({ request_id: String(id), status: 'received' });
    assert.equal(received.status, 200);
    assert.equal(((received.body as Obj).request as Obj).status, 'received');

    // Picks a code that surely differs from the real one, and adds a valid photo so that the code
    // is the only thing wrong.
    const wrong = await status({ request_id: String(id), status: 'delivered', otp: otp === '1111' ? '2222' : '1111' }, PNG_BYTES);
    assert.equal(wrong.status, 422);
    assert.equal((wrong.body as Obj).errors?.[0].code, 'otp');
    // The reverse case: the code is right and the photo missing. The list must hold that one
    // error, so a correct code adds none.
    const noPhoto = await status({ request_id: String(id), status: 'delivered', otp });
    assert.deepEqual((noPhoto.body as Obj).errors?.map((e) => e.code), ['delivery_proof_image']);

    // The spaces around the code are deliberate: a code typed with blanks at its ends must still
    // match. The wrong code and the missing photo before it must not have moved the package.
    const delivered = await status({ request_id: String(id), status: 'delivered', otp: ` ${otp} ` }, PNG_BYTES);
    assert.equal(delivered.status, 200);
    const request = (delivered.body as Obj).request as Obj;
    assert.equal(request.status, 'delivered');
    // Cash on delivery: the fee (180) is collected, the platform's 15 % leaves the package wallet.
    const state = await t.console('GET', '/sandbox/api/drivers/1');
    // 15 % of 180 is 27, so the package balance goes from the 800 of the demo data to 773. The
    // collected cash is the full 180.
    assert.deepEqual([(state.wallet as Obj).package_balance, (state.wallet as Obj).collected_cash], [800 - 27, 180]);
    // The proof is loaded by its address alone, without a token, and must be the uploaded bytes
    // unchanged.
    const photo = await fetch(String(request.delivery_proof_image_url));
    assert.equal(photo.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), PNG_BYTES);
  });

  it('takes five wrong customer codes, then waits 15 minutes before it takes any code (429)', async () => {
    const { id, otp } = await assignedPackage();
    await status({ request_id: String(id), status: 'received' });
    const wrongCode = otp === '1111' ? '2222' : '1111';
    // The first five wrong codes each answer 422. The lock shows on the sixth try, which is why
    // the next request carries the right code.
    for (let i = 0; i < 5; i++) {
      assert.equal((await status({ request_id: String(id), status: 'delivered', otp: wrongCode }, PNG_BYTES)).status, 422, `try ${i + 1}`);
    }
    // Uses `fetch` directly because the `Answer` of `t.request` keeps no headers, and the
    // `retry-after` header is checked below.
    const locked = await fetch(`${t.url}/api/v1/delivery-man/package-delivery-status`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${t.token}` },
      body: pngForm({ request_id: String(id), status: 'delivered', otp }, 'delivery_proof_image'),
    });
    assert.equal(locked.status, 429);
    const body = (await locked.json()) as Obj;
    assert.equal(body.errors?.[0].code, 'otp');
    // The wait is 900 seconds at most. The lower bound leaves ten seconds for the time between the
    // fifth try and this one.
    assert.ok(Number(body.retry_after) > 890 && Number(body.retry_after) <= 900);
    assert.equal(locked.headers.get('retry-after'), String(body.retry_after));
    const state = await t.console('GET', '/sandbox/api/drivers/1');
    assert.equal((state.package_requests as Obj[]).find((p) => p.id === id)?.status, 'received', 'the right code during the wait delivers nothing');

    // 901,000 ms is one second more than the wait, so the code that was just refused is now taken.
    await t.console('POST', '/sandbox/api/clock', { advance_ms: 15 * 60_000 + 1000 });
    assert.equal((await status({ request_id: String(id), status: 'delivered', otp }, PNG_BYTES)).status, 200);
  });

  it('refuses skipping a step, a picture that is not one, and another driver', async () => {
    const { id, otp } = await assignedPackage();
    // Code and photo are both right here, so the 409 can only come from the missing `received`
    // step.
    assert.equal((await status({ request_id: String(id), status: 'delivered', otp }, PNG_BYTES)).status, 409);
    await status({ request_id: String(id), status: 'received' });
    // The upload is still called `photo.png`, so it is the content that gets it refused, under the
    // name of the photo field.
    const fake = await status({ request_id: String(id), status: 'delivered', otp }, Buffer.from('not a picture'));
    assert.equal((fake.body as Obj).errors?.[0].code, 'delivery_proof_image');
    const other = await t.login(PENDING_DRIVER_PHONE);
    const foreign = await t.request('PUT', '/api/v1/delivery-man/package-delivery-status', { token: other, json: { request_id: id, status: 'received' } });
    assert.equal(foreign.status, 403);
  });
});

describe('the demo history', () => {
  // A limit of 100 brings the 30 or 31 food entries in one page, so the tests can search the
  // history without paging.
  const history = async (service: 'food' | 'package') =>
    (await get(`/api/v1/delivery-man/all-orders?offset=1&limit=100&service_type=${service}`)).body as { total_size: number; orders: Obj[] };

  it("gives the profile's order count as the number of entries the history shows, of both services", async () => {
    const profile = (await get('/api/v1/delivery-man/profile')).body as Obj;
    const [food, parcels] = [await history('food'), await history('package')];
    assert.deepEqual([food.total_size, parcels.total_size], [30, 6]);
    // 30 food orders and 6 packages make a profile count of 36.
    assert.equal(profile.order_count, food.total_size + parcels.total_size);
    // a delivery adds one entry to both
    await t.console('POST', '/sandbox/api/drivers/1/wallet', { balance: 1000 });
    const id = await acceptedFoodOrder({});
    // The delivery needs the handover first. After it the count is 37 and the food history holds
    // 31 entries, so both grow by the same one.
    await setStatus(id, 'handover');
    const home = ((await setStatus(id, 'delivered')).body as Obj).home as Obj;
    assert.equal(home.order_count, Number(profile.order_count) + 1);
    assert.equal((await history('food')).total_size, 31);
  });

  it("gives a package's delivery fee as its amount in the order lists, not the goods' declared value", async () => {
    // Checks finished and running packages together, because they come from two different lists.
    // The flag drops the food orders from the running one.
    for (const entry of [...(await history('package')).orders, ...((await get('/api/v1/delivery-man/current-orders')).body as Obj[]).filter((o) => o.is_package_delivery)]) {
      const request = entry.package_delivery_request as Obj;
      assert.equal(entry.order_amount, entry.total_delivery_fee, `package ${entry.id}`);
      assert.notEqual(entry.order_amount, request.declared_value);
    }
  });

  it('tells in its notifications what the history holds, at the times it happened', async () => {
    const items = ((await get('/api/v1/delivery-man/notifications')).body as { data: Obj[] }).data;
    // The title picks the notice and its `order_id` leads to the order it tells of, so the text is
    // checked against that order's own figures and not against fixed ones.
    const delivered = items.find((n) => n.title === 'Order delivered') as Obj;
    const orderId = Number(delivered.order_id);
    const order = (await get(`/api/v1/delivery-man/order?order_id=${orderId}`)).body as Obj;
    assert.equal(order.order_status, 'delivered');
    // What the driver earned is the delivery charge less the deduction plus the tip. The notice
    // shows it with two decimals, so 80 would read `80.00`.
    const earned = Number(order.delivery_charge) - Number(order.delivery_fee_deduction) + Number(order.dm_tips);
    assert.equal(delivered.description, `Order #${orderId} was delivered. You earned ${earned.toFixed(2)} ETB.`);
    assert.equal(delivered.created_at, order.delivered);

    const assignment = items.find((n) => n.heading === 'New assignment') as Obj;
    // `data` is JSON text inside JSON text: the first parse gives a string, the second the object.
    const payload = JSON.parse(JSON.parse(String(assignment.data)) as string) as Obj;
    // The id alone is not enough, since a food order may have the same number; the flag makes sure
    // the package is taken.
    const running = ((await get('/api/v1/delivery-man/current-orders')).body as Obj[]).find((o) => o.id === payload.order_id && o.is_package_delivery) as Obj;
    assert.equal(running.order_status, 'assigned');
    assert.equal(payload.message, `Pick up the ${String(running.package_name).toLowerCase()} at ${running.pickup_address}.`);
    // The notice has to carry the time the package was assigned, not the time at which the demo
    // data were made.
    assert.equal(assignment.createdAt, (running.package_delivery_request as Obj).assigned_at);

    const goal = items.find((n) => n.type === 'weekly_goal') as Obj;
    // The goal notice is tied in the same way to the moment the profile gives for reaching the
    // goal.
    assert.equal(goal.created_at, (((await get('/api/v1/delivery-man/profile')).body as Obj).weekly_goal as Obj).achieved_at);
  });
});

describe('a status change sent again under its request key', () => {
  // Without `requestKey` the field is left out altogether, so the same helper also sends the plain
  // change that the keyed one is compared with.
  const foodStatus = (orderId: number, status: string, requestKey?: string) =>
    t.request('PUT', '/api/v1/delivery-man/update-order-status', {
      token: t.token,
      json: { token: t.token, order_id: orderId, status, _method: 'put', ...(requestKey ? { request_key: requestKey } : {}) },
    });
  const packageStatus = (fields: Record<string, string>, photo?: Uint8Array) =>
    photo
      ? t.request('POST', '/api/v1/delivery-man/package-delivery-status', { token: t.token, form: pngForm({ token: t.token, ...fields }, 'delivery_proof_image', photo) })
      : t.request('PUT', '/api/v1/delivery-man/package-delivery-status', { token: t.token, json: { token: t.token, ...fields } });
  const driver = () => t.console('GET', '/sandbox/api/drivers/1');
  // Counts notices by title. The demo data already hold some, so tests compare a count before and
  // after instead of expecting a fixed number.
  const notices = async (title: string) =>
    ((await get('/api/v1/delivery-man/notifications')).body as { data: Obj[] }).data.filter((n) => n.title === title).length;

  it('a food delivery: the same key answers the first reply and settles the wallet once', async () => {
    await t.console('POST', '/sandbox/api/drivers/1/wallet', { balance: 1000 });
    const id = await acceptedFoodOrder({ order_amount: 400, delivery_charge: 60, tip: 20, payment_method: 'cash_on_delivery' });
    // The handover is sent without a key, so the list of remembered changes checked at the end
    // must not show it.
    await foodStatus(id, 'handover');
    const deliveredBefore = await notices('Order delivered');
    const first = await foodStatus(id, 'delivered', 'key-food-000001');
    const again = await foodStatus(id, 'delivered', 'key-food-000001');
    assert.equal((first.body as Obj).error, false);
    // The repeat must give the whole first reply again, home figures included, although the order
    // is already delivered by then.
    assert.deepEqual(again.body, first.body);
    // Settled once, the wallet holds 680; a second settlement would take it down to 360.
    assert.equal(((await driver()).wallet as Obj).balance, 1000 - 400 + 60 + 20);
    assert.equal(await notices('Order delivered'), deliveredBefore + 1);
    // without the key the repeat is refused the platform's way: the order is delivered already
    assert.equal(((await foodStatus(id, 'delivered')).body as Obj).error, true);
    // The expected list has a single entry for this order: the keyed delivery, once, although it
    // was sent twice.
    const changes = (await driver()).status_changes as Obj[];
    assert.deepEqual(
      changes.filter((c) => c.job_id === id).map((c) => [c.kind, c.status, c.request_key]),
      [['food', 'delivered', 'key-food-000001']],
    );
  });

  it('a package delivery with its photo is applied once; the key cannot name another change', async () => {
    const { id, otp } = await assignedPackage();
    assert.equal((await packageStatus({ request_id: String(id), status: 'received', request_key: 'key-pack-received' })).status, 200);
    // Both sends use this one object, so key, code and photo are the same and the second is a true
    // repeat.
    const fields = { request_id: String(id), status: 'delivered', otp, request_key: 'key-pack-delivered' };
    const first = await packageStatus(fields, PNG_BYTES);
    // Taken between the two sends, so that it already contains the first settlement and any
    // difference later comes from the repeat.
    const balance = ((await driver()).wallet as Obj).package_balance;
    const again = await packageStatus(fields, PNG_BYTES);
    assert.equal(first.status, 200);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.equal(((await driver()).wallet as Obj).package_balance, balance);
    // a key seen before for another change is refused, and that change is not made
    const reused = await packageStatus({ request_id: String(id), status: 'received', request_key: 'key-pack-delivered' });
    // The key belongs to the delivery, so using it for `received` is a conflict, not a repeat that
    // gets the old reply.
    assert.equal(reused.status, 409);
    assert.equal((reused.body as Obj).errors?.[0].code, 'request_key');
    assert.equal(((await driver()).package_requests as Obj[]).find((p) => p.id === id)?.status, 'delivered');
  });

  it('refuses a key that is not 8 to 64 letters, digits, "-" or "_" (422) and remembers no refused change', async () => {
    const id = await acceptedFoodOrder();
    // The key is ten characters long, so its length is fine; the space and the exclamation mark
    // are what it is refused for.
    const odd = await foodStatus(id, 'handover', 'no spaces!');
    assert.equal(odd.status, 422);
    assert.equal((odd.body as Obj).errors?.[0].code, 'request_key');
    // a refused step is not kept: the same key is free for the step once it is allowed
    assert.equal(((await foodStatus(id, 'delivered', 'key-food-000002')).body as Obj).error, true);
    // Sent without a key. It succeeds only because the two refused requests before it left the
    // order at accepted.
    assert.equal(((await foodStatus(id, 'handover')).body as Obj).error, false);
    // The same key that was refused a moment ago now carries the delivery through. Had the refusal
    // been remembered, this would give the old error again.
    assert.equal(((await foodStatus(id, 'delivered', 'key-food-000002')).body as Obj).error, false);
  });
});
