import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme, withOpacity } from '@/theme/light_theme';

export interface ProfileOptionRowProps {
  /** A Material Community icon name. */
  icon: string;
  /** Already translated. */
  title: string;
  /** What a tap on the row does. */
  onTap(): void;
  /** The row's own control at its end (a switch, a check box); a grey chevron when absent. */
  control?: ReactNode;
}

/** One row of the profile's options card: a red icon in a light square, the title, a chevron or a control. */
export function ProfileOptionRow({ icon, title, onTap, control }: ProfileOptionRowProps) {
  const theme = useAppTheme();
  const lead = (
    <>
      <View style={[styles.iconBox, { backgroundColor: withOpacity(theme.colors.brandInk, 0.1) }]}>
        <Icon source={icon} size={20} color={theme.colors.brandInk} />
      </View>
      <Text style={[styles.title, { color: theme.colors.bodyText }]}>{title}</Text>
    </>
  );

  if (control === undefined) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onTap} style={styles.row}>
        {lead}
        <Icon source="chevron-right" size={22} color={theme.colors.secondaryText} />
      </Pressable>
    );
  }
  // The control sits beside the pressable part, not inside it, so a tap on the control runs its action once.
  return (
    <View style={styles.row}>
      <Pressable onPress={onTap} style={styles.lead} accessible={false}>
        {lead}
      </Pressable>
      {control}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 12 },
  lead: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  iconBox: { width: 34, height: 34, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 12, fontSize: 15 },
});
