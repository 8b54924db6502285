import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { Observable } from '@/helper/change_notifier';
import { useObservable, useObservableEffect, useObservableSelect } from '@/helper/use_controller';
import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { MotionView, useMotion } from '@/view/base/motion';
import { useTr } from '@/view/base/use_translate';
import {
  formatRemainingLabel,
  OrderColors,
  progressIsLate,
  remainingColor,
  showsUrgentMark,
  type Countdown,
} from '../order_details_rules';

// A tick of the countdown draws one text again, nothing else: the time left is the only subscriber of each
// second; the "!" fades and the bar fills off React (motion.tsx), and what they show in words (the bar's share
// for screen readers, its colour, whether the "!" is there at all) is drawn again only when that changes.

const FADE_MS = 500;
const FILL_MS = 300;

/**
 * The time left, coloured by how much is left: the one view each second draws again. It is a span of the row's
 * text, which carries the font and is not drawn again (a text of its own would bring a wrapper that is).
 */
function TimeLeft({ countdown }: { countdown: Observable<Countdown> }) {
  const tr = useTr();
  const theme = useAppTheme();
  const { remaining } = useObservable(countdown);
  return (
    <Text style={{ color: theme.colors[remainingColor(remaining)] }} accessibilityLabel="Time left">
      {formatRemainingLabel(remaining, tr)}
    </Text>
  );
}

/** The "!" after the label with 5 minutes or fewer left: shown on even seconds, hidden on odd, fading. */
function UrgentMark({ countdown }: { countdown: Observable<Countdown> }) {
  const theme = useAppTheme();
  const shownNow = (countdown: Countdown) => (countdown.remaining % 2 === 0 ? 1 : 0);
  const fade = useMotion({ opacity: shownNow(countdown.value) });
  useObservableEffect(countdown, (value) => fade.to({ opacity: shownNow(value) }, FADE_MS));
  return (
    <MotionView motion={fade} testID="urgent-mark">
      <Text style={[styles.mark, { color: theme.colors[OrderColors.red] }]} accessibilityLabel="!">
        !
      </Text>
    </MotionView>
  );
}

/** The timer icon and the time left; the row itself is drawn again only when the "!" comes or goes. */
export const CountdownRow = memo(function CountdownRow({ countdown }: { countdown: Observable<Countdown> }) {
  const theme = useAppTheme();
  const urgent = useObservableSelect(countdown, (value) => showsUrgentMark(value.remaining));
  return (
    <View style={styles.row} testID="countdown-row">
      <Icon source="timer-outline" size={20} color={theme.colors[OrderColors.red]} />
      <Text style={[theme.fonts.default, styles.label]}>
        <TimeLeft countdown={countdown} />
      </Text>
      {urgent && <UrgentMark countdown={countdown} />}
    </View>
  );
});

/**
 * The elapsed share of the window: green, red from 85 % on; the fill moves over 300 ms. The bar is drawn again
 * only when its whole percentage or its colour changes (every 27 s of the 45 minutes).
 */
export const CountdownBar = memo(function CountdownBar({ countdown }: { countdown: Observable<Countdown> }) {
  const theme = useAppTheme();
  const percent = useObservableSelect(countdown, (value) => Math.round(value.progress * 100));
  const late = useObservableSelect(countdown, (value) => progressIsLate(value.progress));
  const motion = useMotion({ fill: countdown.value.progress });
  useObservableEffect(countdown, (value) => motion.to({ fill: value.progress }, FILL_MS));
  const fill = theme.colors[late ? OrderColors.red : OrderColors.green];
  return (
    <View
      style={[styles.track, { backgroundColor: theme.colors.divider }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Delivery window"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID={late ? 'countdown-bar-late' : 'countdown-bar'}
    >
      <MotionView
        motion={motion}
        style={[
          styles.fill,
          {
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
