import { useCallback, useEffect } from 'react';

import { OrderController } from '@/controller/order_controller';
import { DriverAvailability, DriverDeliveryMode, DriverServiceType } from '@/helper/driver_availability';
import { Get } from '@/helper/get';
import { useController } from '@/helper/use_controller';
import { KeyValueStore } from '@/platform/key_value_store';
import { describe, logger } from '@/util/logger';
import { PackageDeliveryHome } from '../../home/package_delivery_home';
import { bodyModeOf } from '../../home/widget/body_mode';

// The dashboard's three pages.

/**
 * Page 0: the driver's home. Until its title bar (online switch, bell, drawer) is built, the page is the
 * map body in the mode that the running jobs and the online services give, with the running jobs loaded
 * when it opens.
 */
export function HomeScreen() {
  const orders = useController(OrderController);
  const store = Get.find(KeyValueStore);
  const mode = bodyModeOf(orders.currentOrderList, orders.deliveryMode, {
    food: DriverAvailability.isOnline(store, DriverServiceType.food),
    packageDelivery: DriverAvailability.isOnline(store, DriverServiceType.packageDelivery),
  });

  useEffect(() => {
    if (mode === orders.deliveryMode) return;
    const frame = requestAnimationFrame(() => orders.setDriverDeliveryMode(mode));
    return () => cancelAnimationFrame(frame);
  }, [mode, orders]);

  const loadData = useCallback(async () => {
    try {
      await orders.getCurrentOrders();
    } catch (error) {
      logger.log(`Loading the running orders failed: ${describe(error)}`);
    }
  }, [orders]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  return (
    <PackageDeliveryHome packageMode={mode === DriverDeliveryMode.packageDelivery} onRefresh={loadData} />
  );
}

/** Page 1: the order history. */
export { OrderScreen } from '../../order/order_screen';

/** Page 2: the driver's profile. */
export { ProfileScreen } from '../../profile/profile_screen';
