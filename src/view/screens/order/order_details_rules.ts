import { format } from 'date-fns/format';

import type { OrderModel } from '@/data/model/response/order_model';
import { DateConverter } from '@/helper/date_converter';
import { PriceConverter } from '@/helper/price_converter';
import type { AppColors } from '@/theme/light_theme';
import { describe, logger } from '@/util/logger';

// The rules of the order details screen that need no view: the delivery window, the labels and colours,
// the settlement figures, the next status of a slide and the directions link.

/** The delivery window: 45 minutes from the order's creation. */
export const DELIVERY_WINDOW_SECONDS = 2700;

/** The colours of the details screen, as the theme colours they are drawn in (`theme.colors[OrderColors.red]`). */
export const OrderColors = {
  orange: 'accentOrange',
  blueAccent: 'accentBlue',
  deepOrange: 'accentDeepOrange',
  green: 'accentGreen',
  grey: 'secondaryText',
  red: 'accentRed',
} as const satisfies Record<string, keyof AppColors>;

/** One of the details screen's colours. */
export type OrderColor = (typeof OrderColors)[keyof typeof OrderColors];

export type Translate = (key: string) => string;

/**
 * A date-time the server wrote, as an instant: ISO 8601 (a text without a zone is local time), else the
 * same with its first blank read as "T"; null for a blank or unreadable text (logged).
 */
export function parseServerDate(text: string): Date | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    return DateConverter.isoStringToLocalDate(trimmed);
  } catch {
    try {
      return DateConverter.isoStringToLocalDate(trimmed.replace(' ', 'T'));
    } catch (error) {
      logger.log(`parseServerDate failed for "${text}": ${describe(error)}`);
      return null;
    }
  }
}

/** What the countdown row and the bar show: whole seconds left and the elapsed share of the window. */
export interface Countdown {
  readonly remaining: number;
  readonly progress: number;
}

export const ZEROED_COUNTDOWN: Countdown = Object.freeze({ remaining: 0, progress: 1 });

/** The window of an order: from its creation ("created_at", else `fallbackStart`) for 45 minutes. */
export function deliveryWindow(order: OrderModel, fallbackStart: number): { start: number; end: number } {
  const start = parseServerDate(order.created_at)?.getTime() ?? fallbackStart;
  return { start, end: start + DELIVERY_WINDOW_SECONDS * 1000 };
}

/**
 * The countdown at `now` for a window from `start` to `end` (ms since the epoch). A `now` before the start
 * (a clock behind the one that wrote the start) shows the whole window, never more.
 */
export function countdownAt(start: number, end: number, now: number): Countdown {
  const total = Math.trunc((end - start) / 1000);
  const remaining = Math.min(Math.max(0, total), Math.max(0, Math.trunc((end - now) / 1000)));
  const share = total >= 1 ? Math.min(Math.max((total - remaining) / total, 0), 1) : 1;
  return { remaining, progress: Math.round(share * 10_000) / 10_000 };
}

/** "{m}m {s}s remaining" and its shorter and longer forms; " order is late" once nothing is left. */
export function formatRemainingLabel(remaining: number, tr: Translate): string {
  if (remaining < 1) return ` ${tr('order_is_late')}`;
  const h = Math.floor(remaining / 3600);
  const m = Math.floor((remaining % 3600) / 60);
  const s = Math.floor(remaining % 60);
  if (h === 0 && m === 0) return `${s}s ${tr('remaining')}`;
  if (h === 0) return `${m}m ${s}s ${tr('remaining')}`;
  return `${h}h ${m}m ${s}s ${tr('remaining')}`;
}

/** Green with more than 15 whole minutes left, orange with more than 5, red otherwise. */
export function remainingColor(remaining: number): OrderColor {
  const minutes = Math.floor(remaining / 60);
  if (minutes > 15) return OrderColors.green;
  if (minutes > 5) return OrderColors.orange;
  return OrderColors.red;
}

/** The blinking "!" is there with 5 whole minutes or fewer left. */
export function showsUrgentMark(remaining: number): boolean {
  return Math.floor(remaining / 60) <= 5;
}

/** The bar turns red once 85 % of the window has passed. */
export function progressIsLate(progress: number): boolean {
  return progress >= 0.85;
}

export function isDelivered(order: OrderModel): boolean {
  return order.order_status === 'delivered';
}

/** The colour of a status chip on the details screen. */
export function statusColor(status: string): OrderColor {
  switch (status) {
    case 'pending':
      return OrderColors.orange;
    case 'accepted':
    case 'processing':
      return OrderColors.blueAccent;
    case 'handover':
      return OrderColors.deepOrange;
    case 'delivered':
      return OrderColors.green;
    case 'canceled':
    case 'cancelled':
      return OrderColors.grey;
    default:
      return OrderColors.red;
  }
}

export function isCashOnDelivery(order: OrderModel): boolean {
  return order.payment_method === 'cash_on_delivery';
}

export function paymentLabel(order: OrderModel): string {
  return isCashOnDelivery(order) ? 'COD' : 'Digital';
}

export function paymentColor(order: OrderModel): OrderColor {
  return isCashOnDelivery(order) ? OrderColors.red : OrderColors.green;
}

export function paymentIcon(order: OrderModel): string {
  return isCashOnDelivery(order) ? 'cash' : 'credit-card-outline';
}

const CUSTOMER_LEG = new Set(['handover', 'picked_up', 'delivered']);

/** From handover on, the customer is the destination; before it, the restaurant. */
export function _useCustomerNavigation(order: OrderModel): boolean {
  return CUSTOMER_LEG.has(order.order_status);
}

export function navigationLabel(order: OrderModel): string {
  return _useCustomerNavigation(order) ? 'Navigate to customer' : 'Navigate to restaurant';
}

/** A coordinate as the link writes it: the shortest decimal text, a whole number keeping ".0". */
function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function parseCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The directions link of a maps host: `{host}/maps/dir/?api=1&destination={lat},{lng}&{extra}`. */
export function directionsLink(host: string, destination: string, extra: string): string {
  // the comma between the coordinates stays as it is; anything else that could cut the query is escaped
  const value = encodeURIComponent(destination).replace(/%2C/gi, ',');
  return `${host}/maps/dir/?api=1&destination=${value}&${extra}`;
}

/**
 * The driving directions to the order's current destination; null when its coordinates do not read as
 * numbers or are both 0 (the driver sees "Location is not available").
 */
export function orderDirectionsLink(order: OrderModel, host: string): string | null {
  const customer = _useCustomerNavigation(order);
  const lat = parseCoordinate(customer ? order.delivery_address.latitude : order.restaurant_lat);
  const lng = parseCoordinate(customer ? order.delivery_address.longitude : order.restaurant_lng);
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null;
  return directionsLink(host, `${coordinateText(lat)},${coordinateText(lng)}`, 'travelmode=driving');
}

/** The locale tag of the app's language ("am-ET"). */
export function localeTag(languageCode: string, countryCode: string): string {
  return countryCode === '' ? languageCode : `${languageCode}-${countryCode}`;
}

/**
 * A date-time in the locale: its medium date, " • ", its hour and minute ("Dec 20, 2026 • 2:05 PM"); when
 * the platform cannot format in that locale, "yyyy-MM-dd HH:mm".
 */
export function formatLocalDateTime(date: Date, locale: string): string {
  try {
    const day = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' });
    const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
    return `${day.format(date)} • ${time.format(date)}`;
  } catch {
    return format(date, 'yyyy-MM-dd HH:mm');
  }
}

/** When the order was delivered (its "delivered" time, else its last update) in the locale; "" when unknown. */
export function formatServerTimestamp(order: OrderModel, locale: string): string {
  const text = order.deliveredOrUpdated;
  if (text === null) return '';
  const date = parseServerDate(text);
  return date === null ? '' : formatLocalDateTime(date, locale);
}

export interface SettlementRow {
  readonly label: string;
  readonly value: string;
  readonly color: OrderColor;
}

export interface Settlement {
  readonly title: string;
  readonly rows: readonly SettlementRow[];
}

/** The cash figures of a cash order or a cash-on-delivery order; null for any other order. */
export function settlementOf(
  order: OrderModel,
  price: (amount: number) => string = (amount) => PriceConverter.convertPrice(amount),
): Settlement | null {
  const cod = isCashOnDelivery(order);
  const cashOrder = order.cash_order;
  if (!cod && !cashOrder) return null;
  const rows: SettlementRow[] = [];
  if (cashOrder)
    rows.push({
      label: 'Pay restaurant',
      value: price(order.restaurant_cash_payable),
      color: OrderColors.orange,
    });
  if (cod) {
    const deduction = cashOrder ? order.cash_order_platform_due : order.order_amount;
    rows.push({ label: 'Wallet deduction', value: `- ${price(deduction)}`, color: OrderColors.red });
  } else {
    rows.push({
      label: 'Reimbursement',
      value: `+ ${price(order.restaurant_cash_payable)}`,
      color: OrderColors.green,
    });
  }
  const earnings = Math.max(0, order.delivery_charge - order.delivery_fee_deduction) + order.dm_tips;
  rows.push({ label: 'Earnings added', value: `+ ${price(earnings)}`, color: OrderColors.green });
  return { title: cashOrder ? 'Cash order settlement' : 'COD wallet impact', rows };
}

const TO_HANDOVER = new Set(['pending', 'confirmed', 'accepted', 'processing']);

/** The status a slide moves the order to: "handover" before it, "delivered" from it; null otherwise. */
export function nextStatusOf(status: string): 'handover' | 'delivered' | null {
  if (TO_HANDOVER.has(status)) return 'handover';
  if (status === 'handover') return 'delivered';
  return null;
}

/** Whether the slide area is there, and the label its control carries (null: an empty area). */
export function swipeAreaOf(status: string): { shown: boolean; label: string | null } {
  if (TO_HANDOVER.has(status)) return { shown: true, label: 'swipe_to_handover' };
  if (status === 'handover') return { shown: true, label: 'swipe_to_deliver_order' };
  if (status === 'picked_up') return { shown: true, label: null };
  return { shown: false, label: null };
}
