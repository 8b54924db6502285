/*
 * Checks the rules behind the order cards as plain functions, with no view rendered: where a
 * running card leads, what it and a history card say, and when the history list asks for its next
 * page. Orders are built from server-like fields through `OrderModel.fromJson`, so the parsing of
 * the model takes part in each card result. Two builders give a complete food order and a package
 * made from it, and a table row overrides just the fields its case is about.
 */
import { OrderModel } from '@/data/model/response/order_model';
import { defaultPriceFormat, PriceConverter } from '@/helper/price_converter';
import { nextHistoryPage } from '@/view/screens/order/history_paging';
import {
  buildMapUri,
  cardIdLine,
  cardPrice,
  historyAmount,
  historyDate,
  historyImage,
  historyStatusColor,
  historySubtitle,
  historyTitle,
  locationLabel,
  packageRequestId,
  shortAddress,
} from './order_card_rules';

/**
 * A key without an entry comes back as itself, so a missing translation shows up in the compared
 * text.
 */
const tr = (key: string) =>
  ({
    order_id: 'Order ID',
    customer_location: 'Customer location',
    restaurant_location: 'Restaurant location',
    birr: 'Birr',
  })[key] ?? key;
const price = (amount: number) => PriceConverter.convertPrice(amount, defaultPriceFormat);
const HOST = 'https://maps.example';

/**
 * The overrides are spread last and so win over the defaults. The restaurant's address has spaces
 * around it so that the running card's trimming is put to the test.
 */
const food = (fields: Record<string, unknown> = {}) =>
  OrderModel.fromJson({
    id: 41,
    order_status: 'processing',
    order_amount: 320,
    restaurant_address: ' Bole Road ',
    restaurant_lat: '9.01',
    restaurant_lng: '38.76',
    delivery_address: { address: 'Kazanchis', latitude: '9.02', longitude: '38.77' },
    ...fields,
  });
/**
 * Built on the food order, so a package keeps the restaurant's place and the delivery address; the
 * rules fall back on the first when the pickup fields are empty.
 */
const parcel = (fields: Record<string, unknown> = {}) =>
  food({
    is_package_delivery: 1,
    order_status: 'assigned',
    pickup_address: 'Piassa',
    pickup_latitude: '9.03',
    pickup_longitude: '38.75',
    ...fields,
  });

describe('the running card', () => {
  it.each([
    ['a food order before handover', food(), 'Restaurant location', 'Bole Road', '9.01,38.76'],
    [
      'a food order handed over',
      food({ order_status: 'handover' }),
      'Customer location',
      'Kazanchis',
      '9.02,38.77',
    ],
    [
      'a food order picked up',
      food({ order_status: 'picked_up' }),
      'Customer location',
      'Kazanchis',
      '9.02,38.77',
    ],
    ['a package assigned', parcel(), 'Pickup location', 'Piassa', '9.03,38.75'],
    [
      'a package received',
      parcel({ order_status: 'received' }),
      'Drop-off location',
      'Kazanchis',
      '9.02,38.77',
    ],
    [
      'a package without a pickup place',
      parcel({ pickup_address: '', pickup_latitude: '', pickup_longitude: '' }),
      'Pickup location',
      'Bole Road',
      '9.01,38.76',
    ],
  ])('%s shows "%s" at %p and leads to %s', (_name, order, label, address, destination) => {
    expect(locationLabel(order, tr)).toBe(label);
    expect(shortAddress(order)).toBe(address);
    // The comma between the coordinates must stay readable: the rule encodes the pair, which turns
    // it into %2C, and then puts it back.
    expect(buildMapUri(order, HOST)).toBe(
      `${HOST}/maps/dir/?api=1&destination=${destination}&travelmode=driving`,
    );
  });

  it('a card without coordinates still builds its link from the empty texts', () => {
    // Two empty coordinates leave just the comma as destination. The link still parses as an
    // address, so the result is the link and not null.
    expect(buildMapUri(food({ restaurant_lat: '', restaurant_lng: '' }), HOST)).toBe(
      `${HOST}/maps/dir/?api=1&destination=,&travelmode=driving`,
    );
  });

  it.each([
    ['a food order', food(), 'Order ID: #41', 'ETB 320.00'],
    ['a package with a fee', parcel({ total_delivery_fee: '85.5' }), 'Package ID: #41', 'ETB 85.50'],
    [
      'a package with no fee',
      parcel({ total_delivery_fee: 0, order_amount: 150 }),
      'Package ID: #41',
      'ETB 150.00',
    ],
  ])('%s reads "%s" with %s', (_name, order, id, shown) => {
    // The fee decides the price only when it is above 0: 85.5 is shown itself, while a fee of 0
    // gives way to the order amount of 150.
    expect(cardIdLine(order, tr)).toBe(id);
    expect(cardPrice(order, price)).toBe(shown);
  });

  it.each([
    [0, 41],
    [-3, 41],
    [9, 9],
  ])('a package with request id %p opens request %p', (requestId, opened) => {
    // Request ids count from 1, so 0 and -3 both fall back to the order's own id, 41, and 9 is
    // used as it is.
    expect(packageRequestId(parcel({ package_delivery_request_id: requestId }))).toBe(opened);
  });
});

describe('the history card', () => {
  it.each([
    [
      'a food order',
      food({ restaurant_name: 'Habesha Kitchen', restaurant_logo: 'logo.png' }),
      'Habesha Kitchen',
      '',
      'https://img/restaurant/logo.png',
    ],
    [
      'a named package',
      parcel({ package_name: 'Documents', package_image_url: 'https://img/p.jpg' }),
      'Documents',
      'Piassa',
      'https://img/p.jpg',
    ],
    ['a package without a name', parcel(), 'Package delivery', 'Piassa', null],
    ['a package whose pickup is its name', parcel({ package_name: 'Piassa' }), 'Piassa', '', null],
  ])('%s is titled "%s" with %p under it and picture %p', (_name, order, title, subtitle, image) => {
    expect(historyTitle(order)).toBe(title);
    // The line is dropped when it equals the title. That is so for a food order, where both are
    // the restaurant's name, and for the package named like its pickup address.
    expect(historySubtitle(order)).toBe(subtitle);
    expect(historyImage(order, 'https://img/restaurant')).toBe(image);
  });

  it.each([
    [0, ''],
    [-5, ''],
    [99.5, 'Birr 99.50'],
    [1200, 'Birr 1200.00'],
  ])('an amount of %p shows %p', (amount, shown) => {
    expect(historyAmount(food({ order_amount: amount }), tr)).toBe(shown);
  });

  it.each([
    ['delivered', 'accentGreen'],
    ['Completed', 'accentGreen'],
    ['cancelled', 'accentRed'],
    ['refunded', 'accentRed'],
    ['canceled', 'primary'],
    ['processing', 'primary'],
  ])('status %s is drawn in %s', (status, color) => {
    // Case is ignored, but the spelling must match: "canceled" with one l is not among the
    // finished statuses and gets the default colour.
    expect(historyStatusColor(status)).toBe(color);
  });

  it.each([
    ['2026-12-20T09:30:00Z', '2026-12-20 09:30'],
    ['2026-12-20 09:30:00', '2026-12-20 09:30'],
    ['not a date', 'Invalid Date'],
    ['', '2026-12-21 08:00'],
  ])('created at %p shows %p', (text, shown) => {
    // The clock is passed in, so the empty text, which shows the current time, has a fixed result.
    // Months count from 0 in `Date.UTC`, so 11 is December.
    expect(historyDate(text, () => Date.UTC(2026, 11, 21, 8, 0))).toBe(shown);
  });
});

describe('history paging', () => {
  /** Scrolls to the end again and again with `total` entries; the pages asked for, loading each at once. */
  function pagesAskedFor(total: number): number[] {
    const asked: number[] = [];
    let offset = 1;
    // Ten rounds are more than any row needs, so a request past the last page would show up in the
    // list. A null leaves the offset where it is.
    for (let i = 0; i < 10; i++) {
      const page = nextHistoryPage({
        position: 990,
        maxPosition: 1000,
        paginate: false,
        totalSize: total,
        offset,
      });
      if (page === null) continue;
      asked.push(page);
      offset = page;
    }
    return asked;
  }

  it.each([
    [28, [2, 3]],
    [36, [2, 3, 4]],
    [10, []],
    [0, []],
  ])('with %p entries the pages asked for are %p', (total, pages) => {
    // The rows agree with ten entries to a page and the first page already loaded: 28 entries need
    // pages 2 and 3, and 10 need no more.
    expect(pagesAskedFor(total)).toEqual(pages);
  });

  it.each([
    ['while a page loads', { paginate: true }],
    ['far from the end', { position: 989 }],
    ['before the list has laid out', { position: null }],
  ])('asks for nothing %s', (_name, change) => {
    // Unchanged, these values would ask for page 2, as the 28-entry row above shows, so each null
    // comes from the one field spread over them; 989 falls just short of the 990 that is enough.
    expect(
      nextHistoryPage({
        position: 990,
        maxPosition: 1000,
        paginate: false,
        totalSize: 28,
        offset: 1,
        ...change,
      }),
    ).toBeNull();
  });
});
