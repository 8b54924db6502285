/*
 * Checks the rules behind the order details: the delivery countdown, status colours and slide
 * actions, map links, the settlement card and the delivered time. Orders are built from
 * server-style JSON through the model, so its parsing is exercised along with the rules. The
 * current time, translation, price format, map host and locale are passed in as arguments, which
 * lets the tables state exact results.
 */
import { OrderModel } from '@/data/model/response/order_model';
import { defaultPriceFormat, PriceConverter } from '@/helper/price_converter';
import {
  countdownAt,
  deliveryWindow,
  formatLocalDateTime,
  formatRemainingLabel,
  formatServerTimestamp,
  nextStatusOf,
  OrderColors,
  orderDirectionsLink,
  parseServerDate,
  progressIsLate,
  remainingColor,
  settlementOf,
  showsUrgentMark,
  statusColor,
  swipeAreaOf,
} from './order_details_rules';

/**
 * The id comes first, so a case can override it through its own fields.
 */
const order = (json: Record<string, unknown>) => OrderModel.fromJson({ id: 7, ...json });
/**
 * Knows two texts and returns any other key unchanged, so a label built from an unexpected key
 * shows up in the result.
 */
const tr = (key: string) => ({ order_is_late: 'Order is late', remaining: 'left' })[key] ?? key;
const price = (amount: number) => PriceConverter.convertPrice(amount, defaultPriceFormat);
/**
 * Months count from 0, so 11 is December: noon UTC on 20 December 2026.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
/**
 * Gives a creation time in UTC; minutesAgo(28, 59) lies 1739 seconds before NOW.
 */
const minutesAgo = (minutes: number, extraSeconds = 0) =>
  new Date(NOW - minutes * 60_000 - extraSeconds * 1000).toISOString();

describe('the delivery window', () => {
  it.each([
    // created, remaining, progress, label, colour, "!" shown, bar red
    [minutesAgo(0), 2700, 0, '45m 0s left', OrderColors.green, false, false],
    [minutesAgo(28, 59), 961, 0.6441, '16m 1s left', OrderColors.green, false, false],
    [minutesAgo(29, 59), 901, 0.6663, '15m 1s left', OrderColors.orange, false, false],
    [minutesAgo(30), 900, 0.6667, '15m 0s left', OrderColors.orange, false, false],
    [minutesAgo(39, 1), 359, 0.867, '5m 59s left', OrderColors.red, true, true],
    [minutesAgo(40), 300, 0.8889, '5m 0s left', OrderColors.red, true, true],
    [minutesAgo(44, 30), 30, 0.9889, '30s left', OrderColors.red, true, true],
    [minutesAgo(50), 0, 1, ' Order is late', OrderColors.red, true, true],
  ])(
    'an order created at %s has %ds left (%p of the bar): "%s"',
    (created, remaining, progress, label, color, mark, late) => {
      // The table follows the chain window, countdown, then label, colour and marks. The window is
      // 45 minutes, 2700 seconds: after 1739 seconds 961 are left, and 1739 / 2700 rounds to
      // 0.6441. Past the end, as after 50 minutes, the rest stops at 0 and the progress at 1.
      const window = deliveryWindow(order({ created_at: created }), NOW);
      const countdown = countdownAt(window.start, window.end, NOW);
      expect(countdown).toEqual({ remaining, progress });
      expect(formatRemainingLabel(countdown.remaining, tr)).toBe(label);
      // The colour changes before the round number of seconds: 901 left is already orange and 359
      // already red, while 961 is still green.
      expect(remainingColor(countdown.remaining)).toBe(color);
      expect(showsUrgentMark(countdown.remaining)).toBe(mark);
      expect(progressIsLate(countdown.progress)).toBe(late);
    },
  );

  it('writes hours when more than an hour is left', () => {
    // 3725 seconds are 3600 + 120 + 5.
    expect(formatRemainingLabel(3725, tr)).toBe('1h 2m 5s left');
  });

  it.each([
    ['2026-12-20 11:20:00', NOW - 40 * 60_000],
    ['2026-12-20T11:20:00Z', NOW - 40 * 60_000],
    ['  2026-12-20T11:20:00  ', NOW - 40 * 60_000],
  ])('reads "%s" from the server', (text, ms) => {
    // The two texts without a zone must give the same instant as the one ending in Z, 11:20 UTC;
    // blanks around the text do not matter.
    expect(parseServerDate(text)?.getTime()).toBe(ms);
  });

  it.each(['', '   ', 'yesterday', '2026-13-40 25:00'])(
    'starts the window now when "created_at" is %p',
    (text) => {
      // An unreadable text has to give null and not an invalid Date, so that the window can fall
      // back to now. The last case has the shape of a date but an impossible month, day and hour.
      expect(parseServerDate(text)).toBeNull();
      const window = deliveryWindow(order({ created_at: text }), NOW);
      expect(window).toEqual({ start: NOW, end: NOW + 2_700_000 });
      expect(countdownAt(window.start, window.end, NOW)).toEqual({ remaining: 2700, progress: 0 });
    },
  );

  it('never reads more than the whole window when the clock is behind the one that wrote "created_at"', () => {
    // Created 10 minutes ahead, the window ends in 55 minutes, 3300 seconds; the rest is held to
    // 2700 and the progress to 0 instead of going negative.
    const window = deliveryWindow(order({ created_at: new Date(NOW + 10 * 60_000).toISOString() }), NOW);
    expect(countdownAt(window.start, window.end, NOW)).toEqual({ remaining: 2700, progress: 0 });
  });

  it('counts a window of no length as over', () => {
    // Dividing the elapsed time by a length of 0 would give NaN, so this case needs its own
    // answer.
    expect(countdownAt(NOW, NOW, NOW)).toEqual({ remaining: 0, progress: 1 });
  });
});

describe('labels and colours', () => {
  it.each([
    ['pending', OrderColors.orange],
    ['accepted', OrderColors.blueAccent],
    ['processing', OrderColors.blueAccent],
    ['handover', OrderColors.deepOrange],
    ['delivered', OrderColors.green],
    ['canceled', OrderColors.grey],
    ['cancelled', OrderColors.grey],
    ['confirmed', OrderColors.red],
    ['picked_up', OrderColors.red],
  ])('status %s is drawn in %s', (status, color) => {
    // Both spellings of cancelled must give grey. "confirmed" and "picked_up" share red, the
    // colour also used for a late countdown.
    expect(statusColor(status)).toBe(color);
  });

  it.each([
    ['pending', 'handover', 'swipe_to_handover'],
    ['confirmed', 'handover', 'swipe_to_handover'],
    ['accepted', 'handover', 'swipe_to_handover'],
    ['processing', 'handover', 'swipe_to_handover'],
    ['handover', 'delivered', 'swipe_to_deliver_order'],
    ['picked_up', null, null],
    ['delivered', null, null],
    ['canceled', null, null],
  ])('a %s order slides to %p with the label %p', (status, next, label) => {
    expect(nextStatusOf(status)).toBe(next);
    expect(swipeAreaOf(status).label).toBe(label);
    // "picked_up" is the exception: the area is shown although there is no next status and no
    // label.
    expect(swipeAreaOf(status).shown).toBe(next !== null || status === 'picked_up');
  });
});

describe('directions', () => {
  const host = 'https://maps.example';
  it.each([
    ['processing', { restaurant_lat: '9.0108', restaurant_lng: '38.7613' }, '9.0108,38.7613'],
    ['accepted', { restaurant_lat: ' 9 ', restaurant_lng: '38' }, '9.0,38.0'],
    ['handover', { delivery_address: { latitude: '9.02', longitude: '38.77' } }, '9.02,38.77'],
    ['picked_up', { delivery_address: { latitude: '9.02', longitude: '38.77' } }, '9.02,38.77'],
  ])('a %s order leads to %p', (status, fields, destination) => {
    // The status chooses the end point: the restaurant for "processing" and "accepted", the
    // customer for "handover" and "picked_up". Coordinates are parsed and written again, so " 9 "
    // becomes "9.0".
    expect(orderDirectionsLink(order({ order_status: status, ...fields }), host)).toBe(
      `${host}/maps/dir/?api=1&destination=${destination}&travelmode=driving`,
    );
  });

  it.each([
    ['0', '0'],
    ['', '38.7'],
    ['north', '38.7'],
  ])('restaurant coordinates %p, %p give no link', (lat, lng) => {
    // One unreadable coordinate is enough to give no link, and 0, 0 counts as no position.
    expect(
      orderDirectionsLink(
        order({ order_status: 'processing', restaurant_lat: lat, restaurant_lng: lng }),
        host,
      ),
    ).toBeNull();
  });

  it('the customer of an order without an address has none either ("0.0", "0.0")', () => {
    expect(orderDirectionsLink(order({ order_status: 'handover' }), host)).toBeNull();
  });
});

describe('the settlement card', () => {
  it.each([
    [
      'a cash order paid on delivery',
      {
        payment_method: 'cash_on_delivery',
        cash_order: true,
        restaurant_cash_payable: 200,
        cash_order_platform_due: 8.5,
        delivery_charge: 40,
        delivery_fee_deduction: 5,
        dm_tips: 15,
      },
      'Cash order settlement',
      [
        ['Pay restaurant', 'ETB 200.00'],
        ['Wallet deduction', '- ETB 8.50'],
        ['Earnings added', '+ ETB 50.00'],
      ],
    ],
    [
      'a cash-on-delivery order',
      { payment_method: 'cash_on_delivery', order_amount: 1250.5, delivery_charge: 30, dm_tips: 0 },
      'COD wallet impact',
      [
        ['Wallet deduction', '- ETB 1,250.50'],
        ['Earnings added', '+ ETB 30.00'],
      ],
    ],
    [
      'a digitally paid cash order',
      {
        payment_method: 'digital_payment',
        cash_order: true,
        restaurant_cash_payable: 120,
        delivery_charge: 50,
        delivery_fee_deduction: 60,
        dm_tips: 10,
      },
      'Cash order settlement',
      [
        ['Pay restaurant', 'ETB 120.00'],
        ['Reimbursement', '+ ETB 120.00'],
        ['Earnings added', '+ ETB 10.00'],
      ],
    ],
  ])('%s', (_name, fields, title, rows) => {
    // Earnings are the delivery charge less the deduction, plus tips: 40 - 5 + 15 = 50. In the
    // digital case 50 - 60 is held at 0 before the tips of 10 are added, so a large deduction does
    // not eat into the tips.
    const settlement = settlementOf(order(fields), price);
    expect(settlement?.title).toBe(title);
    // Only label and value are compared, in order; other fields of a row can change without
    // touching this test.
    expect(settlement?.rows.map((row) => [row.label, row.value])).toEqual(rows);
  });

  it('a digitally paid order that is not a cash order has no card', () => {
    // Nothing passes through the driver's cash here, so null stands for no card rather than a card
    // without rows.
    expect(settlementOf(order({ payment_method: 'digital_payment', cash_order: false }), price)).toBeNull();
  });
});

describe('the delivered time', () => {
  // Built from local parts, so the expected clock time is the same in any time zone.
  const at = new Date(2026, 11, 20, 14, 5);
  it.each([
    ['en-US', 'Dec 20, 2026 • 2:05 PM'],
    ['am-ET', expect.stringMatching(/^ዲሴም 20 2026 • 2:05 ከሰዓት$/)],
  ])('in %s reads %p', (locale, text) => {
    // Some ICU versions put a narrow no-break space before AM or PM; it is turned into a plain
    // space so the comparison does not depend on them.
    expect(formatLocalDateTime(at, locale).replace(/\u202f/g, ' ')).toEqual(text);
  });

  it('falls back to "yyyy-MM-dd HH:mm" when the locale cannot be formatted', () => {
    // An invalid language tag makes Intl throw a RangeError, which must end in the plain form and
    // not reach the caller.
    expect(formatLocalDateTime(at, 'not a locale!')).toBe('2026-12-20 14:05');
  });

  it.each([
    [{ delivered: '2026-12-20 14:05:00', updated_at: '2026-12-21 09:00:00' }, 'Dec 20, 2026 • 2:05 PM'],
    [{ delivered: ' ', updated_at: '2026-12-21 09:00:00' }, 'Dec 21, 2026 • 9:00 AM'],
    [{ updated_at: 'soon' }, ''],
    [{}, ''],
  ])('of %p is %p', (fields, text) => {
    // "delivered" wins over "updated_at", but a blank one counts as absent. When neither can be
    // read the result is an empty string.
    expect(formatServerTimestamp(order(fields), 'en-US').replace(/\u202f/g, ' ')).toBe(text);
  });
});
