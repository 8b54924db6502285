/** @jest-environment node */
import { ApiClient } from '../data/api/api_client';
import { AuthRepo, NO_DEVICE_TOKEN } from '../data/repository/auth_repo';
import { snackbarTexts } from '@/testing/test_app';
import { Get } from '../helper/get';
import { buildTestApp, type TestApp } from '@/testing/test_app';
import { waitFor } from '../testing/app_harness';
import { HttpTestServer, jsonReply } from '../testing/http_test_server';
import { noApp, sandboxForEachTest } from '../testing/sandbox_app';
import type { RunningSandbox } from '../testing/sandbox_process';
import { logger } from '../util/logger';
import { AuthController } from './auth_controller';

/**
 * Topic calls in the fakes are recorded as text with a sign in front: "+" for joining this topic,
 * "-" for leaving it.
 */
const ALL = 'all_zone_delivery_man';
const FCM_PATH = '/api/v1/delivery-man/update-fcm-token';
const LOGIN_PATH = '/api/v1/auth/delivery-man/login';

interface App extends TestApp {
  auth: AuthController;
}

/** A fresh app registry whose API client talks to `baseUrl`; nobody is signed in. */
async function appAgainst(baseUrl: string): Promise<App> {
  // The registry has to be built first, because `Get.find` on the next line looks the controller
  // up in it.
  const registry = await buildTestApp({ baseUrl });
  return { ...registry, auth: Get.find(AuthController) };
}

describe('session against the sandbox', () => {
  let sandbox: RunningSandbox;
  let app: App;

  // Called while the suite is being declared, so `env.sandbox` is read later, inside the hook,
  // once a sandbox is running for the test.
  const env = sandboxForEachTest(noApp);

  beforeEach(async () => {
    sandbox = env.sandbox;
    app = await appAgainst(sandbox.baseUrl);
  });

  // `app` and `sandbox` are read when this is called, so it acts on the pair made for the current
  // test.
  const signIn = () => app.auth.login(sandbox.demo.phone, sandbox.demo.password);

  it('signs in: stores the token and zone topic, registers the device and both topics', async () => {
    const loading: boolean[] = [];
    // Listening starts before the sign-in. `login` notifies once after raising the flag and once
    // in its `finally`, which gives exactly [true, false]; another notification during sign-in
    // would break the list.
    app.auth.addListener(() => loading.push(app.auth.isLoading));
    const result = await signIn();

    expect(result).toMatchObject({ isSuccess: true, message: 'successful' });
    expect(loading).toEqual([true, false]);
    const token = app.fakes.store.getString('torvane_token');
    expect(token).toMatch(/.+/);
    expect(app.auth.isLoggedIn()).toBe(true);
    expect(app.auth.authToken).toBe(token);
    // `login` starts saving the token without awaiting it, so this checks that the API client
    // carries it by the time the sign-in answers.
    expect(Get.find(ApiClient).mainHeaders.Authorization).toBe(`Bearer ${token}`);
    const zoneTopic = app.fakes.store.getString('zone_topic');
    expect(zoneTopic).toMatch(/^zone_\d+_delivery_man$/);
    // Both sides are sorted because the order of joining does not matter here.
    expect([...app.fakes.push.topics].sort()).toEqual([ALL, zoneTopic].sort());
    expect(app.fakes.permissions.requests).toEqual(['notification']);
    const state = await sandbox.console.driverState(1);
    expect(state.driver.fcm_token).toBe('device-token-1');
  });

  it('a refused sign-in gives the server message and leaves the session untouched', async () => {
    const result = await app.auth.login(sandbox.demo.phone, 'wrong-password');
    // `login` takes its failure message from the response's status text, so the server's wording
    // has to have reached that field.
    expect(result).toMatchObject({ isSuccess: false, message: 'Invalid phone number or password.' });
    expect(app.auth.isLoggedIn()).toBe(false);
    expect(app.auth.isLoading).toBe(false);
    // A status other than 200 returns before the session is saved or the device registered, so no
    // topic is touched.
    expect(app.fakes.push.topicCalls).toEqual([]);
  });

  it('without a device token sends nothing and answers 200 "no_device_token"', async () => {
    await signIn();
    app.fakes.push.token = null;
    // Drops the requests of the sign-in, so that the empty list expected below speaks for
    // `updateToken` alone.
    app.sent.length = 0;
    const response = await Get.find(AuthRepo).updateToken();
    // The 200 comes without a request being sent. A caller that must tell a skipped registration
    // from a real one has to look at the status text.
    expect(response).toMatchObject({ statusCode: 200, statusText: NO_DEVICE_TOKEN });
    expect(response.body).toBeUndefined();
    expect(app.sent).toEqual([]);
  });

  it('a failing device-token query is logged and treated as no token', async () => {
    await signIn();
    // Replaces the method on this test's fake only; the next test gets a fresh app.
    app.fakes.push.getToken = async () => {
      throw new Error('SERVICE_NOT_AVAILABLE');
    };
    const lines: string[] = [];
    const restore = logger.capture((line) => lines.push(line));
    // The capture is undone even when the call rejects, so later tests do not log into this list.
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
    // The switch returns synchronously while the repository's work goes on, and one microtask turn
    // is enough for both leave calls to be recorded.
    await Promise.resolve();
    expect(app.fakes.push.topicCalls).toEqual([`-${ALL}`, `-${zoneTopic}`]);
    expect(app.fakes.store.getBool('notification')).toBe(false);
    expect(app.auth.isNotificationActive()).toBe(false);

    // A token different from the one used at sign-in, so the server's state can prove that a
    // second registration arrived.
    app.fakes.push.token = 'device-token-2';
    expect(app.auth.setNotificationActive(true)).toBe(true);
    await waitFor(() => app.sent.some((url) => url.endsWith(FCM_PATH)));
    // The first two entries are the leave calls from switching off.
    expect(app.fakes.push.topicCalls.slice(2)).toEqual([`+${ALL}`, `+${zoneTopic}`]);
    expect(app.fakes.store.getBool('notification')).toBe(true);
    // A recorded request is not yet a handled one, so the sandbox is polled until it holds the new
    // token.
    await waitFor(async () => (await sandbox.console.driverState(1)).driver.fcm_token === 'device-token-2');
  });

  it('sign-out keeps the zone topic, the switch and the remembered credentials, and drops the session', async () => {
    await signIn();
    await app.auth.saveUserNumberAndPassword('911000001', sandbox.demo.password);
    app.auth.setNotificationActive(false);
    await app.fakes.store.setString('user_address', 'Bole');
    const zoneTopic = app.fakes.store.getString('zone_topic');
    // Clears the leave calls made by the switch above. The two expected at the end therefore come
    // from sign-out, which leaves the topics again although notifications are already off.
    app.fakes.push.topicCalls.length = 0;

    await expect(app.auth.clearSharedData()).resolves.toBe(true);

    const { store, secureStore, push } = app.fakes;
    expect(store.getString('zone_topic')).toBe(zoneTopic);
    expect(store.getBool('notification')).toBe(false);
    expect(store.getString('user_number')).toBe('911000001');
    // The save call was given only a number and a password, so the country code is not taken from
    // its arguments.
    expect(store.getString('user_country_code')).toBe('+251');
    expect(secureStore.values.get('user_password')).toBe(sandbox.demo.password);
    expect(store.containsKey('torvane_token')).toBe(false);
    expect(store.getStringList('ignore_list')).toEqual([]);
    expect(store.containsKey('user_address')).toBe(false);
    expect(push.topicCalls).toEqual([`-${ALL}`, `-${zoneTopic}`]);
    expect(Get.find(ApiClient).mainHeaders).not.toHaveProperty('Authorization');
    expect(app.auth.isLoggedIn()).toBe(false);
    const state = await sandbox.console.driverState(1);
    // Sign-out reaches the server too: "device-token-1" gives way to "@" and the device list is
    // emptied.
    expect(state.driver.fcm_token).toBe('@');
    expect(state.devices).toEqual([]);
  });

  it('sign-out still drops the token when leaving a topic fails', async () => {
    await signIn();
    // Replaced only after the sign-in, so just the leaving during sign-out fails.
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
    // Joins the values under all keys, so the password would be found wherever it had been
    // written.
    const plain = [...app.fakes.storeBackend.data.values()].join('\n');
    expect(plain).not.toContain('pass-secret');

    await app.auth.clearUserNumberAndPassword();
    expect(await app.auth.getUserPassword()).toBe('');
    expect(app.auth.getUserNumber()).toBe('');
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
      // One failing profile answer, so the log also covers the error path.
      await sandbox.console.addFault({
        path: '/api/v1/delivery-man/profile',
        status: 500,
        message: 'Down',
        count: 1,
      });
      await Get.find(AuthRepo).getProfileInfo();
      // A refused sign-in does not replace the stored session, so the token can still be read
      // below.
      await app.auth.login(sandbox.demo.phone, 'wrong-secret-pw');
    } finally {
      restore();
    }
    const token = app.fakes.store.getString('torvane_token')!;
    const text = lines.join('\n');
    // These three checks prove that the capture worked; with an empty log the search for secrets
    // would pass without testing anything.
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
    server = await HttpTestServer.start();
  });
  afterAll(() => server.stop());

  beforeEach(async () => {
    server.reset();
    // A successful sign-in also registers the device, so this path needs an answer before `login`
    // runs.
    server.reply(FCM_PATH, jsonReply({ message: 'ok' }));
    app = await appAgainst(server.baseUrl);
  });

  it('a 200 without topic stores "" and subscribes only to every driver\'s topic', async () => {
    server.reply(LOGIN_PATH, jsonReply({ token: 'tok-1' }));
    expect((await app.auth.login('+251911000001', 'x')).isSuccess).toBe(true);
    // `login` does not wait for the session to be saved, so pending steps get a turn before the
    // store and topics are checked.
    await Promise.resolve();
    expect(app.fakes.store.getString('zone_topic')).toBe('');
    expect(app.fakes.push.topicCalls).toEqual([`+${ALL}`]);
    // The body already carries "tok-1", so the token is available to the registration that follows
    // the unawaited save.
    expect(server.requestsTo(FCM_PATH)[0].json).toEqual({
      _method: 'put',
      token: 'tok-1',
      fcm_token: 'device-token-1',
    });
  });

  it('a 200 without token still counts as signed in', async () => {
    server.reply(LOGIN_PATH, jsonReply({ topic: 'zone_9' }));
    // Success rests on status 200 alone; `bodyText` turns the absent field into "".
    expect((await app.auth.login('+251911000001', 'x')).isSuccess).toBe(true);
    expect(app.fakes.store.getString('torvane_token')).toBe('');
    expect(app.auth.isLoggedIn()).toBe(true);
    // Node lower-cases the names of incoming headers, hence the spelling here.
    expect(server.requestsTo(FCM_PATH)[0].headers).not.toHaveProperty('authorization');
  });

  it('a failure without a message gives "Login failed"', async () => {
    // Reason and body are both empty, which leaves no status text and makes `login` use its own
    // fallback.
    server.reply(LOGIN_PATH, { status: 500, reason: '', body: '', contentType: 'text/plain' });
    expect(await app.auth.login('+251911000001', 'x')).toMatchObject({
      isSuccess: false,
      message: 'Login failed',
    });
    // `login` reports a failure only through its result; showing it is left to the caller.
    expect(snackbarTexts(app.navigation)).toEqual([]);
  });
});
