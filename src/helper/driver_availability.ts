import type { KeyValueStore } from '../platform/key_value_store';
import { _hasText, _normalizePayloadText, _positiveInt, _truthy } from '../util/loose_values';
import { StoreKeys } from '../data/store_keys';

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
  /** True for a package offer, false for a food offer. The offer road reads it once, into its `IncomingOffer`. */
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

  /**
   * Whether the driver is online for the service. Food falls back to the older combined flag when its own flag is
   * absent; packages do not (a driver who was only ever online under the combined flag was a food driver).
   */
  static isOnline(store: KeyValueStore, service: DriverServiceType): boolean {
    if (service === DriverServiceType.packageDelivery)
      return store.getBool(StoreKeys.packageDriverActive) ?? false;
    const key = store.containsKey(StoreKeys.foodDriverActive) ? StoreKeys.foodDriverActive : StoreKeys.driverActive;
    return store.getBool(key) ?? false;
  }

  /** Writes the three flags in order, each write waited for; rejects when the store cannot write. */
  static async save(foodOnline: boolean, packageOnline: boolean, store: KeyValueStore): Promise<void> {
    await store.setBool(StoreKeys.foodDriverActive, foodOnline);
    await store.setBool(StoreKeys.packageDriverActive, packageOnline);
    await store.setBool(StoreKeys.driverActive, foodOnline || packageOnline);
  }
}
