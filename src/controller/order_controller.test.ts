/** @jest-environment node */
import { Endpoints } from '../data/api/endpoints';
import {
  noApp,
  sandboxForEachTest,
  buildTestApp,
  scriptedOrderRepo,
  snackbarTexts,
  useScriptedServer,
  type TestApp,
  jsonReply,
  type HttpTestServer,
  type RunningSandbox,
} from '@/testing';
import { DecodeError } from '../data/model/decode_error';
import type { JsonObject } from '@/util/loose_values';
import { OrderModel } from '../data/model/response/order_model';
import { ProfileModel } from '../data/model/response/profile_model';
import { OrderRepo } from '../data/repository/order_repo';
import { DriverDeliveryMode } from '../helper/driver_availability';
import { Get } from '../helper/get';
import { NavigationService } from '../helper/navigation_service';
import { logger } from '../util/logger';
import { AuthController } from './auth_controller';
import { OrderController } from './order_controller';
import type { DeliveryOutbox } from './outbox/delivery_outbox';
import { ApiResponse } from '../data/api/api_client';
import { _historySortDate } from './order_history';

/**
 * Checks the order controller in four settings: a built app against the sandbox, a controller on
 * scripted replies, one with an empty repository for purely local state, and one with a stub
 * outbox for deliveries. The tests follow orders from a reply into the running, latest and history
 * lists, and a status change from its early display to its confirmation or undoing. Results are
 * read from the lists, the snackbars, the log and the number of listener calls. History pages
 * build on each other, so page 1 has to be loaded before later ones.
 */
const HISTORY_PATH = '/api/v1/delivery-man/all-orders';

/** The log lines written while `run` runs. */
async function logOf(run: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const restore = logger.capture((line) => lines.push(line));
  try {
    await run();
  } finally {
    // Restored even when `run` throws, so a failing test does not leave its capture behind for the
    // next one.
    restore();
  }
  return lines;
}

/**
 * Counts from this call on, so earlier notifications are left out. It returns a function because a
 * plain number would be frozen at 0.
 */
function notifications(controller: OrderController): { count: () => number } {
  let count = 0;
  controller.addListener(() => count++);
  return { count: () => count };
}

/**
 * Compares the dates and not the orders, so entries with the same date may stand in either order.
 */
function expectNewestFirst(list: OrderModel[]): void {
  const dates = list.map(_historySortDate);
  expect(dates).toEqual([...dates].sort((a, b) => b - a));
}

describe('OrderController against the sandbox', () => {
  const env = sandboxForEachTest(noApp);
  let sandbox: RunningSandbox;
  let session: TestApp;
  let controller: OrderController;
  let sent: string[];

  beforeEach(async () => {
    sandbox = env.sandbox;
    session = await buildTestApp({ session: sandbox });
    sent = session.sent;
    controller = Get.find(OrderController);
  });

  // Filters the list of sent addresses anew at each call, so the tests can compare the count
  // before and after a step.
  const historyRequests = () => sent.filter((url) => url.includes(HISTORY_PATH));

  // Loads the running orders first, so the returned object is the very entry in `currentOrderList`
  // and a test can watch its status change in place. It throws when there is none, which gives a
  // clearer failure than an undefined order later on.
  async function runningFoodOrder(): Promise<OrderModel> {
    await controller.getCurrentOrders();
    const order = controller.currentOrderList.find((o) => !o.is_package_delivery);
    if (!order) throw new Error('the sandbox has no running food order');
    return order;
  }

  describe.each([
    ['getCurrentOrders', 'currentOrderList'],
    ['getLatestOrders', 'latestOrderList'],
  ] as const)('%s', (operation, field) => {
    it('replaces the list with the decoded orders and notifies', async () => {
      const told = notifications(controller);
      await controller[operation]();
      expect(controller[field].length).toBeGreaterThan(0);
      expect(controller[field].every((order) => order instanceof OrderModel && order.id > 0)).toBe(true);
      // A successful load tells the listeners once, after the new list is in place, and not once
      // for each order.
      expect(told.count()).toBe(1);
    });

    it('keeps the list when the server fails and reports the failure', async () => {
      await controller[operation]();
      // Keeps the array itself. The `toBe` below then proves that the failed load did not even
      // swap it for an equal copy.
      const before = controller[field];
      // The wildcard covers both operations of this table, and `count: 1` limits the failure to
      // the next request.
      await sandbox.console.addFault({
        path: '/api/v1/delivery-man/*',
        status: 500,
        message: 'Orders are down',
        count: 1,
      });
      await controller[operation]();
      expect(controller[field]).toBe(before);
      expect(snackbarTexts(session.navigation)).toEqual(['Orders are down']);
    });

    it('ends with a decode error and keeps the list it had when the body is not a list', async () => {
      await controller[operation]();
      const before = controller[field];
      expect(before.length).toBeGreaterThan(0);
      await sandbox.console.addFault({ path: '/api/v1/delivery-man/*', body: 'html', count: 1 });
      // Unlike a refused request, a body of the wrong shape rejects, so a caller of these loads
      // has to expect an error as well as a snackbar.
      await expect(controller[operation]()).rejects.toBeInstanceOf(DecodeError);
      expect(controller[field]).toBe(before);
    });
  });

  it('holds the running food order and package request apart by their package flag', async () => {
    await controller.getCurrentOrders();
    // The default sort compares the flags as text, which puts `false` before `true` whatever order
    // the server sent.
    const flags = controller.currentOrderList.map((order) => order.is_package_delivery).sort();
    expect(flags).toEqual([false, true]);
  });

  describe('getCompletedOrders', () => {
    it('merges a food page of 10 (of 25) and a package page of 3 (of 3) into 13 entries, newest first', async () => {
      const state = await sandbox.console.driverState(1);
      // The driver starts with 30 finished food orders and 6 finished packages. Moving 5 and 3 of
      // them to statuses outside the history leaves 25 and 3, which gives a full food page next to
      // a package page that is not full.
      const finishedFood = state.orders.filter((o) => o.status === 'delivered' || o.status === 'canceled');
      for (const order of finishedFood.slice(0, 5))
        await sandbox.console.setJobStatus('food', order.id, 'refund_requested');
      const finishedParcels = state.package_requests.filter((p) => p.status === 'delivered');
      for (const parcel of finishedParcels.slice(0, 3))
        await sandbox.console.setJobStatus('package', parcel.id, 'received');
      // Raises the loader first, so that `paginate: false` afterwards is the work of the load and
      // not just the starting value.
      controller.showBottomLoader();

      await controller.getCompletedOrders(1);

      expect(controller.completedOrderList).toHaveLength(13);
      expect(controller.completedOrderList.filter((o) => o.is_package_delivery)).toHaveLength(3);
      // The total is the sum of what both services report, 25 + 3 = 28, while the list holds only
      // what was fetched, 10 + 3 = 13.
      expect(controller.completedTotalSize).toBe(28);
      expectNewestFirst(controller.completedOrderList);
      expect(controller).toMatchObject({ paginate: false, offsetList: [1], offset: 1 });
      // One page of history takes two requests, one for each service. The names are sorted because
      // the order of the requests does not matter.
      expect(
        historyRequests()
          .map((url) => new URL(url).searchParams.get('service_type'))
          .sort(),
      ).toEqual(['food', 'package']);
    });

    it('adds later pages and asks for a page already fetched only once', async () => {
      await controller.getCompletedOrders(1);
      // Without changed statuses, page 1 brings 10 food orders and all 6 packages.
      expect(controller.completedOrderList).toHaveLength(16);
      controller.showBottomLoader();
      await controller.getCompletedOrders(2);
      // Page 2 adds 10 more food orders and no package, 16 + 10 = 26, out of 30 + 6 = 36. Two
      // pages at two requests each make the four below.
      expect(controller.completedOrderList).toHaveLength(26);
      expect(controller.completedTotalSize).toBe(36);
      expectNewestFirst(controller.completedOrderList);
      expect(historyRequests()).toHaveLength(4);

      controller.showBottomLoader();
      const told = notifications(controller);
      // Page 2 is already in `offsetList`, so no request goes out. The call must still lower the
      // loader and notify once, or the screen would keep its spinner.
      await controller.getCompletedOrders(2);
      expect(historyRequests()).toHaveLength(4);
      expect(controller.paginate).toBe(false);
      expect(told.count()).toBe(1);
      expect(controller.offsetList).toEqual([1, 2]);
    });

    it('does not merge when one of the two requests fails, reports once, and asks again only from page 1', async () => {
      await controller.getCompletedOrders(1);
      // The fault hits just one of the two requests. The half that succeeds must not be merged,
      // since the page would then count as loaded with entries missing.
      await sandbox.console.addFault({
        path: HISTORY_PATH,
        status: 500,
        message: 'History is down',
        count: 1,
      });
      // Sets the offset to the page about to be asked for, so the test can see it step back to 1
      // after the failure.
      controller.offset = 2;
      controller.showBottomLoader();
      await controller.getCompletedOrders(2);
      expect(controller.completedOrderList).toHaveLength(16);
      expect(snackbarTexts(session.navigation)).toEqual(['History is down']);
      // the spinner goes, and the screen's next page is the failed one again (asked for only after page 1)
      expect(controller).toMatchObject({ paginate: false, offset: 1 });

      // After the failure, page 2 is not asked for again until page 1 has been loaded: the request
      // count stays at 4. The reload of page 1 below brings it to 6.
      await controller.getCompletedOrders(2);
      expect(historyRequests()).toHaveLength(4);
      expect(controller.completedOrderList).toHaveLength(16);

      await controller.getCompletedOrders(1);
      expect(controller.completedOrderList).toHaveLength(16);
      expect(historyRequests()).toHaveLength(6);
    });

    it('starts from an empty list when page 1 fails', async () => {
      await controller.getCompletedOrders(1);
      // Loading page 1 begins a new list, so a failure there leaves it empty, whereas a failed
      // later page keeps what was already loaded. The half that did arrive is not shown either.
      await sandbox.console.addFault({ path: HISTORY_PATH, status: 500, count: 1 });
      await controller.getCompletedOrders(1);
      expect(controller.completedOrderList).toEqual([]);
      expect(snackbarTexts(session.navigation)).toHaveLength(1);
    });
  });

  describe('updateOrderStatusById', () => {
    it('shows the new status at once and puts the old one back when the server refuses it', async () => {
      const order = await runningFoodOrder();
      expect(order.order_status).toBe('processing');
      const seen: [string, boolean][] = [];
      // Records the status and the loading flag together at each notification, which gives the
      // exact states a screen would draw.
      controller.addListener(() => seen.push([order.order_status, controller.isLoading]));

      const ok = await controller.updateOrderStatusById(order.id, 'delivered');

      expect(ok).toBe(false);
      // First the loading flag goes up with the old status, then the new status shows before the
      // server has answered, and last the old status returns together with the lowered flag.
      expect(seen).toEqual([
        ['processing', true],
        ['delivered', true],
        ['processing', false],
      ]);
      expect(controller.currentOrderList).toContain(order);
      expect(snackbarTexts(session.navigation)).toEqual([
        'The order cannot go from processing to delivered.',
      ]);
    });

    it('removes every running order with the id on "delivered", food or package, and merges the fresh figures into the profile', async () => {
      const auth = Get.find(AuthController);
      // The stored profile has a name the test can recognise and a count of 0. After the delivery
      // the count must be the server's and the name must still be there, which shows a merge and
      // not a replacement.
      auth.profileModel = ProfileModel.fromJson({ id: 1, f_name: 'Abebe', todays_order_count: 0 });
      const order = await runningFoodOrder();
      const otherParcel = controller.currentOrderList.find((o) => o.is_package_delivery);
      // Adds a package with the same id as the food order, to show that a delivery clears the
      // running list by id alone. The other package, with its own id, has to stay.
      controller.currentOrderList.push(OrderModel.fromJson({ id: order.id, is_package_delivery: true }));

      // The order has to pass through `handover`, because the server refuses to go from processing
      // straight to delivered. This step removes nothing, so both entries with the id are still
      // listed.
      expect(await controller.updateOrderStatusById(order.id, 'handover')).toBe(true);
      expect(order.order_status).toBe('handover');
      expect(controller.currentOrderList.filter((o) => o.id === order.id)).toHaveLength(2);

      expect(await controller.updateOrderStatusById(order.id, 'delivered')).toBe(true);
      expect(controller.currentOrderList).toEqual([otherParcel]);
      expect(controller.isLoading).toBe(false);
      // Fetches the profile directly to learn the server's own count, so no fixed number has to be
      // written into the test.
      const profile = await session.apiClient.getData(Endpoints.profile);
      const { todays_order_count } = profile.body as { todays_order_count: number };
      expect(todays_order_count).toBeGreaterThan(0);
      expect(auth.profileModel).toMatchObject({ f_name: 'Abebe', todays_order_count });
      expect((await sandbox.console.driverState(1)).orders.find((o) => o.id === order.id)?.status).toBe(
        'delivered',
      );
    });

    it('sends the update for an order that is not listed and changes no entry', async () => {
      const order = await runningFoodOrder();
      // With the list emptied there is no entry to change or to put back, yet the request must
      // still go out.
      controller.currentOrderList = [];
      expect(await controller.updateOrderStatusById(order.id, 'handover')).toBe(true);
      expect(controller.currentOrderList).toEqual([]);
      expect((await sandbox.console.driverState(1)).orders.find((o) => o.id === order.id)?.status).toBe(
        'handover',
      );
    });

    it('lowers isLoading and reports when the server cannot be reached', async () => {
      const order = await runningFoodOrder();
      // The connection is dropped without a reply. The update then ends with `false` instead of an
      // error, and the early status is taken back just as for a refusal.
      await sandbox.console.addFault({
        path: '/api/v1/delivery-man/update-order-status',
        body: 'drop',
        count: 1,
      });
      expect(await controller.updateOrderStatusById(order.id, 'handover')).toBe(false);
      expect(order.order_status).toBe('processing');
      expect(controller.isLoading).toBe(false);
      expect(snackbarTexts(session.navigation)).toHaveLength(1);
    });
  });

  describe('getOrderWithId', () => {
    it('sets the order of the details screen and logs it without the customer push token', async () => {
      const running = await runningFoodOrder();
      // Reading `orderModel` before any order is set throws, so code that is not sure has to ask
      // `hasOrderModel` first.
      expect(() => controller.orderModel).toThrow();
      let order: OrderModel | null = null;
      // The order is assigned inside the callback because `logOf` returns the log lines and not
      // the result of the call.
      const lines = await logOf(async () => (order = await controller.getOrderWithId(running.id)));
      expect(order).not.toBeNull();
      expect(controller.orderModel).toBe(order);
      const line = lines.find((l) => l.startsWith('order model : '));
      expect(line).toContain(`"id":${running.id}`);
      // The key stays in the logged order with its value replaced, so the log shows that a push
      // token was there but not what it was.
      expect(line).toContain('"cm_firebase_token":"[redacted]"');
    });

    it('completes with no order and reports when the server refuses', async () => {
      // An id the sandbox does not know. The call completes with null and leaves the details order
      // unset.
      expect(await controller.getOrderWithId(999_999)).toBeNull();
      expect(controller.hasOrderModel).toBe(false);
      expect(snackbarTexts(session.navigation)).toHaveLength(1);
    });
  });

  describe('getOrderDetails', () => {
    it('reads the food lines of an order', async () => {
      const running = await runningFoodOrder();
      const lines = await logOf(() => controller.getOrderDetails(running.id));
      expect(controller.orderDetailsModel.length).toBeGreaterThan(0);
      expect(controller.orderDetailsModel.every((line) => line.order_id === running.id)).toBe(true);
      expect(lines).toContain(`📦 Final orderDetailsModel length: ${controller.orderDetailsModel.length}`);
      // One line for each parsed item, so an item that was dropped or read twice would make the
      // two counts differ.
      expect(lines.filter((l) => l.startsWith('✅ Parsed Order Item: '))).toHaveLength(
        controller.orderDetailsModel.length,
      );
    });

    it.each([
      ['a page that is not JSON', { body: 'html' as const }, '❌ Unexpected response format!'],
      ['a failed request', { status: 500 }, '❌ API Error: 500'],
    ])('gives no lines for %s and logs it', async (_name, fault, expected) => {
      await sandbox.console.addFault({ path: '/api/v1/delivery-man/order-details', count: 1, ...fault });
      const lines = await logOf(() => controller.getOrderDetails(1));
      // Both failures end with an empty list and a log line and do not reject, unlike the order
      // lists, where a body of the wrong shape raises a `DecodeError`.
      expect(controller.orderDetailsModel).toEqual([]);
      expect(lines).toContain(expected);
      expect(lines).toContain('📦 Final orderDetailsModel length: 0');
    });
  });
});

describe('OrderController with scripted replies', () => {
  const scripted = useScriptedServer();
  let server: HttpTestServer;
  let controller: OrderController;

  beforeEach(async () => {
    server = scripted();
    const { repo } = await scriptedOrderRepo(server);
    // The second argument gives access to the session. The stub ignores home snapshots, so status
    // updates can finish without a profile to merge into.
    controller = new OrderController(repo, () => ({
      applyHomeSnapshot: () => undefined,
    }));
  });

  // Builds a history page. `total` can be larger than the number of orders given, as it is when
  // more pages follow.
  const page = (orders: JsonObject[], total = orders.length) =>
    jsonReply({ total_size: total, limit: '10', offset: '1', orders });

  it('keeps a food order and a package request with the same id, and a repeated food order once', async () => {
    // After page 1 both entries with id 7 are listed, the package first because 11:00 is later
    // than 10:00. Page 2 repeats the food order with 12:00, which replaces the old food entry and
    // moves it to the front. The package stays, since the package flag is part of what makes two
    // entries the same. The total is 2 + 1 = 3.
    server.reply(HISTORY_PATH, (request) =>
      request.query.service_type === 'food'
        ? page([{ id: 7, order_status: 'delivered', updated_at: '2024-05-01 10:00:00' }], 2)
        : page([{ id: 7, is_package_delivery: 1, updated_at: '2024-05-01 11:00:00' }]),
    );
    await controller.getCompletedOrders(1);
    server.reply(HISTORY_PATH, (request) =>
      request.query.service_type === 'food'
        ? page([{ id: 7, order_status: 'refunded', updated_at: '2024-05-01 12:00:00' }], 2)
        : page([], 1),
    );
    await controller.getCompletedOrders(2);
    expect(controller.completedOrderList.map((o) => [o.id, o.is_package_delivery, o.order_status])).toEqual([
      [7, false, 'refunded'],
      [7, true, ''],
    ]);
    expect(controller.completedTotalSize).toBe(3);
  });

  it('ends with a decode error when a history page is not an object', async () => {
    // A bare list is right for the running orders but not here, where the page must be an object
    // that carries its total.
    server.reply(HISTORY_PATH, jsonReply([{ id: 1 }]));
    await expect(controller.getCompletedOrders(1)).rejects.toBeInstanceOf(DecodeError);
  });

  it.each([
    [
      'a single food line object',
      { id: 1, food_id: 2, order_id: 3, food_details: { name: 'Tibs' } },
      1,
      '✅ Parsed Single Order Item: Tibs',
    ],
    [
      'a list with a bad line',
      [{ id: 1, food_id: 2, order_id: 3 }, { food_id: 2 }],
      1,
      '❌ Error parsing item: {"food_id":2}',
    ],
    ['a JSON string', 'lines', 0, '❌ Unexpected response format!'],
  ])('reads order details from %s', async (_name, body, count, expected) => {
    server.reply('/api/v1/delivery-man/order-details', jsonReply(body));
    const lines = await logOf(() => controller.getOrderDetails(3));
    // A single object counts as a list of one. In a list, the line without an id is logged and
    // skipped while the good one is kept, so one bad line does not cost the whole order.
    expect(controller.orderDetailsModel).toHaveLength(count);
    expect(lines).toContain(expected);
  });

  // A screen that opened a dialog around the update closes it through its handle; the offer's sheet and
  // dialogs that may have opened meanwhile are the offer's. The controller closes none of them.
  it.each([
    ['a screen dialog', ['dialog']],
    ['a screen dialog under an offer sheet with its own dialog', ['dialog', 'sheet', 'dialog']],
  ] as const)('after a status update, with %s, leaves every overlay open', async (_name, kinds) => {
    // One accepted and one refused update. The refusal arrives with status 200 and shows only in
    // the `error` field, with the reason in the status text.
    server.replySequence('/api/v1/delivery-man/update-order-status', [
      jsonReply({}),
      jsonReply({ error: true }, 200, { reason: 'Not allowed now' }),
    ]);
    const navigation = Get.find(NavigationService);
    // The overlays are opened before the updates, and the test keeps their handles. A controller
    // that closed the topmost overlay would hit the offer's sheet or its dialog in the second
    // case.
    const handles = kinds.map((kind) =>
      kind === 'dialog'
        ? navigation.showDialog(() => null)
        : navigation.showBottomSheet(() => null, { dismissible: false }),
    );
    expect(await controller.updateOrderStatusById(4, 'handover')).toBe(true);
    expect(await controller.updateOrderStatusById(4, 'delivered')).toBe(false);
    expect(handles.map((handle) => handle.isOpen)).toEqual(kinds.map(() => true));
  });

  it('counts a refusal only when "error" is true', async () => {
    controller.currentOrderList = [OrderModel.fromJson({ id: 4, order_status: 'processing' })];
    // The text 'yes' is not the boolean `true`, so the first update counts as accepted. Only the
    // second is a refusal.
    server.replySequence('/api/v1/delivery-man/update-order-status', [
      jsonReply({ error: 'yes' }),
      jsonReply({ error: true }, 200, { reason: 'Not allowed now' }),
    ]);
    expect(await controller.updateOrderStatusById(4, 'handover')).toBe(true);
    expect(await controller.updateOrderStatusById(4, 'delivered')).toBe(false);
    // The undo goes back to the status before the refused update, which is `handover` from the
    // first one, and not to the original `processing`.
    expect(controller.currentOrderList[0].order_status).toBe('handover');
    expect(JSON.parse(server.requests[1].text)).toEqual({
      token: 'tok',
      order_id: 4,
      status: 'delivered',
      _method: 'put',
    });
  });
});

describe('OrderController offers and plain state', () => {
  let controller: OrderController;

  beforeEach(() => {
    // The repository is an empty object, so any call to it would throw. The tests in this block
    // therefore also show that these operations work on local state alone.
    controller = new OrderController({} as OrderRepo, () => ({
      applyHomeSnapshot: () => undefined,
    }));
  });

  it.each([
    [{ package_delivery_request_id: '7' }, 7, null],
    [{ package_delivery_request_id: 7, request_id: 8 }, 7, null],
    [{ request_id: 8 }, 7, 'kept'],
    [{ package_delivery_request_id: null, request_id: ' 7 ' }, 7, null],
    [{ order_id: 'seven' }, 7, 'kept'],
    [{ package_delivery_request_id: 7.5 }, 7, 'kept'],
  ])('clearIncomingPackageOffer for held %j and id %j', (payload, id, outcome) => {
    controller.showIncomingPackageOffer(payload);
    // The held offer goes away only if its id matches. '7' and ' 7 ' both read as 7, and
    // `request_id` is used when `package_delivery_request_id` is null. With 7 and 8 given, the
    // first field wins. 'seven' and 7.5 match nothing, so those offers stay.
    controller.clearIncomingPackageOffer(id);
    expect(controller.incomingPackageOffer === null ? null : 'kept').toBe(outcome);
  });

  it.each([
    [{ order_id: '12', id: 3 }, 12, null],
    [{ request_id: 12 }, 12, null],
    [{ id: 3 }, 12, 'kept'],
    [{ order_id: 3, id: 12 }, 12, 'kept'],
  ])('clearIncomingFoodOffer for held %j and id %j', (payload, id, outcome) => {
    controller.showIncomingFoodOffer(payload);
    // Here `order_id` comes before `id`: an offer with order 3 and id 12 is not the one for 12 and
    // stays. `request_id` serves when there is no `order_id`.
    controller.clearIncomingFoodOffer(id);
    expect(controller.incomingFoodOffer === null ? null : 'kept').toBe(outcome);
  });

  it('holds a copy of the offer on screen and follows its service', () => {
    const payload: JsonObject = { order_id: '5' };
    controller.showIncomingPackageOffer(payload);
    expect(controller.deliveryMode).toBe(DriverDeliveryMode.packageDelivery);
    controller.showIncomingFoodOffer(payload);
    // Changes the payload after it was handed over. The held offer still says '5', so a later
    // change by the sender cannot alter what is on screen.
    payload.order_id = '6';
    expect(controller.incomingFoodOffer).toEqual({ order_id: '5' });
    expect(controller.deliveryMode).toBe(DriverDeliveryMode.food);
  });

  describe('findFoodOrder: the order a details screen opened by its id takes', () => {
    const food = (id: number, status: string) => OrderModel.fromJson({ id, order_status: status });
    const parcel = (id: number) =>
      OrderModel.fromJson({ id, is_package_delivery: 1, order_status: 'assigned' });

    it.each<[string, { running?: true; history?: true; held?: true }, 'running' | 'history' | 'held' | null]>(
      [
        [
          'a running order before the held copy of the same order',
          { running: true, history: true, held: true },
          'running',
        ],
        ['a history order when nothing runs', { history: true, held: true }, 'history'],
        ['the held order when no list has it', { held: true }, 'held'],
        ['nothing when another order is held', {}, null],
      ],
    )('finds %s', (_name, holds, expected) => {
      // Three separate objects with the same id. The check below uses `toBe`, so it tells which
      // source the order came from and not merely that the id fits.
      const records = {
        running: food(5, 'handover'),
        history: food(5, 'delivered'),
        held: food(5, 'processing'),
      };
      // The package stands first in the list, so a search by id alone would return it instead of
      // the food order.
      if (holds.running) controller.currentOrderList = [parcel(5), records.running];
      if (holds.history) controller.completedOrderList = [parcel(5), records.history];
      // When the held order is not meant to match, an order with id 6 is held, which shows that
      // the held order is also compared by id.
      controller.setOrder(holds.held ? records.held : food(6, 'processing'));
      expect(controller.findFoodOrder(5)).toBe(expected === null ? null : records[expected]);
    });

    it('never takes a package with the same id', () => {
      controller.currentOrderList = [parcel(5)];
      controller.latestOrderList = [parcel(5)];
      // No order has been set in this test, and the search still ends with null and not with the
      // error that reading `orderModel` gives.
      expect(controller.findFoodOrder(5)).toBeNull();
    });
  });

  it('notifies a delivery mode change only when the mode changes', () => {
    const told = notifications(controller);
    controller.setDriverDeliveryMode(DriverDeliveryMode.food);
    // The controller starts in food mode, so the first call changes nothing and only this one
    // notifies.
    controller.setDriverDeliveryMode(DriverDeliveryMode.packageDelivery);
    expect(told.count()).toBe(1);
  });
});

describe('a food delivery through the outbox', () => {
  // Makes a new order for each row, so a status changed in one row cannot reach the next.
  const order = () => OrderModel.fromJson({ id: 31, order_status: 'handover', order_amount: 100 });
  const reply = (statusCode: number, body: unknown, statusText = 'OK') =>
    new ApiResponse({ statusCode, statusText, body });

  it.each([
    [
      'made',
      { kind: 'sent', reply: reply(200, { error: false, home: { balance: 5 } }) },
      'delivered',
      [],
      [[{ balance: 5 }]],
      [],
    ],
    ['kept for signal', { kind: 'waiting' }, 'waiting', ['handover'], [], []],
    [
      'refused',
      { kind: 'refused', reply: reply(200, { error: true }, 'Not yet') },
      'refused',
      ['handover'],
      [],
      ['Not yet'],
    ],
  ] as const)(
    'a delivery %s: the running order and the reasons shown',
    async (_name, result, outcome, left, snapshots, shown) => {
      // Collects the home snapshots passed on. Each is wrapped in its own array, so one call with
      // a balance of 5 reads as `[[{ balance: 5 }]]`.
      const merged: unknown[][] = [];
      const checked: (string | undefined)[] = [];
      const sent: unknown[] = [];
      const controller = new OrderController(
        {} as OrderRepo,
        () => ({ getUserToken: () => 'tok', applyHomeSnapshot: (home) => void merged.push([home]) }),
        (response) => void checked.push(response.statusText),
        () =>
          ({
            submit: async (change: unknown) => {
              // The stub outbox notes the change it is given and answers with the result of the
              // row, so the test needs neither a store nor a server.
              sent.push(change);
              return result;
            },
          }) as unknown as DeliveryOutbox,
      );
      controller.currentOrderList = [order()];
      // A sent result becomes `delivered`, while the other two keep their names. The caller can
      // thus tell a delivery still waiting for signal from one the server refused.
      expect(await controller.deliverFoodOrder(31)).toBe(outcome);
      expect(sent).toEqual([{ kind: 'food', jobId: 31, status: 'delivered' }]);
      // made: gone from the running list; kept or refused: the server's status, the outbox shows the wait
      expect(controller.currentOrderList.map((o) => o.order_status)).toEqual(left);
      // Only the delivery that was made passes on the `home` part of its reply. Waiting has no
      // reply, and the refusal carries no figures.
      expect(merged).toEqual(snapshots);
      // Only the refusal reaches the checker that shows reasons; a delivery kept for later is not
      // reported as an error.
      expect(checked).toEqual(shown);
      expect(controller.isLoading).toBe(false);
    },
  );
});
