import { DecodeError } from '../decode_error';
import { jsonTypeOf, valueAt } from '@/util/loose_values';
import { jsonRecord, nested, real, strictText, type FieldRule } from '../json_record';

// The configuration is read strictly: a value of another JSON type than its field's makes the whole
// configuration unreadable. Absent keys take their defaults.

/** A JSON boolean, the default when absent; any other type fails. */
function strictBool(fallback: boolean): FieldRule<boolean> {
  return {
    read(object, key) {
      const value = valueAt(object, key);
      if (value === undefined) return fallback;
      if (typeof value === 'boolean') return value;
      throw new DecodeError(key, jsonTypeOf(value), 'a boolean');
    },
    write: (value) => value,
  };
}

/** Any JSON number converted to an integer (2.0 reads 2, 2.7 reads 2), the default when absent. */
function wholeNumber(fallback: number): FieldRule<number> {
  return {
    read(object, key) {
      const value = valueAt(object, key);
      if (value === undefined) return fallback;
      if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) || 0;
      throw new DecodeError(key, jsonTypeOf(value), 'a number');
    },
    write: (value) => value,
  };
}

const text = strictText('');

const baseUrlsFields = {
  product_image_url: text,
  customer_image_url: text,
  banner_image_url: text,
  category_image_url: text,
  review_image_url: text,
  notification_image_url: text,
  restaurant_image_url: text,
  restaurant_cover_photo_url: text,
  delivery_man_image_url: text,
  chat_image_url: text,
  campaign_image_url: text,
  business_logo_url: text,
};

/** Where the server keeps each kind of picture; an address is the base URL, "/" and the file name. */
export class BaseUrls extends jsonRecord('BaseUrls', baseUrlsFields) {}

/** The platform's default map position, as text. */
export class DefaultLocation extends jsonRecord('DefaultLocation', { lat: text, lng: text }) {}

const configFields = {
  business_name: text,
  logo: text,
  address: text,
  phone: text,
  email: text,
  base_urls: nested(BaseUrls, () => BaseUrls.fromJson({})),
  currency_symbol: text,
  cash_on_delivery: strictBool(false),
  digital_payment: strictBool(false),
  terms_and_conditions: text,
  privacy_policy: text,
  about_us: text,
  country: text,
  default_location: nested(DefaultLocation, () => DefaultLocation.fromJson({})),
  app_url_android: text,
  app_url_ios: text,
  customer_verification: strictBool(false),
  order_delivery_verification: strictBool(false),
  currency_symbol_direction: text,
  app_minimum_version_android: wholeNumber(2),
  app_minimum_version_ios: wholeNumber(2),
  per_km_shipping_charge: real,
  minimum_shipping_charge: real,
  free_delivery_over: real,
  demo: strictBool(false),
  maintenance_mode: strictBool(false),
  popular_food: wholeNumber(0),
  popular_restaurant: wholeNumber(0),
  new_restaurant: wholeNumber(0),
  order_confirmation_model: text,
  show_dm_earning: strictBool(false),
  canceled_by_deliveryman: strictBool(false),
  canceled_by_restaurant: strictBool(false),
  timeformat: text,
  toggle_veg_non_veg: strictBool(false),
  toggle_dm_registration: strictBool(false),
  toggle_restaurant_registration: strictBool(false),
  schedule_order_slot_duration: wholeNumber(0),
  digit_after_decimal_point: wholeNumber(0),
  minimum_top_up: wholeNumber(0),
};

/** The platform's configuration from the config endpoint. `fromJson` throws `DecodeError` on a wrong type. */
export class ConfigModel extends jsonRecord('ConfigModel', configFields) {}
