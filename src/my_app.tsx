import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationController } from './controller/localization_controller';
import { SplashController } from './controller/splash_controller';
import { ThemeController } from './controller/theme_controller';
import { Get } from './helper/get';
import { NavigationService } from './helper/navigation_service';
import { useController } from './helper/use_controller';
import { startDetached, type CoordinatorLookup } from '@/offers/push_bridge';
import { darkTheme } from './theme/dark_theme';
import { lightTheme, type AppTheme } from './theme/light_theme';
import { AppConstants } from './util/app_constants';
import { i18n, installTranslations, setAppLocale, type TranslationTables } from './util/messages';
import { ErrorBoundary } from './view/base/error_boundary';
import { paperIconSettings } from './view/base/icons/paper_icon';
import { GestureHandlerRootView } from './view/base/gesture_root_view';
import { useAppResumed } from './view/base/hooks';
import { OverlayHost } from './view/base/overlay_host';
import { OutboxNoticeBanner } from './view/outbox_notice_banner';
import { RootNavigator, routePaths } from './view/root_navigator';
import { appLinking } from './view/web_linking';

/** Browser addresses follow the routes on web; the phone has no linking. */
const linking = appLinking(routePaths);

/** The second replay after a return to the foreground, for an offer the host handed over late. */
const RESUME_REPLAY_DELAY_MS = 350;

export interface MyAppProps {
  /** The translation tables read at start. */
  translations: TranslationTables;
  /** The incoming-offer coordinator, asked to replay a pending offer when the app returns. */
  offers: CoordinatorLookup;
}

function navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.card,
      text: theme.colors.onBackground,
    },
  };
}

/**
 * Each return to the foreground asks the coordinator to show a pending offer twice: right after the next
 * frame, and again a little later. Both are cancelled if the app frame ends first.
 */
function useOfferReplayOnResume(offers: CoordinatorLookup): void {
  const pending = useRef({ frames: new Set<number>(), timers: new Set<ReturnType<typeof setTimeout>>() });

  useAppResumed(() => {
    const { frames, timers } = pending.current;
    const replay = () => startDetached('Replay of the pending offer', () => offers().tryShowPending());
    const frame = requestAnimationFrame(() => {
      frames.delete(frame);
      replay();
    });
    frames.add(frame);
    const timer = setTimeout(() => {
      timers.delete(timer);
      replay();
    }, RESUME_REPLAY_DELAY_MS);
    timers.add(timer);
  });

  useEffect(() => {
    const { frames, timers } = pending.current;
    return () => {
      for (const frame of frames) cancelAnimationFrame(frame);
      for (const timer of timers) clearTimeout(timer);
      frames.clear();
      timers.clear();
    };
  }, []);
}

/**
 * The application frame: theme, texts, the navigator starting at the splash (in the browser, at the screen
 * of the loaded address), and the root overlays. It draws anew whenever the theme, the language or the
 * splash's state changes.
 */
export function MyApp({ translations, offers }: MyAppProps) {
  const themeController = useController(ThemeController);
  const localization = useController(LocalizationController);
  useController(SplashController);
  const navigation = Get.find(NavigationService);
  const { navigationRef, overlays } = navigation;

  useState(() => installTranslations(translations, localization.locale));
  useLayoutEffect(() => setAppLocale(localization.locale), [localization.locale]);
  useOfferReplayOnResume(offers);

  const theme = themeController.darkTheme ? darkTheme : lightTheme;
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <I18nextProvider i18n={i18n}>
          <PaperProvider theme={theme} settings={paperIconSettings}>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              onReady={() => navigation.onReady()}
              theme={navTheme}
              documentTitle={{ formatter: () => AppConstants.appName }}
            >
              <ErrorBoundary name="app">
                <RootNavigator navigation={navigation} />
                <OverlayHost overlays={overlays} />
                {/* a waiting delivery the server refused, told over every screen */}
                <OutboxNoticeBanner />
              </ErrorBoundary>
            </NavigationContainer>
          </PaperProvider>
        </I18nextProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
