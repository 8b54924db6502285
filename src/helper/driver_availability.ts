import type { KeyValueStore } from '../platform/key_value_store';

/** An offer or push payload: a flat map from outside; any key may hold any JSON value or be missing. */
export type Payload = Readonly<Record<string, unknown>>;

/** The service an offer belongs to; it picks the online flag that counts. */
export const DriverServiceType = {
  food: 'food',
  packageDelivery: 'packageDelivery',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their union share the name
export type DriverServiceType = (typeof DriverServiceType)[keyof typeof DriverServiceType];

/** The delivery mode the orders controller shows. */
export const DriverDeliveryMode = {
  food: 'food',
  packageDelivery: 'packageDelivery',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their union share the name
export type DriverDeliveryMode = (typeof DriverDeliveryMode)[keyof typeof DriverDeliveryMode];

/** Store keys of the per-service online flags. */
export const AvailabilityKeys = {
  food: 'is_food_driver_active',
  packageDelivery: 'is_package_driver_active',
  combined: 'is_driver_active',
} as const;

// --- Readers of loosely typed values. The server and the native host write numbers, flags and ids as numbers,
// booleans or text, so every value is read through its text. They never throw, whatever the value.

/** The text of a value, or null when it is absent (missing or JSON null). */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return '';
      }
    default:
      return '';
  }
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The value's text parsed as an integer (blanks around it allowed), else null. */
export function parseIntValue(value: unknown): number | null {
  const text = textOf(value);
  if (text === null || !INTEGER_TEXT.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** The value's text parsed as a finite real number (blanks around it allowed), else null. */
export function parseRealValue(value: unknown): number | null {
  const text = textOf(value);
  if (text === null || !REAL_TEXT.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** The text of the value, trimmed, lower-cased, every "-" turned into "_"; empty for an absent value. */
export function _normalizePayloadText(value: unknown): string {
  return (textOf(value) ?? '').trim().toLowerCase().replace(/-/g, '_');
}

/** True for the boolean true and for the texts "true", "1" and "yes" (any case, blanks around). */
export function _truthy(value: unknown): boolean {
  if (value === true) return true;
  const text = (textOf(value) ?? '').trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

/** True when the value is present and its text is neither empty nor "null". */
export function _hasText(value: unknown): boolean {
  const text = textOf(value);
  if (text === null) return false;
  const t = text.trim().toLowerCase();
  return t !== '' && t !== 'null';
}

/** True when the value's text is an integer of at least 1. */
export function _positiveInt(value: unknown): boolean {
  const n = parseIntValue(value);
  return n !== null && n >= 1;
}

const PACKAGE_KIND_KEYS = ['type', 'order_type', 'delivery_type', 'request_type', 'service_type'] as const;
const PACKAGE_KINDS: ReadonlySet<string> = new Set([
  'package',
  'package_delivery',
  'package_delivery_request',
  'parcel_delivery',
  'parcel_delivery_request',
]);

/** The per-service online flags in the key-value store, and which service a payload belongs to. */
export class DriverAvailability {
  /** True for a package offer, false for a food offer. */
  static isPackagePayload(payload: Payload): boolean {
    if (PACKAGE_KIND_KEYS.some((key) => PACKAGE_KINDS.has(_normalizePayloadText(payload[key])))) return true;
    if (_truthy(payload.is_package_delivery) || _truthy(payload.is_package)) return true;
    if (_positiveInt(payload.package_delivery_request_id) || _positiveInt(payload.package_request_id))
      return true;
    return (
      _hasText(payload.package_name) ||
      _hasText(payload.package_description) ||
      _hasText(payload.package_size)
    );
  }

  /** The service of a payload. */
  static serviceOf(payload: Payload): DriverServiceType {
    return DriverAvailability.isPackagePayload(payload)
      ? DriverServiceType.packageDelivery
      : DriverServiceType.food;
  }

  /**
   * Whether the driver is online for the service. Food falls back to the older combined flag when its own flag is
   * absent; packages do not (a driver who was only ever online under the combined flag was a food driver).
   */
  static isOnline(store: KeyValueStore, service: DriverServiceType): boolean {
    if (service === DriverServiceType.packageDelivery)
      return store.getBool(AvailabilityKeys.packageDelivery) ?? false;
    const key = store.containsKey(AvailabilityKeys.food) ? AvailabilityKeys.food : AvailabilityKeys.combined;
    return store.getBool(key) ?? false;
  }

  /** Writes the three flags in order, each write waited for; rejects when the store cannot write. */
  static async save(foodOnline: boolean, packageOnline: boolean, store: KeyValueStore): Promise<void> {
    await store.setBool(AvailabilityKeys.food, foodOnline);
    await store.setBool(AvailabilityKeys.packageDelivery, packageOnline);
    await store.setBool(AvailabilityKeys.combined, foodOnline || packageOnline);
  }
}
