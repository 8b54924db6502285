import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { ReadinessController } from '@/controller/readiness_controller';
import { readinessControllerOf } from '@/controller/readiness_wiring';
import { Get } from '@/helper/get';
import { ExtraRoutes } from '@/helper/route_helper';
import { NavigationService } from '@/helper/navigation_service';
import { useNotifier } from '@/helper/use_controller';
import { useAppResumed, useDidMount } from '../../../base/hooks';
import { useTr } from '../../../base/use_translate';
import { MIN_TOUCH_DP } from '../ready_for_offers_screen';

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
      style={[styles.banner, offline && styles.offline]}
      testID={offline ? 'no-connection-banner' : 'readiness-banner'}
      accessibilityRole="alert"
      accessibilityLabel={text}
    >
      <Text style={[styles.text, offline && styles.offlineText]}>{text}</Text>
      <TouchableRipple
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={tr('readiness_open')}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{tr('readiness_open')}</Text>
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
    backgroundColor: '#FFF3E0',
    borderLeftWidth: 4,
    borderLeftColor: '#E65100',
  },
  text: { flex: 1, color: '#3E2723', fontSize: 14, lineHeight: 20 },
  offline: { backgroundColor: '#FDECEA', borderLeftColor: '#B71C1C' },
  offlineText: { color: '#7F1D1D', fontWeight: '700' },
  button: {
    minHeight: MIN_TOUCH_DP,
    paddingHorizontal: 14,
    borderRadius: 6,
    justifyContent: 'center',
    backgroundColor: '#BF360C',
  },
  buttonText: { color: '#FFFFFF', fontWeight: '600', fontSize: 14 },
});
