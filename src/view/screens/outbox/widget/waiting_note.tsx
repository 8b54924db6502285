/*
 * Draws a small note saying that a job's status change is waiting to be sent. The status picks the
 * detail text, and compact gives a tighter note that shows only the title.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { OutboxStatus } from '@/controller/outbox/outbox_entry';
import { useAppTheme } from '@/theme/light_theme';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { useTr } from '@/view/base/use_translate';

/** The mark of a job whose status change waits on the phone: what was done, and that it goes by itself. */
export function WaitingNote({ status, compact = false }: { status: OutboxStatus; compact?: boolean }) {
  const theme = useAppTheme();
  const tr = useTr();
  const title = tr('waiting_for_signal');
  // Any status other than 'delivered' gets the "received" wording. The text is made in compact
  // mode too, because the spoken label includes it even when it is not drawn.
  const detail = tr(status === 'delivered' ? 'waiting_delivered' : 'waiting_received');
  return (
    <View
      style={[styles.note, compact && styles.compact, { backgroundColor: theme.colors.mutedSurface }]}
      testID="waiting-note"
      accessibilityRole="text"
      accessibilityLabel={`${title}. ${detail}`}
    >
      <AppMaterialIcon name="cloud-upload" size={compact ? 18 : 22} color={theme.colors.accentBlue} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.colors.accentBlue }]}>{title}</Text>
        {!compact && <Text style={[styles.detail, { color: theme.colors.secondaryText }]}>{detail}</Text>}
      </View>
    </View>
  );
}

/**
 * compact is listed after note in the style array, so its smaller paddings win over the general
 * padding of 12.
 */
const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 8, padding: 12 },
  compact: { paddingVertical: 6, paddingHorizontal: 8 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 14, fontWeight: '700' },
  detail: { fontSize: 13 },
});
