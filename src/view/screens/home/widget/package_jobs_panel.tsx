import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { OrderModel } from '@/data/model/response/order_model';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { PriceConverter } from '@/helper/price_converter';
import { TextHelper } from '@/helper/text_helper';
import { useAppTheme } from '@/theme/light_theme';
import { describe, logger } from '@/util/logger';
import { RefreshButton } from '@/view/base/refresh_button';
import { useTr } from '@/view/base/use_translate';
import { openJob, packageRequestIdOf } from './open_job';

export interface PackageJobsPanelProps {
  jobs: readonly OrderModel[];
  hasIncoming: boolean;
  height: number;
  onRefresh: () => void | Promise<void>;
}

/** The bottom panel of the home map: the running jobs of the mode, with their count and a refresh button. */
export function PackageJobsPanel({ jobs, hasIncoming, height, onRefresh }: PackageJobsPanelProps) {
  const theme = useAppTheme();
  const t = useTr();
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (error) {
      logger.log(`Failed to refresh orders: ${describe(error)}`);
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  const title = hasIncoming ? t('incoming_request') : t('active_requests');
  return (
    <View
      style={[styles.panel, { height, backgroundColor: theme.colors.card }]}
      accessibilityLabel={title}
      testID="package-jobs-panel"
    >
      <View style={[styles.handle, { backgroundColor: theme.colors.disabled }]} />
      <View style={styles.header}>
        <Text style={[styles.title, { color: theme.colors.bodyText }]} numberOfLines={1}>
          {title}
        </Text>
        <View
          style={[styles.badge, { backgroundColor: theme.colors.primary }]}
          accessibilityLabel={`${jobs.length}`}
        >
          <Text style={styles.badgeText} testID="package-jobs-count">
            {jobs.length}
          </Text>
        </View>
        <RefreshButton busy={refreshing} onPress={() => void refresh()} style={styles.refresh} />
      </View>
      {jobs.length === 0 ? (
        <View style={styles.empty}>
          <Text style={[styles.hint, { color: theme.colors.disabled }]}>
            {hasIncoming ? t('review_route_and_accept') : t('no_active_deliveries')}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {jobs.map((job, index) => (
            <RunningJobCard
              key={`${job.is_package_delivery ? 'p' : 'f'}${job.id}`}
              orderModel={job}
              index={index}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** A running job's card: its id and price, status, the next stop's address, and the button that opens it. */
function RunningJobCard({ orderModel }: { orderModel: OrderModel; index: number }) {
  const theme = useAppTheme();
  const t = useTr();
  const isPackage = orderModel.is_package_delivery;
  const useCustomer = isPackage
    ? orderModel.order_status === 'received'
    : orderModel.order_status === 'handover' || orderModel.order_status === 'picked_up';
  const address = (
    useCustomer
      ? orderModel.delivery_address.address
      : isPackage && orderModel.pickup_address.trim() !== ''
        ? orderModel.pickup_address
        : orderModel.restaurant_address
  ).trim();
  const price =
    isPackage && orderModel.total_delivery_fee > 0 ? orderModel.total_delivery_fee : orderModel.order_amount;
  const id = isPackage ? packageRequestIdOf(orderModel) : orderModel.id;
  const heading = isPackage ? `${t('package_id')}: #${id}` : `${t('order_id')}: #${orderModel.id}`;
  return (
    <View style={[styles.card, { borderColor: theme.colors.disabled }]}>
      <View style={styles.cardRow}>
        <Text style={[styles.cardTitle, { color: theme.colors.bodyText }]}>{heading}</Text>
        <Text style={styles.price}>{PriceConverter.convertPrice(price)}</Text>
      </View>
      <Text style={{ color: theme.colors.bodyText }}>{TextHelper.humanize(orderModel.order_status)}</Text>
      <Text style={{ color: theme.colors.disabled }} numberOfLines={1}>
        {address === '' ? t('address_not_available') : address}
      </Text>
      <Pressable
        onPress={() => openJob(Get.find(NavigationService), orderModel)}
        accessibilityRole="button"
        accessibilityLabel={`${t('details')} ${heading}`}
        style={[styles.details, { borderColor: theme.colors.primary }]}
      >
        <Text style={{ color: theme.colors.primary, fontWeight: '600' }}>{t('details')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 12,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  title: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 12 },
  refresh: { marginLeft: 'auto' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 16 },
  hint: { textAlign: 'center', fontSize: 14 },
  list: { gap: 8, paddingBottom: 16 },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, padding: 10, gap: 4 },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  cardTitle: { fontWeight: '700' },
  price: { color: '#F44336', fontWeight: '700' },
  details: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
});
