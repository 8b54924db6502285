// The order details screen's 1 s countdown tick. The whole screen is drawn once with a cash order of 30 food
// lines; then each tick must redraw only the countdown row and the bar. Measured around React's commits
// (wall clock of each tick or redraw, React's Profiler counting the commits):
// (1) the time of a tick against what a full redraw of the screen costs (the orders controller notifying in
// the same second, as every refresh does; measured in the same run): goal ≤ 0.5 of a full redraw at the
// median;
// (2) how many times the screen's body formatted a price during the ticks (a body redrawn on each tick
// formats them all again): goal 0.
// This runs in Jest, where neither the browser's animations nor paint exist; browser.ts beside it counts what
// Chromium renders per tick. The smoke run (BENCH_SMOKE=1) takes 5 ticks of each and judges no goal.

import { act, cleanup, render } from '@testing-library/react-native';
import { createElement, Profiler, type ProfilerOnRenderCallback } from 'react';

import { OrderController } from '../../src/controller/order_controller';
import { OrderDetailsModel } from '../../src/data/model/response/order_details_model';
import { OrderModel } from '../../src/data/model/response/order_model';
import { Get } from '../../src/helper/get';
import { PriceConverter } from '../../src/helper/price_converter';
import { AppProviders, buildTestApp } from '@/testing';
import { OrderDetailsScreen } from '../../src/view/screens/order/order_details_screen';
import { FigureSheet, sampleSize } from '../kit/figures';

const TICKS = sampleSize(30, 5);
const FULL_REDRAWS = sampleSize(30, 5);
const GOAL_SHARE = 0.5;
const LINES = 30;

const sheet = new FigureSheet('order_details_tick_jest');
afterAll(() => {
  sheet.print();
});

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
};
const ms = (value: number) => `${value.toFixed(3)} ms`;

describe('the order details countdown', () => {
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'],
    });
  });
  afterEach(async () => {
    await cleanup();
    jest.useRealTimers();
  });

  it(`redraws only the countdown row and the bar on each tick (≤ ${GOAL_SHARE} of a full redraw)`, async () => {
    await buildTestApp({ translations: true });
    const orders = Get.find(OrderController);
    jest.spyOn(orders, 'getOrderDetails').mockResolvedValue();
    jest.spyOn(orders, 'getOrderWithId').mockResolvedValue(null);
    const order = OrderModel.fromJson({
      id: 900,
      order_status: 'processing',
      payment_method: 'cash_on_delivery',
      cash_order: true,
      order_amount: 1840,
      restaurant_cash_payable: 1500,
      delivery_charge: 60,
      dm_tips: 20,
      created_at: new Date(Date.now() - 30 * 60_000 + 500).toISOString(),
      restaurant_name: 'Habesha Kitchen',
      restaurant_address: 'Bole Road',
    });
    const price = jest.spyOn(PriceConverter, 'convertPrice');

    let commits = 0;
    const onRender: ProfilerOnRenderCallback = () => void commits++;
    /** Wall-clock ms of one step with its commits (fake timers do not move this clock). */
    const timed = async (step: () => Promise<void>): Promise<number> => {
      const started = process.hrtime.bigint();
      await step();
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    // the screen takes its order from the running orders by id, as an order card opens it
    orders.currentOrderList = [order];
    await render(
      createElement(
        AppProviders,
        null,
        createElement(
          Profiler,
          { id: 'details', onRender },
          createElement(OrderDetailsScreen, { orderId: order.id }),
        ),
      ),
    );
    await act(() => jest.advanceTimersByTimeAsync(20));
    await act(async () => {
      orders.orderDetailsModel = Array.from({ length: LINES }, (_, i) =>
        OrderDetailsModel.fromJson({
          id: i + 1,
          food_id: i + 1,
          order_id: 900,
          price: 100 + i,
          quantity: 1 + (i % 3),
          food_details: { name: `Dish ${i + 1}`, description: 'With injera and salad' },
          add_ons: [{ name: 'Extra sauce', price: 5, quantity: 2 }],
        }),
      );
      orders.notifyListeners();
    });

    // baseline: full redraws of the screen, as each refresh of the orders controller causes
    const fullTimes: number[] = [];
    // the same second passing, with the whole screen drawn again in it
    for (let i = 0; i < FULL_REDRAWS; i++)
      fullTimes.push(
        await timed(() =>
          act(async () => {
            orders.notifyListeners();
            await jest.advanceTimersByTimeAsync(1000);
          }),
        ),
      );
    const full = stats(fullTimes);

    const tickTimes: number[] = [];
    const pricesBefore = price.mock.calls.length;
    commits = 0;
    for (let i = 0; i < TICKS; i++)
      tickTimes.push(await timed(() => act(() => jest.advanceTimersByTimeAsync(1000))));
    const ticks = stats(tickTimes);
    const pricesDuringTicks = price.mock.calls.length - pricesBefore;
    const commitsPerTick = commits / TICKS;

    // what one more full redraw of the screen costs on top of a second passing
    const redraw = Math.max(full.median - ticks.median, 1e-6);
    const share = ticks.median / redraw;
    expect(commitsPerTick).toBeGreaterThanOrEqual(1);
    sheet.check(
      {
        name: 'a tick, as a share of a full redraw of the screen, in Jest (median)',
        value: share,
        goal: GOAL_SHARE,
        unit: 'of a full redraw',
        detail:
          `tick ${ms(ticks.min)} / ${ms(ticks.median)} / ${ms(ticks.max)} (min/median/max), second with a full redraw ` +
          `${ms(full.min)} / ${ms(full.median)} / ${ms(full.max)} (a full redraw ${ms(redraw)}); ${commitsPerTick.toFixed(2)} commits a tick`,
      },
      { name: `prices formatted during ${TICKS} ticks`, value: pricesDuringTicks, goal: 0, unit: 'prices' },
    );
  }, 60_000);
});
