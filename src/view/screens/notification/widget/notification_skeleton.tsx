import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useAppTheme, withOpacity } from '@/theme/light_theme';

const CARDS = 6;
const CYCLE_MS = 3000;

/** Six placeholder cards with a highlight sweeping over them while the inbox first loads. */
export function NotificationSkeleton() {
  const theme = useAppTheme();
  // Created once through the state initialiser; a new value at each drawing would start the sweep
  // over.
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  // At 0.5 the shift is 0. The full 800 points take 3 seconds at constant speed, and the card's
  // hidden overflow clips the highlight outside its edges.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-400, 400] });
  const block = withOpacity(theme.colors.disabled, 0.25);
  return (
    <View accessibilityLabel="loading" testID="notification-skeleton" style={styles.list}>
      {Array.from({ length: CARDS }, (_, i) => (
        <View key={i} style={[styles.card, { backgroundColor: theme.colors.card, borderColor: block }]}>
          <View style={[styles.thumb, { backgroundColor: block }]} />
          <View style={styles.lines}>
            <View style={[styles.line, { backgroundColor: block, width: '70%' }]} />
            <View style={[styles.line, { backgroundColor: block, width: '90%' }]} />
          </View>
          <Animated.View
            pointerEvents="none"
            style={[
              styles.highlight,
              {
                transform: [{ translateX }],
                backgroundColor: theme.colors.skeletonHighlight,
              },
            ]}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * Padding, gap, radius and the 56 point thumbnail repeat the real card's sizes, so change both
 * together or the layout jumps once the entries arrive.
 */
const styles = StyleSheet.create({
  list: { padding: 12, gap: 10 },
  card: { flexDirection: 'row', padding: 12, borderRadius: 12, borderWidth: 1, overflow: 'hidden', gap: 12 },
  thumb: { width: 56, height: 56, borderRadius: 10 },
  lines: { flex: 1, gap: 10, justifyContent: 'center' },
  line: { height: 12, borderRadius: 6 },
  highlight: { position: 'absolute', top: 0, bottom: 0, width: 80 },
});
