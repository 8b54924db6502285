import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View, type FlatListProps } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppTheme } from '@/theme/light_theme';
import { useTr } from './use_translate';

export type RefreshableListProps<T> = Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> & {
  /** Reloads the list; the spinner shows until it settles. */
  onRefresh: () => Promise<void>;
};

/**
 * A list that reloads when pulled down. The browser build draws no pull-to-refresh, so there a refresh
 * button stands above the list instead. An empty list can be pulled (or refreshed) too.
 */
export function RefreshableList<T>({ onRefresh, contentContainerStyle, ...list }: RefreshableListProps<T>) {
  const theme = useAppTheme();
  const tr = useTr();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh]);

  const web = Platform.OS === 'web';
  return (
    <View style={styles.frame}>
      {web && (
        <View style={styles.bar}>
          <Button
            mode="text"
            icon="refresh"
            onPress={() => void refresh()}
            disabled={refreshing}
            textColor={theme.colors.primary}
            contentStyle={styles.button}
            accessibilityLabel={tr('refresh')}
          >
            {tr('refresh')}
          </Button>
          {refreshing && <ActivityIndicator size="small" color={theme.colors.primary} />}
        </View>
      )}
      <FlatList
        alwaysBounceVertical
        {...list}
        contentContainerStyle={[styles.content, contentContainerStyle]}
        refreshControl={
          web ? undefined : (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              colors={[theme.colors.primary]}
            />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    gap: 8,
  },
  button: { minHeight: 48 },
  content: { flexGrow: 1 },
});
