import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { useTr } from '@/view/base/use_translate';
import { noticeWords, useDeliveryOutbox } from './screens/outbox/use_delivery_outbox';
import { NoticeActions } from './screens/outbox/widget/outbox_notice_card';
import { openOutboxJob } from './screens/outbox/widget/outbox_banner';

/** How long the banner of a refused change stays at the top; the job and the home keep telling until read. */
export const NOTICE_BANNER_MS = 12_000;

/**
 * A refused waiting change, told at the top of whatever screen is on, like a phone's notification: each notice
 * once per run of the app (a restart tells the unread ones again). "Open" goes to the job, "Got it" marks it
 * read; it goes by itself after a while, the notice staying on the job and the home.
 */
export function OutboxNoticeBanner() {
  const theme = useAppTheme();
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const outbox = useDeliveryOutbox();
  const [told, setTold] = useState<ReadonlySet<string>>(() => new Set());
  const notice = outbox.notices.find((candidate) => !told.has(candidate.id)) ?? null;
  const noticeId = notice?.id ?? null;

  useEffect(() => {
    if (noticeId === null) return;
    const timer = setTimeout(() => setTold((ids) => new Set([...ids, noticeId])), NOTICE_BANNER_MS);
    return () => clearTimeout(timer);
  }, [noticeId]);

  if (notice === null) return null;
  const hide = () => setTold((ids) => new Set([...ids, notice.id]));
  const { job, title, text } = noticeWords(notice, tr);
  return (
    <View style={[styles.place, { top: insets.top + 8 }]} pointerEvents="box-none">
      <View
        style={[
          styles.banner,
          {
            backgroundColor: theme.colors.card,
            borderColor: theme.colors.disabled,
            borderLeftColor: theme.colors.accentRed,
            boxShadow: `0px 4px 14px ${withOpacity(theme.colors.shadow, 0.35)}`,
          },
        ]}
        testID="outbox-notice-banner"
        accessibilityRole="alert"
        accessibilityLabel={`${title}. ${text}`}
      >
        <View style={styles.row}>
          <AppMaterialIcon name="sync-problem" size={24} color={theme.colors.accentRed} />
          <View style={styles.texts}>
            <Text style={[styles.title, { color: theme.colors.bodyText }]}>{title}</Text>
            <Text style={[styles.text, { color: theme.colors.secondaryText }]}>{text}</Text>
          </View>
        </View>
        <NoticeActions
          job={job}
          outlined={false}
          onOpen={() => {
            hide();
            openOutboxJob(notice.kind, notice.jobId);
          }}
          onDismiss={() => {
            hide();
            outbox.dismissNotice(notice.id);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 8, right: 8 },
  banner: {
    borderRadius: 12,
    borderWidth: 1,
    borderLeftWidth: 5,
    padding: 12,
    gap: 6,
    elevation: 8,
  },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 20 },
});
