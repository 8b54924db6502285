import type { OrderModel } from '@/data/model/response/order_model';
import { formatStampFor } from '@/helper/locale_dates';
import { PriceConverter } from '@/helper/price_converter';

// What the order cards show and where they lead, without the views.

export type Translate = (key: string) => string;

/** A package from "received" on, a food order from "handover" on, goes to the customer. */
export function _useCustomerLocation(order: OrderModel): boolean {
  if (order.is_package_delivery) return order.order_status === 'received';
  return order.order_status === 'handover' || order.order_status === 'picked_up';
}

/** The heading over the card's address. */
export function locationLabel(order: OrderModel, tr: Translate): string {
  const customer = _useCustomerLocation(order);
  if (order.is_package_delivery) return customer ? 'Drop-off location' : 'Pickup location';
  return tr(customer ? 'customer_location' : 'restaurant_location');
}

/** The address the card shows (trimmed; "" when there is none). */
export function shortAddress(order: OrderModel): string {
  if (_useCustomerLocation(order)) return order.delivery_address.address.trim();
  if (order.is_package_delivery) {
    const pickup = order.pickup_address.trim();
    return pickup !== '' ? pickup : order.restaurant_address.trim();
  }
  return order.restaurant_address.trim();
}

/** The coordinates the card's direction button leads to, as the server sent them. */
export function cardDestination(order: OrderModel): { latitude: string; longitude: string } {
  if (_useCustomerLocation(order))
    return { latitude: order.delivery_address.latitude, longitude: order.delivery_address.longitude };
  if (order.is_package_delivery) {
    return {
      latitude: order.pickup_latitude !== '' ? order.pickup_latitude : order.restaurant_lat,
      longitude: order.pickup_longitude !== '' ? order.pickup_longitude : order.restaurant_lng,
    };
  }
  return { latitude: order.restaurant_lat, longitude: order.restaurant_lng };
}

/** The driving directions of the card; null when the link does not read as an address. */
export function buildMapUri(order: OrderModel, host: string): string | null {
  const { latitude, longitude } = cardDestination(order);
  const destination = encodeURIComponent(`${latitude},${longitude}`).replace(/%2C/gi, ',');
  const link = `${host}/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
  try {
    new URL(link);
    return link;
  } catch {
    return null;
  }
}

/** The price at the card's top right: a package's delivery fee when it has one, else the order amount. */
export function cardPrice(
  order: OrderModel,
  price = (amount: number) => PriceConverter.convertPrice(amount),
): string {
  const fee = order.is_package_delivery && order.total_delivery_fee > 0;
  return price(fee ? order.total_delivery_fee : order.order_amount);
}

/** "Package ID: #7" or "Order ID: #7". */
export function cardIdLine(order: OrderModel, tr: Translate): string {
  return `${order.is_package_delivery ? 'Package ID: ' : `${tr('order_id')}: `}#${order.id}`;
}

/** The request a package card opens: its own request id when it is 1 or more, else the order id. */
export function packageRequestId(order: OrderModel): number {
  return order.package_delivery_request_id >= 1 ? order.package_delivery_request_id : order.id;
}

/** The picture of a history card: a package's own picture, else the restaurant's logo; null for the placeholder. */
export function historyImage(order: OrderModel, restaurantImageUrl: string): string | null {
  if (order.is_package_delivery && order.package_image_url !== '') return order.package_image_url;
  if (order.restaurant_logo !== '') return `${restaurantImageUrl}/${order.restaurant_logo}`;
  return null;
}

/** The title of a history card: the restaurant, or the package's name ("Package delivery" without one). */
export function historyTitle(order: OrderModel): string {
  if (!order.is_package_delivery) return order.restaurant_name;
  return order.package_name !== '' ? order.package_name : 'Package delivery';
}

/** The grey line under the title; "" when it would be empty or repeat the title. */
export function historySubtitle(order: OrderModel): string {
  const line = order.is_package_delivery ? order.pickup_address : order.restaurant_name;
  return line === '' || line === historyTitle(order) ? '' : line;
}

/** "Birr 99.50" at the card's bottom right; "" when the amount is 0 or less. */
export function historyAmount(order: OrderModel, tr: Translate): string {
  return order.order_amount > 0 ? `${tr('birr')} ${order.order_amount.toFixed(2)}` : '';
}

/** The theme colour of a history card's status chip; `primary` for any status but the finished ones. */
export function historyStatusColor(status: string): 'accentGreen' | 'accentRed' | 'primary' {
  switch (status.toLowerCase()) {
    case 'delivered':
    case 'completed':
      return 'accentGreen';
    case 'cancelled':
    case 'refunded':
      return 'accentRed';
    default:
      return 'primary';
  }
}

/**
 * When the history entry was created, as "yyyy-MM-dd HH:mm" ("Invalid Date" when it does not read); in
 * Amharic with the Amharic locale's month names and hours.
 */
export function historyDate(text: string, now: () => number = Date.now, languageCode = 'en'): string {
  try {
    return formatStampFor(text, languageCode, now());
  } catch {
    return formatStampFor('', languageCode, now());
  }
}

/** The theme colour of the status dot on the running card. */
export function runningDotColor(status: string): 'accentGreen' | 'accentRed' {
  return status === 'delivered' ? 'accentGreen' : 'accentRed';
}
