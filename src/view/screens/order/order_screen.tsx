/*
 * Shows the past orders held by OrderController and asks it for more as the driver scrolls. Page 1
 * is requested once after mounting and again on each refresh; later pages come from the scroll
 * handler, which lets nextHistoryPage decide and then moves the controller's offset. The screen
 * keeps no copy of its own: the list, the offset and the loading flag live in the controller,
 * whose changes draw the screen again.
 */
import { useCallback } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { OrderController } from '@/controller/order_controller';
import type { OrderModel } from '@/data/model/response/order_model';
import { Get } from '@/helper/get';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { CustomAppBar } from '../../base/custom_app_bar';
import { useDidMount } from '../../base/hooks';
import { RefreshableList } from '../../base/refreshable_list';
import { useTr } from '../../base/use_translate';
import { nextHistoryPage } from './history_paging';
import { HistoryOrderWidget } from './widget/history_order_widget';

export interface OrderScreenProps {
  /** The back arrow in the title bar: the dashboard's page has none, the route of its own has one. */
  showBackButton: boolean;
}

/**
 * A food order and a package can share an id, so the service is part of the key: order 41 gives
 * "41:0" or "41:1".
 */
const keyOf = (order: OrderModel) => `${order.id}:${order.is_package_delivery ? 1 : 0}`;

/** Asks for the next history page when the driver scrolls near the end and no page is loading. */
function _onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void {
  const orders = Get.find(OrderController);
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  // With 1500 of content in a view 500 high the furthest position is 1000; content shorter than
  // the view, say 300, would give -200 and is held at 0.
  const page = nextHistoryPage({
    position: contentOffset.y,
    maxPosition: Math.max(contentSize.height - layoutMeasurement.height, 0),
    paginate: orders.paginate,
    totalSize: orders.completedTotalSize,
    offset: orders.offset,
  });
  if (page === null) return;
  // The offset and the loader are set before the request starts, so a scroll event that comes
  // while the page is loading already reads the new state.
  orders.offset = page;
  orders.showBottomLoader();
  void orders.getCompletedOrders(page);
}

/** The driver's order history of both services, newest first, a page of 10 at a time as the driver scrolls. */
export function OrderScreen({ showBackButton }: OrderScreenProps) {
  const orders = useController(OrderController);
  const theme = useAppTheme();
  const tr = useTr();
  useDidMount(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (shown) void orders.getCompletedOrders(1);
    });
    // Leaving the screen before the frame runs drops the first load; a request already started is
    // not stopped here.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  });
  const refresh = useCallback(async () => {
    await orders.getCompletedOrders(1);
  }, [orders]);
  const list = orders.completedOrderList;

  // The footer spinner needs entries above it: while the list is empty the empty view stands
  // alone, also during the first load.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="order-screen">
      <CustomAppBar title={tr('my_orders')} showBackButton={showBackButton} />
      <RefreshableList
        data={list}
        testID="order-history-list"
        keyExtractor={keyOf}
        renderItem={({ item }) => <HistoryOrderWidget orderModel={item} />}
        itemGap={12}
        onScroll={_onScroll}
        scrollEventThrottle={100}
        showsVerticalScrollIndicator
        onRefresh={refresh}
        contentContainerStyle={styles.content}
        ListFooterComponent={
          orders.paginate && list.length > 0 ? (
            <ActivityIndicator
              style={styles.loader}
              color={theme.colors.primary}
              testID="history-bottom-loader"
            />
          ) : undefined
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={{ color: theme.colors.bodyText }}>{tr('no_order_found')}</Text>
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 12 },
  loader: { marginVertical: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200 },
});
