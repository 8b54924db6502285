/*
 * Checks which service the home body shows for a set of running jobs, the current mode and the two
 * online flags. Each row goes straight through `bodyModeOf`, with no app or rendering needed.
 */
import { OrderModel } from '@/data/model/response/order_model';
import { DriverDeliveryMode } from '@/helper/driver_availability';
import { bodyModeOf } from './body_mode';

/**
 * Has no `is_package_delivery`, so it counts as a food job.
 */
const food = OrderModel.fromJson({ id: 1, order_status: 'processing' });
const parcel = OrderModel.fromJson({ id: 2, is_package_delivery: true, order_status: 'assigned' });
const { food: FOOD, packageDelivery: PACKAGE } = DriverDeliveryMode;

describe('home body mode', () => {
  // The first two rows use flags that would keep the current mode, proving that jobs of a single
  // kind win over them.
  it.each([
    ['package jobs only, whatever the flags', [parcel], FOOD, { food: true, packageDelivery: false }, PACKAGE],
    ['food jobs only, whatever the flags', [food], PACKAGE, { food: false, packageDelivery: true }, FOOD],
    ['no jobs, food offline and package online', [], FOOD, { food: false, packageDelivery: true }, PACKAGE],
    ['no jobs, package offline and food online', [], PACKAGE, { food: true, packageDelivery: false }, FOOD],
    ['no jobs, both online: unchanged', [], PACKAGE, { food: true, packageDelivery: true }, PACKAGE],
    ['both kinds, both offline: unchanged', [food, parcel], FOOD, { food: false, packageDelivery: false }, FOOD],
    ['both kinds, food offline and package online', [food, parcel], FOOD, { food: false, packageDelivery: true }, PACKAGE],
  ])('%s', (_name, jobs, mode, online, expected) => {
    expect(bodyModeOf(jobs, mode, online)).toBe(expected);
  });
});
