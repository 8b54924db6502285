/*
 * Renders the order details screen for orders in different states and checks its texts, cards, map
 * links, countdown and clean-up. Each test changes a few fields of one base order, places it in
 * the controller's running orders and opens the screen by id. The controller's loads are stubbed,
 * so nothing replaces that order during a test. Time moves only when a test advances it, and
 * creation times are set relative to one fixed noon, which makes the remaining minutes and the
 * bar's share exact. The clock has to be faked before the app is built.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated } from 'react-native';

import { OrderController } from '@/controller/order_controller';
import { OrderModel } from '@/data/model/response/order_model';
import { Get } from '@/helper/get';
import { PriceConverter } from '@/helper/price_converter';
import { type PlatformFakes, buildTestApp, renderWithProviders } from '@/testing';
import { lightTheme } from '@/theme/light_theme';
import { tr } from '@/util/messages';
import { OrderDetailsScreen } from './order_details_screen';

// The details screen drawn alone with the platform fakes and fake timers: what it shows for each kind of
// order, the 1 s countdown and its redraws, and that its timers end with it.

const NOW = new Date(2026, 11, 20, 12, 0, 0).getTime();
/**
 * Made anew for each test, so the links opened in one test are not seen by the next.
 */
let fakes: PlatformFakes;

beforeEach(async () => {
  // `nextTick` stays real so that awaited work depending on it can finish while the timers stand
  // still; `now` also fixes what `Date` returns.
  jest.useFakeTimers({ doNotFake: ['nextTick'], now: NOW });
  ({ fakes } = await buildTestApp({ translations: true }));
  // no server: the screen's own loads answer with an error the screen can live with
  jest.spyOn(Get.find(OrderController), 'getOrderDetails').mockResolvedValue();
  // The details state ignores the returned value and reads the controller, so `null` leaves the
  // order under test in place.
  jest.spyOn(Get.find(OrderController), 'getOrderWithId').mockResolvedValue(null);
});

afterEach(() => {
  // Also takes the spies on `Animated.timing` and `PriceConverter` off again, so their call counts
  // do not run on into other tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Half a second later than whole minutes before now, so each tick lands inside a second. */
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000 + 500).toISOString();

/**
 * The given fields are spread last and win over the defaults. Unchanged, the order is 10 minutes
 * old and has 35 of its 45 minutes left.
 */
function foodOrder(fields: Record<string, unknown>): OrderModel {
  return OrderModel.fromJson({
    id: 501,
    order_status: 'processing',
    payment_method: 'cash_on_delivery',
    order_amount: 420,
    created_at: minutesAgo(10),
    restaurant_name: 'Habesha Kitchen',
    restaurant_address: 'Bole Road',
    restaurant_lat: '9.0108',
    restaurant_lng: '38.7613',
    delivery_address: {
      contact_person_name: 'Sara',
      address: 'Kazanchis',
      latitude: '9.02',
      longitude: '38.77',
      road: 'Africa Ave',
      house: '12',
      floor: '',
    },
    ...fields,
  });
}

/** Shows the details screen of a running order, opened by its id as its card opens it. */
async function show(order: OrderModel, onRender?: () => void) {
  // Set before rendering, because the screen receives only the id and the stubbed loads would not
  // bring the order.
  Get.find(OrderController).currentOrderList = [order];
  const view = <OrderDetailsScreen orderId={order.id} />;
  await renderWithProviders(
    onRender ? (
      <Profiler id="screen" onRender={onRender}>
        {view}
      </Profiler>
    ) : (
      view
    ),
  );
  // the first frame opens the screen
  await act(() => jest.advanceTimersByTimeAsync(20));
}

/**
 * Throws when the countdown is not drawn; a test that expects it to be absent has to use the
 * `query` form.
 */
const timeLeft = () => screen.getByLabelText('Time left');

/** The opacities the "!" was sent to fade to (its fades take 500 ms). */
function fadesOf(moves: jest.SpyInstance<Animated.CompositeAnimation, Parameters<typeof Animated.timing>>): unknown[] {
  // The duration tells these fades from the bar's fills, which go through the same
  // `Animated.timing` but take 300 ms.
  return moves.mock.calls.filter(([, config]) => config.duration === 500).map(([, config]) => config.toValue);
}

it('counts the window down every second, redrawing only the countdown row and the bar', async () => {
  // The spy still calls the real converter; its count shows whether the parts of the screen with
  // prices were drawn again.
  const price = jest.spyOn(PriceConverter, 'convertPrice');
  let commits = 0;
  await show(foodOrder({ created_at: minutesAgo(40) }), () => commits++);
  // Created 40 minutes ago less half a second, the order has 300.5 s of 2700 left, which is cut to
  // 5m 0s. The half second keeps the 20 ms spent opening from turning it into 4m 59s.
  expect(timeLeft()).toHaveTextContent(`5m 0s ${tr('remaining')}`);
  expect(timeLeft()).toHaveStyle({ color: lightTheme.colors.accentRed });
  expect(screen.getByTestId('urgent-mark')).toHaveStyle({ opacity: 1 });
  // 2400 s of 2700 have passed, 88.9 percent, shown as 89. The bar already has its late form
  // although time remains.
  expect(screen.getByTestId('countdown-bar-late')).toHaveAccessibilityValue({ now: 89 });

  // Both counts are taken after the first drawing, so only what the ticks cause is compared.
  const pricesBefore = price.mock.calls.length;
  const commitsBefore = commits;
  // Spied on only now, so that animations started while the screen was mounting are not among the
  // moves.
  const moves = jest.spyOn(Animated, 'timing');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(timeLeft()).toHaveTextContent(`4m 59s ${tr('remaining')}`);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  // the "!" fades out on the odd second and back on the even one, the bar's fill follows the share; both
  // on the phone's UI thread
  expect(fadesOf(moves)).toEqual([0, 1]);
  expect(moves.mock.calls.every(([, config]) => config.useNativeDriver)).toBe(true);
  const fills = moves.mock.calls.filter(([, config]) => config.duration === 300).map(([, config]) => config.toValue);
  // Two ticks so far, one fill each; the second must reach further because more of the window has
  // passed.
  expect(fills).toHaveLength(2);
  expect(fills[1]).toBeGreaterThan(fills[0] as number);
  await act(() => jest.advanceTimersByTimeAsync(3000));
  expect(timeLeft()).toHaveTextContent(`4m 55s ${tr('remaining')}`);
  // no price was formatted again: the rest of the screen was not drawn again
  expect(price.mock.calls.length).toBe(pricesBefore);
  // Five ticks have run, and each must have committed something. Without this, the unchanged price
  // count would also hold for a screen that had stopped redrawing.
  expect(commits - commitsBefore).toBeGreaterThanOrEqual(5);
});

it('shows a late order as late with a full red bar', async () => {
  // Five minutes past the 45-minute window: the plain share would be 3000 / 2700, or 111 percent,
  // so the 100 below also checks the cap.
  await show(foodOrder({ created_at: minutesAgo(50) }));
  expect(timeLeft()).toHaveTextContent(` ${tr('order_is_late')}`);
  expect(screen.getByTestId('countdown-bar-late')).toHaveAccessibilityValue({ now: 100 });
});

it('ends every timer it started when it goes', async () => {
  // Taken after the app is built, so timers that the app itself keeps are not blamed on the
  // screen.
  const before = jest.getTimerCount();
  await show(foodOrder({}));
  // Makes sure that the screen did start timers; otherwise the last check would prove nothing.
  expect(jest.getTimerCount()).toBeGreaterThan(before);
  await act(async () => screen.unmount());
  // Gives one-off timers left by the drawing a second to run out. A ticker still alive would set
  // itself again and be counted.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(jest.getTimerCount()).toBe(before);
});

it('a delivered order shows when it was delivered, the customer card, and no countdown or slide', async () => {
  await show(foodOrder({ order_status: 'delivered', delivered: '2026-12-20 11:45:00' }));
  // the status chip and the delivered row
  expect(screen.getAllByText(tr('delivered'))).toHaveLength(2);
  // The time is written with a narrow no-break space (U+202F) before AM, so an ordinary space in
  // the expected text would not match.
  expect(screen.getByText('Dec 20, 2026 • 11:45 AM'.replace(' AM', '\u202fAM'))).toBeOnTheScreen();
  expect(screen.queryByLabelText('Time left')).toBeNull();
  expect(screen.queryByTestId('swipe-to-confirm')).toBeNull();
  expect(screen.getByText(tr('customer_contact_details'))).toBeOnTheScreen();
  expect(screen.getByText(`${tr('street_number')}: Africa Ave, ${tr('house')}: 12`)).toBeOnTheScreen();
});

it('a picked-up order leads to the customer, shows the restaurant card and has no slide', async () => {
  await show(foodOrder({ order_status: 'picked_up' }));
  expect(screen.getByText('Navigate to customer')).toBeOnTheScreen();
  expect(screen.getByText(tr('restaurant_details'))).toBeOnTheScreen();
  expect(screen.queryByTestId('swipe-to-confirm')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('Navigate to customer')));
  // The customer's coordinates from `delivery_address`, not the restaurant's 9.0108, 38.7613.
  expect(fakes.links.opened).toEqual([
    'https://www.google.com/maps/dir/?api=1&destination=9.02,38.77&travelmode=driving',
  ]);
});

it('a restaurant without coordinates says the location is not available', async () => {
  // Zero for both coordinates counts as having none. The accepted status makes the button lead to
  // the restaurant instead of the customer.
  await show(foodOrder({ restaurant_lat: '0', restaurant_lng: '0', order_status: 'accepted' }));
  await act(async () => fireEvent.press(screen.getByText('Navigate to restaurant')));
  expect(fakes.links.opened).toEqual([]);
  expect(screen.getByText('Location is not available')).toBeOnTheScreen();
});

it('shows the food lines, the total and the settlement of a cash order', async () => {
  const orders = Get.find(OrderController);
  await show(
    foodOrder({
      cash_order: true,
      restaurant_cash_payable: 300,
      cash_order_platform_due: 12,
      delivery_charge: 50,
      delivery_fee_deduction: 60,
      dm_tips: 10,
    }),
  );
  const { OrderDetailsModel } = jest.requireActual<
    typeof import('@/data/model/response/order_details_model')
  >('@/data/model/response/order_details_model');
  // Two lines with quantities 2 and 1; only the first carries `food_details` and an add-on.
  const lines = [
    OrderDetailsModel.fromJson({
      id: 1,
      food_id: 3,
      order_id: 501,
      price: 180,
      quantity: 2,
      food_details: { name: 'Tibs', description: 'Beef' },
      add_ons: [{ name: 'Injera', price: 10, quantity: 3 }],
    }),
    OrderDetailsModel.fromJson({ id: 2, food_id: 4, order_id: 501, price: 60, quantity: 1 }),
  ];
  // Stands in for the stubbed `getOrderDetails`: puts the lines into the controller and tells its
  // listeners, inside `act` so that the redraw is done before the checks.
  const showLines = (shown: typeof lines) =>
    act(async () => {
      // Assigned before the notification, since the listeners read this field when they redraw.
      orders.orderDetailsModel = shown;
      orders.notifyListeners();
    });
  await showLines(lines.slice(0, 1));
  expect(screen.getByText('1 item')).toBeOnTheScreen();
  await showLines(lines);
  // Counts lines, not portions: the quantities would add up to 3.
  expect(screen.getByText('2 items')).toBeOnTheScreen();
  expect(screen.getByText('Tibs')).toBeOnTheScreen();
  expect(screen.getByText('Food')).toBeOnTheScreen();
  expect(screen.getByText('3x Injera')).toBeOnTheScreen();
  // The order's own `order_amount`. Adding up the lines with the add-on would give 2 × 180 + 60 +
  // 3 × 10 = 450.
  expect(screen.getByText('ETB 420.00')).toBeOnTheScreen();
  // Keeps the search inside the card, so an equal amount elsewhere on the screen can neither
  // satisfy nor upset these checks.
  const card = within(screen.getByTestId('settlement-card'));
  expect(card.getByText('Cash order settlement')).toBeOnTheScreen();
  expect(card.getByText('ETB 300.00')).toBeOnTheScreen();
  // The sign is part of the text: the platform's due is taken off, while the tip below is added.
  expect(card.getByText('- ETB 12.00')).toBeOnTheScreen();
  expect(card.getByText('+ ETB 10.00')).toBeOnTheScreen();
});
