import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { ReadinessController } from '@/controller/readiness_controller';
import { readinessControllerOf } from '@/controller/readiness_wiring';
import { Get } from '@/helper/get';
import { ExtraRoutes } from '@/helper/route_helper';
import { NavigationService } from '@/helper/navigation_service';
import { useNotifier } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { useAppResumed, useDidMount } from '../../../base/hooks';
import { useTr } from '../../../base/use_translate';

/** Touch targets of the readiness views are at least this tall. */
export const MIN_TOUCH_DP = 48;

/**
 * The home screen's notice while anything an offer needs is missing; its button opens the checklist. While
 * the phone has no network it says so first ("No connection — offers cannot reach you"). It follows the
 * checklist as it changes (the network, the power switch), and draws nothing while everything is in place
 * (or not yet read).
 */
export function ReadinessBanner({
  controller = readinessControllerOf(Get),
  onOpen = () => Get.find(NavigationService).toNamed(ExtraRoutes.readyForOffers),
}: {
  controller?: ReadinessController;
  onOpen?: () => void;
}) {
  const tr = useTr();
  const { colors } = useAppTheme();
  useNotifier(controller);
  useEffect(() => controller.watch(), [controller]);
  useDidMount(() => void controller.refresh());
  useAppResumed(() => void controller.refresh());
  const offline = controller.connected === false;
  const missing = controller.checks.filter((check) => check.state === 'missing').length;
  if (missing === 0 && !offline) return null;
  const text = offline ? tr('readiness_no_connection') : tr('readiness_banner', { count: String(missing) });
  return (
    <View
      style={[
        styles.banner,
        offline
          ? { backgroundColor: colors.dangerSurface, borderLeftColor: colors.accentRed }
          : { backgroundColor: colors.warningSurface, borderLeftColor: colors.accentOrange },
      ]}
      testID={offline ? 'no-connection-banner' : 'readiness-banner'}
      accessibilityRole="alert"
      accessibilityLabel={text}
    >
      <Text
        style={[
          styles.text,
          offline
            ? [styles.offlineText, { color: colors.onDangerSurface }]
            : { color: colors.onWarningSurface },
        ]}
      >
        {text}
      </Text>
      <TouchableRipple
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={tr('readiness_open')}
        style={[styles.button, { backgroundColor: colors.accentDeepOrange }]}
      >
        <Text style={[styles.buttonText, { color: colors.onAccent }]}>{tr('readiness_open')}</Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderLeftWidth: 4,
  },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
  offlineText: { fontWeight: '700' },
  button: {
    minHeight: MIN_TOUCH_DP,
    paddingHorizontal: 14,
    borderRadius: 6,
    justifyContent: 'center',
  },
  buttonText: { fontWeight: '600', fontSize: 14 },
});
