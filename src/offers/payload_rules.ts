// How an offer payload is read. Offers come from push messages and from the native host; server versions and the
// host name the same fact differently and write numbers and flags as numbers, booleans or text. Every rule here is
// a pure function of the map (and the current time); none throws, whatever the map holds. The map is read once, where
// it enters the app, into an `IncomingOffer` (or an `OfferCancellation`); everything after that takes the typed value.

import { parseIsoDateTime } from '@/helper/date_converter';
import { DriverAvailability, DriverServiceType, type Payload } from '@/helper/driver_availability';
import { TextHelper, type Translate } from '@/helper/text_helper';
import type { Clock } from '@/platform/clock';
import {
  _hasText,
  _normalizePayloadText,
  _positiveInt,
  _truthy,
  parseIntValue,
  parseRealValue,
  readOptionalText,
} from '@/util/loose_values';
import { logger } from '@/util/logger';
import { _formatDistance } from './offer_format';

export { _hasText, _normalizePayloadText, _positiveInt, _truthy, type Payload };

/** The current time: a clock, or its reading in ms since the epoch. */
export type Now = number | Clock;

function millisOf(now: Now): number {
  return typeof now === 'number' ? now : now.now();
}

export const OfferKeys = {
  orderId: ['order_id', 'offer_id', 'package_delivery_request_id', 'package_request_id', 'request_id', 'id'],
  expiresAt: ['ring_expires_at', 'expires_at', 'offer_expires_at'],
  sentAt: ['fcm_sent_at', 'ring_sent_at', 'sent_at', 'native_received_at', 'received_at'],
  campaignStart: ['sent_at', 'ring_sent_at'],
  deliveryFee: ['driver_delivery_charge', 'net_delivery_charge', 'delivery_charge'],
  packageEstimatedFee: [
    'estimated_delivery_fee',
    'total_delivery_fee',
    'gross_delivery_charge',
    'delivery_charge',
    'effective_delivery_fee',
    'actual_delivery_fee',
  ],
  grossDeliveryFee: ['gross_delivery_charge', 'original_delivery_charge'],
  tip: ['tip', 'dm_tips', 'driver_tip'],
  restaurantPayable: ['restaurant_cash_payable', 'restaurant_payable'],
  platformDue: ['cash_order_platform_due', 'platform_due'],
  orderAmount: [
    'amount',
    'order_amount',
    'order_total',
    'order_amount_total',
    'grand_total',
    'total',
    'sub_total',
    'food_total',
    'package_value',
    'declared_value',
    'estimated_value',
  ],
  packagePickup: [
    'pickup_address',
    'pickupAddress',
    'origin_address',
    'restaurantAddress',
    'restaurant_address',
  ],
  foodPickup: ['restaurantAddress', 'restaurant_address', 'pickup_address', 'pickupAddress'],
  packageDropoff: [
    'dropoff_address',
    'drop_off_address',
    'delivery_address',
    'destination_address',
    'customer_address',
  ],
  foodDropoff: ['delivery_address', 'customer_address'],
} as const satisfies Record<string, readonly string[]>;

/** The longest ring round, and the default when the payload names none. */
export const MAX_RING_SECONDS = 15;
/** An offer without an expiry is stale once its sent time is more than this old. */
export const STALE_AFTER_MS = 90_000;

const RING_TYPES: ReadonlySet<string> = new Set(['order_request', 'order_ring', 'new_order']);
const CASH_METHODS: ReadonlySet<string> = new Set(['cash_on_delivery', 'cod', 'cash']);

/** The trimmed text of the first key whose text is neither empty nor "null" (any case); else empty. */
export function _firstText(payload: Payload, keys: readonly string[]): string {
  for (const key of keys) {
    if (_hasText(payload[key])) return (readOptionalText(payload[key]) ?? '').trim();
  }
  return '';
}

/** The first key whose text is a real number (blanks around it allowed); else 0. */
export function readMoney(payload: Payload, keys: readonly string[]): number {
  for (const key of keys) {
    const n = parseRealValue(payload[key]);
    if (n !== null) return n;
  }
  return 0;
}

/** The first key whose text is an integer greater than 0; else 0. */
export function _payloadOrderId(payload: Payload): number {
  for (const key of OfferKeys.orderId) {
    const n = parseIntValue(payload[key]);
    if (n !== null && n > 0) return n;
  }
  return 0;
}

/** `ring_timeout_seconds` when it is an integer greater than 0; else null. */
export function _positiveIntFromPayload(payload: Payload): number | null {
  const n = parseIntValue(payload.ring_timeout_seconds);
  return n !== null && n > 0 ? n : null;
}

/** `round_number` as an integer; 0 when absent or not an integer. */
export function _roundNumber(payload: Payload): number {
  return parseIntValue(payload.round_number) ?? 0;
}

function secondsOrMillis(n: number): number {
  return n > 0 && n < 10_000_000_000 ? n * 1000 : n;
}

/**
 * A time in ms since the epoch: numbers (and integer texts) below 10 000 000 000 are seconds, others
 * milliseconds; other texts are ISO 8601 date-times (local time when they name no zone). Null when unusable.
 */
export function _epochMillis(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? secondsOrMillis(Math.round(value)) : null;
  const text = (readOptionalText(value) ?? '').trim();
  if (text === '') return null;
  const n = parseIntValue(text);
  if (n !== null) return secondsOrMillis(n);
  return parseIsoDateTime(text)?.ms ?? null;
}

function firstEpochMillis(payload: Payload, keys: readonly string[]): number | null {
  for (const key of keys) {
    const ms = _epochMillis(payload[key]);
    if (ms !== null) return ms;
  }
  return null;
}

/** When the offer stops ringing, if the payload says. */
export function _ringExpiresAt(payload: Payload): number | null {
  return firstEpochMillis(payload, OfferKeys.expiresAt);
}

/** When the offer was sent or received, if the payload says. */
export function _ringSentAt(payload: Payload): number | null {
  return firstEpochMillis(payload, OfferKeys.sentAt);
}

/** A cancellation: `type` "offer_cancelled" in any case, with "-" or "_". */
export function _isOfferCancellation(payload: Payload): boolean {
  return _normalizePayloadText(payload.type) === 'offer_cancelled';
}

/** A ring type, an "assign" with an order id, or any package offer. */
function ringsFor(type: string, orderId: number, isPackage: boolean): boolean {
  return RING_TYPES.has(type) || (type === 'assign' && orderId >= 1) || isPackage;
}

/** An offer that should ring: a ring type, an "assign" with an order id, or any package offer. */
export function _isRingPayload(payload: Payload): boolean {
  const type = _normalizePayloadText(payload.type);
  if (RING_TYPES.has(type)) return true;
  return ringsFor(type, _payloadOrderId(payload), DriverAvailability.isPackagePayload(payload));
}

/** A ring offer whose expiry has passed, or, without an expiry, that was sent more than 90 s ago. */
export function _isStaleRingPayload(payload: Payload, now: Now): boolean {
  return isStaleOffer(readIncomingOffer(payload), now);
}

/** Whole seconds the offer may ring: the payload's limit (at most 15), cut short by its expiry; at least 1. */
export function _ringSecondsForPayload(payload: Payload, now: Now): number {
  return ringSecondsFor(readIncomingOffer(payload), now);
}

/** Which campaign the offer belongs to: its campaign id, else its first sending time, else the order id. */
export function _offerCampaignIdentity(payload: Payload, orderId: number): string {
  const campaign = parseIntValue(payload.campaign_id);
  if (campaign !== null && campaign > 0) return `campaign_${campaign}`;
  for (const key of OfferKeys.campaignStart) {
    const start = _epochMillis(payload[key]);
    if (start !== null && start > 0) return `started_${start}`;
  }
  return `offer_${orderId}`;
}

/** "Cash on delivery", "COD", "cash" in any case and with blanks or "-" between the words. */
export function _isCashPaymentMethod(method: unknown): boolean {
  const text = (readOptionalText(method) ?? '').trim().toLowerCase().replace(/[-\s]/g, '_');
  return CASH_METHODS.has(text);
}

/** What the offer sheet and the answers need of one presented offer, read once when it is shown. */
export interface OfferFacts {
  orderId: number;
  isPackage: boolean;
  roundNumber: number;
  deliveryFee: number;
  /** For a package offer without its own estimate: the gross fee when above 0, else the delivery fee. */
  packageEstimatedFee: number;
  tip: number;
  restaurantPayable: number;
  platformDue: number;
  cashOrder: boolean;
  /** A food offer with a cash order and something to pay the restaurant at pickup. */
  requiresRestaurantCash: boolean;
  paymentMethod: string;
  isCashPayment: boolean;
  /** "Not specified", "Cash On Delivery" or the humanized method. */
  paymentLabel: string;
  pickupText: string;
  dropoffText: string;
  distanceMeters: number;
  distanceText: string;
  orderAmount: number;
  /** The amount the wallet must cover for the balance check of a food offer; 0 for packages. */
  preflightAmount: number;
}

function distanceMeters(payload: Payload): number {
  const meters = parseRealValue(payload.distance);
  if (meters !== null) return meters;
  const km = parseRealValue(payload.route_distance_km);
  return km !== null ? km * 1000 : 0;
}

function paymentLabelOf(method: string, translate?: Translate): string {
  if (method === '') return 'Not specified';
  if (_isCashPaymentMethod(method)) return 'Cash On Delivery';
  return TextHelper.humanize(method, translate);
}

/** Reads the facts of an offer; `translate` names the translation lookup used for the payment method. */
export function readOfferFacts(offer: IncomingOffer, translate?: Translate): OfferFacts {
  const { payload, isPackage } = offer;
  const deliveryFee = readMoney(payload, OfferKeys.deliveryFee);
  let packageEstimatedFee = readMoney(payload, OfferKeys.packageEstimatedFee);
  if (isPackage && packageEstimatedFee <= 0) {
    const gross = readMoney(payload, OfferKeys.grossDeliveryFee);
    packageEstimatedFee = gross > 0 ? gross : deliveryFee;
  }
  const restaurantPayable = readMoney(payload, OfferKeys.restaurantPayable);
  const platformDue = readMoney(payload, OfferKeys.platformDue);
  const cashOrder = _truthy(payload.cash_order);
  const requiresRestaurantCash = !isPackage && cashOrder && restaurantPayable > 0;
  const paymentMethod = (readOptionalText(payload.payment_method) ?? '').trim();
  const isCashPayment = _isCashPaymentMethod(paymentMethod);
  const orderAmount = readMoney(payload, OfferKeys.orderAmount);
  const meters = distanceMeters(payload);
  let preflightAmount = 0;
  if (!isPackage) preflightAmount = !requiresRestaurantCash ? orderAmount : isCashPayment ? platformDue : 0;
  return {
    orderId: offer.orderId,
    isPackage,
    roundNumber: offer.round,
    deliveryFee,
    packageEstimatedFee,
    tip: readMoney(payload, OfferKeys.tip),
    restaurantPayable,
    platformDue,
    cashOrder,
    requiresRestaurantCash,
    paymentMethod,
    isCashPayment,
    paymentLabel: paymentLabelOf(paymentMethod, translate),
    pickupText: _firstText(payload, isPackage ? OfferKeys.packagePickup : OfferKeys.foodPickup),
    dropoffText: _firstText(payload, isPackage ? OfferKeys.packageDropoff : OfferKeys.foodDropoff),
    distanceMeters: meters,
    distanceText: _formatDistance(isPackage, meters),
    orderAmount,
    preflightAmount,
  };
}

/** "food" or "package": the service of an offer as its store keys and log lines name it. */
export type OfferService = 'food' | 'package';

export function serviceName(isPackage: boolean): OfferService {
  return isPackage ? 'package' : 'food';
}

/** "food:12", "package:7": an offer's service and id, as the decision lines name it. */
export type OfferKey = `${OfferService}:${number}`;

export function offerKey(isPackage: boolean, orderId: number): OfferKey {
  return `${serviceName(isPackage)}:${orderId}`;
}

/** An offer as the app works with it, read once from the map that the push message or the host sent. */
export interface IncomingOffer {
  /**
   * The map as it came (with the push entry's `fcm_sent_at`): what is stored and replayed, so a restart reads it as
   * the server sent it, and what the home map is given.
   */
  readonly payload: Payload;
  /** `_isRingPayload`: an offer that should ring at all. */
  readonly isRing: boolean;
  /** `_payloadOrderId`: 0 when the map names no usable id. */
  readonly orderId: number;
  /** `DriverAvailability.isPackagePayload`. */
  readonly isPackage: boolean;
  readonly service: DriverServiceType;
  readonly key: OfferKey;
  /** `round_number`; 0 when absent. */
  readonly round: number;
  /** `_offerCampaignIdentity` of the offer and its id. */
  readonly campaignIdentity: string;
  readonly expiresAt: number | null;
  readonly sentAt: number | null;
  /** `ring_timeout_seconds` when it is usable. */
  readonly ringLimit: number | null;
  /** The host's volume key silenced the ring before the app saw the offer. */
  readonly silenced: boolean;
  /**
   * A copy read back from the store or the host in this process. When the app ended while an offer was on screen,
   * its round is recorded but the offer never ended (an end clears both copies): such a copy may show it once more.
   */
  readonly restored: boolean;
}

/** Reads an offer map once; `restored` marks a copy read back from the store or the host. */
export function readIncomingOffer(payload: Payload, restored = false): IncomingOffer {
  const copy = { ...payload };
  const type = _normalizePayloadText(copy.type);
  const orderId = _payloadOrderId(copy);
  const isPackage = DriverAvailability.isPackagePayload(copy);
  return {
    payload: copy,
    isRing: ringsFor(type, orderId, isPackage),
    orderId,
    isPackage,
    service: isPackage ? DriverServiceType.packageDelivery : DriverServiceType.food,
    key: offerKey(isPackage, orderId),
    round: _roundNumber(copy),
    campaignIdentity: _offerCampaignIdentity(copy, orderId),
    expiresAt: _ringExpiresAt(copy),
    sentAt: _ringSentAt(copy),
    ringLimit: _positiveIntFromPayload(copy),
    silenced: _truthy(copy.silenced_by_volume),
    restored,
  };
}

/**
 * Why a ring offer is stale, or null while it is fresh: its expiry has passed, or, without an expiry, it was sent
 * more than 90 s ago. An offer that does not ring is never stale.
 */
export function offerStaleness(offer: IncomingOffer, now: Now): string | null {
  if (!offer.isRing) return null;
  const at = millisOf(now);
  if (offer.expiresAt !== null) return offer.expiresAt >= at ? null : `expired at ${offer.expiresAt}`;
  if (offer.sentAt === null) return null;
  const age = at - offer.sentAt;
  return age <= STALE_AFTER_MS ? null : `sent ${age}ms ago`;
}

/** `offerStaleness` as a yes or no, with its log line when stale. */
export function isStaleOffer(offer: IncomingOffer, now: Now): boolean {
  const why = offerStaleness(offer, now);
  if (why !== null) logger.log(`[RequestHandler] stale ring payload: ${why}`);
  return why !== null;
}

/** Whole seconds the offer may ring: its limit (at most 15), cut short by its expiry; at least 1. */
export function ringSecondsFor(offer: IncomingOffer, now: Now): number {
  const limit = Math.min(offer.ringLimit ?? MAX_RING_SECONDS, MAX_RING_SECONDS);
  if (offer.expiresAt === null) return limit;
  const seconds = Math.ceil((offer.expiresAt - millisOf(now)) / 1000);
  if (seconds <= 0) return 1;
  return Math.min(Math.max(seconds, 1), limit);
}

/** A withdrawn offer, read once from its cancellation message. */
export interface OfferCancellation {
  readonly payload: Payload;
  /** 0 when the message names no usable id (then it withdraws nothing). */
  readonly orderId: number;
  /** `offer_type` "package", `is_package_delivery`, or any package marker. */
  readonly isPackage: boolean;
  readonly key: OfferKey;
  /** The normalised `offer_type`, possibly empty. */
  readonly offerType: string;
  /** `_offerCampaignIdentity` of the message itself. */
  readonly campaignIdentity: string;
  /**
   * The message carries a `campaign_id` of its own. Without one, the withdrawn offer (on screen or waiting), when
   * there is one, tells its campaign.
   */
  readonly namesCampaign: boolean;
  /** The running orders must be reloaded. */
  readonly assignmentCancelled: boolean;
}

export function readOfferCancellation(payload: Payload): OfferCancellation {
  const orderId = _payloadOrderId(payload);
  const offerType = _normalizePayloadText(payload.offer_type);
  const isPackage =
    offerType === 'package' ||
    _truthy(payload.is_package_delivery) ||
    DriverAvailability.isPackagePayload(payload);
  return {
    payload: { ...payload },
    orderId,
    isPackage,
    key: offerKey(isPackage, orderId),
    offerType,
    campaignIdentity: _offerCampaignIdentity(payload, orderId),
    namesCampaign: payload.campaign_id !== undefined && payload.campaign_id !== null,
    assignmentCancelled: _truthy(payload.assignment_cancelled),
  };
}
