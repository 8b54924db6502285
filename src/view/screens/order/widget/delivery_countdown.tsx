import { memo, useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Observable } from '@/helper/change_notifier';
import { useObservable } from '@/helper/use_controller';
import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { useTr } from '@/view/base/use_translate';
import {
  formatRemainingLabel,
  OrderColors,
  progressIsLate,
  remainingColor,
  showsUrgentMark,
  type Countdown,
} from '../order_details_rules';

/** The "!" after the label with 5 minutes or fewer left: shown on even seconds, hidden on odd, fading. */
function UrgentMark({ visible }: { visible: boolean }) {
  const theme = useAppTheme();
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 500,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, visible]);
  return (
    <Animated.Text
      style={[styles.mark, { opacity, color: theme.colors[OrderColors.red] }]}
      accessibilityLabel="!"
      testID={visible ? 'urgent-mark-on' : 'urgent-mark-off'}
    >
      !
    </Animated.Text>
  );
}

/** The timer icon and the time left, coloured by how much is left. Redrawn on each tick alone. */
export const CountdownRow = memo(function CountdownRow({ countdown }: { countdown: Observable<Countdown> }) {
  const tr = useTr();
  const theme = useAppTheme();
  const { remaining } = useObservable(countdown);
  const color = theme.colors[remainingColor(remaining)];
  return (
    <View style={styles.row} testID="countdown-row">
      <Icon source="timer-outline" size={20} color={theme.colors[OrderColors.red]} />
      <Text style={[styles.label, { color }]} accessibilityLabel="Time left">
        {formatRemainingLabel(remaining, tr)}
      </Text>
      {showsUrgentMark(remaining) && <UrgentMark visible={remaining % 2 === 0} />}
    </View>
  );
});

/** The elapsed share of the window: green, red from 85 % on; the fill moves over 300 ms. */
export const CountdownBar = memo(function CountdownBar({ countdown }: { countdown: Observable<Countdown> }) {
  const theme = useAppTheme();
  const { progress } = useObservable(countdown);
  const [width] = useState(() => new Animated.Value(progress));
  useEffect(() => {
    const grow = Animated.timing(width, { toValue: progress, duration: 300, useNativeDriver: false });
    grow.start();
    return () => grow.stop();
  }, [progress, width]);
  const late = progressIsLate(progress);
  const fill = theme.colors[late ? OrderColors.red : OrderColors.green];
  return (
    <View
      style={[styles.track, { backgroundColor: theme.colors.divider }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Delivery window"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
      testID={late ? 'countdown-bar-late' : 'countdown-bar'}
    >
      <Animated.View
        style={[
          styles.fill,
          {
            width: width.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
            backgroundColor: fill,
            experimental_backgroundImage: `linear-gradient(90deg, ${withOpacity(fill, 0.6)}, ${fill})`,
          },
        ]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 15, fontWeight: '600' },
  mark: { fontSize: 18, fontWeight: '900' },
  track: { height: 10, borderRadius: 5, overflow: 'hidden', marginTop: 8 },
  fill: { height: 10, borderRadius: 5 },
});
