/*
 * Sums up the delivery outbox in a banner: one line counting the waiting changes, then a card for
 * each notice. The data comes from useDeliveryOutbox, which redraws the banner when the outbox
 * changes, so dismissing a notice needs no local state. Each card gets two callbacks, one that
 * dismisses its notice by id and one that opens the job it names.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import { useAppTheme } from '@/theme/light_theme';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { useTr } from '@/view/base/use_translate';
import { useDeliveryOutbox } from '../use_delivery_outbox';
import { OutboxNoticeCard } from './outbox_notice_card';

/** Opens the screen of a job the outbox names. */
export function openOutboxJob(kind: 'food' | 'package', jobId: number): void {
  // A job id has meaning only together with its kind: 12 may be a food order or a package request,
  // and each has its own details route.
  Get.find(NavigationService).toNamed(
    kind === 'food'
      ? RouteHelper.getOrderDetailsRoute(jobId)
      : RouteHelper.getPackageDeliveryDetailsRoute(jobId),
  );
}

/**
 * The home's word on the outbox: how many status changes wait for signal (they go by themselves), and the
 * waiting changes the server refused, each until the driver has read it. Draws nothing when all is sent.
 */
export function OutboxBanner() {
  const theme = useAppTheme();
  const tr = useTr();
  const outbox = useDeliveryOutbox();
  const waiting = outbox.waiting.length;
  const notices = outbox.notices;
  // Stays below the hooks, because React needs the same hooks to run on every render, also when
  // nothing is drawn.
  if (waiting === 0 && notices.length === 0) return null;
  // Translation values are strings, hence the String call. The text is used twice, on screen and
  // in the spoken label.
  const count = tr('waiting_changes_count', { count: String(waiting) });
  return (
    <View style={styles.frame} testID="outbox-banner">
      {waiting > 0 && (
        <View
          style={[
            styles.waiting,
            { backgroundColor: theme.colors.mutedSurface, borderLeftColor: theme.colors.accentBlue },
          ]}
          accessibilityRole="text"
          accessibilityLabel={`${tr('waiting_for_signal')}. ${count}`}
        >
          <AppMaterialIcon name="cloud-upload" size={22} color={theme.colors.accentBlue} />
          <View style={styles.texts}>
            <Text style={[styles.title, { color: theme.colors.accentBlue }]}>{tr('waiting_for_signal')}</Text>
            <Text style={[styles.count, { color: theme.colors.bodyText }]}>{count}</Text>
          </View>
        </View>
      )}
      {notices.map((notice) => (
        <OutboxNoticeCard
          key={notice.id}
          notice={notice}
          onDismiss={() => outbox.dismissNotice(notice.id)}
          onOpen={() => openOutboxJob(notice.kind, notice.jobId)}
        />
      ))}
    </View>
  );
}

/**
 * texts takes the width left beside the icon, so long translations wrap inside the banner.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: 12, paddingVertical: 6, gap: 6 },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 8,
    borderLeftWidth: 4,
    padding: 10,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 14, fontWeight: '700' },
  count: { fontSize: 13 },
});
