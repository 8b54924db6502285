/*
 * Mounts the whole application frame over fake platform services and checks what its first screen
 * receives and when a return to the foreground asks for a pending offer. A new navigation service
 * and a recording coordinator are set up for each render, and the coordinator's record is what the
 * replay tests read. Those tests share one set of captured AppState listeners: the spy has to
 * stand before the frame mounts, then the tests call the listeners by hand and move fake time
 * forward.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { LocalizationController } from './controller/localization_controller';
import { ThemeController } from './controller/theme_controller';
import { Get } from './helper/get';
import { init } from './get_di';
import { NavigationService } from './helper/navigation_service';
import { MyApp } from './my_app';
import { installPlatformFakes, RecordingOfferCoordinator } from '@/testing';

// The first route's screen is a stand-in that shows what the frame gives it: the theme and a text.
jest.mock('./view/screens/splash/splash_screen', () => {
  // Jest lifts the mock above the imports, so the factory loads what it needs itself instead of
  // using names from this module's scope.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useTheme } = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const { useTranslation } = jest.requireActual<typeof import('react-i18next')>('react-i18next');
  return {
    SplashScreen: () => {
      const theme = useTheme();
      const { t } = useTranslation();
      return <Text>{`${theme.dark ? 'dark' : 'light'} ${t('hello')}`}</Text>;
    },
  };
});

const tables = { en_US: { hello: 'Hello' }, am_ET: { hello: 'ሰላም' } };

async function renderApp() {
  // The reset comes before any registration, and all registration before the render, because MyApp
  // looks its navigation service up while it draws.
  Get.reset();
  const fakes = await installPlatformFakes(Get);
  const navigation = Get.put(NavigationService, new NavigationService());
  init(fakes.store);
  const coordinator = new RecordingOfferCoordinator();
  const view = await render(<MyApp translations={tables} offers={() => coordinator} />);
  return { coordinator, navigation, view };
}

describe('MyApp', () => {
  it('starts at the splash with the light theme and the stored language, and redraws on a change', async () => {
    const { navigation } = await renderApp();
    expect(navigation.currentRoute).toBe('/splash');
    expect(navigation.hasRootContext()).toBe(true);
    expect(screen.getByText('light Hello')).toBeTruthy();

    await act(() => Get.find(ThemeController).toggleTheme());
    expect(screen.getByText('dark Hello')).toBeTruthy();
    await act(() => Get.find(LocalizationController).setLanguage({ languageCode: 'am', countryCode: 'ET' }));
    expect(screen.getByText('dark ሰላም')).toBeTruthy();
  });

  describe('return to the foreground', () => {
    const listeners = new Set<(state: AppStateStatus) => void>();
    const goTo = (state: AppStateStatus) => act(() => listeners.forEach((listener) => listener(state)));

    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['nextTick'] });
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        listeners.add(listener);
        // Unsubscribing shrinks the set, which lets the unmount test see that no listener is left
        // behind.
        return { remove: () => listeners.delete(listener) };
      });
    });
    afterEach(() => {
      jest.useRealTimers();
      jest.restoreAllMocks();
      listeners.clear();
    });

    it('asks for the pending offer after the next frame and again 350 ms later', async () => {
      const { coordinator } = await renderApp();
      await goTo('background');
      await goTo('active');
      expect(coordinator.ops()).toEqual([]);

      await act(() => jest.advanceTimersByTime(20)); // one frame
      expect(coordinator.ops()).toEqual(['tryShowPending']);
      // The delay counts from the return, not from the first replay: a timer started in the frame
      // would still be pending at 350 ms, and the last step would find one call.
      await act(() => jest.advanceTimersByTime(325)); // 345 ms after the return
      expect(coordinator.ops()).toEqual(['tryShowPending']);
      await act(() => jest.advanceTimersByTime(5)); // 350 ms
      expect(coordinator.ops()).toEqual(['tryShowPending', 'tryShowPending']);

      await act(() => jest.advanceTimersByTime(5000));
      expect(coordinator.ops()).toHaveLength(2);
    });

    it('releases the replay timers when the frame ends first', async () => {
      const { coordinator, view } = await renderApp();
      await goTo('background');
      await goTo('active');
      // Time has stood still since the return, so the frame and the 350 ms timer are both pending
      // here, and the cleanup on unmount has to stop them.
      await view.unmount();
      expect(listeners.size).toBe(0);
      await act(() => jest.advanceTimersByTime(1000));
      expect(coordinator.calls).toEqual([]);
    });
  });
});
