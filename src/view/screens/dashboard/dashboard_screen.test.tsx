/*
 * Renders the dashboard inside a test app and checks which page is visible, what the system back
 * action does and when the offer coordinator hears that the interface is ready. The shared setup
 * replaces the back-handler registration with a stub that keeps the newest handler in `backPress`,
 * so `pressBack` can call it as the platform would. Closing the app is stubbed too and only
 * counted, while moves to the background are counted by the simulated host. Timers are fake, so
 * the first frame comes only when a test advances the clock. The last group swaps in a list of
 * handlers, because overlays and the dashboard then compete for the same key press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AuthController } from '@/controller/auth_controller';
import { ProfileModel } from '@/data/model/response/profile_model';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import type { SimulatedNativeHost } from '@/platform/simulated_native_host';
import { buildTestApp, AppProviders } from '@/testing';
import { DashboardScreen } from './dashboard_screen';
import { RequestHandler } from '@/offers/request_handler';

let host: SimulatedNativeHost;
type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
let backPress: BackPressHandler | null;
let exitApp: jest.SpyInstance;

beforeEach(async () => {
  // The dashboard's first-frame callback and its 5-second screen preload wait for the fake clock.
  // No test advances it by more than 100 ms, so the preload does not start here.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  ({
    fakes: { host },
  } = await buildTestApp({ translations: true }));
  RequestHandler.install(null);
  backPress = null;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backPress = handler;
    // Clearing the variable on removal lets a test see that an unmounted dashboard has
    // unregistered its handler.
    return { remove: () => (backPress = null) };
  });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function showDashboard(pageIndex: number) {
  return render(
    <AppProviders>
      <DashboardScreen pageIndex={pageIndex} />
    </AppProviders>,
  );
}

/** The pages have their own ids; the home page shows a spinner while no profile is loaded. */
const page = (name: string) => {
  // A page that was built and then hidden with `display: 'none'` stays mounted, but these queries
  // skip hidden elements, so it counts as absent.
  if (name === 'ProfileScreen') return screen.queryByTestId('profile-screen');
  if (name === 'OrderScreen') return screen.queryByTestId('order-screen');
  return screen.queryByTestId('home-screen') ?? screen.queryByTestId('home-screen-loading');
};

/**
 * `package_active` stays 0, so the argument alone decides whether the driver is online for a
 * service. The dashboard reads the profile when back is pressed, not when it renders.
 */
function setProfile(active: 0 | 1 | null): void {
  Get.find(AuthController).profileModel =
    active === null ? null : ProfileModel.fromJson({ id: 1, food_active: active, package_active: 0 });
}

/** Presses the system back button and lets the asynchronous back handling finish. */
async function pressBack(): Promise<boolean | undefined> {
  // Without this check a missing handler would only give `undefined` through the optional call
  // below.
  expect(backPress).not.toBeNull();
  let handled: boolean | undefined;
  // The handler answers true at once, but the decision to close or go to the background runs in a
  // promise. The asynchronous `act` lets that promise settle before the caller looks at `exitApp`
  // or the host.
  await act(async () => {
    handled = backPress?.({ type: 'hardwareBackPress', timeStamp: Date.now() });
  });
  return handled;
}

describe('DashboardScreen pages', () => {
  // The last two rows cover clamping: 7 becomes min(7, 2) = 2, the profile page, and -1 becomes
  // max(-1, 0) = 0, the home page.
  it.each([
    [0, 'HomeScreen'],
    [1, 'OrderScreen'],
    [2, 'ProfileScreen'],
    [7, 'ProfileScreen'],
    [-1, 'HomeScreen'],
  ])('pageIndex %p shows %s and builds no other page', async (pageIndex, name) => {
    await showDashboard(pageIndex);
    expect(page(name)).not.toBeNull();
    for (const other of ['HomeScreen', 'OrderScreen', 'ProfileScreen'].filter((n) => n !== name)) {
      expect(page(other)).toBeNull();
    }
  });

  it.each([1, 2])('back on page %p returns to the home page and never closes the app', async (pageIndex) => {
    // An offline driver would close the app from the home page, so this profile proves that the
    // page is looked at before the online state.
    setProfile(0);
    await showDashboard(pageIndex);
    expect(await pressBack()).toBe(true);
    expect(page('HomeScreen')).not.toBeNull();
    expect(page(pageIndex === 1 ? 'OrderScreen' : 'ProfileScreen')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    expect(host.callsOf('sendToBackground')).toBe(0);
  });
});

describe('DashboardScreen back action on the home page', () => {
  it('sends the app to the background while the driver is online', async () => {
    setProfile(1);
    await showDashboard(0);
    expect(await pressBack()).toBe(true);
    expect(host.callsOf('sendToBackground')).toBe(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('closes the app while the driver is offline for both services', async () => {
    setProfile(0);
    await showDashboard(0);
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(host.callsOf('sendToBackground')).toBe(0);
  });

  it('does nothing before a profile is loaded', async () => {
    // The press is still reported as handled; otherwise the platform would apply its own default
    // and could leave the app.
    setProfile(null);
    await showDashboard(0);
    expect(await pressBack()).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();
    expect(host.callsOf('sendToBackground')).toBe(0);
  });

  it('lets the back action go once the dashboard is gone', async () => {
    const view = await showDashboard(0);
    await view.unmount();
    expect(backPress).toBeNull();
  });
});

describe('DashboardScreen and the offer coordinator', () => {
  it('marks the interface ready after the first frame and not ready when it ends', async () => {
    const handler = RequestHandler.get();
    // The dashboard fetches the handler in its mount effect, so the spies must be in place before
    // it is rendered.
    const ready = jest.spyOn(handler, 'markUiReady');
    const notReady = jest.spyOn(handler, 'markUiNotReady');
    const view = await showDashboard(0);
    expect(ready).not.toHaveBeenCalled();
    await act(async () => {
      // 20 ms is enough for one animation frame, in whose callback the dashboard reports itself
      // ready.
      jest.advanceTimersByTime(20);
    });
    expect(ready).toHaveBeenCalledTimes(1);
    await view.unmount();
    expect(notReady).toHaveBeenCalledTimes(1);
  });

  it('stays ready for offers while another dashboard is still on screen', async () => {
    const handler = RequestHandler.get();
    const notReady = jest.spyOn(handler, 'markUiNotReady');
    const below = await showDashboard(0);
    // The module-wide count of mounted dashboards is now 2. Removing the upper one leaves 1 and
    // reports nothing; removing the lower one reaches 0 and reports not ready once.
    const above = await showDashboard(2);
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    await above.unmount();
    expect(notReady).not.toHaveBeenCalled();
    await below.unmount();
    expect(notReady).toHaveBeenCalledTimes(1);
  });

  it('does not mark the interface ready when removed before its first frame', async () => {
    const handler = RequestHandler.get();
    const ready = jest.spyOn(handler, 'markUiReady');
    const notReady = jest.spyOn(handler, 'markUiNotReady');
    const view = await showDashboard(0);
    await view.unmount();
    await act(async () => {
      // Far longer than a frame, so a callback that was not cancelled would have run by now.
      jest.advanceTimersByTime(100);
    });
    expect(ready).not.toHaveBeenCalled();
    // The cleanup reports not ready whenever the count falls to 0, even if ready was never
    // reported.
    expect(notReady).toHaveBeenCalledTimes(1);
  });
});

describe('the back key on the home page with an overlay open', () => {
  let handlers: BackPressHandler[];
  // like the platform: the newest handler first, until one answers true
  const pressBackKey = () =>
    act(async () => {
      // The list is copied first because `reverse` works in place and would change the
      // registration order for the next press.
      [...handlers].reverse().some((h) => h({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
    });
  const overlays = () => Get.find(NavigationService).overlays;
  // the sheets and dialogs (the home's data load fails without a server: its snackbars run out on their own)
  const openKinds = () =>
    overlays()
      .entries.filter((entry) => entry.kind !== 'snackbar')
      .map((entry) => entry.options.label);

  // Runs after the shared setup and takes over its stub, so `backPress` stays null in this group
  // and `pressBack` cannot be used.
  beforeEach(() => {
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
  });

  it('closes the drawer, the services sheet and a dialog first; only then does it reach the dashboard', async () => {
    // With an online driver, a press that slipped past an overlay would show up as a move to the
    // background.
    setProfile(1);
    await showDashboard(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Menu' })));
    expect(openKinds()).toEqual(['Drawer']);
    await pressBackKey();
    expect(openKinds()).toEqual([]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Menu' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Services' })));
    await act(async () => {
      // After this short wait only the sheet is open; the drawer it was chosen from has gone.
      jest.advanceTimersByTime(10);
    });
    expect(openKinds()).toEqual(['Services sheet']);
    await pressBackKey();
    expect(openKinds()).toEqual([]);

    // `void` drops what `showDialog` returns, so `act` does not wait for it while the dialog is
    // still open.
    await act(async () => void Get.find(NavigationService).showDialog(() => null, { label: 'Question' }));
    await pressBackKey();
    expect(openKinds()).toEqual([]);
    expect(host.callsOf('sendToBackground')).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();

    // nothing open: the dashboard's own rule (online: to the background)
    await pressBackKey();
    expect(host.callsOf('sendToBackground')).toBe(1);
  });
});
