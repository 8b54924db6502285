import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { REDACTED, describe } from '../../util/logger';

export interface RoutePlaceholderProps {
  /** The screen that will live here. */
  screen: string;
  /** What the screen was opened with, shown name by name. */
  details?: Record<string, unknown>;
}

// Codes and tokens a screen is opened with are never shown, only whether there is one.
const SECRET_NAME = /token|password|otp|secret/i;

function detailText(name: string, value: unknown): string {
  if (SECRET_NAME.test(name)) return value === '' || value === undefined ? '(none)' : REDACTED;
  return typeof value === 'string' ? JSON.stringify(value) : describe(value);
}

/** Stands in for a screen that is not built yet: names it and what it was opened with, visibly unfinished. */
export function RoutePlaceholder({ screen, details = {} }: RoutePlaceholderProps) {
  const theme = useTheme();
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
      accessibilityLabel={`${screen} (not available yet)`}
    >
      <View style={[styles.badge, { borderColor: theme.colors.error }]}>
        <Text style={[styles.badgeText, { color: theme.colors.error }]}>not available yet</Text>
      </View>
      <Text style={[styles.title, { color: theme.colors.onBackground }]}>{screen}</Text>
      {Object.entries(details).map(([name, value]) => (
        <Text key={name} style={[styles.detail, { color: theme.colors.onBackground }]}>
          {`${name}: ${detailText(name, value)}`}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  badge: { borderWidth: 1, borderStyle: 'dashed', borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase' },
  title: { fontSize: 20, fontWeight: '700' },
  detail: { fontSize: 14, fontFamily: 'monospace' },
});
