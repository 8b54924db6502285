/*
 * Checks the rules that turn a loosely typed push payload into an offer, mostly as tables of input
 * and expected result. The tables start with the small value readers and go on to the rules built
 * on such readings: order id, instants, ring and cancellation kinds, staleness, ring length,
 * campaign identity and offer facts. After them come the two border readers, which gather such
 * results in one object. Generated maps then check that no rule throws and that the offer agrees
 * with the single rules. Time comes in as an argument, so results don't hang on the real clock,
 * and tests that make rules log capture the logger for their duration.
 */
import * as fc from 'fast-check';

import { logger } from '@/util/logger';
import {
  _epochMillis,
  _firstText,
  _hasText,
  _isCashPaymentMethod,
  _isOfferCancellation,
  _isRingPayload,
  _isStaleRingPayload,
  _normalizePayloadText,
  _offerCampaignIdentity,
  _payloadOrderId,
  _positiveInt,
  _ringSecondsForPayload,
  _truthy,
  OfferKeys,
  readMoney,
  readIncomingOffer,
  readOfferCancellation,
  readOfferFacts,
  type Payload,
} from './payload_rules';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: noon UTC on 1 December 2026. The times in
 * the staleness and ring length tables are offsets from this instant.
 */
const NOW = Date.UTC(2026, 11, 1, 12, 0, 0);

describe('value readers', () => {
  // Text is trimmed and lowercased and a dash becomes an underscore, so the kind checks need one
  // spelling per type. An absent value becomes the empty string, not "undefined" or "null".
  it.each([
    [' Order-Ring ', 'order_ring'],
    ['OFFER-CANCELLED', 'offer_cancelled'],
    [42, '42'],
    [undefined, ''],
    [null, ''],
  ])('_normalizePayloadText(%p) is %p', (value, expected) => {
    expect(_normalizePayloadText(value)).toBe(expected);
  });

  // This is not JavaScript truthiness: "no", "0" and an empty object would pass a plain `if`, yet
  // they count as false here.
  it.each([
    [true, true],
    [' TRUE ', true],
    ['1', true],
    [1, true],
    ['yes', true],
    [false, false],
    ['no', false],
    ['0', false],
    [0, false],
    [undefined, false],
    [{}, false],
  ])('_truthy(%p) is %p', (value, expected) => {
    expect(_truthy(value)).toBe(expected);
  });

  // The number 0 has text because it reads as "0". The word "null" in capitals or not counts as
  // absent, since a sender may write a missing value out as text.
  it.each([
    ['box', true],
    [0, true],
    ['  ', false],
    [' NULL ', false],
    [null, false],
    [undefined, false],
  ])('_hasText(%p) is %p', (value, expected) => {
    expect(_hasText(value)).toBe(expected);
  });

  // The answer is a yes or no, not the number. A fraction is refused rather than cut, so "2.5"
  // does not pass as 2.
  it.each([
    ['7', true],
    [' 3 ', true],
    [1, true],
    [0, false],
    ['-2', false],
    ['2.5', false],
    [2.5, false],
    ['abc', false],
    [undefined, false],
  ])('_positiveInt(%p) is %p', (value, expected) => {
    expect(_positiveInt(value)).toBe(expected);
  });

  // The order of the key list decides, not that of the map: `a` is blank and `b` says "Null", so
  // `c` wins and `d` is not reached. With nothing usable the result is the empty string.
  it('_firstText skips blank and "null" texts and trims the first usable one', () => {
    expect(_firstText({ a: '  ', b: 'Null', c: ' Bole road ', d: 'later' }, ['a', 'b', 'c', 'd'])).toBe(
      'Bole road',
    );
    expect(_firstText({ a: null }, ['a', 'missing'])).toBe('');
  });

  // An unusable amount hands over to the next key. The empty text must do so too, although
  // `Number('')` is 0, or it would hide the -3 under `b`. Negative amounts are kept, while "NaN"
  // and "Infinity" are refused, so they can't spread through later sums.
  it.each([
    [{ a: ' 12.5 ' }, 12.5],
    [{ a: 'free', b: 40 }, 40],
    [{ a: '', b: '-3' }, -3],
    [{ a: 'NaN', b: 'Infinity' }, 0],
    [{ a: true }, 0],
    [{}, 0],
  ])('readMoney(%p) is %p', (payload, expected) => {
    expect(readMoney(payload, ['a', 'b'])).toBe(expected);
  });
});

describe('_payloadOrderId', () => {
  // An unusable id does not end the search: "abc" under `order_id` still lets `offer_id` give 42.
  // The result 0 means that there is no id. The last row fills every alias in `OfferKeys.orderId`
  // with "0", so an alias added there is covered as well.
  it.each<[string, Payload, number]>([
    [
      'text with blanks under offer_id after a non-numeric order_id',
      { order_id: 'abc', offer_id: ' 42 ' },
      42,
    ],
    ['number under order_id', { order_id: 7, offer_id: 9 }, 7],
    ['zero and negatives skipped', { order_id: 0, offer_id: '-5', request_id: '11' }, 11],
    ['the last alias', { id: '3' }, 3],
    ['fractional ids are not ids', { order_id: 4.5 }, 0],
    ['all absent', {}, 0],
    ['all unusable', Object.fromEntries(OfferKeys.orderId.map((k) => [k, '0'])), 0],
  ])('%s', (_name, payload, expected) => {
    expect(_payloadOrderId(payload)).toBe(expected);
  });
});

describe('_epochMillis', () => {
  // This is 2023-11-14T22:13:20Z, which the rows below write as seconds, milliseconds and ISO
  // text.
  const instant = 1_700_000_000_000;
  // Size tells seconds from milliseconds, for numbers and for numeric text. Fractional seconds are
  // rounded before scaling: 1699999999.6 becomes 1700000000 s, whereas scaling first would give
  // 1699999999600 ms. 30 February yields null instead of rolling over into March, and `true` is
  // not taken for the number 1.
  it.each<[string, unknown, number | null]>([
    ['seconds as a number', 1_700_000_000, instant],
    ['milliseconds as a number', instant, instant],
    ['seconds as text', ' 1700000000 ', instant],
    ['milliseconds as text', '1700000000000', instant],
    ['fractional seconds are rounded', 1_699_999_999.6, instant],
    ['ISO text in UTC', '2023-11-14T22:13:20Z', instant],
    ['ISO text with an offset', '2023-11-15T01:13:20+03:00', instant],
    ['ISO text with a fraction', '2023-11-14T22:13:20.250Z', instant + 250],
    ['absent', undefined, null],
    ['null', null, null],
    ['blank text', '   ', null],
    ['unparsable text', 'yesterday', null],
    ['an impossible day', '2023-02-30T10:00:00Z', null],
    ['a boolean', true, null],
    ['not a finite number', Number.NaN, null],
  ])('%s', (_name, value, expected) => {
    expect(_epochMillis(value)).toBe(expected);
  });

  // The expected value is built from local date parts (month 10 is November), so the test holds in
  // whatever time zone it runs.
  it('reads an ISO text without a zone as local time', () => {
    expect(_epochMillis('2023-11-14T22:13:20')).toBe(new Date(2023, 10, 14, 22, 13, 20).getTime());
  });
});

describe('offer kinds', () => {
  // A payload rings by its type or by a package marker alone. The type "assign" is not enough by
  // itself: it needs a usable order id or such a marker, so id 0 does not ring. An order id does
  // not make an unknown type ring.
  it.each<[string, Payload, boolean]>([
    ['order_ring in capitals with a dash', { type: 'ORDER-RING' }, true],
    ['order_request', { type: 'order_request' }, true],
    ['new_order', { type: ' New_Order ' }, true],
    ['assign with an order id', { type: 'assign', order_id: '5' }, true],
    ['assign with order id 0 and no package marker', { type: 'assign', order_id: 0 }, false],
    ['only package_name', { package_name: 'Documents' }, true],
    ['package_name of "null"', { package_name: 'null' }, false],
    ['a package type spelling', { delivery_type: 'Parcel-Delivery' }, true],
    ['is_package "yes"', { is_package: 'yes' }, true],
    ['package_request_id', { package_request_id: 9 }, true],
    ['an unknown type', { type: 'chat_message', order_id: 5 }, false],
    ['an empty map', {}, false],
  ])('%s: ring payload is %p', (_name, payload, expected) => {
    expect(_isRingPayload(payload)).toBe(expected);
  });

  // Case, outer blanks and dashes are forgiven, but a blank inside the type is not turned into an
  // underscore, so "offer cancelled" is no cancellation.
  it.each<[unknown, boolean]>([
    ['offer_cancelled', true],
    ['Offer-Cancelled', true],
    [' OFFER_CANCELLED ', true],
    ['offer cancelled', false],
    [undefined, false],
  ])('type %p is a cancellation: %p', (type, expected) => {
    expect(_isOfferCancellation({ type })).toBe(expected);
  });
});

describe('_isStaleRingPayload', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    // A fresh list for each test keeps lines logged by the table rows out of the exact comparison
    // in the logging test.
    lines = [];
    restore = logger.capture((line) => lines.push(line));
  });
  afterEach(() => restore());

  // A usable expiry decides alone: in the first row the sent time is 120 s old, past the 90 s
  // limit, yet the offer is fresh. Both limits are exclusive, so the moment of expiry and an age
  // of 90,000 ms still count as fresh, and 90,001 ms is stale. Without a usable time nothing is
  // stale.
  it.each<[string, Payload, boolean]>([
    [
      'expiry ten minutes ahead beats a sent time two minutes old',
      { ring_expires_at: NOW + 600_000, fcm_sent_at: NOW - 120_000 },
      false,
    ],
    ['expiry passed', { expires_at: (NOW - 1000) / 1000 }, true],
    ['expiry at this very moment', { offer_expires_at: NOW }, false],
    ['sent exactly 90 s ago', { sent_at: NOW - 90_000 }, false],
    ['sent 90.001 s ago', { sent_at: NOW - 90_001 }, true],
    ['received time in seconds, long ago', { received_at: String((NOW - 300_000) / 1000) }, true],
    ['no times', {}, false],
    ['unusable times only', { ring_expires_at: 'soon', fcm_sent_at: '' }, false],
  ])('%s', (_name, times, expected) => {
    // The type makes the payload ring. Without it the rule would answer false whatever the times
    // say, and the rows that expect true would fail.
    expect(_isStaleRingPayload({ type: 'order_request', ...times }, NOW)).toBe(expected);
  });

  // The value 1 lies at the very start of the epoch, so the age alone would make this payload
  // stale; the type keeps it from being judged.
  it('never calls a payload that does not ring stale', () => {
    expect(_isStaleRingPayload({ type: 'chat', sent_at: 1 }, NOW)).toBe(false);
  });

  // The current time may be a number or an object with `now()`, and the two calls use one form
  // each. The log gives the instant for an expiry but the age for a sent time: 95,000 ms, over the
  // 90,000 allowed.
  it('logs the expiry or the age', () => {
    _isStaleRingPayload({ type: 'order_ring', ring_expires_at: NOW - 5 }, NOW);
    _isStaleRingPayload({ type: 'order_ring', fcm_sent_at: NOW - 95_000 }, { now: () => NOW });
    expect(lines).toEqual([
      `[RequestHandler] stale ring payload: expired at ${NOW - 5}`,
      '[RequestHandler] stale ring payload: sent 95000ms ago',
    ]);
  });
});

describe('_ringSecondsForPayload', () => {
  // The result is the smallest of 15, a usable limit and the time left, but at least 1. Time left
  // is rounded up, so 3200 ms gives 4 s, and a limit of 2 then cuts that to 2. A limit of 0 counts
  // as no limit, while an expiry already passed still gives 1.
  it.each<[string, Payload, number]>([
    ['no limit', {}, 15],
    ['limit 40 is cut to 15', { ring_timeout_seconds: 40 }, 15],
    ['limit 8', { ring_timeout_seconds: '8' }, 8],
    ['limit 0', { ring_timeout_seconds: 0 }, 15],
    ['a non-numeric limit', { ring_timeout_seconds: 'long' }, 15],
    ['expiry 3.2 s ahead', { ring_expires_at: NOW + 3200 }, 4],
    ['expiry 3.2 s ahead with limit 2', { ring_expires_at: NOW + 3200, ring_timeout_seconds: 2 }, 2],
    ['expiry a minute ahead', { ring_expires_at: NOW + 60_000 }, 15],
    ['expiry already passed', { ring_expires_at: NOW - 10_000 }, 1],
    ['expiry right now', { ring_expires_at: NOW }, 1],
  ])('%s', (_name, payload, expected) => {
    expect(_ringSecondsForPayload(payload, NOW)).toBe(expected);
  });
});

describe('_offerCampaignIdentity', () => {
  // The sources are tried in order: a positive campaign id, the start under `sent_at`, the start
  // under `ring_sent_at`, then the order id passed in, here 77. Starts are written in milliseconds
  // whatever unit they came in. `OfferWithdrawals` names the round entry to remove by such an
  // identity, so an offer and its cancellation must arrive at the same text.
  it.each<[string, Payload, string]>([
    ['campaign id', { campaign_id: '12', sent_at: 1_700_000_000 }, 'campaign_12'],
    [
      'campaign 0 falls to ring_sent_at in seconds',
      { campaign_id: 0, ring_sent_at: 1_700_000_000 },
      'started_1700000000000',
    ],
    [
      'sent_at before ring_sent_at',
      { sent_at: '1700000001', ring_sent_at: 1_700_000_000 },
      'started_1700000001000',
    ],
    [
      'an unusable sent_at falls to ring_sent_at',
      { sent_at: 'never', ring_sent_at: 1_700_000_000 },
      'started_1700000000000',
    ],
    ['a negative start is not a start', { sent_at: -5 }, 'offer_77'],
    ['nothing usable', { campaign_id: 'x' }, 'offer_77'],
  ])('%s', (_name, payload, expected) => {
    expect(_offerCampaignIdentity(payload, 77)).toBe(expected);
  });
});

describe('_isCashPaymentMethod', () => {
  // The whole normalized method must match, not just its beginning, or "cashless" would pass as
  // cash.
  it.each<[unknown, boolean]>([
    [' Cash on delivery ', true],
    ['cash-on-delivery', true],
    ['COD', true],
    ['cash', true],
    ['cashless', false],
    ['digital_payment', false],
    ['', false],
    [undefined, false],
  ])('%p is cash: %p', (method, expected) => {
    expect(_isCashPaymentMethod(method)).toBe(expected);
  });
});

describe('readOfferFacts', () => {
  // The label function returns its key unchanged, so the labels below are the keys themselves.
  it('reads a food offer with its fallbacks', () => {
    const facts = readOfferFacts(
      readIncomingOffer({
        type: 'order_request',
        order_id: '101',
        round_number: '2',
        net_delivery_charge: '55.5',
        dm_tips: 10,
        cash_order: 'true',
        restaurant_payable: '250',
        platform_due: 30,
        payment_method: 'Cash On Delivery',
        order_total: 'n/a',
        grand_total: '480',
        restaurant_address: 'Piazza',
        pickup_address: 'not used first',
        customer_address: ' Bole ',
        route_distance_km: '4.2',
      }),
      (key) => key,
    );
    // "n/a" under `order_total` falls through to `grand_total`, giving 480, and 4.2 km becomes
    // 4200 m. The restaurant takes cash and the customer pays cash, so the amount checked
    // beforehand is the platform's due of 30 and not the order's 480.
    expect(facts).toEqual({
      orderId: 101,
      isPackage: false,
      roundNumber: 2,
      deliveryFee: 55.5,
      packageEstimatedFee: 0,
      tip: 10,
      restaurantPayable: 250,
      platformDue: 30,
      cashOrder: true,
      requiresRestaurantCash: true,
      paymentMethod: 'Cash On Delivery',
      isCashPayment: true,
      paymentLabel: 'Cash On Delivery',
      pickupText: 'Piazza',
      dropoffText: 'Bole',
      distanceMeters: 4200,
      distanceText: '4.2 km',
      orderAmount: 480,
      preflightAmount: 30,
    });
  });

  // An estimate of 0 counts as none, so the second row moves on to the gross fee of 120. In the
  // first row the estimate of 90 wins although a gross fee is there too.
  it.each<[string, Payload, number]>([
    ['its own estimate', { estimated_delivery_fee: 90, gross_delivery_charge: 120 }, 90],
    [
      'the gross fee when there is no estimate',
      { estimated_delivery_fee: 0, original_delivery_charge: 120 },
      120,
    ],
    ['the delivery fee when there is no gross fee', { driver_delivery_charge: 70 }, 70],
  ])('a package offer is priced by %s', (_name, fees, expected) => {
    // The package name is what makes this a package offer; the fees alone would not.
    expect(readOfferFacts(readIncomingOffer({ package_name: 'Box', ...fees })).packageEstimatedFee).toBe(
      expected,
    );
  });

  // The second row carries both an amount of 300 and a platform due of 9, and neither is used:
  // restaurant cash rules out the first, the wallet payment the second.
  it.each<[string, Payload, number]>([
    ['a food offer without restaurant cash checks the order amount', { amount: 300 }, 300],
    [
      'restaurant cash paid by another method checks nothing',
      { amount: 300, cash_order: 1, restaurant_payable: 50, payment_method: 'wallet', platform_due: 9 },
      0,
    ],
    ['a package offer checks nothing', { amount: 300, is_package_delivery: true }, 0],
  ])('%s', (_name, payload, expected) => {
    expect(readOfferFacts(readIncomingOffer(payload)).preflightAmount).toBe(expected);
  });

  // Cash spellings share one label, a missing or blank method has its own, and another method is
  // shown with its underscores turned into blanks.
  it.each<[unknown, string]>([
    [undefined, 'Not specified'],
    ['  ', 'Not specified'],
    ['cod', 'Cash On Delivery'],
    ['digital_payment', 'digital payment'],
  ])('payment method %p is labelled %p', (payment_method, label) => {
    expect(readOfferFacts(readIncomingOffer({ payment_method }), (key) => key).paymentLabel).toBe(label);
  });

  // For a package `origin_address` comes before `restaurant_address`, the other way round from
  // what a food offer relies on. `distance` is in metres and beats the 9 km. The label function is
  // left out here, so it has to stay optional.
  it('uses the package address keys and metres before kilometres', () => {
    const facts = readOfferFacts(
      readIncomingOffer({
        is_package: true,
        origin_address: 'Merkato',
        restaurant_address: 'later',
        destination_address: 'CMC',
        distance: '850',
        route_distance_km: 9,
      }),
    );
    expect([facts.pickupText, facts.dropoffText, facts.distanceText]).toEqual(['Merkato', 'CMC', '850 m']);
  });
});

describe('the offer read once at the border', () => {
  it('keeps the map as it came, apart from the one it was read from, beside what the rules read of it', () => {
    const sent = {
      type: 'ORDER-RING',
      offer_id: ' 42 ',
      round_number: '3',
      ring_timeout_seconds: '8',
      fcm_sent_at: '1764590400000',
      ring_expires_at: 1_764_590_460,
      silenced_by_volume: 'yes',
    };
    const map: Record<string, unknown> = { ...sent };
    const offer = readIncomingOffer(map);
    map.order_id = 7;
    // The map was changed after reading, and `order_id` would have come before `offer_id`; that id
    // 42 and the payload stand shows the offer holds its own copy. The payload keeps its raw
    // spellings, while `expiresAt` is scaled from seconds. `fcm_sent_at` gives `sentAt` but is no
    // campaign start, so the identity falls back to `offer_42`.
    expect(offer).toEqual({
      payload: sent,
      isRing: true,
      orderId: 42,
      isPackage: false,
      service: 'food',
      key: 'food:42',
      round: 3,
      campaignIdentity: 'offer_42',
      expiresAt: 1_764_590_460_000,
      sentAt: 1_764_590_400_000,
      ringLimit: 8,
      silenced: true,
      restored: false,
    });
    // Whether an offer was restored comes from the second argument and not from the map.
    expect(readIncomingOffer(map, true).restored).toBe(true);
  });

  // `namesCampaign` tells whether the map carries a campaign id at all, even an unusable 0, apart
  // from what the identity becomes. `OfferWithdrawals` depends on this: when it is false, the
  // identity of a matching offer on screen or waiting is preferred to the one read here.
  it.each<[string, Payload, Partial<ReturnType<typeof readOfferCancellation>>]>([
    [
      'names its own campaign',
      { type: 'offer_cancelled', order_id: '9', campaign_id: 4 },
      { orderId: 9, isPackage: false, key: 'food:9', namesCampaign: true, campaignIdentity: 'campaign_4' },
    ],
    [
      'carries an unusable campaign id: still its own, read by the campaign rule',
      { type: 'offer_cancelled', order_id: 9, campaign_id: 0, ring_sent_at: 1_700_000_000 },
      { namesCampaign: true, campaignIdentity: 'started_1700000000000' },
    ],
    [
      'names no campaign',
      { type: 'offer_cancelled', order_id: 9, sent_at: 1_700_000_000 },
      { namesCampaign: false, campaignIdentity: 'started_1700000000000' },
    ],
    [
      'withdraws a package by its offer type',
      { type: 'offer_cancelled', order_id: 9, offer_type: ' Package ' },
      { isPackage: true, key: 'package:9', offerType: 'package' },
    ],
    [
      'withdraws a package by its flag',
      { type: 'offer_cancelled', order_id: 9, is_package_delivery: '1' },
      { isPackage: true },
    ],
    [
      'withdraws a package by its request id and reloads the orders',
      { type: 'offer_cancelled', package_delivery_request_id: 9, assignment_cancelled: 'true' },
      { orderId: 9, isPackage: true, assignmentCancelled: true },
    ],
    [
      'names no order',
      { type: 'offer_cancelled', order_id: 'x' },
      { orderId: 0, assignmentCancelled: false },
    ],
  ])('a cancellation that %s', (_name, payload, expected) => {
    // Only the fields a row lists are compared, so a row can stay limited to the point it makes.
    expect(readOfferCancellation(payload)).toMatchObject(expected);
  });
});

describe('no rule throws for any map', () => {
  // The aliases are taken from `OfferKeys`, so one added there is tried without a change here; a
  // key read outside that table has to be added by hand.
  const realKeys = [
    'type',
    'order_type',
    'delivery_type',
    'request_type',
    'service_type',
    'offer_type',
    'is_package_delivery',
    'is_package',
    'package_name',
    'package_description',
    'package_size',
    'ring_timeout_seconds',
    'round_number',
    'campaign_id',
    'silenced_by_volume',
    'cash_order',
    'payment_method',
    'distance',
    'route_distance_km',
    'assignment_cancelled',
    ...Object.values(OfferKeys).flat(),
  ];
  // The results are not judged here, since the point is that the calls return at all. The readers
  // at the end run on values under keys they aren't normally used for, such as a date under
  // `package_name`.
  const rules = (payload: Payload): unknown[] => [
    _isOfferCancellation(payload),
    _isRingPayload(payload),
    _isStaleRingPayload(payload, NOW),
    _ringSecondsForPayload(payload, NOW),
    _offerCampaignIdentity(payload, _payloadOrderId(payload)),
    _isCashPaymentMethod(payload.payment_method),
    readOfferFacts(readIncomingOffer(payload), (key) => key),
    ...realKeys.map((key) => [_epochMillis(payload[key]), _truthy(payload[key]), _hasText(payload[key])]),
  ];
  // fast-check counts a property as failed when it throws, so a rule that throws and an `expect`
  // that fails are both reported with the map that caused them.
  const checkRules = (payload: Payload): void => {
    rules(payload);
    // the offer read once at the border says what the rules say of its map
    const offer = readIncomingOffer(payload);
    expect([offer.isRing, offer.orderId, offer.campaignIdentity]).toEqual([
      _isRingPayload(payload),
      _payloadOrderId(payload),
      _offerCampaignIdentity(payload, _payloadOrderId(payload)),
    ]);
    // `Number.isInteger` also refuses NaN and infinity, which a careless calculation from a
    // strange expiry could produce.
    const seconds = _ringSecondsForPayload(payload, NOW);
    expect(Number.isInteger(seconds) && seconds >= 1 && seconds <= 15).toBe(true);
    const id = _payloadOrderId(payload);
    expect(Number.isInteger(id) && id >= 0).toBe(true);
  };
  let restore: () => void;
  beforeEach(() => {
    // The lines are dropped, as hundreds of generated maps could otherwise flood the output with
    // stale messages.
    restore = logger.capture(() => {});
  });
  afterEach(() => restore());

  // Random keys seldom hit a name the rules look for, so this mainly covers maps full of unknown
  // entries; the next test aims at the known names.
  it('on random maps', () => {
    fc.assert(fc.property(fc.dictionary(fc.string(), fc.anything()), checkRules), { numRuns: 300 });
  });

  it('on maps of the real keys holding any value', () => {
    // The fixed texts sit at the borders of the readers: blank, the word "null", zero, a negative,
    // seconds and ISO time. Invalid dates are let in on purpose and replaced by a plain text,
    // because `toISOString` throws on them and would fail the test in its own generator.
    const value = fc.oneof(
      fc.anything(),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constantFrom(
        '',
        ' ',
        'null',
        'true',
        'yes',
        '0',
        '-1',
        '1700000000',
        '2026-12-01T12:00:00Z',
        'package',
      ),
      fc.date({ noInvalidDate: false }).map((d) => (Number.isNaN(d.getTime()) ? 'Invalid' : d.toISOString())),
    );
    fc.assert(fc.property(fc.dictionary(fc.constantFrom(...realKeys), value), checkRules), { numRuns: 500 });
  });
});
