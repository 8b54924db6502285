/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { LAST_PROFILE_FETCH_KEY } from '@/controller/profile_refresh';
import { SplashController } from '@/controller/splash_controller';
import { sandboxForEachTest, AppProviders } from '@/testing';
import { StoreKeys } from '@/data/store_keys';
import { Get } from '@/helper/get';
import { PriceConverter } from '@/helper/price_converter';
import { AppConstants } from '@/util/app_constants';
import { setAppLocale, tr } from '@/util/messages';
import en from '../../../../assets/language/en.json';
import { HomeScreen } from './home_screen';
import {
  CURRENT_ORDERS_PATH,
  PROFILE_PATH,
  STATUS_PATH,
  finishRunningJobs,
  homeSession,
  type HomeSession,
} from './testing/home_test_kit';

const env = sandboxForEachTest(homeSession);
const sandbox = () => env.sandbox;
let home: HomeSession;
let pushed: string[];

beforeEach(async () => {
  home = env.app;
  // The configuration is loaded before the first render, so the tests start with it in place.
  await Get.find(SplashController).getConfigData();
  pushed = [];
  // Routes are noted instead of opened. The home screen stays on display, and a test can press
  // several menu entries in a row.
  jest.spyOn(home.navigation, 'toNamed').mockImplementation((route) => void pushed.push(route));
});

afterEach(() => {
  home.auth.stopLocationRecord();
  // The language is shared by the whole module, so a test that switched it must not pass it on to
  // the next.
  setAppLocale(AppConstants.languages[0]);
  jest.restoreAllMocks();
});

/**
 * Renders the home and returns once its first load has reached the inbox. Tests that count
 * requests rely on this: a load still under way would add to their figures.
 */
async function showHome({ dark = false } = {}) {
  await render(
    <AppProviders dark={dark}>
      <HomeScreen />
    </AppProviders>,
  );
  await screen.findByTestId('home-screen', {}, { timeout: 10_000 });
  // the load goes on to the orders and notifications after the profile; it is done once the inbox is in
  await waitFor(
    () => {
      expect(home.count('/api/v1/delivery-man/notifications')).toBe(1);
      // The request is counted before its answer has been handled, so the loading flag is awaited
      // as well.
      expect(home.notifications.isLoading).toBe(false);
    },
    { timeout: 10_000 },
  );
}

/**
 * The switch's label changes with its state, so the argument must match what is on screen: after
 * going online it's found with true and no longer with false.
 */
const powerSwitch = (online: boolean) =>
  screen.getByRole('switch', { name: tr(online ? 'driver_online' : 'driver_offline') });

/** Every text on screen, the overlays included. */
function shownTexts(
  node: ReactTestRendererJSON | ReactTestRendererJSON[] | null,
  out: string[] = [],
): string[] {
  // Nothing rendered gives null; the list collected so far is returned.
  if (node === null) return out;
  // Several top-level nodes arrive as an array and are walked in order into the same list.
  if (Array.isArray(node)) {
    for (const child of node) shownTexts(child, out);
    return out;
  }
  // A node without children holds null here, which counts as an empty list.
  for (const child of node.children ?? []) {
    if (typeof child === 'string') out.push(child);
    else shownTexts(child, out);
  }
  return out;
}

describe('the home screen', () => {
  it('shows only a spinner until the profile is loaded, then the title bar and the body', async () => {
    await render(
      <AppProviders>
        <HomeScreen />
      </AppProviders>,
    );
    // Checked straight after the render, before the profile's answer has replaced the spinner.
    expect(screen.getByTestId('home-screen-loading')).toBeTruthy();
    await screen.findByTestId('home-screen', {}, { timeout: 10_000 });
    expect(powerSwitch(false)).not.toBeChecked();
    expect(screen.getByRole('button', { name: tr('menu') })).toBeTruthy();
    expect(screen.getByRole('button', { name: tr('notification') })).toBeTruthy();
    expect(screen.getByTestId('home-body-food')).toBeTruthy();
  });

  it('the power switch takes the driver online for both services', async () => {
    await showHome();
    await act(() => fireEvent(powerSwitch(false), 'valueChange', true));
    await waitFor(() => expect(powerSwitch(true)).toBeChecked(), { timeout: 10_000 });
    // Read from the sandbox rather than from the app, so the test proves that the change reached
    // the server's side.
    const { driver } = await sandbox().console.driverState(1);
    expect([driver.food_active, driver.package_active]).toEqual([1, 1]);
    // One tap sends two status requests, in line with the two services that are now active.
    expect(home.count(STATUS_PATH)).toBe(2);
    expect(home.snackbars()).toContain(tr('driver_online'));
  });

  it('the bell carries a dot exactly while the seen count differs from the list', async () => {
    await showHome();
    const held = home.notifications.notificationList.length;
    // With an empty list, a seen count of 0 would match it and the dot checks would prove nothing.
    expect(held).toBeGreaterThan(0);
    expect(screen.queryByTestId('notification-dot')).not.toBeNull();
    // With 3 notifications held, a seen count of 3 hides the dot and 5 shows it: the rule is
    // "different", not "fewer seen than held".
    for (const [seen, dot] of [
      [held, false],
      [held + 2, true],
    ] as const) {
      await home.fakes.store.setInt(StoreKeys.notificationCount, seen);
      // The stored count alone doesn't redraw the screen; loading the list again makes it compare
      // the two anew.
      await act(() => home.notifications.getNotificationList());
      expect(screen.queryByTestId('notification-dot') !== null).toBe(dot);
    }
    await act(() => fireEvent.press(screen.getByRole('button', { name: tr('notification') })));
    expect(pushed).toEqual(['/notification']);
  });

  it('with only a package job running the body is in package mode', async () => {
    // Done before the render, so the first load of the orders already finds the package job alone.
    await finishRunningJobs(sandbox(), 'package');
    await showHome();
    await screen.findByTestId('home-body-packageDelivery');
    expect(home.orders.deliveryMode).toBe('packageDelivery');
  });
});

describe('returns to the foreground', () => {
  // Replaces the app-state subscription so that a test can play a trip to the background and back.
  // It must be called before the render, or the screen would subscribe to the real AppState.
  function captureAppState() {
    const listeners = new Set<(state: AppStateStatus) => void>();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      // Removal really takes the listener out, so a screen that unsubscribes on unmount hears
      // nothing afterwards.
      return { remove: () => listeners.delete(listener) };
    });
    return {
      listeners,
      // Both states are sent in order, because a return is a change from "background" to "active".
      returnToApp: () =>
        act(async () =>
          ['background', 'active'].forEach((s) => listeners.forEach((l) => l(s as AppStateStatus))),
        ),
    };
  }

  it('each return loads the data again; once the home is gone (signed out) a return sends nothing', async () => {
    const appState = captureAppState();
    await showHome();
    expect(home.count(CURRENT_ORDERS_PATH)).toBe(1);
    await appState.returnToApp();
    await waitFor(() => expect(home.count(CURRENT_ORDERS_PATH)).toBe(2), { timeout: 10_000 });
    // 30 s after the first load: the profile is not asked again
    expect(home.count(PROFILE_PATH)).toBe(1);

    await act(async () => screen.unmount());
    await home.fakes.store.remove(StoreKeys.token);
    // a minute later: a load that still ran would ask for the profile (without a token: a 401)
    await home.fakes.store.setInt(LAST_PROFILE_FETCH_KEY, 0);
    // Requests from before the unmount are set aside; what counts is what comes after this point.
    const before = home.sent.length;
    await appState.returnToApp();
    // An absence can't be waited for by polling, so a short real pause gives a stray request time
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(home.sent.slice(before)).toEqual([]);
  });
});

describe('the drawer', () => {
  it('shows the driver, the figures of the sandbox and the weekly goals; each action closes it, then goes', async () => {
    await showHome();
    await act(() => fireEvent.press(screen.getByRole('button', { name: tr('menu') })));
    const drawer = await screen.findByLabelText('Driver menu');
    // The figures are compared with the sandbox's own state, except the wallet, which is taken
    // from the loaded profile.
    const state = await sandbox().console.driverState(1);
    expect(within(drawer).getByText(state.driver.name)).toBeTruthy();
    const profile = home.auth.profileModel!;
    expect(
      within(drawer).getByLabelText(`Wallet: ${PriceConverter.convertPrice(profile.total_wallet)}`),
    ).toBeTruthy();
    expect(
      within(drawer).getByLabelText(`Earnings: ${PriceConverter.convertPrice(state.wallet.total_earning)}`),
    ).toBeTruthy();
    expect(
      within(drawer).getByLabelText(
        `Package Wallet: ${PriceConverter.convertPrice(state.wallet.package_balance)}`,
      ),
    ).toBeTruthy();
    expect(within(drawer).getByText(tr('weekly_goal'))).toBeTruthy();
    expect(
      within(drawer).getByRole('button', { name: `${tr('claim_reward')}: ${tr('food_weekly_goal')}` }),
    ).toBeTruthy();

    for (const [title, route] of [
      ['Trip history', '/order-history'],
      ['Active Deliveries', '/running-order'],
      ['Buy topup', '/buy-top-up'],
      ['Language', '/language'],
      ['Ready for offers', '/ready-for-offers'],
      ['View profile', '/profile'],
    ]) {
      // On the first pass the drawer is still open from the checks above; later passes open it
      // again because the press before closed it.
      if (screen.queryByLabelText('Driver menu') === null)
        await act(() => fireEvent.press(screen.getByRole('button', { name: tr('menu') })));
      const open = await screen.findByLabelText('Driver menu');
      await act(() => fireEvent.press(within(open).getByLabelText(title)));
      // The drawer has to be gone right after the press, while the route may follow a little later
      // and is waited for.
      expect(screen.queryByLabelText('Driver menu')).toBeNull();
      await waitFor(() => expect(pushed[pushed.length - 1]).toBe(route));
    }
  });

  it('"Services" opens the sheet with both rows and the pending-approval note', async () => {
    // Set before the render, so the first profile load already brings the pending state.
    await sandbox().console.setApproval(1, 'package', 'pending');
    await showHome();
    await act(() => fireEvent.press(screen.getByRole('button', { name: tr('menu') })));
    const menu = await screen.findByLabelText('Driver menu');
    await act(() => fireEvent.press(within(menu).getByLabelText('Services')));
    const sheet = await screen.findByLabelText('Services sheet');
    expect(within(sheet).getByRole('button', { name: 'Food' })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Package' })).toBeTruthy();
    expect(
      within(sheet).getByText(
        'Your package delivery request is waiting for admin approval. Only drivers with a motor vehicle can be approved.',
      ),
    ).toBeTruthy();
    await act(() => fireEvent.press(within(sheet).getByRole('button', { name: 'Food' })));
    // The sandbox is asked again on each try, since the press returns before the status request is
    // done.
    await waitFor(async () => expect((await sandbox().console.driverState(1)).driver.food_active).toBe(1), {
      timeout: 10_000,
    });
    // The row in the open sheet must follow as well, without the sheet being closed and opened
    // again.
    await waitFor(() => expect(within(sheet).getByText('Online')).toBeTruthy());
    await act(() => fireEvent.press(within(sheet).getByRole('button', { name: tr('close') })));
    expect(screen.queryByLabelText('Services sheet')).toBeNull();
  });

  it('claims a reached goal once, however often it is tapped', async () => {
    await showHome();
    await act(() => fireEvent.press(screen.getByRole('button', { name: tr('menu') })));
    const drawer = await screen.findByLabelText('Driver menu');
    const claim = within(drawer).getByRole('button', {
      name: `${tr('claim_reward')}: ${tr('food_weekly_goal')}`,
    });
    await act(() => fireEvent.press(claim));
    // The same element is pressed again at once, before the test waits for the claim's result; a
    // second request would make the count below 2.
    await act(() => fireEvent.press(claim));
    await within(drawer).findByText(tr('pending'), {}, { timeout: 10_000 });
    expect(home.count('/api/v1/delivery-man/weekly-goal/claim')).toBe(1);
  });
});

describe('no raw translation keys', () => {
  // The keys of the English file; a text on screen equal to one of them is an untranslated key.
  const keys = new Set(Object.keys(en));

  it.each([
    ['English', 0],
    ['Amharic', 1],
  ])('in %s, the home, its drawer and its sheet show texts, never keys', async (_, language) => {
    setAppLocale(AppConstants.languages[language]);
    // A declined service and the warning counts bring up texts that an ordinary session wouldn't
    // show, so these are checked too.
    await sandbox().console.setApproval(1, 'package', 'declined');
    await home.fakes.store.setInt(StoreKeys.ignoreWarningLeft, 2);
    await home.fakes.store.setInt(StoreKeys.ignoreCountToday, 3);
    // The Amharic run also uses the dark theme, which covers both themes with two runs.
    await showHome({ dark: language === 1 });
    await act(() => fireEvent.press(screen.getByRole('button', { name: tr('menu') })));
    await screen.findByLabelText('Driver menu');
    const texts = shownTexts(screen.toJSON());
    // Guards against an empty list, which would pass the next check without having looked at
    // anything.
    expect(texts.length).toBeGreaterThan(10);
    // The pattern finds keys that are absent from the English file: "refresh_failed" matches,
    // "Food" doesn't. A key of a single word has no underscore and is caught by the set alone.
    expect(texts.filter((text) => keys.has(text) || /^[a-z]+(_[a-z]+)+$/.test(text))).toEqual([]);
    // Matches the 2 stored above, which shows that the count was filled into the text.
    expect(texts).toContain(tr('warnings_left_before_block', { count: 2 }));
  });
});
