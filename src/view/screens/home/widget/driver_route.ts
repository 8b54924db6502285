import { parseDecimalReal, textForm, type JsonObject } from '@/util/loose_values';
import type { OrderModel } from '@/data/model/response/order_model';
import type { MapMarker, MapPoint, MapPolyline } from '@/platform/map_view';
import type { AppColors } from '@/theme/light_theme';

// The route in focus on the home map, built from the ringing offer or the first running job, and what the
// map draws of it. Pure values: the view recomputes them on every redraw.

/** A latitude/longitude pair: the latitude clamped to -90…90, the longitude wrapped into -180…180. */
export type Coordinate = MapPoint;

export function coordinate(latitude: number, longitude: number): Coordinate {
  const lat = Math.min(90, Math.max(-90, latitude));
  let lng = longitude;
  if (lng < -180 || lng > 180) {
    lng = ((((lng + 180) % 360) + 360) % 360) - 180;
    // a whole turn past 180 stays 180 rather than turning into -180
    if (lng === -180 && longitude > 0) lng = 180;
  }
  return { latitude: lat === 0 ? 0 : lat, longitude: lng === 0 ? 0 : lng };
}

/** Both values as real numbers (from their text form) make a coordinate, unless they are both 0. */
export function _latLng(latitude: unknown, longitude: unknown): Coordinate | null {
  const lat = parseDecimalReal(textForm(latitude));
  const lng = parseDecimalReal(textForm(longitude));
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null;
  return coordinate(lat, lng);
}

/** The text form trimmed; "" for an absent value and for "null" in any letter case. */
export function _text(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = textForm(value).trim();
  return text.toLowerCase() === 'null' ? '' : text;
}

/** The text form parsed as a decimal integer; 0 when absent or not an integer ("12.0" reads 0). */
export function _readInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n || 0 : 0;
}

export const RouteLabels = {
  pickup: 'Pickup',
  dropoff: 'Drop-off',
  restaurant: 'Restaurant',
  customer: 'Customer',
} as const;

/** The translation key of a stop's label. */
export const ROUTE_LABEL_KEYS: Readonly<Record<string, string>> = {
  [RouteLabels.pickup]: 'route_pickup',
  [RouteLabels.dropoff]: 'route_drop_off',
  [RouteLabels.restaurant]: 'route_restaurant',
  [RouteLabels.customer]: 'route_customer',
};

export interface DriverRouteFields {
  id: number;
  pickup: Coordinate | null;
  dropoff: Coordinate | null;
  pickupAddress: string;
  dropoffAddress: string;
  pickupLabel: string;
  dropoffLabel: string;
  isIncoming: boolean;
  pickedUp: boolean;
}

function nullable(value: number | undefined): string {
  return value === undefined ? 'null' : String(value);
}

/** The route in focus: the two stops of the offer or job, with their addresses and labels. */
export class DriverRoute implements DriverRouteFields {
  readonly id: number;
  readonly pickup: Coordinate | null;
  readonly dropoff: Coordinate | null;
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  readonly pickupLabel: string;
  readonly dropoffLabel: string;
  readonly isIncoming: boolean;
  readonly pickedUp: boolean;

  constructor(fields: DriverRouteFields) {
    this.id = fields.id;
    this.pickup = fields.pickup;
    this.dropoff = fields.dropoff;
    this.pickupAddress = fields.pickupAddress;
    this.dropoffAddress = fields.dropoffAddress;
    this.pickupLabel = fields.pickupLabel;
    this.dropoffLabel = fields.dropoffLabel;
    this.isIncoming = fields.isIncoming;
    this.pickedUp = fields.pickedUp;
  }

  static readonly empty = new DriverRoute({
    id: 0,
    pickup: null,
    dropoff: null,
    pickupAddress: '',
    dropoffAddress: '',
    pickupLabel: RouteLabels.pickup,
    dropoffLabel: RouteLabels.dropoff,
    isIncoming: false,
    pickedUp: false,
  });

  /** id, the four coordinates ("null" when absent), and the two flags, joined by ":". */
  get signature(): string {
    return [
      String(this.id),
      nullable(this.pickup?.latitude),
      nullable(this.pickup?.longitude),
      nullable(this.dropoff?.latitude),
      nullable(this.dropoff?.longitude),
      String(this.isIncoming),
      String(this.pickedUp),
    ].join(':');
  }

  get hasAddresses(): boolean {
    return (
      this.pickup !== null || this.dropoff !== null || this.pickupAddress !== '' || this.dropoffAddress !== ''
    );
  }
}

function firstPresent(offer: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = offer[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const OFFER_ID_KEYS = ['package_delivery_request_id', 'request_id', 'order_id', 'id'];
const PICKUP_LAT_KEYS = [
  'pickup_latitude',
  'pickup_lat',
  'restaurant_lat',
  'restaurantLatitude',
  'restaurant_latitude',
];
const PICKUP_LNG_KEYS = [
  'pickup_longitude',
  'pickup_lng',
  'restaurant_lng',
  'restaurantLongitude',
  'restaurant_longitude',
];
const DROPOFF_LAT_KEYS = ['delivery_latitude', 'delivery_lat', 'customer_lat', 'customer_latitude'];
const DROPOFF_LNG_KEYS = ['delivery_longitude', 'delivery_lng', 'customer_lng', 'customer_longitude'];
const PICKUP_ADDRESS_KEYS = ['pickup_address', 'origin_address', 'restaurantAddress', 'restaurant_address'];
const DROPOFF_ADDRESS_KEYS = ['dropoff_address', 'delivery_address', 'destination_address'];

/** The route of the ringing offer (when there is one), else of the first running job, else the empty route. */
export function _resolveRoute(
  offer: JsonObject | null,
  jobs: readonly OrderModel[],
  packageMode: boolean,
): DriverRoute {
  if (offer !== null) {
    return new DriverRoute({
      id: _readInt(firstPresent(offer, OFFER_ID_KEYS)),
      pickup: _latLng(firstPresent(offer, PICKUP_LAT_KEYS), firstPresent(offer, PICKUP_LNG_KEYS)),
      dropoff: _latLng(firstPresent(offer, DROPOFF_LAT_KEYS), firstPresent(offer, DROPOFF_LNG_KEYS)),
      pickupAddress: _text(firstPresent(offer, PICKUP_ADDRESS_KEYS)),
      dropoffAddress: _text(firstPresent(offer, DROPOFF_ADDRESS_KEYS)),
      pickupLabel: packageMode ? RouteLabels.pickup : RouteLabels.restaurant,
      dropoffLabel: packageMode ? RouteLabels.dropoff : RouteLabels.customer,
      isIncoming: true,
      pickedUp: false,
    });
  }
  const job = jobs[0];
  if (job === undefined) return DriverRoute.empty;
  const dropoff = _latLng(job.delivery_address.latitude, job.delivery_address.longitude);
  if (job.is_package_delivery) {
    return new DriverRoute({
      id: job.package_delivery_request_id < 1 ? job.id : job.package_delivery_request_id,
      pickup: _latLng(job.pickup_latitude, job.pickup_longitude),
      dropoff,
      pickupAddress: job.pickup_address.trim() !== '' ? job.pickup_address : job.restaurant_address,
      dropoffAddress: job.delivery_address.address,
      pickupLabel: RouteLabels.pickup,
      dropoffLabel: RouteLabels.dropoff,
      isIncoming: false,
      pickedUp: job.order_status === 'received',
    });
  }
  return new DriverRoute({
    id: job.id,
    pickup: _latLng(job.restaurant_lat, job.restaurant_lng),
    dropoff,
    pickupAddress: job.restaurant_address,
    dropoffAddress: job.delivery_address.address,
    pickupLabel: RouteLabels.restaurant,
    dropoffLabel: RouteLabels.customer,
    isIncoming: false,
    pickedUp: job.order_status === 'handover' || job.order_status === 'picked_up',
  });
}

/** The theme colour a leg is drawn in: blue for the driver's way to the next stop, red between the stops. */
export type RouteLegColor = 'mapDriverLeg' | 'mapStopsLeg';

/** One drawable leg of the route. */
export interface MapRouteSegment {
  id: string;
  from: Coordinate;
  to: Coordinate;
  color: RouteLegColor;
  width: number;
}

export const DRIVER_LEG = 'driver-to-next-stop';
export const STOPS_LEG = 'pickup-to-dropoff';
export const DRIVER_LEG_COLOR: RouteLegColor = 'mapDriverLeg';
export const STOPS_LEG_COLOR: RouteLegColor = 'mapStopsLeg';

/** The driver's leg to the next stop (when both are known), then the pickup-to-drop-off leg. */
export function _routeSegments(route: DriverRoute, driver: Coordinate | null): MapRouteSegment[] {
  const next = route.pickedUp ? (route.dropoff ?? route.pickup) : (route.pickup ?? route.dropoff);
  const legs: MapRouteSegment[] = [];
  if (driver !== null && next !== null) {
    legs.push({ id: DRIVER_LEG, from: driver, to: next, color: DRIVER_LEG_COLOR, width: 4 });
  }
  if (route.pickup !== null && route.dropoff !== null) {
    legs.push({ id: STOPS_LEG, from: route.pickup, to: route.dropoff, color: STOPS_LEG_COLOR, width: 5 });
  }
  return legs;
}

/** Latitude and longitude with exactly 4 decimals, joined by ",". */
export function _pointSignature(c: Coordinate): string {
  return `${c.latitude.toFixed(4)},${c.longitude.toFixed(4)}`;
}

/** The key of a road look-up: "{id}:{from}:{to}" per leg, joined by "|". */
export function roadRouteKey(legs: readonly MapRouteSegment[]): string {
  return legs.map((leg) => `${leg.id}:${_pointSignature(leg.from)}:${_pointSignature(leg.to)}`).join('|');
}

/** The key of a camera framing: the route's signature and the driver's position at 4 decimals. */
export function fitKey(signature: string, driver: Coordinate | null): string {
  return [
    signature,
    driver === null ? 'null' : driver.latitude.toFixed(4),
    driver === null ? 'null' : driver.longitude.toFixed(4),
  ].join('|');
}

/** The points the camera frames: the driver, the pickup, the drop-off, those that are known. */
export function framePoints(route: DriverRoute, driver: Coordinate | null): Coordinate[] {
  return [driver, route.pickup, route.dropoff].filter((c): c is Coordinate => c !== null);
}

/** The markers of the route: the driver, the pickup, the drop-off. `title` of the driver is given translated. */
export function _buildMarkers(
  route: DriverRoute,
  driver: Coordinate | null,
  packageMode: boolean,
  labels: { driver: string; pickup: string; dropoff: string },
): MapMarker[] {
  const markers: MapMarker[] = [];
  if (driver !== null) markers.push({ id: 'driver', position: driver, hue: 210, title: labels.driver });
  if (route.pickup !== null) {
    const hue = route.isIncoming ? 120 : packageMode ? 30 : 0;
    markers.push({ id: 'pickup', position: route.pickup, hue, title: labels.pickup });
  }
  if (route.dropoff !== null) {
    const hue = route.isIncoming ? 330 : packageMode ? 330 : 120;
    markers.push({ id: 'dropoff', position: route.dropoff, hue, title: labels.dropoff });
  }
  return markers;
}

/** One line per leg in its theme colour: the road shape when one is known, else the straight line. */
export function _buildPolylines(
  legs: readonly MapRouteSegment[],
  roadRoutes: ReadonlyMap<string, readonly Coordinate[]>,
  colors: Pick<AppColors, RouteLegColor>,
): MapPolyline[] {
  return legs.map((leg) => ({
    id: leg.id,
    points: roadRoutes.get(leg.id) ?? [leg.from, leg.to],
    color: colors[leg.color],
    width: leg.width,
  }));
}
