import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme, type AppTheme } from '@/theme/light_theme';
import type { PackageTone } from './package_request';

/** The theme's colour of a tone of the package screen. */
export function toneColor(theme: AppTheme, tone: PackageTone): string {
  const { colors } = theme;
  switch (tone) {
    case 'blue':
      return colors.accentBlue;
    case 'green':
      return colors.accentGreen;
    case 'orange':
      return colors.accentOrange;
    case 'deepOrange':
      return colors.accentDeepOrange;
    case 'blueGrey':
      return colors.accentBlueGrey;
  }
}

/** One card of the package screen: the card colour, corner radius 8, a soft shadow. */
export function PackageCard({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: theme.colors.card, shadowColor: theme.colors.shadow }]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** What the cards share: the heading row with its title, the 48 dp icon buttons, the quiet boxes. */
export const cardStyles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  cardTitle: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  mutedBox: { borderRadius: 6, padding: 8 },
});

const styles = StyleSheet.create({
  card: {
    borderRadius: 8,
    padding: 12,
    gap: 8,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
});
