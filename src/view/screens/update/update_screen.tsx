/*
 * Shows one of two notices: that the app is out of date, with a button opening the configured app
 * page, or that the platform is under maintenance. The maintenance notice also holds a
 * `MaintenanceCheck`, set off by a timer and by each return to the app; it reloads the
 * configuration through `SplashController` and, once the flag reads false, leaves for the splash.
 * In update mode the same hooks run but ask nothing.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { SplashController } from '@/controller/splash_controller';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { imageFor } from '@/util/images';
import { CustomButton } from '../../base/custom_button';
import { useAppResumed, useInterval } from '../../base/hooks';
import { openLink } from '../../base/open_link';
import { useTr } from '../../base/use_translate';
import { MAINTENANCE_RECHECK_MS, MaintenanceCheck } from './maintenance_check';

export interface UpdateScreenProps {
  /** True: the app is out of date (with the update button); false: the platform is in maintenance. */
  isUpdate: boolean;
  /** How often the maintenance notice asks whether maintenance has ended. */
  recheckMs?: number;
}

/** In maintenance mode: asks the server again on every return to the app and every `recheckMs`, and leaves once it has ended. */
function useMaintenanceEnd(active: boolean, recheckMs: number): void {
  // The state initialiser keeps one check for the life of the screen; building a new one on each
  // render would lose its one-at-a-time and leave-once flags.
  const [check] = useState(() => {
    const splash = Get.find(SplashController);
    return new MaintenanceCheck({
      reloadConfig: () => splash.reloadConfigData(),
      // Null, for no configuration or no flag in it, keeps the notice up: the check leaves only on
      // an exact false.
      inMaintenance: () => splash.configModel?.maintenance_mode ?? null,
      // through the splash, which routes as at every start: the dashboard, or sign-in
      leave: () => Get.find(NavigationService).offAllNamed(RouteHelper.splash),
    });
  });
  // A reload still under way at unmount can then no longer navigate, as `check` looks at the
  // disposed flag again after its await.
  useEffect(() => () => check.dispose(), [check]);
  useInterval(() => void check.check(), active ? recheckMs : null);
  // A return that falls into a running timer check adds no second request, since `check` gives up
  // while one is being asked.
  useAppResumed(() => {
    if (active) void check.check();
  });
}

/** The update or maintenance notice. */
export function UpdateScreen({ isUpdate, recheckMs = MAINTENANCE_RECHECK_MS }: UpdateScreenProps) {
  const theme = useAppTheme();
  const tr = useTr();
  const { height } = useWindowDimensions();
  const config = useController(SplashController).configModel;
  useMaintenanceEnd(!isUpdate, recheckMs);
  const picture = imageFor(isUpdate ? 'assets/image/update.png' : 'assets/image/maintenance.png');
  // Sizes follow the window height: at 800 the picture is 320 square, the title 18.4 and the line
  // below it 14.
  const side = height * 0.4;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {picture !== undefined && (
        <Image source={picture} style={{ width: side, height: side }} resizeMode="contain" />
      )}
      <Text
        style={[
          styles.centred,
          styles.title,
          { color: theme.colors.primary, fontSize: height * 0.023, marginTop: height * 0.01 },
        ]}
      >
        {tr(isUpdate ? 'update' : 'we_are_under_maintenance')}
      </Text>
      <Text
        style={[
          styles.centred,
          { color: theme.colors.secondaryText, fontSize: height * 0.0175, marginTop: height * 0.01 },
        ]}
      >
        {tr(isUpdate ? 'your_app_is_deprecated' : 'we_will_be_right_back')}
      </Text>
      {isUpdate && (
        <View style={[styles.button, { marginTop: height * 0.04 }]}>
          <CustomButton
            buttonText={tr('update_now')}
            onPressed={() =>
              void openLink(config?.app_url_android ?? '', tr('could_not_launch'), { checkFirst: true })
            }
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 20, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  title: { fontWeight: 'bold' },
  button: { alignSelf: 'stretch' },
});
