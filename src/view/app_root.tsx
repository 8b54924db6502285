import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Observable } from '@/helper/change_notifier';
import { useObservable } from '@/helper/use_controller';
import { lightTheme } from '@/theme/light_theme';

// Drawn before the app frame and its theme exist: the light theme's colours (the brand red is both themes').
const { colors } = lightTheme;

/**
 * The component registered with the platform as soon as the bundle runs (the platform asks for it before
 * any start-up step can finish). It shows the brand red until start-up hands it the app frame.
 */
export function AppRoot({ root }: { root: Observable<ReactElement | null> }) {
  const element = useObservable(root);
  return element ?? <View style={styles.waiting} testID="app-starting" />;
}

/** What the driver sees when the app cannot start (its texts could not be loaded, so they are plain English). */
export function StartupFailure({ message }: { message: string }) {
  return (
    <ScrollView contentContainerStyle={styles.failure} accessibilityRole="alert">
      <Text style={styles.title}>Kalvori Delivery could not start</Text>
      <Text style={styles.message}>{message}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.brandRed },
  failure: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12, backgroundColor: colors.card },
  title: { fontSize: 20, fontWeight: '700', color: colors.bodyText },
  message: { fontSize: 14, color: colors.secondaryText },
});
