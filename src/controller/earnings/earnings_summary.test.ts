/*
 * Checks the money figures drawn from history records at three levels: what one job brought, how
 * jobs fall into a window of local days, and when enough history is loaded. The builders `food`
 * and `parcel` make orders from server-shaped JSON, with defaults that each case overrides. Their
 * times are written relative to a fixed `NOW`, so the results do not depend on the day of the run.
 */
import { OrderModel } from '@/data/model/response/order_model';
import { historyCoversDays, jobEarningOf, startOfLocalDay, summarizeEarnings } from './earnings_summary';

// The days of money from history records as the server sends them (times without a zone are local time).

const NOW = new Date(2027, 0, 8, 15, 30).getTime();
/**
 * Counts days back from `NOW`, 8 January 2027: `at(1, 9)` gives "2027-01-07 09:05:00", and a
 * negative count gives a later day, so `at(-1, 1)` is tomorrow at 01:05.
 */
const at = (daysBack: number, hour: number) => {
  const day = new Date(startOfLocalDay(NOW, daysBack));
  day.setHours(hour, 5);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(day.getHours())}:${pad(day.getMinutes())}:00`;
};

/**
 * `fields` is spread last and so wins over the defaults. Untouched, an order earns a fee of 60 -
 * 10 = 50 and no cash, being paid digitally.
 */
const food = (id: number, fields: Record<string, unknown>) =>
  OrderModel.fromJson({
    id,
    order_status: 'delivered',
    restaurant_name: 'Habesha Kitchen',
    payment_method: 'digital_payment',
    delivery_charge: 60,
    delivery_fee_deduction: 10,
    dm_tips: 0,
    order_amount: 400,
    ...fields,
  });
const parcel = (id: number, fields: Record<string, unknown>) =>
  OrderModel.fromJson({
    id,
    is_package_delivery: true,
    package_delivery_request_id: id,
    order_status: 'delivered',
    package_name: 'Phone box',
    payment_method: 'cash_on_delivery',
    total_delivery_fee: 150,
    ...fields,
  });

describe('what one job brought', () => {
  it.each([
    [
      'a food order paid on delivery, with a tip',
      food(1, { payment_method: 'cash_on_delivery', dm_tips: 20, delivered: at(0, 9) }),
      [50, 20, 400],
    ],
    ['a food order paid digitally', food(2, { delivered: at(0, 9) }), [50, 0, 0]],
    [
      'a deduction above the charge earns no fee',
      food(3, { delivery_fee_deduction: 80, delivered: at(0, 9) }),
      [0, 0, 0],
    ],
    [
      'a package with its cash to collect',
      parcel(4, { cod_amount: 180, delivered: at(0, 9) }),
      [150, 0, 180],
    ],
    [
      'a package paid at the counter: its fee is the cash',
      parcel(5, { payment_method: 'cash', delivered: at(0, 9) }),
      [150, 0, 150],
    ],
    [
      'a package paid online',
      parcel(6, { payment_method: 'digital_payment', cod_amount: 99, delivered: at(0, 9) }),
      [150, 0, 0],
    ],
  ])('%s', (_name, order, [fee, tip, cash]) => {
    // Only the three amounts are compared. A deduction of 80 from a charge of 60 gives 0, not -20,
    // and the online package's 99 is left out because its payment method is not a cash one.
    expect(jobEarningOf(order)).toMatchObject({ fee, tip, cash });
  });

  it.each([
    ['not delivered', food(7, { order_status: 'canceled', delivered: at(0, 9) })],
    ['without a readable time', food(8, { delivered: 'soon', updated_at: 'later' })],
  ])('a job %s counts nothing', (_name, order) => {
    // Null and not a job of zeros: `summarizeEarnings` skips null, so such a record does not raise
    // the jobs count either.
    expect(jobEarningOf(order)).toBeNull();
  });
});

describe('the days', () => {
  it('puts each job on its local day of the last 7, split by service; older and later jobs stay out', () => {
    // The edges of the window: food 3 at 00:05 on 2 January is just inside, food 4 at 23:05 on 1
    // January just before it, and food 5 at 01:05 tomorrow past its end.
    const summary = summarizeEarnings(
      [
        food(1, { delivered: at(0, 0), dm_tips: 15 }),
        food(2, { delivered: at(0, 14), payment_method: 'cash_on_delivery' }),
        parcel(2, { delivered: at(0, 12), cod_amount: 200 }),
        food(3, { delivered: at(6, 0) }),
        food(4, { delivered: at(7, 23) }),
        food(5, { delivered: at(-1, 1) }),
        // the same job twice (a page merged again) counts once
        food(1, { delivered: at(0, 0), dm_tips: 15 }),
      ],
      NOW,
    );
    expect(summary.days).toHaveLength(7);
    expect(summary.days.map((day) => new Date(day.start).getDate())).toEqual([2, 3, 4, 5, 6, 7, 8]);
    const today = summary.days[6];
    // Foods 1 and 2 bring 50 each in fees; the tip is from food 1, the 400 in cash from food 2.
    // The repeated food 1 adds nothing.
    expect(today.food).toEqual({ fees: 100, tips: 15, cash: 400, jobs: 2 });
    // Package 2 counts although food 2 has the same id, since the key includes the service.
    expect(today.package).toEqual({ fees: 150, tips: 0, cash: 200, jobs: 1 });
    // newest first
    expect(today.jobs.map((job) => job.key)).toEqual(['food-2', 'package-2', 'food-1']);
    expect(summary.days[0].food.jobs).toBe(1);
    // Today's two foods plus food 3 on the first day: 3 x 50 = 150.
    expect(summary.food).toEqual({ fees: 150, tips: 15, cash: 400, jobs: 3 });
    expect(summary.package).toEqual({ fees: 150, tips: 0, cash: 200, jobs: 1 });
  });

  it('knows when the loaded history reaches back past the first day, or has no more, service by service', () => {
    // The package is older than the window, but the only food is from yesterday and fills its page
    // of one, so food alone keeps the first answer false.
    const recent = [food(1, { delivered: at(1, 9) }), parcel(2, { delivered: at(9, 9) })];
    // pages of one job a service: each service may have more
    expect(historyCoversDays(recent, NOW, 1, 7, 1)).toBe(false);
    // Food 3 dates from 31 December, before the window's start on 2 January. Two foods fill two
    // pages of one, so it is age that covers food here, not a short page.
    expect(historyCoversDays([...recent, food(3, { delivered: at(8, 9) })], NOW, 2, 7, 1)).toBe(true);
    // a page that came back short: nothing older is left to load
    expect(historyCoversDays(recent, NOW, 1, 7, 10)).toBe(true);
    // No entries at all is fewer than one page of ten for both services, so an empty history
    // counts as covered.
    expect(historyCoversDays([], NOW, 1)).toBe(true);
  });
});
