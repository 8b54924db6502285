/*
 * Draws refused outbox changes as alert cards with a title, a reason and buttons.
 * OutboxNoticeCards picks the notices of one job from the outbox and wires each card's dismissal;
 * OutboxNoticeCard draws a single notice and can also be used directly with its own callbacks. The
 * words come from noticeWords and the buttons from NoticeActions. Dismissal goes by notice id to
 * the outbox, whose change redraws the list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OutboxNotice } from '@/controller/outbox/outbox_entry';
import { useAppTheme } from '@/theme/light_theme';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { useTr } from '@/view/base/use_translate';
import { noticeWords, useDeliveryOutbox } from '../use_delivery_outbox';

/** A refused waiting change on its job's screen: why it was not made, until the driver has read it. */
export function OutboxNoticeCards({ kind, jobId }: { kind: OutboxNotice['kind']; jobId: number }) {
  // The hook also subscribes this component, so a notice that arrives or is dismissed while the
  // screen is open changes the list.
  const outbox = useDeliveryOutbox();
  const notices = outbox.noticesFor(kind, jobId);
  // One job can have several notices at once, and each gets its own card; with none, nothing is
  // drawn.
  if (notices.length === 0) return null;
  return (
    <>
      {notices.map((notice) => (
        <OutboxNoticeCard key={notice.id} notice={notice} onDismiss={() => outbox.dismissNotice(notice.id)} />
      ))}
    </>
  );
}

/** The buttons of a notice: "Open" (when the job can be opened from here) and "Got it". */
export function NoticeActions({
  job,
  onOpen,
  onDismiss,
  outlined,
}: {
  /**
   * The translated name of the job. It is added to the spoken label of the open button, so that a
   * screen reader can tell the buttons of several notices apart.
   */
  job: string;
  /**
   * Leaving this out removes the open button; the dismiss button is always there.
   */
  onOpen?: () => void;
  onDismiss: () => void;
  /** Bordered buttons (on a card); plain text buttons (on the banner) otherwise. */
  outlined: boolean;
}) {
  const theme = useAppTheme();
  const tr = useTr();
  // When outlined is false the second entry is false, which React Native skips in a style array.
  // When it is true, its minWidth of 96 and padding of 16 override the 64 and 12 of the base
  // style, because later entries win.
  const look = [styles.button, outlined && [styles.outlined, { borderColor: theme.colors.accentRed }]];
  const label = (text: string) => (
    <Text style={[styles.buttonText, { color: theme.colors.accentRed }]}>{text}</Text>
  );
  return (
    <View style={styles.buttons}>
      {onOpen !== undefined && (
        <Pressable
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={`${tr('outbox_open_job')}: ${job}`}
          style={look}
        >
          {label(tr('outbox_open_job'))}
        </Pressable>
      )}
      <Pressable
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={tr('outbox_dismiss')}
        style={look}
      >
        {label(tr('outbox_dismiss'))}
      </Pressable>
    </View>
  );
}

/**
 * One refused change, drawn from the notice alone; what the buttons do is left to the caller.
 */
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
  // All three words come from one call, so the job named in the title and the one in the open
  // button's spoken label are the same text.
  const { job, title, text } = noticeWords(notice, tr);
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
      <NoticeActions job={job} onOpen={onOpen} onDismiss={onDismiss} outlined />
    </View>
  );
}

/**
 * The 48-high buttons keep a comfortable touch target, and flexWrap moves the second one below
 * when long labels do not fit side by side.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 8, borderLeftWidth: 4, padding: 12, gap: 10 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { minWidth: 96, paddingHorizontal: 16, borderWidth: 1, borderRadius: 6 },
  buttonText: { fontWeight: '700', fontSize: 14 },
});
