/*
 * Checks how a driver's online state per service is read from stored flags, how saving writes
 * those flags, and how an offer payload is recognised as a package. The flag tests run on a real
 * `KeyValueStore` over an in-memory backend and spell the keys out, which pins the stored names.
 * The payload tests need no store.
 */
import { KeyValueStore, MemoryKeyValueBackend } from '../platform/key_value_store';
import { DriverAvailability, DriverServiceType, type Payload } from './driver_availability';

/**
 * A flag left out is not written at all, which is different from false: an absent food flag lets
 * the combined one count, a stored false does not.
 */
type Flags = { food?: boolean; pkg?: boolean; combined?: boolean };

async function storeWith(flags: Flags): Promise<KeyValueStore> {
  const store = await KeyValueStore.open(new MemoryKeyValueBackend());
  if (flags.food !== undefined) await store.setBool('is_food_driver_active', flags.food);
  if (flags.pkg !== undefined) await store.setBool('is_package_driver_active', flags.pkg);
  if (flags.combined !== undefined) await store.setBool('is_driver_active', flags.combined);
  return store;
}

describe('DriverAvailability.isOnline', () => {
  // After the name and the flags, each row holds the expected food result and then the package
  // result.
  it.each<[string, Flags, boolean, boolean]>([
    ['nothing stored', {}, false, false],
    ['the combined flag only: food falls back to it, packages do not', { combined: true }, true, false],
    ['the food flag wins over the combined one', { food: false, combined: true }, false, false],
    ['package only', { food: false, pkg: true, combined: true }, false, true],
    ['both', { food: true, pkg: true }, true, true],
  ])('%s', async (_name, flags, food, pkg) => {
    const store = await storeWith(flags);
    expect(DriverAvailability.isOnline(store, DriverServiceType.food)).toBe(food);
    expect(DriverAvailability.isOnline(store, DriverServiceType.packageDelivery)).toBe(pkg);
  });

  it('reads a flag stored as text as offline', async () => {
    const store = await storeWith({});
    // The text 'true' is not a stored boolean, so it must not put the driver online.
    await store.setString('is_package_driver_active', 'true');
    expect(DriverAvailability.isOnline(store, DriverServiceType.packageDelivery)).toBe(false);
  });
});

describe('DriverAvailability.save', () => {
  // The third column is true when either service is on: food off with package on gives true, both
  // off gives false.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])(
    'food %p and package %p store the combined flag %p, and survive a reopen',
    async (food, pkg, combined) => {
      const backend = new MemoryKeyValueBackend();
      await DriverAvailability.save(food, pkg, await KeyValueStore.open(backend));
      // Reading through a second store shows that the flags reached the backend and not just the
      // first store's memory.
      const again = await KeyValueStore.open(backend);
      expect([
        again.getBool('is_food_driver_active'),
        again.getBool('is_package_driver_active'),
        again.getBool('is_driver_active'),
      ]).toEqual([food, pkg, combined]);
    },
  );

  it('rejects when the store cannot write', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await KeyValueStore.open(backend);
    // Set after opening, so the failure hits the save itself, whose rejection must reach the
    // caller.
    backend.failWrites = new Error('disk full');
    await expect(DriverAvailability.save(true, true, store)).rejects.toThrow('disk full');
  });
});

describe('DriverAvailability.isPackagePayload', () => {
  // One package marker is enough, and letter case does not matter. Empty markers do not count: the
  // id '12' marks a package while 0 does not, and a description of blanks is ignored.
  it.each<[string, Payload, boolean]>([
    ['type package', { type: 'Package' }, true],
    ['request_type package-delivery-request', { request_type: 'package-delivery-request' }, true],
    ['service_type parcel_delivery_request', { service_type: 'PARCEL_DELIVERY_REQUEST' }, true],
    ['is_package_delivery "1"', { is_package_delivery: '1' }, true],
    ['package_delivery_request_id', { package_delivery_request_id: '12' }, true],
    ['a zero request id', { package_delivery_request_id: 0 }, false],
    ['package_size', { package_size: 'L' }, true],
    ['a blank package_description', { package_description: '  ' }, false],
    ['a food ring', { type: 'order_request', order_id: 3, is_package: false }, false],
  ])('%s: %p', (_name, payload, expected) => {
    expect(DriverAvailability.isPackagePayload(payload)).toBe(expected);
  });
});
