import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OutboxNotice } from '@/controller/outbox/outbox_entry';
import { useAppTheme } from '@/theme/light_theme';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { useTr } from '@/view/base/use_translate';
import { noticeText, useDeliveryOutbox } from '../use_delivery_outbox';

/** A refused waiting change on its job's screen: why it was not made, until the driver has read it. */
export function OutboxNoticeCards({ kind, jobId }: { kind: OutboxNotice['kind']; jobId: number }) {
  const outbox = useDeliveryOutbox();
  const notices = outbox.noticesFor(kind, jobId);
  if (notices.length === 0) return null;
  return (
    <>
      {notices.map((notice) => (
        <OutboxNoticeCard key={notice.id} notice={notice} onDismiss={() => outbox.dismissNotice(notice.id)} />
      ))}
    </>
  );
}

export function OutboxNoticeCard({
  notice,
  onDismiss,
  onOpen,
}: {
  notice: OutboxNotice;
  onDismiss: () => void;
  /** Opens the job (the home's card); the job's own screen has none. */
  onOpen?: () => void;
}) {
  const theme = useAppTheme();
  const tr = useTr();
  const job = tr(notice.kind === 'food' ? 'outbox_job_order' : 'outbox_job_package', {
    id: String(notice.jobId),
  });
  const title = tr('outbox_not_sent', { job });
  const text = noticeText(notice, tr);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.mutedSurface, borderLeftColor: theme.colors.accentRed },
      ]}
      testID="outbox-notice"
      accessibilityRole="alert"
    >
      <View style={styles.row}>
        <AppMaterialIcon name="sync-problem" size={22} color={theme.colors.accentRed} />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: theme.colors.accentRed }]}>{title}</Text>
          <Text style={[styles.text, { color: theme.colors.bodyText }]}>{text}</Text>
        </View>
      </View>
      <View style={styles.buttons}>
        {onOpen !== undefined && (
          <Pressable
            onPress={onOpen}
            accessibilityRole="button"
            accessibilityLabel={`${tr('outbox_open_job')}: ${job}`}
            style={[styles.button, { borderColor: theme.colors.accentRed }]}
          >
            <Text style={[styles.buttonText, { color: theme.colors.accentRed }]}>
              {tr('outbox_open_job')}
            </Text>
          </Pressable>
        )}
        <Pressable
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={tr('outbox_dismiss')}
          style={[styles.button, { borderColor: theme.colors.accentRed }]}
        >
          <Text style={[styles.buttonText, { color: theme.colors.accentRed }]}>{tr('outbox_dismiss')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 8, borderLeftWidth: 4, padding: 12, gap: 10 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: {
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontWeight: '700', fontSize: 14 },
});
