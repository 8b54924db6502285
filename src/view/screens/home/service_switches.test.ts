/** @jest-environment node */
import { sandboxForEachTest, captureLogLines } from '@/testing';
import { tr } from '@/util/messages';
import { ServiceSwitches } from './service_switches';
import { STATUS_PATH, finishRunningJobs, homeSession, type HomeSession } from './testing/home_test_kit';

/**
 * Runs the power switch and the sheet rows against a sandbox server, with the real auth and order
 * controllers behind them. The usual path is to prepare the server through the sandbox console,
 * call getProfile so the held profile matches it, tap, then compare the requests sent, the
 * server's flags and the snackbars. The profile load has to come before the tap, because the
 * switches choose their direction from the held profile and not from the server. The home and
 * loads variables are shared by the tests and set anew before each one.
 */
const env = sandboxForEachTest(homeSession);
const sandbox = () => env.sandbox;
const logs = captureLogLines();
let home: HomeSession;
let loads = 0;

/**
 * Each call returns an instance whose busy flags are all false, so a test that taps twice must
 * keep one instance. As isMounted is constantly true, the finally blocks do reset those flags.
 */
function switches(): ServiceSwitches {
  return new ServiceSwitches({
    auth: home.auth,
    orders: home.orders,
    loadData: async () => {
      // Counted before the await, so a load counts even if fetching the orders fails.
      loads++;
      await home.orders.getCurrentOrders();
    },
    // Uses the same navigation that home.snackbars() reads, so messages from the controllers and
    // from the switches land in one list.
    showSnackbar: (key) => home.navigation.showSnackbar(() => null, { label: tr(key) }),
    isMounted: () => true,
  });
}

/**
 * Reads the flags held by the sandbox, which can differ from the profile held in the app.
 */
async function serverFlags(): Promise<{ food: number; package: number }> {
  const { driver } = await sandbox().console.driverState(1);
  return { food: driver.food_active, package: driver.package_active };
}

beforeEach(async () => {
  home = env.app;
  loads = 0;
});
// As a hook this also runs when an expectation fails halfway through a test.
afterEach(() => home.auth.stopLocationRecord());

describe('the power switch', () => {
  it('switches food on, then package, and shows one "driver_online" once both are on', async () => {
    await home.auth.getProfile();
    const sw = switches();
    const run = sw._toggleAllServicesStatus();
    // Can be checked without awaiting: the flag is set in the synchronous part of the call, before
    // the first request is awaited.
    expect(sw._isTogglingAll).toBe(true);
    // a second tap while the first runs sends nothing of its own
    await sw._toggleAllServicesStatus();
    await run;
    const bodies = home.sent.filter((url) => url.endsWith(STATUS_PATH));
    expect(bodies).toHaveLength(2);
    expect(await serverFlags()).toEqual({ food: 1, package: 1 });
    expect(home.snackbars()).toEqual([tr('driver_online')]);
    expect(sw._isTogglingAll).toBe(false);
    expect(loads).toBe(1);
  });

  it('a 409 for package leaves food online, shows the server message and no "driver_online"', async () => {
    await sandbox().console.setApproval(1, 'package', 'pending');
    await home.auth.getProfile();
    const sw = switches();
    await sw._toggleAllServicesStatus();
    expect(await serverFlags()).toEqual({ food: 1, package: 0 });
    // The food request succeeded before package was refused, and nothing rolls it back.
    expect(home.auth.profileModel?.food_active).toBe(1);
    expect(home.auth.profileModel?.package_delivery_approval_status).toBe('pending');
    const texts = home.snackbars();
    expect(texts).not.toContain(tr('driver_online'));
    // The switch adds no message of its own when updateActiveStatus resolves to false, so this
    // single text comes from the auth controller, even though it was called with showMessage
    // false.
    expect(texts).toHaveLength(1);
    expect(texts[0]).toMatch(/approval/i);
    expect(loads).toBe(0);
  });

  it('refuses to go offline while a job runs and sends nothing', async () => {
    await sandbox().console.setAvailability(1, 'food', true);
    await sandbox().console.setAvailability(1, 'package', true);
    await home.auth.getProfile();
    // The refusal looks only at the held order list, so the running jobs must be loaded before the
    // tap.
    await home.orders.getCurrentOrders();
    expect(home.orders.currentOrderList.length).toBeGreaterThan(0);
    const before = home.sent.length;
    await switches()._toggleAllServicesStatus();
    expect(home.sent.slice(before).filter((url) => url.endsWith(STATUS_PATH))).toHaveLength(0);
    expect(home.snackbars()).toEqual([tr('running_orders_complete_before_offline')]);
    expect(await serverFlags()).toEqual({ food: 1, package: 1 });
  });

  it('with food online and package offline, only food is switched off', async () => {
    await finishRunningJobs(sandbox(), 'none');
    await sandbox().console.setAvailability(1, 'food', true);
    await home.auth.getProfile();
    await switches()._toggleAllServicesStatus();
    // One online service makes the target offline. Food (1) differs from it and is sent; package
    // (0) already matches and is skipped.
    expect(home.sent.filter((url) => url.endsWith(STATUS_PATH))).toHaveLength(1);
    expect(await serverFlags()).toEqual({ food: 0, package: 0 });
    expect(home.snackbars()).toEqual([tr('driver_offline')]);
  });

  it('a thrown error gives "status_update_failed" and clears the spinner', async () => {
    await home.auth.getProfile();
    const sw = switches();
    // Rejects just the first call, the one for food. The throw jumps to the catch block, so
    // package is not tried.
    jest.spyOn(home.auth, 'updateActiveStatus').mockRejectedValueOnce(new Error('socket closed'));
    await sw._toggleAllServicesStatus();
    expect(home.snackbars()).toEqual([tr('status_update_failed')]);
    expect(logs).toContain('updateAllActiveStatus failed: Error: socket closed');
    expect(sw._isTogglingAll).toBe(false);
  });
});

describe('the rows of the services sheet', () => {
  it('with a package job running, food can go offline but package cannot', async () => {
    await finishRunningJobs(sandbox(), 'package');
    await sandbox().console.setAvailability(1, 'food', true);
    await sandbox().console.setAvailability(1, 'package', true);
    await home.auth.getProfile();
    await home.orders.getCurrentOrders();
    const sw = switches();
    // The argument is isPackage, not the wanted state: true taps the package row, false the food
    // row.
    await sw._toggleOnlineStatus(true);
    expect(home.sent.filter((url) => url.endsWith(STATUS_PATH))).toHaveLength(0);
    expect(home.snackbars()).toEqual([tr('running_orders_complete_before_offline')]);
    // Passes because the row check counts only jobs of its own service; the power switch would
    // refuse with this same list.
    await sw._toggleOnlineStatus(false);
    expect(await serverFlags()).toEqual({ food: 0, package: 1 });
    expect(loads).toBe(1);
  });

  it('ignores taps while its own request or a power-switch request runs, but not the other row', async () => {
    await finishRunningJobs(sandbox(), 'none');
    await home.auth.getProfile();
    const sw = switches();
    const food = sw._toggleOnlineStatus(false);
    expect(sw.isBusy(false)).toBe(true);
    expect(sw.isBusy(true)).toBe(false);
    await sw._toggleOnlineStatus(false);
    await food;
    expect(home.sent.filter((url) => url.endsWith(STATUS_PATH))).toHaveLength(1);

    const all = sw._toggleAllServicesStatus();
    // Ignored because isBusy also covers _isTogglingAll. Otherwise it would add a third request
    // and could put package online.
    await sw._toggleOnlineStatus(true);
    await all;
    // the power switch found food on: it switched food off, and package (offline) was left alone
    expect(home.sent.filter((url) => url.endsWith(STATUS_PATH))).toHaveLength(2);
    expect(await serverFlags()).toEqual({ food: 0, package: 0 });
  });

  it('a pending package approval still sends the request; the refusal updates the note', async () => {
    await sandbox().console.setApproval(1, 'package', 'declined');
    await home.auth.getProfile();
    await switches()._toggleOnlineStatus(true);
    expect(home.sent.filter((url) => url.endsWith(STATUS_PATH))).toHaveLength(1);
    expect(home.auth.profileModel?.package_delivery_approval_status).toBe('pending');
    // A row ignores the boolean from updateActiveStatus and reloads unless the call throws,
    // whereas the power switch skips the load after a refusal.
    expect(loads).toBe(1);
  });
});
