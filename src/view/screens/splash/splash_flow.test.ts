/** @jest-environment node */
import { AuthController } from '@/controller/auth_controller';
import { SplashController } from '@/controller/splash_controller';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { Connectivity } from '@/platform/connectivity';
import { HttpTestServer, jsonReply, buildTestApp, type TestApp, waitFor, captureLogLines } from '@/testing';
import { SplashFlow, splashLimits } from './splash_flow';

// Steps that must succeed get limits no busy machine reaches; the short ones are for a limit that must
// pass, seen without waiting 12 or 25 seconds.
const ROOMY = { config: 5_000, updateToken: 5_000, profile: 5_000, decisionDelay: 10 };
/**
 * These limits have to end well before SLOW: an answer due after 3000 ms cannot beat a limit of
 * 150 ms, even if timers run late.
 */
const SHORT = { config: 150, updateToken: 150, profile: 150, decisionDelay: 10 };
const SLOW = 3_000;

let server: HttpTestServer;
let app: TestApp;
/**
 * The exact line counts in the tests (one, two, none) hold only if this list has the output of the
 * current test alone.
 */
const lines = captureLogLines();
/**
 * Kept outside the tests so that afterEach can dispose a flow even when its test failed halfway.
 */
let flow: SplashFlow;

beforeAll(async () => {
  server = await HttpTestServer.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset();
  app = await buildTestApp({ baseUrl: server.baseUrl });
});
afterEach(() => {
  // Disposal clears what a test leaves pending, such as the 5 s configuration timer or a 60 s
  // decision delay. The optional call covers the limits test, which builds no flow, and disposing
  // twice does no harm.
  flow?.dispose();
  // A profile answered with food_active 1 starts the 10 s location reports, which outlive the test.
  Get.find(AuthController).stopLocationRecord();
});

function startFlow(
  loadedRoute?: string,
  limits: typeof ROOMY = ROOMY,
  launchedAt?: number,
): {
  flow: SplashFlow;
  offNamed: jest.SpyInstance;
  toNamed: jest.SpyInstance;
} {
  // A jest spy still calls the real method, so navigation takes place while the calls are
  // recorded. That is why a test can compare both the routes and their order.
  const offNamed = jest.spyOn(Get.find(NavigationService), 'offNamed');
  const toNamed = jest.spyOn(Get.find(NavigationService), 'toNamedAfterCurrent');
  // An undefined launchedAt makes the flow take its own creation as the launch, so with ROOMY the
  // decision comes about 10 ms later.
  flow = new SplashFlow(
    {
      splash: Get.find(SplashController),
      auth: Get.find(AuthController),
      nav: Get.find(NavigationService),
      connectivity: Get.find(Connectivity),
      launchedAt,
    },
    limits,
    { loadedRoute },
  );
  return { flow, offNamed, toNamed };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes the session straight into the store, so no login request reaches the server. Call it
 * before the routing step, which asks isLoggedIn as soon as the configuration is in.
 */
async function signedIn() {
  await app.fakes.store.setString('torvane_token', 'session-1');
}

/**
 * With active 0 the flow routes to the dashboard without starting location reports; 1 also takes
 * the branch that starts them.
 */
const profile = (active: number) =>
  jsonReply({ id: 1, f_name: 'Abebe', food_active: active, package_active: 0 });
/**
 * Builds a predicate for filter and some. It matches the start of the line only, because the flow
 * appends the error's stack after the message.
 */
const failedLimit = (ms: number) => (line: string) =>
  line.startsWith(`Splash startup action failed: TimeLimitError: did not complete within ${ms} ms`);

describe('SplashFlow time limits', () => {
  it('uses 12 s, 5 s and 25 s in the app, and waits 1 s before deciding', () => {
    expect(splashLimits).toEqual({
      config: 12_000,
      updateToken: 5_000,
      profile: 25_000,
      decisionDelay: 1_000,
    });
  });

  it('gives up on a configuration slower than its limit, shows the retry view, and is ready for another step', async () => {
    server.reply('/api/v1/config', { ...jsonReply({}), delayMs: SLOW });
    const { flow, offNamed } = startFlow(undefined, SHORT);
    // Two 150 ms timers run here. The one for the retry view was set first and fires while the
    // step is still running, so it returns without effect; then the time limit ends the step, and
    // route itself offers the retry because 150 ms have passed since the first step.
    await flow.route();
    expect(lines.filter(failedLimit(SHORT.config))).toHaveLength(1);
    expect(offNamed).not.toHaveBeenCalled();
    expect(Get.find(SplashController).hasConnection).toBe(false);
    // A second timeout line proves that the failed step cleared its running flag; otherwise this
    // call would return at once and the count would stay at 1.
    await flow.route();
    expect(lines.filter(failedLimit(SHORT.config))).toHaveLength(2);
  });

  it('does not wait for the push-token update', async () => {
    await signedIn();
    server.reply('/api/v1/config', jsonReply({}));
    server.reply('/api/v1/delivery-man/update-fcm-token', { ...jsonReply({}), delayMs: SLOW });
    server.reply('/api/v1/delivery-man/profile', profile(0));
    // The spy has to be in place before route, since its recorded result is the pending promise
    // examined below.
    const updateToken = jest.spyOn(Get.find(AuthController), 'updateToken');
    const { flow, offNamed } = startFlow();
    await flow.route();
    expect(offNamed).toHaveBeenCalledWith('/');
    let updated = false;
    void updateToken.mock.results[0].value.then(() => (updated = true));
    // One microtask turn is enough for the callback of an already settled promise to run, so false
    // here means the update is still waiting for its 3 s answer.
    await Promise.resolve();
    expect(updated).toBe(false);
  });

  it('keeps the driver on the splash when the profile is slower than its limit', async () => {
    await signedIn();
    server.reply('/api/v1/config', jsonReply({}));
    server.reply('/api/v1/delivery-man/profile', { ...profile(1), delayMs: SHORT.profile * 5 });
    // Only the profile limit is short: the answer comes after 750 ms against 150 ms, while the
    // configuration keeps its 5 s and cannot be the step that fails.
    const { flow, offNamed } = startFlow(undefined, { ...ROOMY, profile: SHORT.profile });
    await flow.route();
    expect(lines.some(failedLimit(SHORT.profile))).toBe(true);
    expect(lines).toContain('Profile was not ready; keeping the driver on splash.');
    expect(offNamed).not.toHaveBeenCalled();
    expect(Get.find(SplashController).hasConnection).toBe(false);
    // the late answer still comes in; the splash stays until its retry
    const auth = Get.find(AuthController);
    // The time limit only stops the flow from waiting; it does not cancel getProfile, so the model
    // is still filled in later. Nothing in the flow watches for that, and only another routing
    // step would use it.
    await waitFor(() => auth.profileModel !== null);
    expect(offNamed).not.toHaveBeenCalled();
  });
});

describe("SplashFlow's second from the launch", () => {
  // A second that would outlast the test: a flow that waited it after the configuration would never route.
  const LONG = { ...ROOMY, decisionDelay: 60_000 };
  const PROFILE = '/api/v1/delivery-man/profile';
  const TOKEN = '/api/v1/delivery-man/update-fcm-token';

  beforeEach(() => {
    // Defaults for this group; a test that needs another configuration replaces this reply. The
    // push-token path gets none, since the flow doesn't wait for that update and a failure of it
    // is only logged.
    server.reply('/api/v1/config', jsonReply({}));
    server.reply(PROFILE, profile(0));
  });

  it.each([
    ['a signed-in driver', true, '/'],
    ['a signed-out driver', false, '/sign-in'],
  ])('routes %s at once when the launch was longer ago than the second', async (_who, signed, route) => {
    if (signed) await signedIn();
    // Launched 60 000 ms ago with a delay of 60 000 ms, the remaining wait comes to zero. A flow
    // counting from any later moment would run into the test's timeout.
    const { flow, offNamed } = startFlow(undefined, LONG, Date.now() - LONG.decisionDelay);
    await flow.route();
    expect(offNamed.mock.calls).toEqual([[route]]);
  });

  it('asks for the profile and the push token during the second, and routes only after it', async () => {
    await signedIn();
    const { flow, offNamed } = startFlow(undefined, LONG, Date.now());
    // Not awaited, because the step would take the full 60 s. Disposal in afterEach clears its
    // delay timer, and the promise then stays pending.
    void flow.route();
    await waitFor(() => server.requestsTo(PROFILE).length === 1 && server.requestsTo(TOKEN).length === 1);
    await waitFor(() => Get.find(AuthController).profileModel !== null);
    // The profile is in by now, so only the remaining delay can be holding the route back.
    await sleep(100);
    expect(offNamed).not.toHaveBeenCalled();
  });

  it.each([
    ['the server is in maintenance', jsonReply({ maintenance_mode: true })],
    ['the configuration failed', jsonReply({}, 502)],
  ])('asks for nothing of the session while %s', async (_what, config) => {
    await signedIn();
    server.reply('/api/v1/config', config);
    // With the launch a full delay in the past there is no wait left, so a missing request cannot
    // be explained by a step that had yet to begin.
    const { flow } = startFlow(undefined, LONG, Date.now() - LONG.decisionDelay);
    await flow.route();
    // Gives a request sent without being waited for the time to reach the server before zero is
    // asserted.
    await sleep(100);
    expect(server.requestsTo(PROFILE)).toHaveLength(0);
    expect(server.requestsTo(TOKEN)).toHaveLength(0);
  });
});

describe('SplashFlow without a configuration while the network is up', () => {
  // Long enough that a failed answer is in well before it on a busy machine; the checks wait for
  // what the flow logs and does, never for a fixed time.
  const LIMITS = { ...ROOMY, config: 1_000 };
  const retryLineFor = (ms: number) => `No configuration within ${ms} ms; showing the retry.`;
  const retryLine = retryLineFor(LIMITS.config);
  // Counts finished configuration attempts by their log line, which is expected for a dropped
  // connection too, so one check serves all three replies.
  const configAnswers = () => lines.filter((l) => l.startsWith('Config response: ')).length;

  it.each([
    ['a 502 page', { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }],
    ['malformed JSON', { status: 200, body: '{"business_name": ', contentType: 'application/json' }],
    ['a dropped connection', { drop: true }],
  ])('after %s it stays on the brand until the limit, then shows the retry view', async (_what, reply) => {
    server.reply('/api/v1/config', reply);
    const splash = Get.find(SplashController);
    const { flow, offNamed } = startFlow(undefined, LIMITS);
    // Taken before start, so the span measured below cannot come out shorter than the flow's own
    // limit.
    const startedAt = Date.now();
    flow.start();
    await waitFor(() => configAnswers() === 1);
    expect(server.requestsTo('/api/v1/config')).toHaveLength(1);
    expect(splash.configModel).toBeNull();
    // A failure inside the limit changes nothing on the screen: route compares the time since the
    // first step with 1000 ms and leaves the retry view to the timer.
    expect(splash.hasConnection).toBe(true);
    expect(lines).not.toContain(retryLine);
    await waitFor(() => !splash.hasConnection, LIMITS.config + 3_000);
    // The 5 ms of slack allow for a timer and Date.now disagreeing slightly about when the limit
    // was reached.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(LIMITS.config - 5);
    expect(lines.filter((l) => l === retryLine)).toHaveLength(1);
    expect(offNamed).not.toHaveBeenCalled();
  });

  it('after the limit a failed retry shows the retry view at once; a retry that succeeds routes on', async () => {
    server.replySequence('/api/v1/config', [jsonReply({}, 502), jsonReply({}, 502), jsonReply({})]);
    const splash = Get.find(SplashController);
    const { flow, offNamed } = startFlow(undefined, { ...ROOMY, config: SHORT.config });
    flow.start();
    // The first 502 comes in early, so here it is the 150 ms timer that brings up the retry view,
    // with no step running.
    await waitFor(() => !splash.hasConnection);
    expect(lines.filter((l) => l === retryLineFor(SHORT.config))).toHaveLength(1);

    await flow.route();
    expect(server.requestsTo('/api/v1/config')).toHaveLength(2);
    expect(splash.hasConnection).toBe(false);
    // The retry is not offered again while hasConnection is false, so a second line also shows
    // that the status had turned true during this attempt before the flow set it back.
    expect(lines.filter((l) => l === retryLineFor(SHORT.config))).toHaveLength(2);

    await flow.route();
    expect(offNamed.mock.calls).toEqual([['/sign-in']]);
    expect(splash.hasConnection).toBe(true);
  });

  it('a configuration loaded within the limit brings no retry view, even when the driver stays', async () => {
    await signedIn();
    server.reply('/api/v1/config', jsonReply({}));
    server.reply('/api/v1/delivery-man/profile', jsonReply({}, 500));
    const { flow } = startFlow(undefined, { ...ROOMY, config: SHORT.config });
    const startedAt = Date.now();
    flow.start();
    await waitFor(() => lines.includes('Profile was not ready; keeping the driver on splash.'));
    // Waits until 225 ms after the start, past the 150 ms timer. The floor of zero covers a
    // profile failure that was logged later than that.
    await sleep(Math.max(0, startedAt + SHORT.config * 1.5 - Date.now()));
    expect(lines.filter((l) => l.startsWith('No configuration within'))).toEqual([]);
  });
});

describe('SplashFlow after a loaded address', () => {
  beforeEach(() => {
    server.reply('/api/v1/config', jsonReply({}));
    server.reply('/api/v1/delivery-man/profile', profile(0));
  });

  // Each row gives the opened address, the expected offNamed calls and the expected
  // toNamedAfterCurrent calls. Order details, for example, replaces the splash with the home page
  // and is then pushed over it, so going back lands on the home.
  it.each([
    ['/main?page=profile', [['/main?page=profile']], []],
    ['/main?page=order', [['/main?page=order']], []],
    ['/main', [['/main']], []],
    ['/order-details?id=5', [['/']], [['/order-details?id=5']]],
    ['/privacy-policy', [['/']], [['/privacy-policy']]],
    ['/', [['/']], []],
    // screens reached only through the app's own steps
    ['/sign-in', [['/']], []],
    ['/verification?number=%2B251911000009', [['/']], []],
    ['/reset-password?phone=&page=password-change', [['/']], []],
    ['/update?update=true', [['/']], []],
  ])('a signed-in driver who opened %j goes on as %j then %j', async (loaded, replaced, pushed) => {
    await signedIn();
    const { flow, offNamed, toNamed } = startFlow(loaded);
    await flow.route();
    expect(server.requestsTo('/api/v1/delivery-man/profile')).toHaveLength(1);
    expect(offNamed.mock.calls).toEqual(replaced);
    expect(toNamed.mock.calls).toEqual(pushed);
  });

  // Without a session no profile load is started, and the flow decides for sign-in before it looks
  // at the loaded address.
  it.each(['/main', '/buy-top-up', '/order-details?id=5'])(
    'a signed-out driver who opened %j goes to sign-in',
    async (loaded) => {
      const { flow, offNamed, toNamed } = startFlow(loaded);
      await flow.route();
      expect(offNamed.mock.calls).toEqual([['/sign-in']]);
      expect(toNamed).not.toHaveBeenCalled();
    },
  );

  it('maintenance mode opens the maintenance screen whatever address was opened', async () => {
    server.reply('/api/v1/config', jsonReply({ maintenance_mode: true }));
    await signedIn();
    const { flow, offNamed, toNamed } = startFlow('/main?page=profile');
    await flow.route();
    // Maintenance is checked first in the decision, so neither the session nor the loaded address
    // has a say.
    expect(offNamed.mock.calls).toEqual([['/update?update=false']]);
    expect(toNamed).not.toHaveBeenCalled();
  });
});

describe('SplashFlow routing step', () => {
  it('runs one step at a time and routes once', async () => {
    server.reply('/api/v1/config', jsonReply({}));
    const { flow, offNamed } = startFlow();
    // The first call sets the running flag before its first await, so the second one returns at
    // once. The third call below is stopped by the routed flag instead.
    await Promise.all([flow.route(), flow.route()]);
    await flow.route();
    expect(offNamed.mock.calls).toEqual([['/sign-in']]);
    expect(server.requestsTo('/api/v1/config')).toHaveLength(1);
  });

  it('routes again only from the second connectivity event on', async () => {
    server.replySequence('/api/v1/config', [jsonReply({}, 500), jsonReply({})]);
    const { flow, offNamed } = startFlow();
    flow.start();
    await waitFor(() => lines.some((l) => l.startsWith('Config fetch failed:')));
    expect(offNamed).not.toHaveBeenCalled();

    // The first event only updates the connection status, even though a network is reported.
    app.fakes.connectivity.set(['wifi']);
    await sleep(100);
    expect(offNamed).not.toHaveBeenCalled();
    expect(server.requestsTo('/api/v1/config')).toHaveLength(1);

    // The same transports again are enough: the flow counts events and does not compare them with
    // the previous state.
    app.fakes.connectivity.set(['wifi']);
    await waitFor(() => offNamed.mock.calls.length > 0);
    expect(offNamed.mock.calls).toEqual([['/sign-in']]);
  });

  it('logs a failed step with its stack, shows the retry view, and routes on the retry', async () => {
    server.reply('/api/v1/config', jsonReply({}));
    const { flow, offNamed } = startFlow();
    // Throws for one call only. The routed flag is set after offNamed returns, so the failed
    // replacement leaves the splash free to try again.
    offNamed.mockImplementationOnce(() => {
      throw new Error('navigator gone');
    });
    await flow.route();
    const failure = lines.find((l) => l.startsWith('Splash routing failed: Error: navigator gone'));
    expect(failure).toContain('\n');
    expect(Get.find(SplashController).hasConnection).toBe(false);
    expect(flow.routed).toBe(false);

    await flow.route();
    // The spy records the throwing call too, hence two entries for a single successful navigation.
    expect(offNamed.mock.calls).toEqual([['/sign-in'], ['/sign-in']]);
    expect(flow.routed).toBe(true);
  });

  it('releases its subscription and timers when disposed, and navigates no more', async () => {
    server.reply('/api/v1/config', jsonReply({}));
    const { flow, offNamed } = startFlow();
    flow.start();
    expect(app.fakes.connectivity.listenerCount).toBe(1);
    // The configuration request is still under way here. When it ends, route sees the disposed
    // flag and stops before deciding.
    flow.dispose();
    expect(app.fakes.connectivity.listenerCount).toBe(0);
    await sleep(100);
    expect(offNamed).not.toHaveBeenCalled();
  });
});
