import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';

import { RefreshBar, refreshControlFor } from './pull_to_refresh';

export type RefreshableListProps<T> = Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> & {
  /** Reloads the list; the spinner shows until it settles. */
  onRefresh: () => Promise<void>;
  /** Space between two items. */
  itemGap?: number;
};

/**
 * A list that reloads when pulled down (on web: with the refresh bar above it), keeping its own spinner flag
 * while the reload runs. An empty list can be refreshed too.
 */
export function RefreshableList<T>({
  onRefresh,
  contentContainerStyle,
  itemGap = 0,
  ...list
}: RefreshableListProps<T>) {
  const [refreshing, setRefreshing] = useState(false);
  const separator = useMemo(
    () => (itemGap > 0 ? () => <View style={{ height: itemGap }} /> : undefined),
    [itemGap],
  );
  // a list gone before its reload settled just drops the last change
  const refresh = useCallback(() => {
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  }, [onRefresh]);

  return (
    <View style={styles.frame}>
      <RefreshBar refreshing={refreshing} onRefresh={refresh} />
      <FlatList
        alwaysBounceVertical
        ItemSeparatorComponent={separator}
        {...list}
        contentContainerStyle={[styles.content, contentContainerStyle]}
        refreshControl={refreshControlFor({ refreshing, onRefresh: refresh })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flexGrow: 1 },
});
