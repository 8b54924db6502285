/*
 * Renders the update and maintenance notices and checks what they show and what they ask of the
 * server. The first group works on a mocked `configModel`, so no configuration has to be loaded;
 * the second loads one from the sandbox, turns maintenance on and off there, and watches the
 * config requests sent and the routes the screen leaves for. Navigation and app state
 * subscriptions are spied on, so leaving is recorded instead of carried out and a return to the
 * app can be played by hand.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { SplashController } from '@/controller/splash_controller';
import { ConfigModel } from '@/data/model/response/config_model';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { type PlatformFakes, sandboxForEachTest, buildTestApp, renderWithProviders } from '@/testing';
import { UpdateScreen } from './update_screen';

const APP_PAGE = 'http://127.0.0.1/app.apk';
let fakes: PlatformFakes;

beforeEach(async () => {
  ({ fakes } = await buildTestApp({ translations: true }));
  jest
    .spyOn(Get.find(SplashController), 'configModel', 'get')
    .mockReturnValue(ConfigModel.fromJson({ app_url_android: APP_PAGE }));
});

const renderUpdate = (isUpdate: boolean) => renderWithProviders(<UpdateScreen isUpdate={isUpdate} />);

describe('UpdateScreen', () => {
  it('in maintenance mode tells the driver and has no update button', async () => {
    await renderUpdate(false);
    expect(screen.getByText('We are under maintenance')).toBeOnTheScreen();
    expect(screen.getByText('We will be right back')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  it('in update mode opens the app page from the configuration', async () => {
    await renderUpdate(true);
    expect(screen.getByText('Update')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Update now' }));
    expect(fakes.links.opened).toEqual([APP_PAGE]);
  });

  it('says so when the phone cannot open the app page', async () => {
    fakes.links.openable = false;
    await renderUpdate(true);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Update now' }));
    expect(fakes.links.opened).toEqual([]);
    expect(await screen.findByText(`Could not open ${APP_PAGE}`)).toBeOnTheScreen();
  });
});

describe('the maintenance notice against the sandbox', () => {
  const env = sandboxForEachTest((sandbox) => buildTestApp({ baseUrl: sandbox.baseUrl, translations: true }));
  let leaves: string[];
  let appStateListeners: ((state: AppStateStatus) => void)[];

  beforeEach(async () => {
    // Has to come before the spies below, which it would otherwise undo; it clears the
    // `configModel` getter mocked for the whole file, whose model is built from the app page
    // alone.
    jest.restoreAllMocks();
    await env.sandbox.console.setMaintenance(true);
    expect(await Get.find(SplashController).getConfigData()).toBe(true);
    leaves = [];
    jest
      .spyOn(Get.find(NavigationService), 'offAllNamed')
      .mockImplementation((route) => void leaves.push(route));
    appStateListeners = [];
    // Keeps the listeners in a list so a test can send them states itself; `remove` takes a
    // listener out again, so an unmounted screen is no longer called.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const configRequests = () =>
    env.app.sent.filter((url) => new URL(url).pathname === '/api/v1/config').length;

  it('asks again every interval while maintenance lasts, and leaves for the start once it has ended', async () => {
    const view = await renderWithProviders(<UpdateScreen isUpdate={false} recheckMs={80} />);
    const before = configRequests();
    await waitFor(() => expect(configRequests()).toBeGreaterThanOrEqual(before + 2));
    expect(leaves).toEqual([]);
    await env.sandbox.console.setMaintenance(false);
    await waitFor(() => expect(leaves).toEqual(['/splash']));
    // The mocked navigation leaves the screen mounted, so its 80 ms interval still ticks about
    // three times in the next 300 ms; the count stays put because the check is already done.
    const asked = configRequests();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    // once left, it asks no more
    expect(leaves).toEqual(['/splash']);
    expect(configRequests()).toBe(asked);
    await act(async () => view.unmount());
  });

  it('asks again on a return to the app', async () => {
    // An hour between rechecks keeps the timer out of this test, so the one extra request has to
    // come from the return to the app.
    await renderWithProviders(<UpdateScreen isUpdate={false} recheckMs={3_600_000} />);
    await env.sandbox.console.setMaintenance(false);
    const before = configRequests();
    await act(async () => {
      for (const state of ['background', 'active'] as const)
        appStateListeners.forEach((listener) => listener(state));
    });
    await waitFor(() => expect(leaves).toEqual(['/splash']));
    expect(configRequests()).toBe(before + 1);
  });

  it('the update notice asks nothing', async () => {
    // The 300 ms below would hold about six rechecks of 50 ms if update mode ran the timer.
    await renderWithProviders(<UpdateScreen isUpdate recheckMs={50} />);
    const before = configRequests();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(configRequests()).toBe(before);
  });
});
