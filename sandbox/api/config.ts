/*
 * Serves the app's configuration and a road distance between two points. The configuration is the
 * table of defaults with the changed keys laid over it; the changes are kept as one JSON text in
 * the `config` setting, which is parsed again on each read, so a patch shows in the next reply.
 * Patches are checked against the defaults, which therefore act as both fallback values and type
 * schema. The distance route uses none of this and works from its query alone.
 */
import type { App, Ctx, Route } from '../app.ts';
import { roadPath, pathLengthMeters } from '../geo.ts';
import { invalidField } from '../http/errors.ts';
import { Input } from '../http/input.ts';
import { json } from '../http/reply.ts';

/** The platform configuration with the JSON type of every key; the console may change any of them. */
export const CONFIG_DEFAULTS = {
  business_name: 'Kalvori Delivery',
  logo: 'logo.png',
  address: 'Bole Road, Addis Ababa',
  phone: '+251900000000',
  email: 'support@localhost',
  currency_symbol: 'ETB',
  cash_on_delivery: true,
  digital_payment: true,
  terms_and_conditions: '<h2>Terms and conditions</h2><p>Drivers deliver orders safely and on time.</p>',
  privacy_policy: '<h2>Privacy policy</h2><p>The app reports your position while you are online.</p>',
  about_us: '<p>Kalvori Delivery brings food and parcels across the city.</p>',
  country: 'ET',
  default_location: { lat: '9.0192', lng: '38.7525' },
  app_url_android: 'http://127.0.0.1/app.apk',
  app_url_ios: '',
  customer_verification: false,
  order_delivery_verification: false,
  currency_symbol_direction: 'left',
  app_minimum_version_android: 2,
  app_minimum_version_ios: 2,
  per_km_shipping_charge: 12.5,
  minimum_shipping_charge: 40,
  free_delivery_over: 0,
  demo: true,
  maintenance_mode: false,
  popular_food: 1,
  popular_restaurant: 1,
  new_restaurant: 1,
  order_confirmation_model: 'deliveryman',
  show_dm_earning: true,
  canceled_by_deliveryman: false,
  canceled_by_restaurant: true,
  timeformat: '24',
  toggle_veg_non_veg: false,
  toggle_dm_registration: true,
  toggle_restaurant_registration: false,
  schedule_order_slot_duration: 30,
  digit_after_decimal_point: 2,
  minimum_top_up: 100,
} as const;

export type ConfigKey = keyof typeof CONFIG_DEFAULTS;

/**
 * `typeof` gives "number" for 2 and 2.5 alike, so the keys that take whole numbers are named here.
 * A new integer setting has to be added, or fractions will be accepted for it;
 * `per_km_shipping_charge` is left out because its default is 12.5.
 */
const INTEGER_KEYS = new Set<string>([
  'app_minimum_version_android', 'app_minimum_version_ios', 'popular_food', 'popular_restaurant', 'new_restaurant',
  'schedule_order_slot_duration', 'digit_after_decimal_point', 'minimum_top_up',
]);

const IMAGE_FOLDERS = {
  product_image_url: 'product',
  customer_image_url: 'profile',
  banner_image_url: 'banner',
  category_image_url: 'category',
  review_image_url: 'review',
  notification_image_url: 'notification',
  restaurant_image_url: 'restaurant',
  restaurant_cover_photo_url: 'restaurant/cover',
  delivery_man_image_url: 'delivery-man',
  chat_image_url: 'conversation',
  campaign_image_url: 'campaign',
  business_logo_url: 'business',
};

/**
 * Holds just the keys that were patched; with no stored text it is empty and the defaults apply.
 */
export function readConfigOverrides(app: App): Partial<Record<ConfigKey, unknown>> {
  const text = app.db.getSetting('config');
  return text ? (JSON.parse(text) as Partial<Record<ConfigKey, unknown>>) : {};
}

export function configValue<K extends ConfigKey>(app: App, key: K): (typeof CONFIG_DEFAULTS)[K] {
  const overrides = readConfigOverrides(app);
  // Tests for the key's presence, not its value, so a stored `false`, 0 or empty text still wins
  // over the default.
  return (key in overrides ? overrides[key] : CONFIG_DEFAULTS[key]) as (typeof CONFIG_DEFAULTS)[K];
}

/**
 * Changes configuration keys. Each value must have the JSON type of its default (an integer key takes
 * whole numbers only), so the configuration stays readable for the app.
 */
export function patchConfig(app: App, patch: Record<string, unknown>): void {
  // Starting from the stored changes keeps earlier patches to keys that this one does not name.
  const overrides = readConfigOverrides(app);
  for (const [key, value] of Object.entries(patch)) {
    if (!(key in CONFIG_DEFAULTS)) throw invalidField(key, `Unknown configuration key ${key}.`);
    const def: unknown = CONFIG_DEFAULTS[key as ConfigKey];
    const integer = INTEGER_KEYS.has(key);
    // `typeof` also says "object" for null and arrays, so both are ruled out by hand. For
    // `app_minimum_version_android`, 3 passes while 2.5 and "3" are refused.
    const sameType =
      typeof def === 'object'
        ? value !== null && typeof value === 'object' && !Array.isArray(value)
        : typeof value === typeof def && (!integer || Number.isInteger(value));
    if (!sameType) throw invalidField(key, `The ${key} must be of type ${integer ? 'integer' : typeof def}.`);
    // The app reads the default location's coordinates as text only; a number would make the whole configuration unreadable.
    const location = value as Record<string, unknown>;
    // The key is compared first, so `lat` and `lng` are read only from a value already known to be
    // a non-null object. A coordinate that is absent or null passes; `{ lat: 9.01 }` is refused.
    if (key === 'default_location' && [location.lat, location.lng].some((v) => v !== undefined && v !== null && typeof v !== 'string')) {
      throw invalidField(key, 'The default_location lat and lng must be text.');
    }
    // An object value replaces the earlier one whole; its fields are not merged.
    overrides[key as ConfigKey] = value;
  }
  // Saved once, after the loop: a refused key throws before this, so a patch is stored completely
  // or not at all.
  app.db.setSetting('config', JSON.stringify(overrides));
}

function config(ctx: Ctx) {
  const storage = `${ctx.baseUrl}/storage`;
  const baseUrls = Object.fromEntries(Object.entries(IMAGE_FOLDERS).map(([key, folder]) => [key, `${storage}/${folder}`]));
  // `base_urls` is spread last, so it is built from the request's base URL whatever the overrides
  // hold.
  return json({ ...CONFIG_DEFAULTS, ...readConfigOverrides(ctx.app), base_urls: baseUrls });
}

function distance(ctx: Ctx) {
  const input = Input.ofQuery(ctx.query);
  const from = { lat: input.num('origin_lat', { required: true, min: -90, max: 90 }), lng: input.num('origin_lng', { required: true, min: -180, max: 180 }) };
  const to = {
    lat: input.num('destination_lat', { required: true, min: -90, max: 90 }),
    lng: input.num('destination_lng', { required: true, min: -180, max: 180 }),
  };
  input.done();
  const path = roadPath(from, to);
  // Measured along the unrounded path; the six-decimal rounding below affects only the coordinates
  // sent.
  const meters = pathLengthMeters(path);
  // The time is kilometres / 22 * 60: 5500 m gives "5.5 km" and 15 minutes. For 100 m the result
  // rounds to 0 and is raised to 1, so the answer is at least one minute.
  return json({
    coordinates: path.map((p) => ({ latitude: Number(p.lat.toFixed(6)), longitude: Number(p.lng.toFixed(6)) })),
    distance_meters: Math.round(meters),
    distance: `${(meters / 1000).toFixed(1)} km`,
    duration_minutes: Math.max(1, Math.round((meters / 1000 / 22) * 60)),
  });
}

export const configRoutes: Route[] = [
  { method: 'GET', pattern: '/api/v1/config', handler: config },
  { method: 'GET', pattern: '/api/v1/config/distance-api', handler: distance },
];
