/*
 * Shapes stored food orders and package requests into reply objects, and decides who may see a
 * job, which payment methods count as cash and what balance a food order calls for. Both kinds of
 * job keep their status times as JSON text in one column; the builders unpack that text into flat
 * fields, with null for a status that has no time. A package can be sent as its own request object
 * or wrapped in an order-shaped record that embeds that object. Nothing here writes to the
 * database: new status times are handed back as text for the caller to save.
 */
import type { Db } from '../db.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { readJsonColumn, type CustomerRow, type OrderLineRow, type OrderRow, type PackageRow, type RestaurantRow } from './rows.ts';

/** Status times of an order record, in the order the app knows them. */
const FOOD_STATUS_TIMES = [
  'pending', 'accepted', 'confirmed', 'processing', 'handover', 'picked_up', 'delivered', 'canceled', 'refund_requested', 'refunded',
] as const;

/**
 * Food and package jobs use different words for work in progress, so a status has to be checked
 * against the list of its own service: "assigned" means nothing to a food order, and "accepted"
 * nothing to a package.
 */
export const RUNNING_FOOD_STATUSES = ['accepted', 'confirmed', 'processing', 'handover', 'picked_up'];
export const RUNNING_PACKAGE_STATUSES = ['assigned', 'received'];
/**
 * Shared by both services. The profile's order counts build their SQL placeholders and parameters
 * from this list, so adding a status here also changes the totals a driver sees.
 */
export const FINISHED_STATUSES = ['delivered', 'canceled', 'refunded'];

/**
 * Maps a status name to the time text at which the job entered it; a status without a time has no
 * key.
 */
export type StatusTimes = Record<string, string>;

/**
 * Returns the new column text and stores nothing, so the caller must write it together with the
 * status itself. The profile's counts look up the time under the current status name and fall back
 * to updated_at when that key is missing.
 */
export function withStatusTime(current: string, status: string, nowIso: string): string {
  const times = readJsonColumn<StatusTimes>(current, {});
  // A status entered a second time overwrites its earlier time; the times of the other statuses
  // are kept.
  times[status] = nowIso;
  return JSON.stringify(times);
}

/**
 * Yields all ten food status keys every time, null where no time is stored, so a reader can rely
 * on the keys being there. Stored keys outside the list are dropped.
 */
function statusTimes(text: string): Record<string, string | null> {
  const times = readJsonColumn<StatusTimes>(text, {});
  return Object.fromEntries(FOOD_STATUS_TIMES.map((key) => [key, times[key] ?? null]));
}

/**
 * Builds the address from the customer's own row, so it shows the customer's present address and
 * not one saved with the order.
 */
function deliveryAddress(customer: CustomerRow): Record<string, unknown> {
  // The id is derived: customer 7 gets address 71. foodOrderJson computes delivery_address_id with
  // the same formula from order.customer_id, so the two must change together or the order will
  // point at an address id that is not in the reply.
  return {
    id: customer.id * 10 + 1,
    address_type: 'home',
    contact_person_number: customer.phone,
    address: customer.address,
    latitude: customer.lat,
    longitude: customer.lng,
    user_id: customer.id,
    contact_person_name: `${customer.f_name} ${customer.l_name}`,
    created_at: customer.created_at,
    updated_at: customer.created_at,
    zone_id: 1,
    road: customer.road,
    house: customer.house,
    floor: customer.floor,
  };
}

function customerJson(customer: CustomerRow): Record<string, unknown> {
  return {
    id: customer.id,
    f_name: customer.f_name,
    l_name: customer.l_name,
    phone: customer.phone,
    email: customer.email,
    image: customer.image,
    created_at: customer.created_at,
    updated_at: customer.created_at,
    cm_firebase_token: '',
  };
}

/** A food order as the order endpoints send it. */
export function foodOrderJson(db: Db, order: OrderRow): Record<string, unknown> {
  // Either lookup may find no row. The order is still sent then: the restaurant fields fall back
  // to blank texts, and the customer and delivery address become null.
  const restaurant = db.get<RestaurantRow>('SELECT * FROM restaurants WHERE id = ?', order.restaurant_id);
  const customer = db.get<CustomerRow>('SELECT * FROM customers WHERE id = ?', order.customer_id);
  // Counts lines, not portions: one line with quantity 3 adds 1 to details_count.
  const lines = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ?', order.id)?.n ?? 0;
  // The status times are spread in last as top-level keys (pending, accepted and so on), so a
  // field added above under one of those names would be overwritten by them.
  return {
    id: order.id,
    user_id: order.customer_id,
    order_amount: order.order_amount,
    coupon_discount_amount: order.coupon_discount_amount,
    payment_status: order.payment_status,
    order_status: order.status,
    total_tax_amount: order.total_tax_amount,
    payment_method: order.payment_method,
    transaction_reference: null,
    delivery_address_id: order.customer_id * 10 + 1,
    delivery_man_id: order.driver_id,
    order_type: 'delivery',
    restaurant_id: order.restaurant_id,
    created_at: order.created_at,
    updated_at: order.updated_at,
    delivery_charge: order.delivery_charge,
    delivery_fee_deduction: order.delivery_fee_deduction,
    original_delivery_charge: order.original_delivery_charge,
    dm_tips: order.dm_tips,
    cash_order: order.cash_order === 1,
    restaurant_cash_payable: order.restaurant_cash_payable,
    cash_order_platform_due: order.cash_order_platform_due,
    schedule_at: null,
    restaurant_name: restaurant?.name ?? '',
    restaurant_address: restaurant?.address ?? '',
    restaurant_lat: restaurant?.lat ?? '',
    restaurant_lng: restaurant?.lng ?? '',
    restaurant_logo: restaurant?.logo ?? '',
    restaurant_phone: restaurant?.phone ?? '',
    restaurant_delivery_time: '30-40 min',
    details_count: lines,
    order_note: order.order_note,
    delivery_address: customer ? deliveryAddress(customer) : null,
    customer: customer ? customerJson(customer) : null,
    processing_time: order.processing_time,
    is_package_delivery: false,
    distance_km: order.distance_km,
    ...statusTimes(order.status_times),
  };
}

/** The package delivery request object ("request" in the package replies). The customer's code stays on the server. */
export function packageRequestJson(request: PackageRow): Record<string, unknown> {
  const times = readJsonColumn<StatusTimes>(request.status_times, {});
  // The fee goes out under two names, total_delivery_fee and delivery_charge, always with the same
  // value. The assigned, received and delivered times are lifted out of the JSON column.
  return {
    id: request.id,
    delivery_man_id: request.driver_id,
    status: request.status,
    package_name: request.package_name,
    package_description: request.package_description,
    package_size: request.package_size,
    package_image_url: request.package_image_url,
    notes: request.notes,
    item_count: request.item_count,
    declared_value: request.declared_value,
    is_fragile: request.is_fragile,
    requires_signature: request.requires_signature,
    scheduled_pickup_at: request.scheduled_pickup_at,
    vehicle_type: request.vehicle_type,
    pickup_address: request.pickup_address,
    pickup_latitude: request.pickup_latitude,
    pickup_longitude: request.pickup_longitude,
    pickup_contact_name: request.pickup_contact_name,
    pickup_contact_phone: request.pickup_contact_phone,
    delivery_address: request.delivery_address,
    delivery_latitude: request.delivery_latitude,
    delivery_longitude: request.delivery_longitude,
    recipient_name: request.recipient_name,
    recipient_phone: request.recipient_phone,
    payment_method: request.payment_method,
    total_delivery_fee: request.total_delivery_fee,
    delivery_charge: request.total_delivery_fee,
    cod_amount: request.cod_amount,
    distance_km: request.distance_km,
    received_proof_image_url: request.received_proof_image_url,
    delivery_proof_image_url: request.delivery_proof_image_url,
    assigned_at: times.assigned ?? null,
    received_at: times.received ?? null,
    delivered_at: times.delivered ?? null,
    created_at: request.created_at,
    updated_at: request.updated_at,
  };
}

/** A package request in the shape of an order record, as the order lists carry package jobs. */
export function packageOrderJson(request: PackageRow): Record<string, unknown> {
  const times = readJsonColumn<StatusTimes>(request.status_times, {});
  // The times are translated into the food order's words: the assigned time goes out as accepted,
  // the received time as picked_up, and the creation time stands in for pending. order_status is
  // not translated, so a record can say "assigned" while its filled time is under accepted.
  // user_id and the address id are 0 because a package has no customer row behind it here.
  return {
    id: request.id,
    user_id: 0,
    // the job's own amount, as the order lists read it: the delivery fee (the goods' declared value is
    // no amount of the driver's and stays in the request)
    order_amount: request.total_delivery_fee,
    payment_status: request.payment_method === 'cash_on_delivery' ? 'unpaid' : 'paid',
    order_status: request.status,
    payment_method: request.payment_method,
    delivery_man_id: request.driver_id,
    order_type: 'package_delivery',
    request_type: 'package_delivery',
    created_at: request.created_at,
    updated_at: request.updated_at,
    delivery_charge: request.total_delivery_fee,
    is_package_delivery: true,
    package_delivery_request_id: request.id,
    package_delivery_request: packageRequestJson(request),
    package_name: request.package_name,
    package_description: request.package_description,
    package_size: request.package_size,
    vehicle_type: request.vehicle_type,
    package_image_url: request.package_image_url,
    pickup_address: request.pickup_address,
    pickup_latitude: request.pickup_latitude,
    pickup_longitude: request.pickup_longitude,
    pickup_contact_name: request.pickup_contact_name,
    pickup_contact_phone: request.pickup_contact_phone,
    recipient_name: request.recipient_name,
    recipient_phone: request.recipient_phone,
    distance_km: request.distance_km,
    total_delivery_fee: request.total_delivery_fee,
    cod_amount: request.cod_amount,
    received_proof_image_url: request.received_proof_image_url,
    delivery_proof_image_url: request.delivery_proof_image_url,
    delivery_address: {
      id: 0,
      address_type: 'other',
      contact_person_number: request.recipient_phone,
      address: request.delivery_address,
      latitude: request.delivery_latitude,
      longitude: request.delivery_longitude,
      user_id: 0,
      contact_person_name: request.recipient_name,
      created_at: request.created_at,
      updated_at: request.updated_at,
      zone_id: 1,
      road: '',
      house: '',
      floor: '',
    },
    pending: request.created_at,
    accepted: times.assigned ?? null,
    picked_up: times.received ?? null,
    delivered: times.delivered ?? null,
    canceled: times.canceled ?? null,
  };
}

/** The food lines of an order (GET order-details). */
export function orderLinesJson(db: Db, order: OrderRow): Record<string, unknown>[] {
  // Ordering by id keeps the lines in the same sequence on every call; without it SQL promises no
  // order.
  const lines = db.all<OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id', order.id);
  return lines.map((line) => {
    const food = readJsonColumn<Record<string, unknown>>(line.food, {});
    const addOns = readJsonColumn<{ name: string; price: number; quantity: number }[]>(line.add_ons, []);
    // The dish comes from the JSON kept on the line, not from a lookup, and food_id is 0 when that
    // JSON has no id. The add-on total is the sum of price times quantity: two at 15 and one at 10
    // give 40, and no add-ons give 0. The line's own quantity is sent separately and does not
    // enter that sum.
    return {
      id: line.id,
      food_id: food.id ?? 0,
      order_id: order.id,
      price: line.price,
      food_details: food,
      variation: readJsonColumn<unknown[]>(line.variation, []),
      add_ons: addOns,
      discount_on_food: 0,
      discount_type: 'amount',
      quantity: line.quantity,
      tax_amount: 0,
      variant: line.variant,
      created_at: order.created_at,
      updated_at: order.updated_at,
      item_campaign_id: null,
      total_add_on_price: addOns.reduce((sum, a) => sum + a.price * a.quantity, 0),
    };
  });
}

/**
 * A food order the driver may see: their own, or one still waiting for a driver (offered orders).
 * Unknown orders are 404, orders of another driver 403.
 */
export function visibleFoodOrder(db: Db, orderId: number, driverId: number): OrderRow {
  const order = db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId);
  if (!order) throw notFound('order', 'Order not found.');
  // A null driver_id means nobody has taken the order, so every driver passes; otherwise the ids
  // must match. Existence is checked first, since there is no owner to compare without a row.
  if (order.driver_id !== null && order.driver_id !== driverId) throw forbidden('order', 'This order belongs to another driver.');
  return order;
}

/**
 * Applies the same rule as visibleFoodOrder to package requests: 404 when there is no such row,
 * 403 when another driver holds it, and an unassigned request is open to every driver. The errors
 * name request_id instead of order.
 */
export function visiblePackage(db: Db, requestId: number, driverId: number): PackageRow {
  const request = db.get<PackageRow>('SELECT * FROM package_requests WHERE id = ?', requestId);
  if (!request) throw notFound('request_id', 'Package delivery request not found.');
  if (request.driver_id !== null && request.driver_id !== driverId) {
    throw forbidden('request_id', 'This package delivery belongs to another driver.');
  }
  return request;
}

export function isCashMethod(method: string): boolean {
  // Spelling variants are folded before the comparison: " Cash-On Delivery " is trimmed,
  // lowercased and becomes "cash_on_delivery". Each hyphen or space turns into its own underscore,
  // so a doubled space does not match.
  return ['cash_on_delivery', 'cod', 'cash'].includes(method.trim().toLowerCase().replace(/[-\s]/g, '_'));
}

/** What a driver's food wallet must hold to take a food order (the same rule as the app's balance check). */
export function foodRequiredBalance(order: Pick<OrderRow, 'cash_order' | 'restaurant_cash_payable' | 'payment_method' | 'order_amount' | 'cash_order_platform_due'>): number {
  // Both conditions are needed: a cash order with nothing payable to the restaurant is treated
  // like an ordinary order and calls for the full order amount.
  const requiresRestaurantCash = order.cash_order === 1 && order.restaurant_cash_payable > 0;
  if (!requiresRestaurantCash) return order.order_amount;
  // With 300 payable to the restaurant and a platform due of 80, a cash-paying customer means the
  // wallet must hold 80, while a prepaid order needs 0. The figure is only computed here;
  // comparing it with the wallet is up to the caller.
  return isCashMethod(order.payment_method) ? order.cash_order_platform_due : 0;
}
