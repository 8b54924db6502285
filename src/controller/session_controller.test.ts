/** @jest-environment node */
import { ApiChecker } from '../data/api/api_checker';
import { ApiClient, ApiResponse } from '../data/api/api_client';
import { lastOfferRoundKey, StoreKeyOwners, StoreKeys, weeklyGoalCelebratedKey } from '../data/store_keys';
import { readIncomingOffer } from '../offers/payload_rules';
import { RequestHandler } from '../offers/request_handler';
import {
  advance,
  createOfferKit,
  foodOffer,
  useOfferFakeTimers,
  snackbarTexts,
  buildTestApp,
  type TestApp,
  waitFor,
  HttpTestServer,
  jsonReply,
  noApp,
  sandboxForEachTest,
  type RunningSandbox,
} from '@/testing';
import { buildTranslationTables, installTranslations } from '../util/messages';
import { readOfferLimits } from '../view/screens/home/offer_limits';
import { finishRunningJobs } from '../view/screens/home/testing/home_test_kit';
import { AuthRepo, NO_DEVICE_TOKEN } from '../data/repository/auth_repo';
import { Get } from '../helper/get';
import { logger } from '../util/logger';
import { AuthController } from './auth_controller';
import { NotificationController } from './notification_controller';
import { OrderController } from './order_controller';

const ALL = 'all_zone_delivery_man';
const FCM_PATH = '/api/v1/delivery-man/update-fcm-token';
const LOGIN_PATH = '/api/v1/auth/delivery-man/login';
/**
 * Used both to count the requests that switch services and to make one of them fail.
 */
const STATUS_PATH = '/api/v1/delivery-man/update-active-status';

interface App extends TestApp {
  auth: AuthController;
}

/** A fresh app registry whose API client talks to `baseUrl`; nobody is signed in. */
async function appAgainst(baseUrl: string): Promise<App> {
  const registry = await buildTestApp({ baseUrl });
  // The controller is looked up after the build, so it is the one belonging to the registry just
  // set up.
  return { ...registry, auth: Get.find(AuthController) };
}

describe('session against the sandbox', () => {
  let sandbox: RunningSandbox;
  let app: App;

  // The shared setup starts a sandbox without an app; the hook below builds the app itself so that
  // it can keep the typed auth controller.
  const env = sandboxForEachTest(noApp);

  beforeEach(async () => {
    sandbox = env.sandbox;
    app = await appAgainst(sandbox.baseUrl);
  });

  const signIn = () => app.auth.login(sandbox.demo.phone, sandbox.demo.password);

  it('signs in: stores the token and zone topic, registers the device and both topics', async () => {
    const loading: boolean[] = [];
    // Records the loading flag at every notification, so the expected [true, false] also proves
    // that sign-in notifies exactly twice: once at the start and once at the end.
    app.auth.addListener(() => loading.push(app.auth.isLoading));
    const result = await signIn();

    expect(result).toMatchObject({ isSuccess: true, message: 'successful' });
    expect(loading).toEqual([true, false]);
    const token = app.fakes.store.getString('torvane_token');
    expect(token).toMatch(/.+/);
    expect(app.auth.isLoggedIn()).toBe(true);
    // The client must already carry the new token when login resolves, or the next request would
    // go out unauthenticated.
    expect(Get.find(ApiClient).session.authorizationHeaders()).toEqual({ Authorization: `Bearer ${token}` });
    const zoneTopic = app.fakes.store.getString('zone_topic');
    expect(zoneTopic).toMatch(/^zone_\d+_delivery_man$/);
    // Both sides are sorted because the order of the two subscriptions does not matter here.
    expect([...app.fakes.push.topics].sort()).toEqual([ALL, zoneTopic].sort());
    expect(app.fakes.permissions.requests).toEqual(['notification']);
    const state = await sandbox.console.driverState(1);
    expect(state.driver.fcm_token).toBe('device-token-1');
  });

  it('a refused sign-in gives the server message and leaves the session untouched', async () => {
    const result = await app.auth.login(sandbox.demo.phone, 'wrong-password');
    expect(result).toMatchObject({ isSuccess: false, message: 'Invalid phone number or password.' });
    expect(app.auth.isLoggedIn()).toBe(false);
    expect(app.auth.isLoading).toBe(false);
    // A refused sign-in must stop before any topic is joined or left.
    expect(app.fakes.push.topicCalls).toEqual([]);
  });

  it('without a device token sends nothing and answers 200 "no_device_token"', async () => {
    await signIn();
    app.fakes.push.token = null;
    // Sign-in sent requests of its own; emptying the list leaves just those of the call under
    // test.
    app.sent.length = 0;
    const response = await Get.find(AuthRepo).updateToken();
    // The 200 is not a server reply: nothing was sent, as the empty list below shows. Callers have
    // to look at the status text to tell a skipped update from a real one.
    expect(response).toMatchObject({ statusCode: 200, statusText: NO_DEVICE_TOKEN });
    expect(response.body).toBeUndefined();
    expect(app.sent).toEqual([]);
  });

  it('a failing device-token query is logged and treated as no token', async () => {
    await signIn();
    // Replaced after sign-in, so the failure hits the explicit update alone and the session is
    // already in place.
    app.fakes.push.getToken = async () => {
      throw new Error('SERVICE_NOT_AVAILABLE');
    };
    const lines: string[] = [];
    const restore = logger.capture((line) => lines.push(line));
    // Restoring in finally puts the logger back even when the update rejects, so later tests do
    // not write into this list.
    const response = await Get.find(AuthRepo).updateToken().finally(restore);
    expect(response.statusText).toBe(NO_DEVICE_TOKEN);
    expect(lines).toContain('FCM token fetch failed: Error: SERVICE_NOT_AVAILABLE');
    expect(lines).toContain('Skipped FCM token update: device token is empty.');
  });

  it('notifications off leaves both topics and stores false; on registers again', async () => {
    await signIn();
    const zoneTopic = app.fakes.store.getString('zone_topic')!;
    app.fakes.push.topicCalls.length = 0;
    app.sent.length = 0;

    expect(app.auth.setNotificationActive(false)).toBe(false);
    // The switch returns a plain boolean, so there is no promise to await for the topic calls; one
    // microtask turn lets them be recorded.
    await Promise.resolve();
    // A leading "-" marks a topic left and "+" one joined.
    expect(app.fakes.push.topicCalls).toEqual([`-${ALL}`, `-${zoneTopic}`]);
    expect(app.fakes.store.getBool('notification')).toBe(false);
    expect(app.auth.session.isNotificationActive()).toBe(false);

    // A token different from the one sent at sign-in, so finding it on the server proves a new
    // registration and not the old one.
    app.fakes.push.token = 'device-token-2';
    expect(app.auth.setNotificationActive(true)).toBe(true);
    await waitFor(() => app.sent.some((url) => url.endsWith(FCM_PATH)));
    // The first two entries are the topics left above; what follows belongs to switching on.
    expect(app.fakes.push.topicCalls.slice(2)).toEqual([`+${ALL}`, `+${zoneTopic}`]);
    expect(app.fakes.store.getBool('notification')).toBe(true);
    // The request showing up among the sent ones does not mean that the server has handled it, so
    // the stored token is awaited separately.
    await waitFor(async () => (await sandbox.console.driverState(1)).driver.fcm_token === 'device-token-2');
  });

  it('sign-out keeps the zone topic, the switch and the remembered credentials, and drops the session', async () => {
    await signIn();
    await app.auth.saveUserNumberAndPassword('911000001', sandbox.demo.password);
    // Switched off before signing out, so that the false read back below can be told from a
    // setting that sign-out reset.
    app.auth.setNotificationActive(false);
    await app.fakes.store.setString('user_address', 'Bole');
    const zoneTopic = app.fakes.store.getString('zone_topic');
    // Switching off has already left both topics. Clearing the record shows that sign-out leaves
    // them again, whatever the switch says.
    app.fakes.push.topicCalls.length = 0;

    await expect(app.auth.clearSharedData()).resolves.toBe(true);

    const { store, secureStore, push } = app.fakes;
    expect(store.getString('zone_topic')).toBe(zoneTopic);
    expect(store.getBool('notification')).toBe(false);
    expect(store.getString('user_number')).toBe('911000001');
    expect(store.getString('user_country_code')).toBe('+251');
    expect(secureStore.values.get('user_password')).toBe(sandbox.demo.password);
    expect(store.containsKey('torvane_token')).toBe(false);
    // The ignore list reads back as an empty list, whereas the token and the address must have no
    // entry at all.
    expect(store.getStringList('ignore_list')).toEqual([]);
    expect(store.containsKey('user_address')).toBe(false);
    expect(push.topicCalls).toEqual([`-${ALL}`, `-${zoneTopic}`]);
    expect(Get.find(ApiClient).session.authorizationHeaders()).toEqual({});
    expect(app.auth.isLoggedIn()).toBe(false);
    const state = await sandbox.console.driverState(1);
    // The server must no longer hold this phone's token after sign-out: the record has this marker
    // in its place, and the list of devices is empty.
    expect(state.driver.fcm_token).toBe('@');
    expect(state.devices).toEqual([]);
  });

  it('sign-out still drops the token when leaving a topic fails', async () => {
    await signIn();
    // Leaving the topics is a side step of sign-out. If its failure could stop the rest, the
    // driver would stay signed in on the phone.
    app.fakes.push.unsubscribeFromTopic = async () => {
      throw new Error('SERVICE_NOT_AVAILABLE');
    };
    await expect(app.auth.clearSharedData()).resolves.toBe(true);
    expect(app.fakes.store.containsKey('torvane_token')).toBe(false);
  });

  it('keeps the remembered password in the secure storage only', async () => {
    await app.auth.saveUserNumberAndPassword('911000001', 'pass-secret');
    expect(await app.auth.getUserPassword()).toBe('pass-secret');
    expect(app.auth.getUserNumber()).toBe('911000001');
    // Joins the values of the whole plain store, so the password would be found under whatever key
    // it had been written.
    const plain = [...app.fakes.storeBackend.data.values()].join('\n');
    expect(plain).not.toContain('pass-secret');

    await app.auth.clearUserNumberAndPassword();
    expect(await app.auth.getUserPassword()).toBe('');
    expect(app.auth.getUserNumber()).toBe('');
    // The country code is saved along with the number, so it has to go with it.
    expect(app.fakes.store.containsKey('user_country_code')).toBe(false);
    // on an empty store as well
    await expect(app.auth.clearUserNumberAndPassword()).resolves.toBe(true);
  });

  it('toggles remember-me, which starts false', () => {
    expect(app.auth.rememberMe).toBe(false);
    app.auth.toggleRememberMe();
    expect(app.auth.rememberMe).toBe(true);
  });

  it('logs no token, device token or password across sign-in, push registration and a failed call', async () => {
    app.fakes.push.token = 'device-secret-77';
    const lines: string[] = [];
    const restore = logger.capture((line) => lines.push(line));
    try {
      await signIn();
      await app.auth.updateToken();
      // The fault applies once, to the next profile request, so the log also covers a failed call
      // and not just successful ones.
      await sandbox.console.addFault({
        path: '/api/v1/delivery-man/profile',
        status: 500,
        message: 'Down',
        count: 1,
      });
      await Get.find(AuthRepo).getProfileInfo();
      // A refused password is covered as well: it never becomes part of a session but still passes
      // through the request code.
      await app.auth.login(sandbox.demo.phone, 'wrong-secret-pw');
    } finally {
      restore();
    }
    const token = app.fakes.store.getString('torvane_token')!;
    const text = lines.join('\n');
    // These three lines must be present first. Without them an empty capture would pass the search
    // for secrets below without proving anything.
    expect(text).toContain('====> API Response: [200]');
    expect(text).toContain('====> API Response: [500]');
    expect(text).toContain('FCM device token obtained.');
    for (const secret of [token, 'device-secret-77', sandbox.demo.password, 'wrong-secret-pw']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('sign-in answers of other shapes', () => {
  let server: HttpTestServer;
  let app: App;

  beforeAll(async () => {
    // A scripted server is used here because these tests need exact reply bodies, down to a
    // missing field or an empty text. It is shared by the group and reset before each test.
    server = await HttpTestServer.start();
  });
  afterAll(() => server.stop());

  beforeEach(async () => {
    server.reset();
    // A successful sign-in also registers the device token, so this path needs a reply in every
    // test that gets that far.
    server.reply(FCM_PATH, jsonReply({ message: 'ok' }));
    app = await appAgainst(server.baseUrl);
  });

  it('a 200 without topic stores "" and subscribes only to every driver\'s topic', async () => {
    server.reply(LOGIN_PATH, jsonReply({ token: 'tok-1' }));
    expect((await app.auth.login('+251911000001', 'x')).isSuccess).toBe(true);
    await Promise.resolve();
    expect(app.fakes.store.getString('zone_topic')).toBe('');
    // A reply without a topic must not lead to a subscription to an empty name; the common topic
    // is still joined.
    expect(app.fakes.push.topicCalls).toEqual([`+${ALL}`]);
    // The update names its method in the body as _method, and the session token travels in the
    // body too.
    expect(server.requestsTo(FCM_PATH)[0].json).toEqual({
      _method: 'put',
      token: 'tok-1',
      fcm_token: 'device-token-1',
    });
  });

  it('a 200 without token still counts as signed in', async () => {
    server.reply(LOGIN_PATH, jsonReply({ topic: 'zone_9' }));
    expect((await app.auth.login('+251911000001', 'x')).isSuccess).toBe(true);
    expect(app.fakes.store.getString('torvane_token')).toBe('');
    expect(app.auth.isLoggedIn()).toBe(true);
    // With no usable token the header is left out altogether, not sent with an empty bearer value.
    expect(server.requestsTo(FCM_PATH)[0].headers).not.toHaveProperty('authorization');
  });

  it('a failure without a message gives "Login failed"', async () => {
    // Neither the body nor the reason phrase offers a text, which leaves the fallback message.
    server.reply(LOGIN_PATH, { status: 500, reason: '', body: '', contentType: 'text/plain' });
    expect(await app.auth.login('+251911000001', 'x')).toMatchObject({
      isSuccess: false,
      message: 'Login failed',
    });
    // The failure comes back to the caller in the result; login itself must not show a snackbar as
    // well.
    expect(snackbarTexts(app.navigation)).toEqual([]);
  });
});

describe('what a session leaves on a shared phone', () => {
  let sandbox: RunningSandbox;
  let app: App;
  const env = sandboxForEachTest(noApp);

  beforeEach(async () => {
    sandbox = env.sandbox;
    app = await appAgainst(sandbox.baseUrl);
    RequestHandler.install(null);
  });
  // Ends any location recording the session started, so that it does not run on into the next
  // test.
  afterEach(() => app.auth.stopLocationRecord());

  /** A value of the right type for every entry of the store, as a day's work leaves them. */
  async function fillEveryEntry(): Promise<void> {
    const { store } = app.fakes;
    for (const name of Object.keys(StoreKeys) as (keyof typeof StoreKeys)[]) {
      const key = StoreKeys[name];
      // The token stays the one sign-in stored, so the session remains valid for the calls made
      // while it ends. The password lives in the secure storage, not in this store.
      if (name === 'token' || name === 'userPassword') continue;
      if (name === 'ignoreList') await store.setStringList(key, ['7']);
      else if (
        [
          'theme',
          'notification',
          'foodDriverActive',
          'packageDriverActive',
          'driverActive',
          'permPromptShown',
        ].includes(name)
      )
        await store.setBool(key, true);
      else if (
        [
          'notificationCount',
          'lastProfileFetch',
          'blockedUntil',
          'ignoreWarningLeft',
          'ignoreThreshold',
          'ignoreCountToday',
        ].includes(name)
      )
        await store.setInt(key, name === 'blockedUntil' ? Date.now() + 30 * 60_000 : 3);
      else await store.setString(key, `${name} value`);
    }
    // These keys are built from a service or an order and so are not in StoreKeys; the loop above
    // cannot reach them. The two have different fates: the offer round goes, the weekly goal
    // stays.
    await store.setInt(lastOfferRoundKey('food', 12), 2);
    await store.setInt(weeklyGoalCelebratedKey('food'), 4);
  }

  it.each([
    ['sign-out', () => app.auth.clearSharedData()],
    ['a 401', async () => ApiChecker.checkApi(new ApiResponse({ statusCode: 401 }))],
  ])("%s removes every entry of the driver's and keeps the phone's own", async (_name, end) => {
    await app.auth.login(sandbox.demo.phone, sandbox.demo.password);
    // Filled after sign-in, since signing in writes entries of its own that would replace some of
    // these values.
    await fillEveryEntry();
    // Values are kept as JSON text, so lists can be compared by content and later changes to the
    // store cannot alter the snapshot.
    const before = new Map(app.fakes.store.keys.map((key) => [key, JSON.stringify(readAny(key))]));

    await end();
    // The 401 case does not hand back a promise for the clearing it sets off, so the test waits
    // until two of the driver's entries have gone.
    await waitFor(() => !app.fakes.store.containsKey(StoreKeys.blockedUntil));
    await waitFor(() => !app.fakes.store.containsKey(StoreKeys.lastProfileFetch));

    const { store } = app.fakes;
    // Walks the whole key table, so a key added later is checked against its declared owner too.
    // Each value is paired with its name so that a failure tells which entry is wrong.
    for (const name of Object.keys(StoreKeys) as (keyof typeof StoreKeys)[]) {
      const key = StoreKeys[name];
      if (name === 'userPassword') continue;
      if (name === 'ignoreList') expect(store.getStringList(key)).toEqual([]);
      else if (StoreKeyOwners[name] === 'driver')
        expect([name, store.containsKey(key)]).toEqual([name, false]);
      else expect([name, JSON.stringify(readAny(key))]).toEqual([name, before.get(key)]);
    }
    expect(store.containsKey(lastOfferRoundKey('food', 12))).toBe(false);
    expect(store.getInt(weeklyGoalCelebratedKey('food'))).toBe(4);
  });

  // Tries one type after another, which relies on a getter answering null or undefined for a value
  // of another type. With ?? a stored false or 0 still counts as found.
  function readAny(key: string): unknown {
    const { store } = app.fakes;
    return store.getString(key) ?? store.getBool(key) ?? store.getInt(key) ?? store.getStringList(key);
  }

  it('forgets the profile, the typed code, the inbox and the jobs of the driver who signed out', async () => {
    await app.auth.login(sandbox.demo.phone, sandbox.demo.password);
    await app.auth.getProfile();
    app.auth.updateVerificationCode('12');
    const orders = Get.find(OrderController);
    await orders.getCurrentOrders();
    // Makes sure there are jobs to forget; otherwise the empty list after sign-out would prove
    // nothing.
    expect(orders.currentOrderList.length).toBeGreaterThan(0);
    await Get.find(NotificationController).getNotificationList();

    await app.auth.clearSharedData();

    expect(app.auth.profileModel).toBeNull();
    expect(app.auth.verificationCode).toBe('');
    expect(Get.find(NotificationController).notificationList).toEqual([]);
    // The controller is looked up again because sign-out replaces it: the old reference would
    // still show the previous driver's jobs.
    expect(Get.find(OrderController)).not.toBe(orders);
    expect(Get.find(OrderController).currentOrderList).toEqual([]);
  });

  it('the next driver is not blocked by the one before: no block on the home, and their food offer rings', async () => {
    await app.auth.login(sandbox.demo.phone, sandbox.demo.password);
    // The block is set and read against the same fake clock, 30 minutes ahead, so it cannot run
    // out during the test.
    const { store, clock } = app.fakes;
    // the first driver's rejections ended in a block and today's counters, as the ignore-order reply stores them
    await store.setInt(StoreKeys.blockedUntil, clock.now() + 30 * 60_000);
    await store.setInt(StoreKeys.ignoreWarningLeft, 0);
    await store.setInt(StoreKeys.ignoreCountToday, 5);
    // Confirms that the block really holds for the first driver before checking that the second
    // one is free of it.
    expect(readOfferLimits(store, clock.now()).kind).toBe('blocked');
    await app.auth.clearSharedData();

    // The second driver must have food switched on at the server before their profile is loaded.
    await sandbox.console.setAvailability(2, 'food', true);
    await app.auth.login(sandbox.demo.pendingPhone, sandbox.demo.pendingPassword);
    await app.auth.getProfile();
    expect(readOfferLimits(store, clock.now())).toEqual({ kind: 'none' });

    // the coordinator's countdown and ring run on fake timers, so none outlives the test
    useOfferFakeTimers();
    // The kit shares this app's fakes, so its handler reads the very store the first driver's
    // block was written to.
    const kit = await createOfferKit({ fakes: app.fakes, navigation: app.navigation });
    try {
      await advance(1_000);
      const outcome = await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(77)));
      expect(outcome.kind).toBe('presented');
      expect(kit.logged('blocked')).toEqual([]);
      // Ends the presented offer while fake timers are still in force, so its ring and countdown
      // stop before the kit is disposed of.
      await kit.handler.teardown();
    } finally {
      kit.dispose();
      // Restored even after a failure: the other tests talk to a real local server and would hang
      // on fake timers.
      jest.useRealTimers();
    }
  });
});

describe('signing out', () => {
  let sandbox: RunningSandbox;
  let app: App;
  const env = sandboxForEachTest(noApp);
  // Counts requests that switch a service, so 0 means that the server was not asked to take the
  // driver offline.
  const sent = () => app.sent.filter((url) => url.includes(STATUS_PATH)).length;

  beforeEach(async () => {
    sandbox = env.sandbox;
    app = await appAgainst(sandbox.baseUrl);
    // The questions and reasons below are compared as English text, so the translations have to be
    // installed first.
    await installTranslations(await buildTranslationTables());
    RequestHandler.install(null);
  });

  /** Signed in with the services `online` and the jobs of `running` still running, as the phone has them. */
  async function signedIn(
    online: { food?: boolean; package?: boolean } = {},
    running: 'food' | 'none' = 'none',
  ): Promise<void> {
    // The server's jobs and switches are set before sign-in, so the profile and the order list
    // loaded next already reflect them.
    await finishRunningJobs(sandbox, running);
    await sandbox.console.setAvailability(1, 'food', online.food ?? false);
    await sandbox.console.setAvailability(1, 'package', online.package ?? false);
    await app.auth.login(sandbox.demo.phone, sandbox.demo.password);
    await app.auth.getProfile();
    app.auth.stopLocationRecord();
    // Loads the running jobs into the controller; the sign-out question is decided from what the
    // phone knows.
    await Get.find(OrderController).getCurrentOrders();
    // Setup is over; from here on the counter sees just what signing out sends.
    app.sent.length = 0;
  }

  // Running both cases shows that a running job does not hold back a driver who is already
  // offline.
  it.each<['none' | 'food']>([['none'], ['food']])(
    'offline (running jobs: %s): one plain question, then the session ends and the sign-in screen replaces the stack',
    async (running) => {
      await signedIn({}, running);
      expect(app.auth.session.signOutQuestion()).toEqual({
        kind: 'confirm',
        goesOffline: false,
        text: 'Are you sure you want to log out?',
      });
      const toSignIn = jest.spyOn(app.navigation, 'offAllNamed');
      await expect(app.auth.session.signOut()).resolves.toEqual({ signedOut: true });
      expect(toSignIn).toHaveBeenCalledWith('/sign-in');
      expect(sent()).toBe(0);
      // signOut may resolve before the session is fully cleared, so its end is awaited instead of
      // checked at once.
      await waitFor(() => !app.auth.isLoggedIn());
    },
  );

  // The last column is the number of status requests expected: each service that is on is switched
  // off by its own request, so food alone gives 1 and both give 2.
  it.each([
    ['food', { food: true }, 1],
    ['both services', { food: true, package: true }, 2],
  ])(
    'online for %s: the question says so, and the driver goes offline on the server before the session ends',
    async (_name, online, switches) => {
      await sandbox.console.setApproval(1, 'dual', 'approved');
      await signedIn(online);
      expect(app.auth.session.signOutQuestion()).toMatchObject({ kind: 'confirm', goesOffline: true });
      await expect(app.auth.session.signOut()).resolves.toEqual({ signedOut: true });
      expect(sent()).toBe(switches);
      // Read from the server and not from the phone's profile, which the ended session has already
      // dropped.
      const { driver } = await sandbox.console.driverState(1);
      expect([driver.food_active, driver.package_active]).toEqual([0, 0]);
      await waitFor(() => !app.auth.isLoggedIn());
    },
  );

  // The phone knows of the job here, so the refusal is made locally: the question and signOut give
  // the same reason, and no request goes out.
  it('online, refuses while a job runs, with the reason, sending nothing', async () => {
    await signedIn({ food: true }, 'food');
    const reason = 'Finish your running orders before logging out.';
    expect(app.auth.session.signOutQuestion()).toEqual({ kind: 'refused', reason });
    await expect(app.auth.session.signOut()).resolves.toEqual({ signedOut: false, reason });
    expect(sent()).toBe(0);
    expect(app.auth.isLoggedIn()).toBe(true);
  });

  it("refuses with the server's reason when the server keeps the driver online, and stays signed in", async () => {
    await signedIn({ food: true }, 'food');
    // the phone has not heard of the job yet
    Get.find(OrderController).currentOrderList = [];
    // With its list emptied the phone sees no job and goes ahead; the refusal now comes from the
    // server. Its wording differs from the phone's own reason, which shows where it came from.
    await expect(app.auth.session.signOut()).resolves.toEqual({
      signedOut: false,
      reason: 'Complete your running orders before going offline.',
    });
    // The reason is handed back for the caller to show; a snackbar as well would tell the driver
    // twice.
    expect(snackbarTexts(app.navigation)).toEqual([]);
    expect(app.auth.isLoggedIn()).toBe(true);
    // The refused switch must not leave the profile showing the driver offline.
    expect(app.auth.profileModel?.food_active).toBe(1);
  });

  it('a 401 while going offline ends the session all the same', async () => {
    await signedIn({ food: true });
    // A 401 means that the server no longer accepts the session, so staying signed in because the
    // switch failed would leave the driver stuck.
    await sandbox.console.addFault({ path: STATUS_PATH, status: 401, count: 1 });
    const toSignIn = jest.spyOn(app.navigation, 'offAllNamed');
    await expect(app.auth.session.signOut()).resolves.toEqual({ signedOut: true });
    // Both the 401 and the sign-out itself lead to the sign-in screen; the stack must still be
    // replaced just once.
    expect(toSignIn).toHaveBeenCalledTimes(1);
    await waitFor(() => !app.auth.isLoggedIn());
  });
});
