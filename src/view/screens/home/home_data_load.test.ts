/** @jest-environment node */
import { LAST_PROFILE_FETCH_KEY } from '@/controller/profile_refresh';
import { sandboxForEachTest, captureLogLines } from '@/testing';
import { StoreKeys } from '@/data/store_keys';
import type { PermissionStatus } from '@/platform/permissions';
import { HomeDataLoader, SettingsOffer, type HomeDataLoadDeps } from './home_data_load';
import {
  CURRENT_ORDERS_PATH,
  NOTIFICATIONS_PATH,
  PROFILE_PATH,
  homeSession,
  type HomeSession,
} from './testing/home_test_kit';

const env = sandboxForEachTest(homeSession);
/**
 * A function, so that the sandbox is looked up at the moment of use and belongs to the running
 * test.
 */
const sandbox = () => env.sandbox;
const logs = captureLogLines();
let home: HomeSession;
let mounted: boolean;
let refreshFailed: number;
let celebrated: unknown[];
let asked: string[];
let answer: boolean;

/**
 * Builds a loader on the session's fakes. Each call gets its own SettingsOffer, which keeps the
 * app-wide one out of these tests; a test that needs two loaders to share an offer passes it in
 * the overrides, which are spread last and therefore win.
 */
function loader(overrides: Partial<HomeDataLoadDeps> = {}): HomeDataLoader {
  const { fakes } = home;
  return new HomeDataLoader({
    store: fakes.store,
    clock: fakes.clock,
    auth: home.auth,
    orders: home.orders,
    notifications: home.notifications,
    // Goals are recorded even when null, so a load that gets this far adds two entries, food and
    // package.
    celebrateGoal: async (goal) => void celebrated.push(goal),
    host: fakes.host,
    permissions: fakes.permissions,
    links: fakes.links,
    dialogs: {
      // The comma expression notes which dialog was asked for, then answers with the value
      // "answer" has at that moment.
      askOpenSettingsForLocation: async () => (asked.push('location'), answer),
      askOpenSettingsForAlwaysLocation: async () => (asked.push('always'), answer),
    },
    showRefreshFailed: () => void refreshFailed++,
    // Read at call time, so a test can make the screen disappear in the middle of a load.
    isMounted: () => mounted,
    settingsOffer: new SettingsOffer(),
    ...overrides,
  });
}

const batteryCalls = () =>
  home.fakes.host.calls.filter((c) => c.method === 'checkAndPromptBatteryOpt').length;
/** The prompts are started without waiting; let them finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(async () => {
  home = env.app;
  // A fixed time makes the one-minute limit exact; tests move it by adding milliseconds.
  home.fakes.clock.fixed = 1_800_000_000_000;
  mounted = true;
  refreshFailed = 0;
  celebrated = [];
  asked = [];
  answer = false;
});

afterEach(() => home.auth.stopLocationRecord());

describe('the data load', () => {
  it('loads the profile at most once a minute; a return 30 s later refreshes all the rest', async () => {
    const load = loader();
    await load.loadData();
    await settle();
    expect(home.count(PROFILE_PATH)).toBe(1);
    expect(home.fakes.store.getInt(LAST_PROFILE_FETCH_KEY)).toBe(1_800_000_000_000);
    // Two goals for one load; the count of 4 further down shows that a skipped profile fetch
    // doesn't skip the goals.
    expect(celebrated).toHaveLength(2);

    home.fakes.clock.fixed! += 30_000;
    await load.loadData();
    await settle();
    expect(home.count(PROFILE_PATH)).toBe(1);
    expect(logs).toContain('Skipping profile fetch (cached).');
    expect(celebrated).toHaveLength(4);
    expect(home.count(CURRENT_ORDERS_PATH)).toBe(2);
    expect(home.count(NOTIFICATIONS_PATH)).toBe(2);
    expect(batteryCalls()).toBe(2);

    // Now 60 001 ms after the fetch, just past the minute. The skipped load must not have renewed
    // the stored time, or this one would count as 30 001 ms old and be skipped too.
    home.fakes.clock.fixed! += 30_001;
    await load.loadData();
    expect(home.count(PROFILE_PATH)).toBe(2);
  });

  it('shares the stored time with the order details screen: a fetch 59 s ago elsewhere is not repeated', async () => {
    // The profile has to be in memory first: a skipped fetch loads nothing, and loadData would
    // then stop with NoProfileError. This call is the single profile request counted below.
    await home.auth.getProfile();
    await home.fakes.store.setInt(LAST_PROFILE_FETCH_KEY, 1_800_000_000_000 - 59_000);
    await loader().loadData();
    expect(home.count(PROFILE_PATH)).toBe(1);
    expect(home.count(CURRENT_ORDERS_PATH)).toBe(1);
  });

  it('each step fails on its own: failed orders still load the notifications', async () => {
    await sandbox().console.addFault({ path: CURRENT_ORDERS_PATH, status: 500 });
    const load = loader();
    // The method itself rejects, once, so the error reaches the inner catch around the orders
    // step. The second load calls the real method again.
    jest.spyOn(home.orders, 'getCurrentOrders').mockRejectedValueOnce(new Error('order list unreadable'));
    await load.loadData();
    expect(logs).toContain('getCurrentOrders failed: Error: order list unreadable');
    expect(home.count(NOTIFICATIONS_PATH)).toBe(1);
    jest.spyOn(home.notifications, 'getNotificationList').mockRejectedValueOnce(new Error('inbox down'));
    // 61 s later the profile is due again, so the second load runs through all its steps.
    home.fakes.clock.fixed! += 61_000;
    await load.loadData();
    expect(logs).toContain('Notification/Ignore fetch failed: Error: inbox down');
    // The snackbar belongs to the outer catch; an error caught within one step must not raise it.
    expect(refreshFailed).toBe(0);
  });

  it('without a profile shows "refresh_failed" and skips goals, orders, notifications and prompts', async () => {
    // The failed request leaves profileModel null, and that is what loadData turns into
    // NoProfileError.
    await sandbox().console.addFault({ path: PROFILE_PATH, status: 500 });
    await loader().loadData();
    await settle();
    expect(refreshFailed).toBe(1);
    // Compared by its beginning because the stack trace follows after the line break.
    expect(
      logs.some((line) =>
        line.startsWith('Error in _loadData: NoProfileError: no driver profile is loaded\n'),
      ),
    ).toBe(true);
    expect(celebrated).toHaveLength(0);
    expect(home.count(CURRENT_ORDERS_PATH)).toBe(0);
    expect(home.count(NOTIFICATIONS_PATH)).toBe(0);
    expect(batteryCalls()).toBe(0);
  });

  it('a screen that has gone stops its load before the next step', async () => {
    const load = loader();
    // Not awaited: the call returns at its first await, inside the profile refresh. The screen is
    // gone by the time that ends, so the request is still counted but the first isMounted check
    // stops the rest.
    const run = load.loadData();
    mounted = false;
    await run;
    await settle();
    expect(home.count(PROFILE_PATH)).toBe(1);
    expect(home.count(CURRENT_ORDERS_PATH)).toBe(0);
    expect(refreshFailed).toBe(0);
  });
});

describe('the battery-optimisation prompt', () => {
  // Columns: the case, how the host is prepared, the flag expected in the store, and the expected
  // log line. A null flag means that nothing was written, which differs from a stored false.
  it.each<[string, (host: HomeSession['fakes']['host']) => void, boolean | null, string | null]>([
    ['the host prompted', (host) => (host.batteryPromptShown = true), true, null],
    ['the host did not prompt', () => undefined, null, null],
    [
      'the host failed',
      (host) => host.failingMethods.add('checkAndPromptBatteryOpt'),
      null,
      '❌ Permission check failed: Error: MissingPluginException: no implementation for checkAndPromptBatteryOpt on battery_optimization_channel',
    ],
    [
      'the host answered something odd',
      (host) => jest.spyOn(host, 'invokeMethod').mockResolvedValue('yes'),
      null,
      '❌ Permission check failed: Error: the host answered yes instead of a boolean',
    ],
  ])('%s', async (_, arrange, stored, logged) => {
    arrange(home.fakes.host);
    // Called directly because loadData starts the prompts without awaiting them; here the result
    // is complete when the call returns.
    await loader()._checkPermissionsOnce();
    expect(home.fakes.store.getBool(StoreKeys.permPromptShown)).toBe(stored);
    // A case without an expected line must also leave no failure line behind.
    if (logged) expect(logs).toContain(logged);
    else expect(logs.filter((line) => line.includes('Permission check failed'))).toEqual([]);
  });
});

describe('the location prompts', () => {
  function permissions(location: PermissionStatus, always: PermissionStatus) {
    home.fakes.permissions.statuses.location = location;
    home.fakes.permissions.statuses.locationAlways = always;
  }

  it('"only while using" asks once per app run, behind a dialog, and opens the settings only when chosen', async () => {
    // Location is granted, so the code moves on to the "all the time" permission, whose lasting
    // refusal leads to the dialog.
    permissions('granted', 'permanentlyDenied');
    const offer = new SettingsOffer();
    const load = loader({ settingsOffer: offer });
    await load._requestLocationPermissions();
    await load._requestLocationPermissions();
    // A second loader with the same offer stands for a new home screen in the same app run: still
    // one question.
    await loader({ settingsOffer: offer })._requestLocationPermissions();
    expect(asked).toEqual(['always']);
    expect(home.fakes.links.settingsOpened).toBe(0);

    answer = true;
    // This loader has an offer of its own, so it asks again, and the answer is now yes.
    await loader()._requestLocationPermissions();
    expect(home.fakes.links.settingsOpened).toBe(1);
  });

  it('a refused location asks to open the settings, but not for a screen that has gone', async () => {
    permissions('denied', 'denied');
    // The status stays "denied", which makes the loader send a request; the request then answers
    // with the lasting refusal that calls for the dialog.
    home.fakes.permissions.request = async (kind) => (
      home.fakes.permissions.requests.push(kind),
      'permanentlyDenied'
    );
    answer = true;
    await loader()._requestLocationPermissions();
    expect(asked).toEqual(['location']);
    expect(home.fakes.links.settingsOpened).toBe(1);
    // Without plain location the method returns early, so "locationAlways" isn't requested.
    expect(home.fakes.permissions.requests).toEqual(['location']);
    mounted = false;
    await loader()._requestLocationPermissions();
    // Still one entry: the permission is requested again, but the dialog is withheld.
    expect(asked).toEqual(['location']);
  });

  it('granted always asks nothing; a failing service is only logged', async () => {
    permissions('granted', 'granted');
    await loader()._requestLocationPermissions();
    expect(home.fakes.permissions.requests).toEqual([]);
    // Throws at the first status check; the call below must resolve all the same, because loadData
    // doesn't await it and nobody else would catch the error.
    home.fakes.permissions.status = async () => {
      throw new Error('no permission service');
    };
    await loader()._requestLocationPermissions();
    expect(logs).toContain('❌ Permission request failed: Error: no permission service');
  });
});
