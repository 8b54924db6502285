/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';

import { AuthController } from '@/controller/auth_controller';
import { OrderController } from '@/controller/order_controller';
import { LAST_PROFILE_FETCH_KEY } from '@/controller/profile_refresh';
import { ServerClock } from '@/platform/server_clock';
import { OrderModel } from '@/data/model/response/order_model';
import { Get } from '@/helper/get';
import {
  captureLogLines,
  sandboxForEachTest,
  type RunningSandbox,
  buildTestApp,
  type TestApp,
} from '@/testing';
import { OrderDetailsState } from './order_details_state';

// The details screen's state without its views: the periodic refresh against the sandbox.

/** The calls sent, by the last part of their path, less the location reports of an online driver. */
const paths = (sent: string[]) =>
  sent.map((url) => new URL(url).pathname.split('/').pop()).filter((path) => path !== 'record-location-data');

// The state holds no timer of its own: it only switches `refreshRunning` and `countdownRunning`.
// The tests therefore call `performPeriodicRefresh` and `tick` by hand, and each call stands for
// one beat.
describe('the periodic refresh', () => {
  const env = sandboxForEachTest((running) => buildTestApp({ session: running }));
  const lines = captureLogLines();
  let sandbox: RunningSandbox;
  let session: TestApp;
  // The same array the test app records into, so it may only be emptied in place; a new array here
  // would stop seeing the calls.
  let sent: string[];
  let order: OrderModel;

  beforeEach(async () => {
    sandbox = env.sandbox;
    session = env.app;
    sent = session.sent;
    // Fills `currentOrderList`, which the search below reads; package deliveries are passed over
    // because the tests act on a food job.
    await Get.find(OrderController).getCurrentOrders();
    const running = Get.find(OrderController).currentOrderList.find((o) => !o.is_package_delivery);
    if (!running) throw new Error('the demo driver has no running food order');
    order = running;
  });
  afterEach(() => Get.find(AuthController).stopLocationRecord());

  // Builds the state on the real controllers and the fake clock and store, then opens it. What
  // opening has recorded by then is dropped, so a test sees the calls of its own refresh.
  function openState(opened: OrderModel = order): OrderDetailsState {
    const nav = session.navigation;
    const state = new OrderDetailsState(opened, {
      orders: Get.find(OrderController),
      session: Get.find(AuthController),
      store: session.fakes.store,
      clock: session.fakes.clock,
      serverClock: Get.find(ServerClock),
      // Recorded as a full address in the same list as the real calls, so that its place in the
      // order can be checked; `paths` parses each entry with `new URL`.
      refreshNotifications: async () => void sent.push('http://app/api/v1/delivery-man/notifications'),
      showError: (key) => void nav.showSnackbar(() => null, { label: key }),
      openProgressDialog: () => nav.showDialog(() => null, { dismissible: false }),
      openVerifySheet: () => nav.showBottomSheet(() => null),
      leave: jest.fn(),
    });
    state.open();
    sent.length = 0;
    return state;
  }

  it('loads the order, the profile once a minute, the running orders of an online driver and the notifications', async () => {
    // Set before the refresh, which loads the profile first and reads `active` afterwards, so
    // going online counts in the same pass.
    await sandbox.console.setAvailability(1, 'food', true);
    const state = openState();
    // Held still so that the stored fetch time can be compared exactly with `now()` further down.
    session.fakes.clock.fixed = Date.now();
    await state.performPeriodicRefresh();
    expect(paths(sent)).toEqual(['order', 'profile', 'current-orders', 'notifications']);
    expect(new URL(sent[0]).searchParams.get('order_id')).toBe(String(order.id));
    expect(session.fakes.store.getInt(LAST_PROFILE_FETCH_KEY)).toBe(session.fakes.clock.now());

    sent.length = 0;
    // One refresh interval later, 15 s after the fetch, is still within the minute, so the profile
    // is left out while the other loads go on.
    session.fakes.clock.offset += 15_000;
    await state.performPeriodicRefresh();
    expect(paths(sent)).toEqual(['order', 'current-orders', 'notifications']);
    expect(lines).toContain('Skipping profile fetch (cached).');
    state.close();
  });

  it('opened again with a fresher copy of the order, it shows that copy, not the one an earlier screen left', async () => {
    // Closing does not clear the controller, so it still holds this older copy under the same id
    // when the next screen is made.
    const first = openState();
    first.close();
    const fresher = OrderModel.fromJson({ ...order.toJson(), order_status: 'handover' });
    const again = new OrderDetailsState(fresher, {
      orders: Get.find(OrderController),
      session: Get.find(AuthController),
      store: session.fakes.store,
      clock: session.fakes.clock,
      serverClock: Get.find(ServerClock),
      refreshNotifications: async () => undefined,
      showError: () => undefined,
      openProgressDialog: () => session.navigation.showDialog(() => null, { dismissible: false }),
      openVerifySheet: () => session.navigation.showBottomSheet(() => null),
      leave: jest.fn(),
    });
    // Not yet opened, the state must answer with the order it was given, although the controller
    // has one with a matching id.
    expect(again.order.order_status).toBe('handover');
    again.open();
    // From here the getter does read the controller, so this holds only because `open` put the
    // fresher copy there first.
    expect(again.order.order_status).toBe('handover');
    expect(Get.find(OrderController).orderModel.order_status).toBe('handover');
    again.close();
  });

  it('an offline driver gets no running orders', async () => {
    const state = openState();
    await state.performPeriodicRefresh();
    // The profile is still asked for, since its `active` value decides whether the running orders
    // are loaded.
    expect(paths(sent)).toEqual(['order', 'profile', 'notifications']);
    state.close();
  });

  it('a covered screen sends nothing, and takes its order back into the controller when on top again', async () => {
    const state = openState();
    state.setFocused(false);
    const other = Get.find(OrderController).currentOrderList.find((o) => o.id !== order.id) ?? order;
    // Does what a second details screen on top would do: it replaces the controller's order.
    Get.find(OrderController).setOrder(other);
    await state.performPeriodicRefresh();
    // The focus check comes before the first request, so not even the order is loaded.
    expect(sent).toEqual([]);
    expect(state.order.id).toBe(order.id);

    // Only the change from covered to on top hands the order back; a repeated `true` would do
    // nothing.
    state.setFocused(true);
    expect(Get.find(OrderController).orderModel.id).toBe(order.id);
    state.close();
  });

  it('stops both timers once the order is seen delivered', async () => {
    const state = openState();
    expect([state.refreshRunning.value, state.countdownRunning.value]).toEqual([true, true]);
    // Changes the server alone; the state learns of it from the next refresh.
    await sandbox.console.setJobStatus('food', order.id, 'delivered');
    await state.performPeriodicRefresh();
    // The refresh above loaded the delivered order but had checked the status before loading, so
    // it is this tick that stops the countdown.
    state.tick();
    expect(state.countdownRunning.value).toBe(false);
    expect(state.countdown.value).toEqual({ remaining: 0, progress: 1 });
    // The second refresh finds the order delivered at its start and switches itself off without
    // sending anything.
    await state.performPeriodicRefresh();
    expect(state.refreshRunning.value).toBe(false);
    state.close();
  });

  it('logs a reply that does not read and keeps refreshing', async () => {
    // One bad reply only. Opening with a complete order does not load the order again, so the
    // fault is left for the refresh.
    await sandbox.console.addFault({ path: '/api/v1/delivery-man/order', body: 'malformed', count: 1 });
    const state = openState();
    await state.performPeriodicRefresh();
    expect(lines.some((line) => line.startsWith('Periodic refresh error: '))).toBe(true);
    expect(state.refreshRunning.value).toBe(true);
    expect(state.order.id).toBe(order.id);
    state.close();
  });

  it('opened by its address with the id alone, loads the order at once and times the window from its creation', async () => {
    // A model with just an id has an empty status, which makes `open` load the order without
    // waiting for it; hence the `waitFor` below.
    const state = openState(new OrderModel(order.id));
    await waitFor(() => expect(state.order.order_status).toBe(order.order_status));
    // The view does this on each redraw. The id is unchanged, but the creation time is now known,
    // so the window is worked out anew.
    state.onOrderShown(state.order);
    const created = new Date(order.created_at.replace(' ', 'T')).getTime();
    // The window is 2,700,000 ms, or 45 minutes: an order created 10 minutes ago has 2100 s left.
    const expected = Math.trunc((created + 2_700_000 - session.fakes.clock.now()) / 1000);
    expect(Math.abs(state.countdown.value.remaining - expected)).toBeLessThanOrEqual(1);
    // A window started at opening would have about 2700 s left; less than 2640 shows that it runs
    // from the creation time.
    expect(state.countdown.value.remaining).toBeLessThan(2700 - 60);
    state.close();
  });

  it("counts the window by the server's time when the phone's clock is ten minutes behind it", async () => {
    // Set first, so that the reply below arrives while the phone's clock is already behind.
    session.fakes.clock.offset = -10 * 60_000;
    // any reply tells the app the server's time
    await Get.find(OrderController).getCurrentOrders();
    const acceptedEarlier = OrderModel.fromJson({
      ...order.toJson(),
      order_status: 'accepted',
      created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    });
    const state = openState(acceptedEarlier);
    const { remaining } = state.countdown.value;
    // 40 minutes left, less the moments the test took; the phone's own clock would make 50 of them
    expect(remaining).toBeLessThanOrEqual(2400);
    // Leaves 30 s for a slow run, far less than the ten minutes that the wrong clock would add.
    expect(remaining).toBeGreaterThan(2400 - 30);
    state.close();
  });
});
