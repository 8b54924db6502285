/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { OrderController } from '@/controller/order_controller';
import { OrderModel } from '@/data/model/response/order_model';
import { DriverDeliveryMode } from '@/helper/driver_availability';
import { Get } from '@/helper/get';
import type { NavigationService } from '@/helper/navigation_service';
import { tr } from '@/util/messages';
import { OrderWidget } from '@/view/base/order_widget';
import { sandboxForEachTest, type RunningSandbox, buildTestApp, renderWithProviders } from '@/testing';
import { OrderScreen } from './order_screen';
import { RunningOrderScreen } from './running_order_screen';
import { HistoryOrderWidget } from './widget/history_order_widget';

// The order lists and cards: what they show, where they lead, and how a failed load leaves them, the
// loads against the sandbox with its faults.

const HISTORY_PATH = '/api/v1/delivery-man/all-orders';
/**
 * Set in each block's beforeEach, because the service belongs to the app built for that test.
 */
let nav: NavigationService;
let pushed: { route: string; args: unknown }[];

/**
 * Needs nav to be set already, as it spies on that instance. The replaced toNamed only records its
 * arguments, so no route opens and a test can compare the whole list of pushes; the new array
 * drops those of the test before.
 */
function recordPushes(): void {
  pushed = [];
  jest
    .spyOn(nav, 'toNamed')
    .mockImplementation((route: string, args?: unknown) => void pushed.push({ route, args }));
}
// Puts back toNamed and also the Platform.OS value the sandbox block replaces, so neither reaches
// the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The caller's fields are spread last and win over the defaults. Going through fromJson gives the
 * cards a model parsed from a server-style record, not a hand-built object.
 */
const food = (id: number, fields: Record<string, unknown> = {}) =>
  OrderModel.fromJson({
    id,
    order_status: 'processing',
    order_amount: 250,
    restaurant_name: `Kitchen ${id}`,
    restaurant_address: 'Bole',
    ...fields,
  });
/**
 * Overrides pass through two spreads: these defaults replace those of food, so the status is
 * "assigned" rather than "processing", and the fields given by the caller replace both.
 */
const parcel = (id: number, fields: Record<string, unknown> = {}) =>
  food(id, { is_package_delivery: 1, order_status: 'assigned', pickup_address: 'Piassa', ...fields });

describe('opening a job from its card', () => {
  beforeEach(async () => {
    ({ navigation: nav } = await buildTestApp({ translations: true }));
    recordPushes();
  });

  it('a food card pushes the details route of its id alone; the details screen takes the card’s order by that id', async () => {
    const order = food(41);
    const orders = Get.find(OrderController);
    // Both jobs carry id 41 and the package stands first, so a lookup by id alone would return the
    // wrong one; the last expectation holds only if findFoodOrder also tells the services apart.
    orders.currentOrderList = [parcel(41), order];
    await renderWithProviders(<OrderWidget orderModel={order} />);
    fireEvent.press(screen.getByText(tr('details')));
    expect(pushed).toEqual([{ route: '/order-details?id=41', args: undefined }]);
    expect(orders.findFoodOrder(41)).toBe(order);
  });

  // The rows are built while the tests are collected, before beforeEach runs, so they can use only
  // what needs no app. With request id 9 the route takes 9 and the request goes along as the
  // argument; with request id 0 the route falls back to the order's own id, 41, and there is no
  // argument.
  it.each([
    [
      'with its request',
      parcel(41, { package_delivery_request_id: 9, package_delivery_request: { id: 9, status: 'assigned' } }),
      '/package-delivery-details?id=9',
      { id: 9, status: 'assigned' },
    ],
    [
      'without a request id',
      parcel(41, { package_delivery_request_id: 0 }),
      '/package-delivery-details?id=41',
      undefined,
    ],
  ])(
    'a package card %s opens the request, never the order record as its argument',
    async (_name, order, route, args) => {
      await renderWithProviders(<HistoryOrderWidget orderModel={order} />);
      fireEvent.press(
        screen.getByRole('button', { name: `Order 41, ${order.package_name || 'Package delivery'}` }),
      );
      expect(pushed).toEqual([{ route, args }]);
    },
  );

  it('a history card writes its id apart from its label: "Order ID: #41"', async () => {
    await renderWithProviders(<HistoryOrderWidget orderModel={food(41)} />);
    expect(screen.getByText(`${tr('order_id')}: #41`)).toBeOnTheScreen();
  });

  it('a card with an onTap calls it for a tap outside its buttons', async () => {
    const onTap = jest.fn();
    await renderWithProviders(<OrderWidget orderModel={food(41)} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: `${tr('order_id')}: #41` }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // An empty list shows that the tap ran the handler without also opening a route.
    expect(pushed).toEqual([]);
  });
});

describe('the lists against the sandbox', () => {
  const env = sandboxForEachTest((running) => buildTestApp({ session: running, translations: true }));
  let sandbox: RunningSandbox;

  beforeEach(async () => {
    // The sandbox and the navigation service are taken afresh before each test, and recordPushes
    // comes after them because it spies on the new nav.
    sandbox = env.sandbox;
    nav = env.app.navigation;
    recordPushes();
    // the browser build: the lists have a refresh button
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('the running orders list the jobs of both services, those of the service the driver works in first', async () => {
    const orders = Get.find(OrderController);
    await orders.getCurrentOrders();
    // Picks the first food job, then the first package. The strict comparison relies on the model
    // holding a real boolean, although the records above write 1.
    const [foodJob, packageJob] = [false, true].map((flag) =>
      orders.currentOrderList.find((o) => o.is_package_delivery === flag),
    );
    // Stops with a clear message if the demo data lacks either job, and narrows both to defined
    // values for the lines below.
    if (!foodJob || !packageJob) throw new Error('the demo driver runs a food order and a package');
    const cardIds = () => screen.getAllByTestId(/^order-card-/).map((card) => card.props.testID as string);
    await renderWithProviders(<RunningOrderScreen />);
    expect(cardIds()).toEqual([`order-card-${foodJob.id}`, `order-card-${packageJob.id}`]);
    // a package offer switches the mode: the food job stays listed, after the package
    await act(async () => orders.setDriverDeliveryMode(DriverDeliveryMode.packageDelivery));
    expect(cardIds()).toEqual([`order-card-${packageJob.id}`, `order-card-${foodJob.id}`]);
    expect(screen.getByText(`Package ID: #${packageJob.id}`)).toBeOnTheScreen();
    expect(screen.getByText('Pickup location')).toBeOnTheScreen();
  });

  it('a refresh of the running orders whose reply does not read says so and keeps the jobs listed', async () => {
    await Get.find(OrderController).getCurrentOrders();
    await renderWithProviders(<RunningOrderScreen />);
    const cards = screen.getAllByTestId(/^order-card-/).map((card) => card.props.testID as string);
    // Without this, an empty list before and after the refresh would count as kept.
    expect(cards.length).toBeGreaterThan(0);
    // Added after the first load and for one reply, so that the refresh meets it while the list is
    // already filled.
    await sandbox.console.addFault({ path: '/api/v1/delivery-man/current-orders', body: 'html', count: 1 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: tr('refresh') })));
    await waitFor(() =>
      expect(nav.overlays.entries.find((e) => e.options.titled)?.options.titled).toEqual({
        title: tr('refresh_failed'),
        message: tr('try_again'),
      }),
    );
    expect(screen.getAllByTestId(/^order-card-/).map((card) => card.props.testID as string)).toEqual(cards);
  });

  it('a failed first history page shows the empty view, and refreshing it loads the history', async () => {
    // Set before rendering, because the screen asks for page 1 in the first animation frame after
    // it mounts.
    await sandbox.console.addFault({ path: HISTORY_PATH, status: 500, message: 'History is down', count: 2 });
    await renderWithProviders(<OrderScreen showBackButton={false} />);
    expect(await screen.findByText(tr('no_order_found'))).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: tr('refresh') })));
    await waitFor(() => expect(screen.queryAllByTestId(/^history-card-/).length).toBeGreaterThanOrEqual(10));
  });

  it('a failed later history page lowers the bottom loader and keeps the entries', async () => {
    const orders = Get.find(OrderController);
    await renderWithProviders(<OrderScreen showBackButton={false} />);
    await waitFor(() => expect(orders.completedOrderList.length).toBeGreaterThan(0));
    const first = orders.completedOrderList.length;
    await sandbox.console.addFault({ path: HISTORY_PATH, status: 500, message: 'History is down', count: 2 });
    const list = screen.getByTestId('order-history-list');
    // The list can scroll 1500 - 500 = 1000, so an offset of 995 is 5 short of the end, near
    // enough to ask for page 2.
    await act(async () => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { y: 995 },
          contentSize: { height: 1500 },
          layoutMeasurement: { height: 500 },
        },
      });
    });
    // Proves that page 2 was asked for; without it the checks below would also pass had the scroll
    // done nothing.
    expect(orders.offsetList).toContain(2);
    await waitFor(() => expect(orders.paginate).toBe(false));
    expect(screen.queryByTestId('history-bottom-loader')).toBeNull();
    expect(orders.completedOrderList).toHaveLength(first);
  });
});
