/*
 * Lists the running jobs that OrderController already holds and reloads them when the driver asks.
 * Each render sorts the controller's list by its current delivery mode, so a change of either
 * reorders the cards. The screen starts no load when it mounts; its one request comes from the
 * refresh, and if that fails the driver sees a snackbar over the list as it was.
 */
import { useCallback } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { OrderController } from '@/controller/order_controller';
import type { OrderModel } from '@/data/model/response/order_model';
import { DriverDeliveryMode } from '@/helper/driver_availability';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { describe, logger } from '@/util/logger';
import { tr } from '@/util/messages';
import { CustomAppBar } from '../../base/custom_app_bar';
import { OrderWidget } from '../../base/order_widget';
import { RefreshableList } from '../../base/refreshable_list';
import { useTr } from '../../base/use_translate';
import { JobWaitingNote } from '../outbox/widget/job_waiting_note';

/**
 * Every running job, those of the service the driver works in now first, each service in the controller's
 * order: a job of the other service is never out of reach (an offer of that service switches the mode).
 */
export function runningJobsOf(list: readonly OrderModel[], mode: DriverDeliveryMode): OrderModel[] {
  const packages = mode === DriverDeliveryMode.packageDelivery;
  // The two filters are opposites, so each order comes out exactly once, and the controller's own
  // array is left untouched. For food 1, package 2, food 3 the package mode gives 2, 1, 3 and any
  // other mode 1, 3, 2.
  return [
    ...list.filter((order) => order.is_package_delivery === packages),
    ...list.filter((order) => order.is_package_delivery !== packages),
  ];
}

function EmptyRunningOrders() {
  const theme = useAppTheme();
  const translate = useTr();
  const { height } = useWindowDimensions();
  // The height follows the window, 520 for a window of 800, so the centred message has room around
  // it and adapts to a rotation.
  return (
    <View style={[styles.empty, { height: height * 0.65 }]}>
      <Icon source="receipt" size={56} color={theme.colors.secondaryText} />
      <Text style={{ color: theme.colors.bodyText }}>{translate('no_order_found')}</Text>
    </View>
  );
}

/** Reloads the running orders; a failure keeps the list and says so. */
async function refreshRunningOrders(): Promise<void> {
  try {
    // The await keeps a rejected load inside the try; without it the failure would go past the
    // catch.
    await Get.find(OrderController).getCurrentOrders();
  } catch (error) {
    // The error ends here, so the promise given to the list resolves after a failed load too.
    logger.log(`Failed to refresh orders: ${describe(error)}`);
    Get.find(NavigationService).showTitledSnackbar(tr('refresh_failed'), tr('try_again'));
  }
}

/** The driver's running jobs of both services. */
export function RunningOrderScreen() {
  const orders = useController(OrderController);
  const theme = useAppTheme();
  const translate = useTr();
  const jobs = runningJobsOf(orders.currentOrderList, orders.deliveryMode);
  const refresh = useCallback(() => refreshRunningOrders(), []);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="running-order-screen">
      <CustomAppBar title={translate('running_orders')} />
      <RefreshableList
        data={jobs}
        keyExtractor={(order) => `${order.id}:${order.is_package_delivery ? 1 : 0}`}
        renderItem={({ item }) => <OrderWidget orderModel={item} note={<JobWaitingNote order={item} />} />}
        itemGap={10}
        onRefresh={refresh}
        contentContainerStyle={styles.content}
        ListEmptyComponent={EmptyRunningOrders}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 12 },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 12 },
});
