/** @jest-environment node */
import {
  noApp,
  sandboxForEachTest,
  type PlatformFakes,
  jsonReply,
  type HttpTestServer,
  type RunningSandbox,
  buildTestApp,
  scriptedOrderRepo,
  useScriptedServer,
} from '@/testing';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Get } from '../../helper/get';
import { UpdateStatusBody } from '../model/body/update_status_body';
import { OrderRepo } from './order_repo';

// A 1×1 PNG, the smallest picture the server accepts as a delivery photo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Both suites share this picture. The paths are set in `beforeAll`, so only hooks and test bodies
 * may read them; a value read while a `describe` body runs, such as in an `it.each` table, would
 * still be undefined.
 */
let photoDir: string;
let photoPath: string;

// The repository is given a photo as a `uri` and not as bytes, so the picture has to exist on
// disk. The name "proof.png" is checked later as the file name of the multipart part.
beforeAll(async () => {
  photoDir = await mkdtemp(join(tmpdir(), 'order-repo-'));
  photoPath = join(photoDir, 'proof.png');
  await writeFile(photoPath, PNG);
});
// The returned promise makes Jest wait for the removal; `recursive` is needed because the
// directory still holds the picture.
afterAll(() => rm(photoDir, { recursive: true, force: true }));

describe('OrderRepo requests', () => {
  // This yields a function, not a server: it is called in `beforeEach`, so each test works with
  // the server that is current at that moment.
  const scripted = useScriptedServer();
  let server: HttpTestServer;
  let fakes: PlatformFakes;
  let repo: OrderRepo;

  beforeEach(async () => {
    server = scripted();
    // The outer parentheses are required, since a statement that starts with a brace would be
    // parsed as a block and not as a destructuring assignment.
    ({ fakes, repo } = await scriptedOrderRepo(server));
  });

  // Each row takes the repository as a parameter because the table is built before `beforeEach`
  // has assigned `repo`. The token leads every expected query although no call passes it: the
  // client adds it. Page 3 goes out unchanged as `offset=3`, a page number and not a count of
  // skipped orders.
  it.each([
    [
      'getCurrentOrders',
      (r: OrderRepo) => r.getCurrentOrders(),
      '/api/v1/delivery-man/current-orders?token=tok',
    ],
    [
      'getLatestOrders',
      (r: OrderRepo) => r.getLatestOrders(),
      '/api/v1/delivery-man/latest-orders?token=tok',
    ],
    [
      'getCompletedOrderList',
      (r: OrderRepo) => r.getCompletedOrderList(3, 'package'),
      '/api/v1/delivery-man/all-orders?token=tok&offset=3&limit=10&service_type=package',
    ],
    [
      'getOrderWithId',
      (r: OrderRepo) => r.getOrderWithId(42),
      '/api/v1/delivery-man/order?token=tok&order_id=42',
    ],
    [
      'getOrderDetails',
      (r: OrderRepo) => r.getOrderDetails(42),
      '/api/v1/delivery-man/order-details?token=tok&order_id=42',
    ],
    [
      'getPackageDeliveryRequest',
      (r: OrderRepo) => r.getPackageDeliveryRequest(7),
      '/api/v1/delivery-man/package-delivery-request?token=tok&request_id=7',
    ],
  ])('%s sends GET %s with the query in order', async (_name, call, url) => {
    // Replies are scripted by path alone, so the query is cut off:
    // "/api/v1/delivery-man/order?token=tok&order_id=42" is registered as
    // "/api/v1/delivery-man/order".
    server.reply(url.split('?')[0], jsonReply({ ok: true }));
    const response = await call(repo);
    expect(response.statusCode).toBe(200);
    // Comparing the whole list also fails on an extra request, and comparing raw URLs pins the
    // order of the parameters.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });

  it('reads the token afresh for every request and keeps a token with reserved characters intact', async () => {
    server.reply('/api/v1/delivery-man/current-orders', jsonReply([]));
    await repo.getCurrentOrders();
    // Written straight to the store between two calls on the same repository, so a token cached
    // from the first request would show up here. Sent without escaping, this value would be split
    // at "&" into a shorter token and a separate parameter `c`.
    await fakes.store.setString('torvane_token', 'a+b&c=d');
    await repo.getCurrentOrders();
    expect(server.requests.map((r) => r.query.token)).toEqual(['tok', 'a+b&c=d']);
  });

  it.each([
    [false, { token: 'tok', order_id: 9 }],
    [true, { token: 'tok', order_id: 9, request_type: 'package_delivery', is_package_delivery: '1' }],
  ])('acceptOrder (package %j) sends PUT with %j', async (isPackage, expected) => {
    server.reply('/api/v1/delivery-man/accept-order', jsonReply({ message: 'ok' }));
    await repo.acceptOrder(9, isPackage);
    expect(server.requests[0].method).toBe('PUT');
    // The raw text is compared, so field order counts, and so does the type: `is_package_delivery`
    // must be the text "1", not a number.
    expect(server.requests[0].text).toBe(JSON.stringify(expected));
  });

  it('updateOrderStatus sends the body with the stored token in front and no blank code', async () => {
    server.reply('/api/v1/delivery-man/update-order-status', jsonReply({ error: false }));
    // The code is a single space, which must leave no `otp` field at all. No request key is
    // passed, so `request_key` is absent from the expected body too.
    await repo.updateOrderStatus(new UpdateStatusBody({ order_id: 5, status: 'delivered', otp: ' ' }));
    expect(server.requests[0].method).toBe('PUT');
    expect(server.requests[0].text).toBe(
      JSON.stringify({ token: 'tok', order_id: 5, status: 'delivered', _method: 'put' }),
    );
  });

  // The three codes cover both sides of the trim: " 1234 " is sent as "1234", while two spaces
  // trim to "" and null falls back to "", and an empty code is left out of the body.
  it.each([
    [' 1234 ', { token: 'tok', request_id: 7, status: 'delivered', otp: '1234' }],
    ['  ', { token: 'tok', request_id: 7, status: 'delivered' }],
    [null, { token: 'tok', request_id: 7, status: 'delivered' }],
  ])('updatePackageDeliveryStatus without a photo and code %j sends PUT %j', async (otp, expected) => {
    server.reply('/api/v1/delivery-man/package-delivery-status', jsonReply({ message: 'ok' }));
    await repo.updatePackageDeliveryStatus(7, 'delivered', otp);
    expect(server.requests[0].method).toBe('PUT');
    expect(server.requests[0].text).toBe(JSON.stringify(expected));
  });

  it('updatePackageDeliveryStatus with a photo sends the fields as text and the photo as its own part', async () => {
    server.reply('/api/v1/delivery-man/package-delivery-status', jsonReply({ message: 'ok' }));
    await repo.updatePackageDeliveryStatus(7, 'delivered', '4321', { uri: photoPath });
    const request = server.requests[0];
    // The photo alone switches the call from PUT with JSON to a multipart POST on the same
    // endpoint.
    expect(request.method).toBe('POST');
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps every byte to one character, so the binary picture inside the body cannot
    // disturb the search for the text parts around it.
    const text = request.body.toString('latin1');
    for (const [name, value] of [
      ['token', 'tok'],
      ['request_id', '7'],
      ['status', 'delivered'],
      ['otp', '4321'],
    ]) {
      // The doubled backslashes reach the pattern as line-break escapes. A blank line directly
      // after the name means the part has no further header, and the value must fill the part: the
      // number 7 arrives as the text "7".
      expect(text).toMatch(new RegExp(`name="${name}"\\r\\n\\r\\n${value}\\r\\n`));
    }
    expect(text).toContain('name="delivery_proof_image"; filename="proof.png"');
  });
});

describe('OrderRepo against the sandbox', () => {
  const env = sandboxForEachTest(noApp);
  let sandbox: RunningSandbox;
  let repo: OrderRepo;

  beforeEach(async () => {
    sandbox = env.sandbox;
    // Building the app has to come first, because `Get.find` on the next line looks up the
    // repository it registered.
    const session = await buildTestApp({ session: sandbox });
    repo = Get.find(OrderRepo);
    // An identity check: the repository found must use this session's client, not one left from an
    // earlier test.
    expect(repo.apiClient).toBe(session.apiClient);
  });

  it('accepts an offered package, then receives and delivers it with the code and a photo', async () => {
    await sandbox.console.setAvailability(1, 'package', true);
    const { offer } = await sandbox.console.sendOffer({ driver: 1, service: 'package' });
    // The offer's `ref_id` serves as the order id here and as the package request id in every
    // later step.
    const accepted = await repo.acceptOrder(offer.ref_id, true);
    expect(accepted.statusCode).toBe(200);
    expect(accepted.body).toMatchObject({ request: { id: offer.ref_id } });

    expect((await repo.updatePackageDeliveryStatus(offer.ref_id, 'received')).statusCode).toBe(200);
    // The sandbox holds the customer's code, so it is read from the driver's state rather than
    // written into the test.
    const code =
      (await sandbox.console.driverState(1)).package_requests.find((p) => p.id === offer.ref_id)?.otp ?? '';
    // A refused delivery must leave the package open, since the same request is delivered with the
    // right code right after.
    const wrong = await repo.updatePackageDeliveryStatus(offer.ref_id, 'delivered', '0000', {
      uri: photoPath,
    });
    expect(wrong.statusCode).not.toBe(200);
    // The spaces around the code check that it is trimmed on the multipart path as well.
    const delivered = await repo.updatePackageDeliveryStatus(offer.ref_id, 'delivered', ` ${code} `, {
      uri: photoPath,
    });
    expect(delivered.statusCode).toBe(200);
    expect(delivered.body).toMatchObject({ message: 'Package delivered.', request: { status: 'delivered' } });
    const state = await sandbox.console.driverState(1);
    expect(state.package_requests.find((p) => p.id === offer.ref_id)?.delivery_proof_image_url).not.toBe('');
  });

  it('reads the package request with the fresh profile figures', async () => {
    const running = (await repo.getCurrentOrders()).body as { id: number; is_package_delivery: boolean }[];
    const parcel = running.find((order) => order.is_package_delivery);
    expect(parcel).toBeDefined();
    // The fallback 0 only satisfies the type checker; the assertion above has already ended the
    // test if no package was found.
    const response = await repo.getPackageDeliveryRequest(parcel?.id ?? 0);
    expect(response.statusCode).toBe(200);
    expect(response.body).toMatchObject({ request: { id: parcel?.id }, home: expect.any(Object) });
  });
});
