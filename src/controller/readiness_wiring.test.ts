/** @jest-environment node */
import { StoreKeys } from '@/data/store_keys';
import { Get } from '@/helper/get';
import { RequestHandler } from '@/offers/request_handler';
import { sandboxForEachTest, buildTestApp } from '@/testing';
import { AuthController } from './auth_controller';
import { ReadinessController, type ReadinessItem } from './readiness_controller';
import { readinessDepsFrom } from './readiness_wiring';

// The checklist as the app wires it, against the sandbox: the push token the server holds, the services the
// server has switched on, the block the app stored, and the phone's permissions (platform fakes).

const env = sandboxForEachTest((sandbox) => buildTestApp({ session: sandbox }));
let readiness: ReadinessController;

/**
 * Gives undefined when the checklist has no such row, for example before the first reading, so a
 * comparison with a state then fails instead of throwing.
 */
const stateOf = (item: ReadinessItem) => readiness.checks.find((check) => check.item === item)?.state;

beforeEach(() => {
  RequestHandler.install(null);
  // A new controller is built directly, not through readinessControllerOf, so its checks,
  // connection state and watcher count start empty for each test.
  readiness = new ReadinessController(readinessDepsFrom(Get));
});

afterEach(() => {
  Get.find(AuthController).stopLocationRecord();
  RequestHandler.install(null);
});

describe('the readiness checklist against the sandbox', () => {
  it('a driver whose phone the server does not know is missing the registration; "Register" sends it', async () => {
    const auth = Get.find(AuthController);
    await auth.getProfile();
    // Set after the profile was loaded: the profile still holds what the server knew before, so
    // the device token and the registered one differ and the row reads 'missing'.
    env.app.fakes.push.token = 'phone-token-42';
    await readiness.refresh();
    expect(stateOf('pushToken')).toBe('missing');

    // fix() awaits the registration, the profile reload and then a full reading, so the row can be
    // checked as soon as it resolves.
    await readiness.fix('pushToken');
    expect((await env.sandbox.console.driverState(1)).driver.fcm_token).toBe('phone-token-42');
    expect(stateOf('pushToken')).toBe('ok');
  });

  it('follows the connectivity monitor and the profile while watched: a switch at the server reads again', async () => {
    const auth = Get.find(AuthController);
    await env.sandbox.console.setAvailability(1, 'food', false);
    await env.sandbox.console.setAvailability(1, 'package', false);
    await auth.getProfile();
    const stop = readiness.watch();
    await readiness.refresh();
    expect(stateOf('online')).toBe('missing');
    expect(stateOf('connection')).toBe('ok');

    env.app.fakes.connectivity.set(['none']);
    // No await is needed: the reported change sets the connection field before the new reading
    // starts. Only the rows lag behind.
    expect(readiness.connected).toBe(false);
    // The report has already started a reading, so this call queues one more and waits for both.
    await readiness.refresh();
    expect(stateOf('connection')).toBe('missing');
    env.app.fakes.connectivity.set(['wifi']);

    await auth.updateActiveStatus(true, false, { showMessage: false });
    await readiness.refresh();
    expect(stateOf('online')).toBe('ok');
    stop();
    // The only watcher has ended, so the connectivity subscription must be gone too.
    expect(env.app.fakes.connectivity.listenerCount).toBe(0);
  });

  it('every service off is missing; "Go online" switches food on at the server', async () => {
    await env.sandbox.console.setAvailability(1, 'food', false);
    await env.sandbox.console.setAvailability(1, 'package', false);
    await Get.find(AuthController).getProfile();
    await readiness.refresh();
    expect(stateOf('online')).toBe('missing');

    // The fix leaves the package service off; the row still turns 'ok' because one running service
    // is enough.
    await readiness.fix('online');
    expect((await env.sandbox.console.driverState(1)).driver.food_active).toBe(1);
    expect(stateOf('online')).toBe('ok');
  });

  it('reads the block the app stored and the phone\'s permissions, and sends the driver to the settings when refused', async () => {
    await Get.find(AuthController).getProfile();
    // One minute ahead of now, so the stored end lies later than the clock and the block counts as
    // running.
    await env.app.fakes.store.setInt(StoreKeys.blockedUntil, Date.now() + 60_000);
    env.app.fakes.permissions.statuses.notification = 'permanentlyDenied';
    await readiness.refresh();
    expect(stateOf('block')).toBe('missing');
    expect(stateOf('notifications')).toBe('missing');

    // The request is answered with the same permanent refusal, which makes the fix open the system
    // settings once.
    await readiness.fix('notifications');
    expect(env.app.fakes.links.settingsOpened).toBe(1);
    env.app.fakes.battery.optimised = true;
    await readiness.refresh();
    expect(stateOf('battery')).toBe('missing');
    await readiness.fix('battery');
    expect(env.app.fakes.battery.requests).toBe(1);
    expect(stateOf('battery')).toBe('ok');
  });
});
