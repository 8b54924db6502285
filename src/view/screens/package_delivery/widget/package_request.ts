import {
  isFlag,
  parseDecimalReal,
  readDoubleOrNull,
  readIntOrNull,
  textForm,
  type JsonObject,
} from '@/util/loose_values';

// What the package screen reads from the server's package request, and the rules of its header, chips,
// slider and directions link. Pure values, so they are table-tested without the screen.

export type PackageRequest = JsonObject | null;

function raw(request: PackageRequest, key: string): unknown {
  if (request === null || !Object.prototype.hasOwnProperty.call(request, key)) return undefined;
  return request[key];
}

/** The value's text trimmed; `fallback` when missing, null, blank or "null" in any letter case. */
export function _text(request: PackageRequest, key: string, fallback = ''): string {
  const value = raw(request, key);
  if (value === undefined || value === null) return fallback;
  const text = textForm(value).trim();
  if (text === '' || text.toLowerCase() === 'null') return fallback;
  return text;
}

/** An integer unchanged, another number truncated, anything else parsed from its text; null when it does not parse. */
export const _readInt = readIntOrNull;
/** A number as it is, anything else parsed from its text; null when it does not parse. */
export const _readDouble = readDoubleOrNull;

/** The real number under the first of `keys` that is present and not null. */
function firstDouble(request: PackageRequest, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = raw(request, key);
    if (value !== undefined && value !== null) return _readDouble(value);
  }
  return null;
}

/** The boolean true, the number 1 or the text "1" (the text "true" is false). */
export const flagOf = (request: PackageRequest, key: string): boolean => isFlag(raw(request, key));

/**
 * The id to load and update. The argument's "id" counts only when it is a package request's own id of at
 * least 1: an order record handed in by mistake (it carries "package_delivery_request_id" and an
 * "order_status") names the order with its "id", so its request id is taken instead when it has one.
 * Otherwise the route's id.
 */
export function requestIdOf(request: PackageRequest, routeId: number): number {
  if (request === null) return routeId;
  const isOrderRecord = 'order_status' in request || 'package_delivery_request_id' in request;
  const id = _readInt(raw(request, isOrderRecord ? 'package_delivery_request_id' : 'id'));
  return id !== null && id >= 1 ? id : routeId;
}

/** The request's "status" text; "assigned" without one. */
export function statusOf(request: PackageRequest): string {
  const value = raw(request, 'status');
  return value === undefined || value === null ? 'assigned' : textForm(value);
}

export const PackageStatus = { assigned: 'assigned', received: 'received', delivered: 'delivered' } as const;

/** The translation key of a known status's label, or null for another status. */
export function statusLabelKey(status: string): string | null {
  switch (status) {
    case PackageStatus.received:
      return 'package_received';
    case PackageStatus.delivered:
      return 'package_delivered';
    case PackageStatus.assigned:
      return 'assigned_to_you';
    default:
      return null;
  }
}

/** Another status as a label: underscores as blanks, the first letter upper case, the rest lower case. */
export function otherStatusLabel(status: string): string {
  const text = status.replace(/_/g, ' ');
  return text === '' ? '' : text[0].toUpperCase() + text.slice(1).toLowerCase();
}

/** The accents of the screen; the view takes each from the theme (`accentBlue`, ...). */
export type PackageTone = 'blue' | 'green' | 'orange' | 'deepOrange' | 'blueGrey';

/** The status pill: blue once received, green once delivered, orange otherwise. */
export function statusTone(status: string): PackageTone {
  if (status === PackageStatus.received) return 'blue';
  if (status === PackageStatus.delivered) return 'green';
  return 'orange';
}

export const CASH_ON_DELIVERY = 'cash_on_delivery';

/** The money facts of the header. */
export interface HeaderFacts {
  /** "" when the request has none: the screen shows "Package". */
  name: string;
  status: string;
  deliveryFee: number | null;
  paymentMethod: string;
  codAmount: number | null;
}

export function headerFactsOf(request: PackageRequest): HeaderFacts {
  return {
    name: _text(request, 'package_name'),
    status: statusOf(request),
    deliveryFee: firstDouble(request, ['total_delivery_fee', 'delivery_charge']),
    paymentMethod: _text(request, 'payment_method', CASH_ON_DELIVERY),
    codAmount: firstDouble(request, ['cod_amount', 'total_delivery_fee']),
  };
}

/** The header's caption (translation key), amount and payment note (translation key). */
export function headerFigures(facts: HeaderFacts): { captionKey: string; amount: number; noteKey: string } {
  const cod = facts.paymentMethod === CASH_ON_DELIVERY;
  const captionKey = cod
    ? facts.status.toLowerCase() === 'delivered'
      ? 'cod_to_collect'
      : 'estimated_cod'
    : 'delivery_fee';
  const amount = cod ? (facts.codAmount ?? facts.deliveryFee ?? 0) : (facts.deliveryFee ?? 0);
  const noteKey = cod
    ? 'cash_on_delivery_note'
    : facts.paymentMethod === 'cash'
      ? 'paid_at_pos_note'
      : 'online_payment_note';
  return { captionKey, amount, noteKey };
}

/** One stop of the request. */
export interface StopFacts {
  address: string;
  latitude: string;
  longitude: string;
  contactName: string;
  contactPhone: string;
}

export function pickupOf(request: PackageRequest): StopFacts {
  return {
    address: _text(request, 'pickup_address'),
    latitude: _text(request, 'pickup_latitude'),
    longitude: _text(request, 'pickup_longitude'),
    contactName: _text(request, 'pickup_contact_name'),
    contactPhone: _text(request, 'pickup_contact_phone'),
  };
}

export function dropoffOf(request: PackageRequest): StopFacts {
  return {
    address: _text(request, 'delivery_address'),
    latitude: _text(request, 'delivery_latitude'),
    longitude: _text(request, 'delivery_longitude'),
    contactName: _text(request, 'recipient_name'),
    contactPhone: _text(request, 'recipient_phone'),
  };
}

/** The contact line: the non-empty ones of name and phone joined by " - ". */
export function contactLine(stop: StopFacts): string {
  return [stop.contactName, stop.contactPhone].filter((part) => part !== '').join(' - ');
}

/**
 * The directions link to a stop on `host`: "/maps/dir/?api=1&destination={lat},{lng}&travelmode=driving";
 * null when either coordinate does not parse or both are 0.
 */
export function directionsLink(host: string, latitude: string, longitude: string): string | null {
  const lat = parseDecimalReal(latitude);
  const lng = parseDecimalReal(longitude);
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null;
  const destination = encodeURIComponent(`${lat},${lng}`);
  return `${host.replace(/\/+$/, '')}/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
}

/** The package facts of the info card. */
export interface PackageFacts {
  size: string;
  imageUrl: string;
  description: string;
  notes: string;
  itemCount: number;
  declaredValue: number | null;
  fragile: boolean;
  signatureRequired: boolean;
  scheduledPickup: string;
}

export function packageFactsOf(request: PackageRequest): PackageFacts {
  const declared = raw(request, 'declared_value');
  return {
    size: _text(request, 'package_size', 'small'),
    imageUrl: _text(request, 'package_image_url'),
    description: _text(request, 'package_description'),
    notes: _text(request, 'notes'),
    itemCount: _readInt(raw(request, 'item_count')) ?? 1,
    declaredValue: declared === undefined || declared === null ? null : _readDouble(declared),
    fragile: flagOf(request, 'is_fragile'),
    signatureRequired: flagOf(request, 'requires_signature'),
    scheduledPickup: _text(request, 'scheduled_pickup_at'),
  };
}

/** The size as shown: first letter upper case, the rest lower case. */
export function sizeLabel(size: string): string {
  return size === '' ? '' : size[0].toUpperCase() + size.slice(1).toLowerCase();
}

/** A chip of the package card: icon, label (translation key and its count), tone. */
export interface PackageChip {
  icon: 'inventory-2' | 'warning' | 'edit';
  labelKey: string;
  count?: number;
  tone: PackageTone;
}

export function packageChips(facts: PackageFacts): PackageChip[] {
  const chips: PackageChip[] = [
    {
      icon: 'inventory-2',
      labelKey: facts.itemCount === 1 ? 'one_item' : 'n_items',
      count: facts.itemCount,
      tone: 'blueGrey',
    },
  ];
  if (facts.fragile) chips.push({ icon: 'warning', labelKey: 'fragile', tone: 'deepOrange' });
  if (facts.signatureRequired) chips.push({ icon: 'edit', labelKey: 'signature_required', tone: 'green' });
  return chips;
}

/** The code is ready with at least 4 characters after trimming. */
export const OTP_LENGTH = 4;
export const isOtpReady = (otp: string): boolean => otp.trim().length >= OTP_LENGTH;

/** What the bottom slider shows and does; `icon` (a Material Community name) shows while it is disabled. */
export interface SliderState {
  labelKey: string;
  icon: 'check-circle' | 'package-variant-closed';
  tone: PackageTone;
  enabled: boolean;
  loading: boolean;
  action: 'receive' | 'deliver';
}

export function sliderStateOf(
  status: string,
  updating: boolean,
  otpReady: boolean,
  photoReady: boolean,
): SliderState {
  const deliver = (labelKey: string, enabled: boolean, loading: boolean): SliderState => ({
    labelKey,
    icon: 'check-circle',
    tone: 'green',
    enabled,
    loading,
    action: 'deliver',
  });
  if (status === PackageStatus.delivered) return deliver('package_delivered', false, false);
  if (status === PackageStatus.received) {
    if (!otpReady) return deliver('enter_otp_to_deliver', false, updating);
    if (!photoReady) return deliver('take_photo_to_deliver', false, updating);
    return deliver('slide_to_deliver_package', !updating, updating);
  }
  return {
    labelKey: 'slide_to_receive_package',
    icon: 'package-variant-closed',
    tone: 'blue',
    enabled: !updating,
    loading: updating,
    action: 'receive',
  };
}
