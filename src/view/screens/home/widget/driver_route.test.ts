/*
 * Tests the pure functions behind the home map without rendering anything. Raw offers or parsed
 * jobs go through _resolveRoute, and the resulting route feeds the legs, markers, lines and keys
 * that the later groups check. The fixtures use different coordinates for each stop, so an
 * expected point also tells which stop was chosen.
 */
import { OrderModel } from '@/data/model/response/order_model';
import { lightTheme } from '@/theme/light_theme';
import {
  DRIVER_LEG,
  DriverRoute,
  STOPS_LEG,
  _buildMarkers,
  _buildPolylines,
  _latLng,
  _pointSignature,
  _readInt,
  _resolveRoute,
  _routeSegments,
  _text,
  fitKey,
  roadRouteKey,
} from './driver_route';

/**
 * Has exactly four decimals, the precision of the keys, so the tests of small moves can tell which
 * digit matters.
 */
const driver = { latitude: 9.0108, longitude: 38.7613 };

/**
 * Coordinates are given as text, so each job also passes through the number parsing. The extra
 * fields are spread last and replace the defaults; the merge is shallow, so a new delivery_address
 * replaces the whole object.
 */
function foodJob(status: string, extra: Record<string, unknown> = {}): OrderModel {
  return OrderModel.fromJson({
    id: 44,
    order_status: status,
    restaurant_lat: '9.02',
    restaurant_lng: '38.74',
    restaurant_address: 'Bole Road',
    delivery_address: { address: 'Kazanchis', latitude: '9.03', longitude: '38.77' },
    ...extra,
  });
}

/**
 * The order id and the request id differ on purpose, which shows which of the two a route took.
 */
function packageJob(status: string, extra: Record<string, unknown> = {}): OrderModel {
  return OrderModel.fromJson({
    id: 300,
    is_package_delivery: true,
    package_delivery_request_id: 5001,
    order_status: status,
    pickup_latitude: '9.05',
    pickup_longitude: '38.70',
    pickup_address: 'Piassa',
    delivery_address: { address: 'Megenagna', latitude: '9.02', longitude: '38.80' },
    ...extra,
  });
}

describe('coordinate readers', () => {
  // Only a pair of zeros counts as no position; a single zero latitude is kept. Latitudes are
  // clamped, so 95 becomes 90, while longitudes wrap, so 190 becomes -170. For 540 the wrap gives
  // -180, which is turned into 180 because the input was positive.
  it.each([
    ['9.01', '38.75', { latitude: 9.01, longitude: 38.75 }],
    [9.01, 38.75, { latitude: 9.01, longitude: 38.75 }],
    [' 9.01 ', '38.75', { latitude: 9.01, longitude: 38.75 }],
    ['0', '0', null],
    [0, 0, null],
    ['0', '38.75', { latitude: 0, longitude: 38.75 }],
    ['', '38.75', null],
    [null, '38.75', null],
    [undefined, undefined, null],
    ['abc', '38.75', null],
    ['95', '38.75', { latitude: 90, longitude: 38.75 }],
    ['-100', '38.75', { latitude: -90, longitude: 38.75 }],
    ['9', '190', { latitude: 9, longitude: -170 }],
    ['9', '-190', { latitude: 9, longitude: 170 }],
    ['9', '540', { latitude: 9, longitude: 180 }],
  ])('_latLng(%p, %p) is %p', (lat, lng, expected) => {
    expect(_latLng(lat, lng)).toEqual(expected);
  });

  // The word "null" in any letter case counts as absent, and a number is turned into text.
  it.each([
    [undefined, ''],
    [null, ''],
    ['NULL', ''],
    ['  Bole  ', 'Bole'],
    [12, '12'],
  ])('_text(%p) is %p', (value, expected) => expect(_text(value)).toBe(expected));

  // Anything that is not written as a whole number gives 0 rather than being rounded: 12.5 does
  // not become 12.
  it.each([
    [12, 12],
    ['12', 12],
    ['12.0', 0],
    [12.5, 0],
    [null, 0],
    ['x', 0],
  ])('_readInt(%p) is %p', (value, expected) => expect(_readInt(value)).toBe(expected));
});

describe('_resolveRoute', () => {
  // The latitude is present but null under the first key, so the search goes on to pickup_lat. The
  // id comes from request_id, as the key ranked before it is absent.
  it("takes an offer's stops from the alias keys when the main key is missing or null", () => {
    const route = _resolveRoute(
      {
        request_id: '77',
        pickup_lat: '9.01',
        pickup_lng: '38.75',
        pickup_latitude: null,
        customer_lat: 9.03,
        customer_lng: 38.77,
      },
      [],
      true,
    );
    expect(route).toMatchObject({
      id: 77,
      pickup: { latitude: 9.01, longitude: 38.75 },
      dropoff: { latitude: 9.03, longitude: 38.77 },
      pickupLabel: 'Pickup',
      dropoffLabel: 'Drop-off',
      isIncoming: true,
      pickedUp: false,
    });
  });

  // Only null and undefined make the search go on. The empty string is taken as the value, does
  // not parse as a number, and leaves the pickup null although pickup_lat holds a good one.
  it('an empty main key does not fall through to the aliases', () => {
    const route = _resolveRoute({ pickup_latitude: '', pickup_lat: '9.01', pickup_lng: '38.75' }, [], true);
    expect(route.pickup).toBeNull();
  });

  // The address arrives with spaces and is trimmed. With no customer coordinates in the offer the
  // drop-off point stays null, yet its address is kept.
  it('reads food offers with restaurant and customer labels and their address keys', () => {
    const route = _resolveRoute(
      {
        order_id: 9,
        restaurant_lat: '9.02',
        restaurant_lng: '38.74',
        restaurantAddress: 'Bole',
        delivery_address: ' Kazanchis ',
      },
      [],
      false,
    );
    expect(route).toMatchObject({
      id: 9,
      pickupLabel: 'Restaurant',
      dropoffLabel: 'Customer',
      pickupAddress: 'Bole',
      dropoffAddress: 'Kazanchis',
      dropoff: null,
    });
  });

  // The status decides which stop comes next, and the statuses that count as picked up differ by
  // kind: handover and picked_up for food, received for packages.
  it.each([
    [
      'a food job in processing heads for the restaurant',
      foodJob('processing'),
      false,
      { latitude: 9.02, longitude: 38.74 },
    ],
    [
      'a food job in handover heads for the customer',
      foodJob('handover'),
      true,
      { latitude: 9.03, longitude: 38.77 },
    ],
    [
      'a food job picked up heads for the customer',
      foodJob('picked_up'),
      true,
      { latitude: 9.03, longitude: 38.77 },
    ],
    [
      'a package job assigned heads for the pickup',
      packageJob('assigned'),
      false,
      { latitude: 9.05, longitude: 38.7 },
    ],
    [
      'a package job received heads for the drop-off',
      packageJob('received'),
      true,
      { latitude: 9.02, longitude: 38.8 },
    ],
  ])('%s', (_name, job, pickedUp, nextStop) => {
    const route = _resolveRoute(null, [job], job.is_package_delivery);
    expect(route.pickedUp).toBe(pickedUp);
    // Both stops and the driver are known here, so both legs exist, and the driver's leg comes
    // first.
    const legs = _routeSegments(route, driver);
    expect(legs.map((leg) => leg.id)).toEqual([DRIVER_LEG, STOPS_LEG]);
    expect(legs[0]).toMatchObject({ from: driver, to: nextStop, color: 'mapDriverLeg', width: 4 });
    expect(legs[1]).toMatchObject({ color: 'mapStopsLeg', width: 5 });
  });

  // A request id of 0 is below 1, so the route takes the order id 300. The pickup address of one
  // space counts as empty once trimmed, and the restaurant address stands in for it.
  it('a package job uses its request id, or the order id when that is below 1, and the restaurant address for an empty pickup', () => {
    expect(_resolveRoute(null, [packageJob('assigned')], true).id).toBe(5001);
    const noRequest = _resolveRoute(
      null,
      [
        packageJob('assigned', {
          package_delivery_request_id: 0,
          pickup_address: ' ',
          restaurant_address: 'Mexico',
        }),
      ],
      true,
    );
    expect(noRequest).toMatchObject({ id: 300, pickupAddress: 'Mexico' });
  });

  it('without an offer or jobs gives the empty route', () => {
    const route = _resolveRoute(null, [], true);
    // Checks for the very same shared object, not just an equal one.
    expect(route).toBe(DriverRoute.empty);
    expect(route.hasAddresses).toBe(false);
    expect(route.signature).toBe('0:null:null:null:null:false:false');
    expect(_routeSegments(route, driver)).toEqual([]);
  });

  // A pair of zeros is treated as an unknown position, so the pickup is null although the job has
  // one on record. The stops leg needs both ends and is left out.
  it('stops at "0"/"0" give no marker and no leg, and the summary keeps the addresses', () => {
    const route = _resolveRoute(
      null,
      [foodJob('processing', { restaurant_lat: '0', restaurant_lng: '0' })],
      false,
    );
    expect(route.pickup).toBeNull();
    expect(route.hasAddresses).toBe(true);
    // the driver's leg goes to the drop-off, the only known stop
    expect(_routeSegments(route, driver).map((l) => [l.id, l.to])).toEqual([
      [DRIVER_LEG, { latitude: 9.03, longitude: 38.77 }],
    ]);
    // With neither a driver nor a pickup, no leg has two ends, so nothing is drawn but the
    // drop-off marker.
    expect(_routeSegments(route, null)).toEqual([]);
    const markers = _buildMarkers(route, null, false, { driver: 'You', pickup: 'R', dropoff: 'C' });
    expect(markers.map((m) => m.id)).toEqual(['dropoff']);
  });
});

describe('markers and lines', () => {
  // An offer has the same hues in either mode, so it is tested once. Hue 120 marks the pickup of
  // an offer but the drop-off of a food job, so a marker colour can be read only together with the
  // kind of route.
  it.each([
    ['an offer', true, true, 120, 330],
    ['a package job', false, true, 30, 330],
    ['a food job', false, false, 0, 120],
  ])(
    '%s has pickup hue and drop-off hue as the map legend says',
    (_name, incoming, packageMode, pickupHue, dropoffHue) => {
      const route = incoming
        ? _resolveRoute(
            {
              pickup_latitude: 9.01,
              pickup_longitude: 38.7,
              delivery_latitude: 9.02,
              delivery_longitude: 38.8,
            },
            [],
            packageMode,
          )
        : _resolveRoute(null, [packageMode ? packageJob('assigned') : foodJob('processing')], packageMode);
      const markers = _buildMarkers(route, driver, packageMode, { driver: 'You', pickup: 'P', dropoff: 'D' });
      expect(markers.map((m) => [m.id, m.hue])).toEqual([
        ['driver', 210],
        ['pickup', pickupHue],
        ['dropoff', dropoffHue],
      ]);
    },
  );

  // Only the driver's leg has an entry in the map of road shapes, so one call covers both the road
  // shape and the straight fallback. Shapes are looked up by leg id.
  it('a leg follows its road shape when one is known, else the straight line, in its theme colour', () => {
    const legs = _routeSegments(_resolveRoute(null, [foodJob('processing')], false), driver);
    const road = [driver, { latitude: 9.015, longitude: 38.75 }, { latitude: 9.02, longitude: 38.74 }];
    const lines = _buildPolylines(legs, new Map([[DRIVER_LEG, road]]), lightTheme.colors);
    expect(lines[0].points).toEqual(road);
    expect(lines[1].points).toEqual([legs[1].from, legs[1].to]);
    expect(lines.map((line) => line.color)).toEqual([
      lightTheme.colors.mapDriverLeg,
      lightTheme.colors.mapStopsLeg,
    ]);
  });
});

describe('look-up and framing keys', () => {
  const route = _resolveRoute(null, [foodJob('processing')], false);

  // 9.01083 and 38.76134 round to 9.0108 and 38.7613, the driver's own position, so neither key
  // changes.
  it('a driver move equal at four decimals changes neither key', () => {
    const moved = { latitude: 9.01083, longitude: 38.76134 };
    expect(fitKey(route.signature, moved)).toBe(fitKey(route.signature, driver));
    expect(roadRouteKey(_routeSegments(route, moved))).toBe(roadRouteKey(_routeSegments(route, driver)));
  });

  // The latitude goes from 9.0108 to 9.0109, the smallest step the keys can show.
  it('a move in the fourth decimal changes both', () => {
    const moved = { latitude: 9.0109, longitude: 38.7613 };
    expect(fitKey(route.signature, moved)).not.toBe(fitKey(route.signature, driver));
    expect(roadRouteKey(_routeSegments(route, moved))).not.toBe(roadRouteKey(_routeSegments(route, driver)));
  });

  // Trailing zeros are written out, so 9 becomes 9.0000, and the fifth decimal is rounded, so
  // -38.12346 becomes -38.1235. Without a driver the framing key holds "null" twice, while the
  // road key simply lacks the driver's leg.
  it('writes points with exactly four decimals and the keys in their documented form', () => {
    expect(_pointSignature({ latitude: 9, longitude: -38.12346 })).toBe('9.0000,-38.1235');
    expect(fitKey('s', null)).toBe('s|null|null');
    expect(roadRouteKey(_routeSegments(route, null))).toBe('pickup-to-dropoff:9.0200,38.7400:9.0300,38.7700');
  });
});
