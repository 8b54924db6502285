import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { Get } from '../../helper/get';
import { Connectivity, type Transport } from '../../platform/connectivity';
import { useAppTheme } from '../../theme/light_theme';
import { describe, logger } from '../../util/logger';
import { useTr } from './use_translate';

function anyTransportUp(transports: readonly Transport[]): boolean {
  return transports.some((t) => t !== 'none');
}

/** The colours of the notice; by default the theme's. */
export interface NoInternetColors {
  icon: string;
  title: string;
  message: string;
  button: string;
  buttonIcon: string;
}

export interface NoInternetScreenProps {
  /** What recovering means for the screen that shows this one (the splash routes again). */
  onRetry: () => unknown;
  /** Colours for a background of the caller's own (the splash's red), where the theme's would not read. */
  colors?: NoInternetColors;
}

/** Shown while there is no network; it retries by itself as soon as a network is back, or on its button. */
export function NoInternetScreen({ onRetry, colors }: NoInternetScreenProps) {
  const theme = useAppTheme();
  const tone: NoInternetColors = colors ?? {
    icon: theme.colors.primary,
    title: theme.colors.bodyText,
    message: theme.colors.secondaryText,
    button: theme.colors.primary,
    buttonIcon: theme.colors.card,
  };
  const tr = useTr();
  const { height } = useWindowDimensions();
  const shown = useRef(true);
  const attempting = useRef(false);
  const retry = useRef(onRetry);
  useEffect(() => {
    retry.current = onRetry;
  }, [onRetry]);

  const attemptRecovery = useCallback(async () => {
    if (attempting.current || !shown.current) return;
    attempting.current = true;
    try {
      await retry.current();
    } catch (error) {
      logger.log(`Retry after the network came back failed: ${describe(error)}`);
    } finally {
      if (shown.current) attempting.current = false;
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    // The monitor reports the state it found as soon as it is subscribed to; only later reports are changes.
    // Otherwise a server that fails while the network is up would be asked again and again in a loop.
    let reports = 0;
    const unsubscribe = Get.find(Connectivity).onConnectivityChanged((transports) => {
      reports++;
      if (reports >= 2 && anyTransportUp(transports)) void attemptRecovery();
    });
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [attemptRecovery]);

  const onPressRetry = async () => {
    let up = true; // when the monitor cannot tell, the retry itself finds out
    try {
      up = anyTransportUp(await Get.find(Connectivity).checkConnectivity());
    } catch (error) {
      logger.log(`Connectivity check failed: ${describe(error)}`);
    }
    if (up && shown.current) await attemptRecovery();
  };

  return (
    <View style={[styles.screen, { margin: height * 0.025 }]}>
      <Icon source="wifi-off" size={96} color={tone.icon} />
      <Text style={[styles.title, { color: tone.title }]}>{tr('oops')}</Text>
      <Text style={[styles.message, { color: tone.message }]}>{tr('no_internet_connection')}</Text>
      <TouchableRipple
        onPress={onPressRetry}
        accessibilityRole="button"
        accessibilityLabel={tr('retry')}
        borderless
        style={[styles.retry, { backgroundColor: tone.button }]}
      >
        <Icon source="refresh" size={34} color={tone.buttonIcon} />
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 30, fontWeight: 'bold', marginTop: 20 },
  message: { textAlign: 'center', marginTop: 5 },
  retry: { marginTop: 40, padding: 10, borderRadius: 100 },
});
