import type { OrderModel } from '@/data/model/response/order_model';
import { DriverDeliveryMode } from '@/helper/driver_availability';

/**
 * The mode of the home body: running jobs of one kind only decide it; otherwise (both kinds or none) a mode
 * whose service is offline gives way to the other service when that one is online.
 */
export function bodyModeOf(
  jobs: readonly OrderModel[],
  mode: DriverDeliveryMode,
  online: { food: boolean; packageDelivery: boolean },
): DriverDeliveryMode {
  const hasPackage = jobs.some((job) => job.is_package_delivery);
  const hasFood = jobs.some((job) => !job.is_package_delivery);
  if (hasPackage && !hasFood) return DriverDeliveryMode.packageDelivery;
  if (hasFood && !hasPackage) return DriverDeliveryMode.food;
  if (mode === DriverDeliveryMode.food && !online.food && online.packageDelivery)
    return DriverDeliveryMode.packageDelivery;
  if (mode === DriverDeliveryMode.packageDelivery && !online.packageDelivery && online.food)
    return DriverDeliveryMode.food;
  return mode;
}
