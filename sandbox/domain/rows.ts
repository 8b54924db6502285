// Row shapes of the tables, as node:sqlite returns them.

export interface DriverRow {
  id: number;
  phone: string;
  password_hash: string;
  f_name: string;
  l_name: string;
  email: string;
  image: string;
  identity_number: string;
  identity_type: string;
  identity_image: string;
  vehicle_name: string;
  plate_number: string;
  package_vehicle_type: string;
  vehicle_id: number;
  zone_id: number;
  food_approved: number;
  package_approval: string;
  dual_approval: string;
  /**
   * Stored as a number: 1 means on. profileJson combines this flag with `package_active` into a
   * single `active` value.
   */
  food_active: number;
  package_active: number;
  /**
   * Kept apart from `package_balance`; walletFigures adds the two for `total_wallet`.
   */
  food_balance: number;
  package_balance: number;
  total_earning: number;
  total_withdrawn: number;
  pending_withdraw: number;
  collected_cash: number;
  avg_rating: number;
  rating_count: number;
  fcm_token: string;
  ignore_day: string;
  ignore_count: number;
  blocked_until: number;
  /**
   * Must be text that Date.parse understands, because the membership days are calculated from it.
   */
  created_at: string;
  updated_at: string;
}

export interface RestaurantRow {
  id: number;
  name: string;
  address: string;
  lat: string;
  lng: string;
  logo: string;
  phone: string;
}

export interface CustomerRow {
  id: number;
  f_name: string;
  l_name: string;
  phone: string;
  email: string;
  image: string;
  address: string;
  lat: string;
  lng: string;
  road: string;
  house: string;
  floor: string;
  created_at: string;
}

export interface OrderRow {
  id: number;
  /**
   * Null while no driver has the order, which also makes it visible to every driver in
   * visibleFoodOrder.
   */
  driver_id: number | null;
  restaurant_id: number;
  customer_id: number;
  status: string;
  payment_method: string;
  payment_status: string;
  order_amount: number;
  coupon_discount_amount: number;
  total_tax_amount: number;
  delivery_charge: number;
  original_delivery_charge: number;
  delivery_fee_deduction: number;
  dm_tips: number;
  /**
   * Flag as a number. Code compares it with 1, and the order reply turns it into a boolean.
   */
  cash_order: number;
  restaurant_cash_payable: number;
  cash_order_platform_due: number;
  distance_km: number;
  order_note: string;
  processing_time: number;
  /**
   * JSON text of a StatusTimes object; change it through withStatusTime so that earlier entries
   * survive.
   */
  status_times: string;
  created_at: string;
  updated_at: string;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  /**
   * JSON text of an object whose `id` is sent as `food_id`.
   */
  food: string;
  quantity: number;
  price: number;
  /**
   * JSON text of an array with name, price and quantity per entry; the add-on total is calculated
   * from it.
   */
  add_ons: string;
  variation: string;
  variant: string;
}

export interface PackageRow {
  id: number;
  driver_id: number | null;
  status: string;
  package_name: string;
  package_description: string;
  package_size: string;
  package_image_url: string;
  notes: string;
  item_count: number;
  /**
   * Null when no value was declared; the order-shaped record shows that as 0.
   */
  declared_value: number | null;
  is_fragile: number;
  requires_signature: number;
  scheduled_pickup_at: string;
  vehicle_type: string;
  pickup_address: string;
  pickup_latitude: string;
  pickup_longitude: string;
  pickup_contact_name: string;
  pickup_contact_phone: string;
  delivery_address: string;
  delivery_latitude: string;
  delivery_longitude: string;
  recipient_name: string;
  recipient_phone: string;
  payment_method: string;
  total_delivery_fee: number;
  cod_amount: number | null;
  platform_commission: number;
  distance_km: number;
  /**
   * The code the customer holds; the reply builders for packages leave it out.
   */
  otp: string;
  /** Wrong customer codes since the last lock or the right code. */
  otp_attempts: number;
  /** Until when (ms) no code is taken after too many wrong ones; 0 when not locked. */
  otp_locked_until: number;
  received_proof_image_url: string;
  delivery_proof_image_url: string;
  /**
   * JSON text like the order's column, but with the package words `assigned` and `received` as
   * keys, besides `delivered` and `canceled`.
   */
  status_times: string;
  created_at: string;
  updated_at: string;
}

export interface OfferRow {
  id: number;
  driver_id: number;
  service: 'food' | 'package';
  ref_id: number;
  round_number: number;
  campaign_id: number;
  sent_at: number;
  expires_at: number;
  state: string;
  payload: string;
}

export interface GoalRow {
  id: number;
  driver_id: number;
  goal_type: 'food' | 'package';
  week_start: string;
  week_end: string;
  target_amount: number;
  reward_amount: number;
  reward_text: string;
  current_earning: number;
  achieved_at: string | null;
  reward_notified_at: string | null;
  reward_claim_requested_at: string | null;
  reward_claim_approved_at: string | null;
  reward_claim_rejected_at: string | null;
  reward_claimed_at: string | null;
}

/** Parses a JSON column written by this server; a damaged value reads as the fallback. */
export function readJsonColumn<T>(text: string, fallback: T): T {
  try {
    // The cast checks nothing at run time: valid JSON of another shape is returned as it is,
    // without the fallback.
    return JSON.parse(text) as T;
  } catch {
    // Hands back the caller's own object, not a copy, so a caller that changes the result should
    // pass a new literal.
    return fallback;
  }
}

export function round2(n: number): number {
  // Works in hundredths: 2.346 becomes 234.6, then 235, then 2.35. Exact halves go upwards, so
  // 0.125 gives 0.13 but -0.125 gives -0.12.
  return Math.round(n * 100) / 100;
}
