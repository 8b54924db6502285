import { Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppTheme } from '@/theme/light_theme';
import { useTr } from './use_translate';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * The pull-down control of a list on the phone. The web build's RefreshControl draws nothing, so there the
 * list shows `RefreshBar` instead, and this gives none.
 */
export function refreshControlFor({ refreshing, onRefresh }: PullToRefreshProps) {
  if (Platform.OS === 'web') return undefined;
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
}

/** The web build's visible refresh control at the top of a list; nothing on the phone. */
export function RefreshBar({ refreshing, onRefresh }: PullToRefreshProps) {
  const theme = useAppTheme();
  const tr = useTr();
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.bar}>
      {refreshing ? (
        <ActivityIndicator
          color={theme.colors.primary}
          accessibilityLabel={tr('loading')}
          style={styles.spinner}
        />
      ) : (
        <Button
          icon="refresh"
          mode="text"
          onPress={onRefresh}
          // the darker accent: the brand orange reads at 2.9:1 on white
          textColor={theme.colors.accentOrange}
          accessibilityLabel={tr('refresh')}
          contentStyle={styles.button}
        >
          {tr('refresh')}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  button: { minHeight: 48 },
  spinner: { height: 48 },
});
