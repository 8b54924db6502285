/*
 * Draws a panel fixed to the bottom edge that lists the jobs it is handed, in the order given. It
 * doesn't filter them: the caller picks the service, and the tabs only report a choice back
 * through onSelect. A tap on a card opens that job, and the refresh button runs onRefresh, whose
 * fresh jobs have to come back as new props. The panel's own state is just the busy flag of that
 * refresh, plus a ref telling whether it is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { OrderModel } from '@/data/model/response/order_model';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { useAppTheme } from '@/theme/light_theme';
import { describe, logger } from '@/util/logger';
import { RefreshButton } from '@/view/base/refresh_button';
import { useTr } from '@/view/base/use_translate';
import { openJob } from '@/view/base/open_job';
import { OrderWidget } from '@/view/base/order_widget';
import { JobWaitingNote } from '../../outbox/widget/job_waiting_note';

/** Running jobs of both services: the switch between them, shown while jobs of both run. */
export interface ServiceJobsSwitch {
  foodJobs: number;
  packageJobs: number;
  /**
   * Decides just which tab is highlighted; the list comes from the panel's jobs, so the caller has
   * to change both together.
   */
  packageMode: boolean;
  /**
   * Also called when the tab already selected is tapped, so it must put up with a repeated value.
   */
  onSelect(packageMode: boolean): void;
}

export interface PackageJobsPanelProps {
  /**
   * Ids must be unique within a service: the list key is "p" or "f" plus the id, which lets food
   * job 7 and package job 7 stand side by side.
   */
  jobs: readonly OrderModel[];
  /**
   * Changes the title and the text of the empty panel; jobs that are present are listed either
   * way.
   */
  hasIncoming: boolean;
  height: number;
  /**
   * May return nothing or a promise; with a promise the button stays busy until it settles.
   */
  onRefresh: () => void | Promise<void>;
  /** Present while jobs of the other service run too. */
  serviceSwitch?: ServiceJobsSwitch;
}

/** The bottom panel of the home map: the running jobs of the mode, with their count and a refresh button. */
export function PackageJobsPanel({
  jobs,
  hasIncoming,
  height,
  onRefresh,
  serviceSwitch,
}: PackageJobsPanelProps) {
  const theme = useAppTheme();
  const t = useTr();
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state, because it is read after an await, where a captured state value would be
  // stale, and changing it needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and the effect
    // once more on the same ref; left at false, the busy flag would never be cleared.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const refresh = async () => {
    // A press during a running refresh is dropped, not queued.
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (error) {
      // The failure ends here, since the button discards the promise of refresh and a rejection
      // would go unhandled. The jobs already shown stay.
      logger.log(`Failed to refresh orders: ${describe(error)}`);
    } finally {
      // Runs after success and failure alike, so a failed refresh can be tried again; skipped once
      // the panel is gone.
      if (shown.current) setRefreshing(false);
    }
  };

  const title = hasIncoming ? t('incoming_request') : t('active_requests');
  return (
    <View
      style={[styles.panel, { height, backgroundColor: theme.colors.card, shadowColor: theme.colors.shadow }]}
      accessibilityLabel={title}
      testID="package-jobs-panel"
    >
      <View style={[styles.handle, { backgroundColor: theme.colors.divider }]} />
      <View style={styles.header}>
        <Text style={[styles.title, { color: theme.colors.bodyText }]} numberOfLines={1}>
          {title}
        </Text>
        <View
          style={[styles.badge, { backgroundColor: theme.colors.primary }]}
          accessibilityLabel={`${jobs.length}`}
        >
          <Text style={[styles.badgeText, { color: theme.colors.onPrimary }]} testID="package-jobs-count">
            {jobs.length}
          </Text>
        </View>
        <RefreshButton busy={refreshing} onPress={() => void refresh()} style={styles.refresh} />
      </View>
      {serviceSwitch && <ServiceSwitchRow {...serviceSwitch} />}
      {jobs.length === 0 ? (
        <View style={styles.empty}>
          <Text style={[styles.hint, { color: theme.colors.secondaryText }]}>
            {hasIncoming ? t('review_route_and_accept') : t('no_active_deliveries')}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {jobs.map((job) => (
            <OrderWidget
              key={`${job.is_package_delivery ? 'p' : 'f'}${job.id}`}
              orderModel={job}
              onTap={() => openJob(job, Get.find(NavigationService))}
              note={<JobWaitingNote order={job} />}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** "Food (1)" and "Package (1)": the service whose jobs the panel and the map show, the other one a tap away. */
function ServiceSwitchRow({ foodJobs, packageJobs, packageMode, onSelect }: ServiceJobsSwitch) {
  const theme = useAppTheme();
  const t = useTr();
  // Each entry pairs a tab with the packageMode value it stands for. The label doubles as the
  // React key, so the two translated texts must differ.
  const choices = [
    { packages: false, label: t('service_food_jobs', { count: String(foodJobs) }) },
    { packages: true, label: t('service_package_jobs', { count: String(packageJobs) }) },
  ];
  return (
    <View style={styles.switchRow} accessibilityRole="tablist" testID="service-jobs-switch">
      {choices.map(({ packages, label }) => {
        // One entry is false and the other true, so exactly one tab is selected.
        const selected = packages === packageMode;
        return (
          <Pressable
            key={label}
            onPress={() => onSelect(packages)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={label}
            style={[
              styles.switchChoice,
              // the text colour on the card colour, and the other way round: readable in both themes
              selected
                ? { backgroundColor: theme.colors.bodyText, borderColor: theme.colors.bodyText }
                : { borderColor: theme.colors.bodyText },
            ]}
          >
            <Text
              style={[styles.switchText, { color: selected ? theme.colors.card : theme.colors.bodyText }]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The title may shrink and is cut to one line, which keeps the badge and refresh button in view.
 * The badge is a 24 by 24 circle for a short count and widens into a pill for a longer one.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 12,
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
  badgeText: { fontWeight: '700', fontSize: 12 },
  refresh: { marginLeft: 'auto' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 16 },
  hint: { textAlign: 'center', fontSize: 14 },
  list: { gap: 8, paddingBottom: 16 },
  switchRow: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  switchChoice: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchText: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
});
