import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Get } from '@/helper/get';
import { Clock } from '@/platform/clock';
import { KeyValueStore } from '@/platform/key_value_store';
import { useAppTheme } from '@/theme/light_theme';
import { useInterval } from '@/view/base/hooks';
import { useTr } from '@/view/base/use_translate';
import { LocalizationController } from '@/controller/localization_controller';
import { formatDateFor } from '@/helper/locale_dates';
import { useController } from '@/helper/use_controller';
import { readOfferLimits, sameLimits, type OfferLimits } from '../offer_limits';

/** The stored counters change after a rejection; a read of four values in memory each second is cheap. */
export const LIMITS_POLL_MS = 1000;

/**
 * Always on the home: a running block of food offers with its end time, or the rejections left before a
 * block once the server has counted one today. Redraws only itself, and only when what it shows changes.
 */
export function OfferLimitsBanner() {
  const tr = useTr();
  const language = useController(LocalizationController).locale.languageCode;
  const { colors } = useAppTheme();
  const [store] = useState(() => Get.find(KeyValueStore));
  const [clock] = useState(() => Get.find(Clock));
  const [limits, setLimits] = useState<OfferLimits>(() => readOfferLimits(store, clock.now()));
  useInterval(() => {
    const next = readOfferLimits(store, clock.now());
    setLimits((current) => (sameLimits(current, next) ? current : next));
  }, LIMITS_POLL_MS);

  if (limits.kind === 'none') return null;
  const blocked = limits.kind === 'blocked';
  const text = blocked
    ? tr('food_offers_blocked_until', { time: formatDateFor(new Date(limits.until), 'clock24', language) })
    : limits.warningsLeft === 0
      ? tr('no_warnings_left_before_block')
      : tr(limits.warningsLeft === 1 ? 'one_warning_left_before_block' : 'warnings_left_before_block', {
          count: limits.warningsLeft,
        });
  return (
    <View
      style={[
        styles.banner,
        {
          backgroundColor: blocked || limits.warningsLeft === 0 ? colors.accentRed : colors.accentDeepOrange,
        },
      ]}
      accessibilityRole="alert"
      accessibilityLabel={text}
      testID="offer-limits-banner"
    >
      <AppMaterialIcon name={blocked ? 'block' : 'warning'} size={18} color={colors.onAccent} />
      <Text style={[styles.text, { color: colors.onAccent }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 8 },
  text: { flex: 1, fontSize: 13, fontWeight: '600' },
});
