/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AuthController } from '@/controller/auth_controller';
import { ApiClient } from '@/data/api/api_client';
import { OrderController } from '@/controller/order_controller';
import { SplashController } from '@/controller/splash_controller';
import type { OrderModel } from '@/data/model/response/order_model';
import { Get } from '@/helper/get';
import { RouteHelper } from '@/helper/route_helper';
import {
  nodeFetch,
  sandboxForEachTest,
  type RunningSandbox,
  buildTestApp,
  snackbarTexts,
  type TestApp,
} from '@/testing';
import { lightTheme } from '@/theme/light_theme';
import { buildTranslationTables, installTranslations, tr } from '@/util/messages';
import { OverlayHost } from '@/view/base/overlay_host';
import { RootNavigator } from '@/view/root_navigator';

// The details screen inside the app's own navigator and overlay host, against the sandbox: the demo
// driver's running food order, and a second one made running from the history.

const UPDATE_PATH = '/api/v1/delivery-man/update-order-status';

describe('OrderDetailsScreen against the sandbox', () => {
  // The describe body runs while Jest collects the tests, before beforeEach has anything to hand
  // over, so the sandbox and the app are read from env in beforeEach and not here.
  const env = sandboxForEachTest((running) => buildTestApp({ session: running }));
  let sandbox: RunningSandbox;
  let session: TestApp;
  // Looked up on every call, so a test gets the controller that is registered at that moment and
  // not one kept from an earlier test's app.
  const orders = () => Get.find(OrderController);

  // The expectations compare with tr(...) texts, so the translation tables have to be installed
  // before the first test; once is enough for the whole suite.
  beforeAll(async () => installTranslations(await buildTranslationTables()));

  beforeEach(async () => {
    sandbox = env.sandbox;
    session = env.app;
    // The driver goes online on the server before getProfile reads the profile below. With the two
    // swapped, the app could hold an offline profile, and the slide to handover would stop at the
    // request to go online.
    await sandbox.console.setAvailability(1, 'food', true);
    await Get.find(SplashController).getConfigData();
    await Get.find(AuthController).getProfile();
  });

  // an online driver's profile starts location reports
  afterEach(() => Get.find(AuthController).stopLocationRecord());

  /** The app's navigator starting at the running orders, with the overlay host over it. */
  async function showApp(): Promise<void> {
    const nav = session.navigation;
    // The initial state holds just the running orders route, so a details screen opens on top of
    // it and leaving the last one lands there again. The first test checks this through
    // currentRoute.
    await render(
      <PaperProvider theme={lightTheme}>
        <NavigationContainer
          ref={nav.navigationRef}
          onReady={() => nav.onReady()}
          initialState={{
            routes: [
              { name: RouteHelper.runningOrder, params: { query: {}, route: RouteHelper.runningOrder } },
            ],
          }}
        >
          <RootNavigator navigation={nav} />
        </NavigationContainer>
        <OverlayHost overlays={nav.overlays} />
      </PaperProvider>,
    );
  }

  /** Opens an order's details screen by its id as an order card does, and waits for its lines. */
  async function openDetails(order: OrderModel): Promise<void> {
    // The push goes through the app's own navigation service inside act, so the React updates it
    // causes are applied before the wait below starts looking.
    await act(async () => {
      session.navigation.toNamed(RouteHelper.getOrderDetailsRoute(order.id));
    });
    // Looks through every details screen, covered ones included, because an earlier screen may
    // still be mounted underneath. A match is the exact text "#" plus the id, so an order whose
    // screen is already open satisfies this at once.
    await waitFor(() =>
      expect(
        detailsScreens().some((view) =>
          within(view).queryByText(`#${order.id}`, { includeHiddenElements: true }),
        ),
      ).toBe(true),
    );
    // A visible id does not mean the screen is ready: it calls its state's open() in an animation
    // frame after mounting. This short real wait inside act lets that frame and the updates after
    // it run before a test slides.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }

  /** The details screens from the bottom of the stack up. */
  const detailsScreens = () =>
    screen.queryAllByTestId('order-details-screen', { includeHiddenElements: true });

  /** Slides the control of the given details screen all the way (a screen reader's "activate"). */
  async function slide(index: number): Promise<void> {
    // The index counts from the bottom of the stack, so 0 is the lowest screen and 1 the one over
    // it. The search stays within that one screen, since stacked screens each carry a control with
    // the same test id.
    const control = within(detailsScreens()[index]).getByTestId('swipe-to-confirm', {
      includeHiddenElements: true,
    });
    // The helper returns once act has settled and does not wait for the server's answer, so
    // callers use waitFor for whatever the slide leads to.
    await act(async () => {
      fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    });
  }

  async function statusOnServer(orderId: number): Promise<string | undefined> {
    // Reads the sandbox's own record and not the app's list, so a status the app changed only
    // locally does not show here. The result is undefined when driver 1 has no order with this id.
    return (await sandbox.console.driverState(1)).orders.find((order) => order.id === orderId)?.status;
  }

  /** The demo driver's running order, and a delivered one of the history made running again ("accepted"). */
  async function twoRunningOrders(): Promise<[OrderModel, OrderModel]> {
    const state = await sandbox.console.driverState(1);
    const reopened = state.orders.find((order) => order.status === 'delivered');
    if (!reopened) throw new Error('The demo driver has no delivered order');
    // The status changes on the server without the app taking part, so the current orders have to
    // be fetched again before the reopened order can appear in the controller's list.
    await sandbox.console.setJobStatus('food', reopened.id, 'accepted');
    await orders().getCurrentOrders();
    const food = orders().currentOrderList.filter((order) => !order.is_package_delivery);
    // Sorting makes the check independent of the list's order. It also pins the starting point:
    // exactly two food orders, one accepted and one processing, both of which a slide moves to
    // handover.
    expect(food.map((order) => order.order_status).sort()).toEqual(['accepted', 'processing']);
    // The pair keeps the list's order, so which of the two statuses comes first is not fixed.
    // Tests therefore compare with order.order_status and not with a literal.
    return [food[0], food[1]];
  }

  it('two stacked details screens each slide their own order', async () => {
    const [lower, upper] = await twoRunningOrders();
    await showApp();
    await openDetails(lower);
    // an offer accepted meanwhile pushes a second details screen over the first
    await openDetails(upper);
    // Both screens must stay mounted, each with its own id, or the slides below would not prove
    // that a screen works on its own order.
    expect(detailsScreens()).toHaveLength(2);
    expect(
      within(detailsScreens()[0]).getByText(`#${lower.id}`, { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      within(detailsScreens()[1]).getByText(`#${upper.id}`, { includeHiddenElements: true }),
    ).toBeTruthy();

    // Index 1 is the upper screen. Its order must reach handover and its screen must leave, while
    // the lower order keeps the status it had when it was read.
    await slide(1);
    await waitFor(() => expect(detailsScreens()).toHaveLength(1));
    expect(await statusOnServer(upper.id)).toBe('handover');
    expect(await statusOnServer(lower.id)).toBe(lower.order_status);

    // back on top, the lower screen shows, holds and slides its own order
    await waitFor(() => expect(orders().orderModel.id).toBe(lower.id));
    // This query leaves out hidden elements, unlike the ones above, so it passes only if the lower
    // screen is really uncovered.
    expect(within(detailsScreens()[0]).getByText(`#${lower.id}`)).toBeTruthy();
    await slide(0);
    await waitFor(() => expect(detailsScreens()).toHaveLength(0));
    expect(await statusOnServer(lower.id)).toBe('handover');
    expect(session.navigation.currentRoute).toBe(RouteHelper.runningOrder);
  }, 30_000);

  it('a refused handover rolls the running order back, shows the server message and stays', async () => {
    const [order] = await twoRunningOrders();
    // Set after the orders are prepared and limited to updates that ask for "handover", so the
    // preparation does not meet the fault and the slide does.
    await sandbox.console.addFault({
      path: UPDATE_PATH,
      match: { status: 'handover' },
      status: 403,
      message: 'The restaurant has not finished the order',
      count: 1,
    });
    await showApp();
    await openDetails(order);
    await slide(0);
    // Both the server's own message and the app's general one must appear. arrayContaining accepts
    // them in either order and among other messages.
    await waitFor(() =>
      expect(snackbarTexts(session.navigation)).toEqual(
        expect.arrayContaining(['The restaurant has not finished the order', tr('status_update_failed')]),
      ),
    );
    // The rollback is checked in three places: the screen is still open, the app's list has the
    // old status again, and the server never took the new one.
    expect(detailsScreens()).toHaveLength(1);
    expect(orders().currentOrderList.find((o) => o.id === order.id)?.order_status).toBe(order.order_status);
    expect(await statusOnServer(order.id)).toBe(order.order_status);
    expect(session.navigation.isDialogOpen).toBe(false);
    // the control is free again for another try
    await waitFor(() => expect(screen.getByTestId('swipe-to-confirm')).toBeEnabled());
  }, 30_000);

  it('closes its own progress dialog and leaves an offer sheet that opened over it', async () => {
    const [order] = await twoRunningOrders();
    await sandbox.console.addFault({
      path: UPDATE_PATH,
      match: { status: 'handover' },
      delay_ms: 400,
      count: 1,
    });
    await showApp();
    await openDetails(order);
    const nav = session.navigation;
    // Not awaited yet, so the test can go on while the server holds the update for 400 ms and see
    // the progress dialog open.
    const sliding = slide(0);
    await waitFor(() => expect(nav.isDialogOpen).toBe(true));
    // The sheet now lies over the progress dialog. Code that closed whatever is on top would take
    // the sheet away, so the checks at the end want the dialog gone and this sheet's handle still
    // open.
    const offerSheet = nav.showBottomSheet(() => null, {
      keepOnStackReset: true,
      dismissible: false,
      label: 'Incoming offer',
    });
    await sliding;
    await waitFor(() => expect(detailsScreens()).toHaveLength(0));
    expect(await statusOnServer(order.id)).toBe('handover');
    expect(nav.isDialogOpen).toBe(false);
    expect(offerSheet.isOpen).toBe(true);
  }, 30_000);

  it('a handover that times out rolls back, closes the progress dialog and stays', async () => {
    // the orders talk through a client that gives up after 500 ms; the server holds the handover for 3 s
    Get.put(
      ApiClient,
      new ApiClient(session.fakes.store, { baseUrl: sandbox.baseUrl, fetch: nodeFetch(), timeoutMs: 500 }),
    );
    const [order] = await twoRunningOrders();
    // The server's delay of 3000 ms is well past the client's limit of 500 ms, so the client gives
    // up long before an answer could come.
    await sandbox.console.addFault({
      path: UPDATE_PATH,
      match: { status: 'handover' },
      delay_ms: 3000,
      count: 1,
    });
    await showApp();
    await openDetails(order);
    await slide(0);
    // The wait gets 5 seconds in place of waitFor's default of one, because the message can appear
    // only after the client's own timeout has run out.
    await waitFor(() => expect(snackbarTexts(session.navigation)).toContain(tr('status_update_failed')), {
      timeout: 5000,
    });
    expect(session.navigation.isDialogOpen).toBe(false);
    expect(detailsScreens()).toHaveLength(1);
    expect(orders().currentOrderList.find((o) => o.id === order.id)?.order_status).toBe(order.order_status);
    expect(await statusOnServer(order.id)).toBe(order.order_status);
  }, 30_000);

  it('offline for food, the slide to handover only asks the driver to go online', async () => {
    const [order] = await twoRunningOrders();
    // beforeEach left an online profile in the app, so the profile is read again after the server
    // has changed; otherwise the app would go on treating the driver as online.
    await sandbox.console.setAvailability(1, 'food', false);
    await Get.find(AuthController).getProfile();
    await showApp();
    await openDetails(order);
    await slide(0);
    // Checked without a wait: the message has to be there as soon as the slide's act ends, with
    // the order unchanged and the screen still open.
    expect(snackbarTexts(session.navigation)).toContain(tr('make_yourself_online_first'));
    expect(await statusOnServer(order.id)).toBe(order.order_status);
    expect(detailsScreens()).toHaveLength(1);
  }, 30_000);

  it('from handover the slide opens the sheet with the cash to collect, and "ok" delivers and goes home', async () => {
    // The pair comes in no fixed order, so the cash order is picked by its payment method; the
    // text about money to collect needs one.
    const order = (await twoRunningOrders()).find((o) => o.payment_method === 'cash_on_delivery');
    if (!order) throw new Error('no running cash order');
    await sandbox.console.setJobStatus('food', order.id, 'handover');
    await orders().getCurrentOrders();
    // The order object found above was read before the status changed, so the order is taken again
    // from the refreshed list and carries "handover".
    const handedOver = orders().currentOrderList.find((o) => o.id === order.id);
    if (!handedOver) throw new Error('the order is not running');
    await showApp();
    await openDetails(handedOver);
    // The customer's card takes the place of the restaurant's at handover, so its title shows that
    // the screen opened with the new status.
    expect(screen.getByText(tr('customer_contact_details'))).toBeTruthy();
    await slide(0);
    const sheet = await screen.findByTestId('verify-delivery-sheet');
    expect(within(sheet).getByText(tr('collect_money_from_customer'))).toBeTruthy();
    // The expected amount is built by hand, with two decimals and a comma before each group of
    // three digits: 1250.5 becomes "1250.50" and then "1,250.50".
    expect(
      within(sheet).getByText(
        `${tr('order_amount')}: ETB ${handedOver.order_amount.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`,
      ),
    ).toBeTruthy();
    const sent: unknown[] = [];
    // Bound before the spy replaces putData. Calling session.apiClient.putData inside the mock
    // would call the mock again without end.
    const send = session.apiClient.putData.bind(session.apiClient);
    // The spy notes each body and still sends the request, so the sandbox really delivers the
    // order. It is installed with the sheet already open, so it records just what follows.
    jest.spyOn(session.apiClient, 'putData').mockImplementation((uri, body, ...rest) => {
      sent.push(body);
      return send(uri, body, ...rest);
    });
    await act(async () => fireEvent.press(within(sheet).getByRole('button', { name: tr('ok') })));
    // A delivery ends on the initial route, unlike a slide to handover, which goes back to the
    // running orders.
    await waitFor(() => expect(session.navigation.currentRoute).toBe(RouteHelper.initial));
    expect(await statusOnServer(order.id)).toBe('delivered');
    // Exactly one body may have been sent, and it must carry no otp value. expect.anything() does
    // not match null or undefined, so an otp key holding one of those would still pass.
    expect(sent).toEqual([expect.not.objectContaining({ otp: expect.anything() })]);
    expect(session.navigation.isBottomSheetOpen).toBe(false);
  }, 30_000);
});
