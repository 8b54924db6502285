/*
 * Loads the notifications through the controller, turns them into one flat sequence of day headers
 * and cards, and keeps the stored seen count up to date. Each drawing reads the seen count first
 * and builds the rows from it; an effect stores the list length afterwards, and that order is what
 * lets the new marks appear at all. Loading state and list length decide between a skeleton, an
 * empty view that can be pulled, and the list. Tapping a card opens its dialog through the
 * navigation service.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { LocalizationController } from '@/controller/localization_controller';
import { NotificationController } from '@/controller/notification_controller';
import type { NotificationModel } from '@/data/model/response/notification_model';
import { Get } from '@/helper/get';
import { formatDateFor } from '@/helper/locale_dates';
import { NavigationService } from '@/helper/navigation_service';
import { useController } from '@/helper/use_controller';
import { Clock } from '@/platform/clock';
import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { CustomAppBar } from '@/view/base/custom_app_bar';
import { NetworkImage } from '@/view/base/network_image';
import { RefreshBar, refreshControlFor } from '@/view/base/pull_to_refresh';
import { useConfigModel } from '@/view/use_config';
import { useTr } from '@/view/base/use_translate';
import { NotificationDialog } from './widget/notification_dialog';
import { NotificationSkeleton } from './widget/notification_skeleton';
import {
  cardImageUrl,
  dayKey,
  footerText,
  hasFooter,
  newEntryCount,
  notificationMessage,
  notificationTitle,
  parseCreatedAt,
  typeIcon,
} from './widget/notification_texts';

/**
 * Headers and entries share one flat list, so kind tells renderItem which component to draw and
 * which fields exist.
 */
type Row =
  | { kind: 'day'; key: string; date: Date }
  | { kind: 'entry'; key: string; entry: NotificationModel; time: Date; isNew: boolean };

/** The list's rows: a day header before the first entry of each day, then the entries. */
function rowsOf(list: readonly NotificationModel[], newCount: number, nowMs: number): Row[] {
  // A set rather than a comparison with the previous entry, because the list order need not follow
  // the creation day. Entries created on the 5th, 4th, 5th and 3rd give three headers, and the
  // third entry stays below the header of the 4th.
  const seenDays = new Set<string>();
  const rows: Row[] = [];
  list.forEach((entry, index) => {
    // A missing or unreadable creation time becomes nowMs, so such an entry counts under today.
    const time = parseCreatedAt(entry.createdAt, nowMs);
    const day = dayKey(time);
    if (!seenDays.has(day)) {
      seenDays.add(day);
      rows.push({ kind: 'day', key: `day-${day}`, date: time });
    }
    // The index keeps the key unique when ids are missing or repeated. isNew relies on the newest
    // entries standing first: with newCount 3, the rows at index 0, 1 and 2 are marked.
    rows.push({
      kind: 'entry',
      key: `entry-${index}-${entry.id ?? ''}`,
      entry,
      time,
      isNew: index < newCount,
    });
  });
  return rows;
}

function DateHeader({ date }: { date: Date }) {
  const theme = useAppTheme();
  const language = useController(LocalizationController).locale.languageCode;
  return (
    <View style={styles.dayRow}>
      <Text
        accessibilityRole="header"
        style={[
          styles.dayPill,
          { backgroundColor: withOpacity(theme.colors.primary, 0.12), color: theme.colors.bodyText },
        ]}
      >
        {formatDateFor(date, 'dayHeader', language)}
      </Text>
    </View>
  );
}

function Thumbnail({
  entry,
  isNew,
  imageBaseUrl,
}: {
  entry: NotificationModel;
  isNew: boolean;
  imageBaseUrl: string;
}) {
  const theme = useAppTheme();
  // An image of blanks counts as none and gives the type's icon, in line with cardImageUrl, which
  // trims as well.
  const image = (entry.image ?? '').trim();
  return (
    <View>
      {image !== '' ? (
        <NetworkImage uri={cardImageUrl(entry, imageBaseUrl)} style={styles.thumb} />
      ) : (
        <View
          style={[
            styles.thumb,
            styles.iconThumb,
            { backgroundColor: withOpacity(theme.colors.primary, 0.12) },
          ]}
        >
          <Icon source={typeIcon(entry)} size={26} color={theme.colors.accentOrange} />
        </View>
      )}
      {isNew && (
        <View
          testID="new-mark"
          style={[styles.dot, { backgroundColor: theme.colors.primary, borderColor: theme.colors.card }]}
        />
      )}
    </View>
  );
}

function NotificationCard({
  entry,
  time,
  isNew,
  imageBaseUrl,
}: {
  entry: NotificationModel;
  time: Date;
  isNew: boolean;
  imageBaseUrl: string;
}) {
  const theme = useAppTheme();
  const tr = useTr();
  const language = useController(LocalizationController).locale.languageCode;
  // Both texts come from the same record without repeating each other: a description that has
  // moved up to be the title is not used as the message, and an empty message leaves its line out.
  const title = notificationTitle(entry);
  const message = notificationMessage(entry);
  // Only picks the footer's icon; hasFooter decides whether there is a footer. A "general" entry
  // with a charge of 45 gets the cash icon beside "45.0", an order type the receipt.
  const order = (entry.type ?? '').toLowerCase().includes('order');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isNew ? `${tr('new')}: ${title}` : title}
      onPress={() =>
        Get.find(NavigationService).showDialog(
          () => <NotificationDialog notification={entry} imageBaseUrl={imageBaseUrl} />,
          { label: title },
        )
      }
      style={[
        styles.card,
        isNew
          ? {
              backgroundColor: withOpacity(theme.colors.primary, 0.08),
              borderColor: withOpacity(theme.colors.primary, 0.6),
              borderWidth: 1.5,
            }
          : { backgroundColor: theme.colors.card, borderColor: withOpacity(theme.colors.disabled, 0.3) },
      ]}
    >
      <Thumbnail entry={entry} isNew={isNew} imageBaseUrl={imageBaseUrl} />
      <View style={styles.cardText}>
        <View style={styles.titleRow}>
          <Text
            numberOfLines={1}
            style={[styles.title, { color: theme.colors.bodyText, fontWeight: isNew ? 'bold' : '500' }]}
          >
            {title}
          </Text>
          <Text
            style={[
              styles.timePill,
              { backgroundColor: withOpacity(theme.colors.disabled, 0.18), color: theme.colors.bodyText },
            ]}
          >
            {formatDateFor(time, 'clock12', language)}
          </Text>
        </View>
        {message !== '' && (
          <Text numberOfLines={2} style={[styles.message, { color: theme.colors.secondaryText }]}>
            {message}
          </Text>
        )}
        {hasFooter(entry) && (
          <View style={styles.footer}>
            <Icon source={order ? 'receipt' : 'cash'} size={16} color={theme.colors.accentOrange} />
            <Text style={[styles.footerText, { color: theme.colors.accentOrange }]}>{footerText(entry)}</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

function EmptyState() {
  const theme = useAppTheme();
  const tr = useTr();
  return (
    <View style={styles.empty}>
      <Icon source="bell-outline" size={64} color={theme.colors.disabled} />
      <Text style={[styles.emptyText, { color: theme.colors.bodyText }]}>{tr('no_notification_found')}</Text>
      <Text style={[styles.emptyHint, { color: theme.colors.secondaryText }]}>{tr('pull_down_to_refresh')}</Text>
    </View>
  );
}

/** The driver's inbox, grouped by day, newest first, with the entries that came since the last look marked. */
export function NotificationScreen() {
  const theme = useAppTheme();
  const tr = useTr();
  const controller = useController(NotificationController);
  const config = useConfigModel();
  // Until there is a configuration the base is empty; pictures with a full address do not need it.
  const imageBaseUrl = config?.base_urls.notification_image_url ?? '';
  // Kept apart from the controller's isLoading, so that pulling on an empty inbox keeps the pulled
  // view instead of switching to the skeleton.
  const [refreshing, setRefreshing] = useState(false);
  // read at every drawing, before the count is stored again
  const seenCount = controller.getSeenNotificationCount();
  const list = controller.notificationList;

  // Runs on mounting and waits one frame, so the first drawing comes before the request. Leaving
  // the screen within that frame cancels it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const inbox = Get.find(NotificationController);
      // Entries already held, or a request under way, are reused; opening the screen again then
      // asks for nothing, and a pull is the way to get newer entries.
      if (inbox.notificationList.length === 0 && !inbox.isLoading) void inbox.getNotificationList();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // every drawing of a non-empty list counts it as seen, so its "new" marks go at the next drawing
  useEffect(() => {
    // Without a dependency list this runs after each drawing, when seenCount has already been
    // read. The empty list is left out because storing 0 before the first load would mark
    // everything: with 2 seen and 5 arriving, 5 marks instead of 3.
    if (list.length > 0) Get.find(NotificationController).saveSeenNotificationCount(list.length);
  });

  const refresh = () => {
    setRefreshing(true);
    const inbox = Get.find(NotificationController);
    // finally also runs when the request fails, so the refresh indicator does not stay on.
    void inbox.getNotificationList().finally(() => {
      // Reads the length from the controller, since the list captured by this drawing dates from
      // before the request. Unlike the effect above, this also stores 0 when the inbox is empty.
      inbox.saveSeenNotificationCount(inbox.notificationList.length);
      setRefreshing(false);
    });
  };
  // One object for both the refresh control and the bar, so the two cannot disagree about the
  // state.
  const pull = { refreshing, onRefresh: refresh };

  let body;
  // The skeleton is for a first load only; with entries on screen a later load leaves the list in
  // place.
  if (controller.isLoading && list.length === 0 && !refreshing) {
    body = <NotificationSkeleton />;
  } else if (list.length === 0) {
    // A scroll view even though there is little to scroll, because the pull gesture needs one;
    // flexGrow lets the content fill the height.
    body = (
      <ScrollView
        contentContainerStyle={styles.emptyScroll}
        refreshControl={refreshControlFor(pull)}
        alwaysBounceVertical
      >
        <RefreshBar {...pull} />
        <EmptyState />
      </ScrollView>
    );
  } else {
    // The clock is read once per drawing, so entries without a usable time all get the same
    // moment, and a fixed clock makes the result repeatable. A seen count above the list length
    // gives no marks.
    const rows = rowsOf(list, newEntryCount(list.length, seenCount), Get.find(Clock).now());
    body = (
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        refreshControl={refreshControlFor(pull)}
        ListHeaderComponent={<RefreshBar {...pull} />}
        contentContainerStyle={styles.list}
        renderItem={({ item }) =>
          item.kind === 'day' ? (
            <DateHeader date={item.date} />
          ) : (
            <NotificationCard
              entry={item.entry}
              time={item.time}
              isNew={item.isNew}
              imageBaseUrl={imageBaseUrl}
            />
          )
        }
      />
    );
  }

  return (
    <View testID="notification-screen" style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <CustomAppBar title={tr('notification')} />
      {body}
    </View>
  );
}

/**
 * The pills set overflow to hidden because iOS otherwise paints a text's background past its
 * rounded corners. In the title row only the title has flex 1, so a long title is cut short and
 * the time stays whole.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 12, gap: 10 },
  dayRow: { alignItems: 'center', marginVertical: 4 },
  dayPill: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    fontSize: 12,
    fontWeight: '600',
  },
  card: { flexDirection: 'row', padding: 12, borderRadius: 12, borderWidth: 1, gap: 12, minHeight: 80 },
  thumb: { width: 56, height: 56, borderRadius: 10 },
  iconThumb: { alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: -3, right: -3, width: 14, height: 14, borderRadius: 7, borderWidth: 2 },
  cardText: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15 },
  timePill: { fontSize: 11, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: 'hidden' },
  message: { fontSize: 13, lineHeight: 18 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  footerText: { fontSize: 13, fontWeight: '600' },
  emptyScroll: { flexGrow: 1 },
  empty: { alignItems: 'center', marginTop: 110, gap: 10, paddingHorizontal: 24 },
  emptyText: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  emptyHint: { fontSize: 13, textAlign: 'center' },
});
