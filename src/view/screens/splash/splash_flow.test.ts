/** @jest-environment node */
import { AuthController } from '@/controller/auth_controller';
import { SplashController } from '@/controller/splash_controller';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { Connectivity } from '@/platform/connectivity';
import { HttpTestServer, jsonReply } from '@/testing/http_test_server';
import { setUpSandboxApp, type SandboxApp } from '@/testing/sandbox_app';
import { captureLogLines } from '@/testing/log_lines';
import { SplashFlow, splashLimits } from './splash_flow';

// The limits are shortened here so that a limit passing can be seen without waiting 12 or 25 seconds.
const SHORT = { config: 150, updateToken: 150, profile: 150, decisionDelay: 10 };
const SLOW = 3_000;

let server: HttpTestServer;
let app: SandboxApp;
const lines = captureLogLines();
let flow: SplashFlow;

beforeAll(async () => {
  server = await HttpTestServer.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset();
  app = await setUpSandboxApp(server.baseUrl);
});
afterEach(() => flow?.dispose());

function startFlow(): { flow: SplashFlow; offNamed: jest.SpyInstance } {
  const offNamed = jest.spyOn(Get.find(NavigationService), 'offNamed');
  flow = new SplashFlow(
    {
      splash: Get.find(SplashController),
      auth: Get.find(AuthController),
      nav: Get.find(NavigationService),
      connectivity: Get.find(Connectivity),
    },
    SHORT,
  );
  return { flow, offNamed };
}

async function signedIn() {
  await app.fakes.store.setString('torvane_token', 'session-1');
}

const profile = (active: number) =>
  jsonReply({ id: 1, f_name: 'Abebe', food_active: active, package_active: 0 });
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

  it('gives up on a configuration slower than its limit and stays, ready for another step', async () => {
    server.reply('/api/v1/config', { ...jsonReply({}), delayMs: SLOW });
    const { flow, offNamed } = startFlow();
    await flow.route();
    expect(lines.filter(failedLimit(SHORT.config))).toHaveLength(1);
    expect(offNamed).not.toHaveBeenCalled();
    expect(Get.find(SplashController).hasConnection).toBe(true);
    await flow.route();
    expect(lines.filter(failedLimit(SHORT.config))).toHaveLength(2);
  });

  it('does not wait for the push-token update', async () => {
    await signedIn();
    server.reply('/api/v1/config', jsonReply({}));
    server.reply('/api/v1/delivery-man/update-fcm-token', { ...jsonReply({}), delayMs: SLOW });
    server.reply('/api/v1/delivery-man/profile', profile(0));
    const updateToken = jest.spyOn(Get.find(AuthController), 'updateToken');
    const { flow, offNamed } = startFlow();
    await flow.route();
    expect(offNamed).toHaveBeenCalledWith('/');
    let updated = false;
    void updateToken.mock.results[0].value.then(() => (updated = true));
    await Promise.resolve();
    expect(updated).toBe(false);
  });

  it('keeps the driver on the splash when the profile is slower than its limit', async () => {
    await signedIn();
    server.reply('/api/v1/config', jsonReply({}));
    server.reply('/api/v1/delivery-man/profile', { ...profile(1), delayMs: SLOW });
    const { flow, offNamed } = startFlow();
    await flow.route();
    expect(lines.some(failedLimit(SHORT.profile))).toBe(true);
    expect(lines).toContain('Profile was not ready; keeping the driver on splash.');
    expect(offNamed).not.toHaveBeenCalled();
    expect(Get.find(SplashController).hasConnection).toBe(false);
  });
});

describe('SplashFlow routing step', () => {
  it('runs one step at a time and routes once', async () => {
    server.reply('/api/v1/config', jsonReply({}));
    const { flow, offNamed } = startFlow();
    await Promise.all([flow.route(), flow.route()]);
    await flow.route();
    expect(offNamed.mock.calls).toEqual([['/sign-in']]);
    expect(server.requestsTo('/api/v1/config')).toHaveLength(1);
  });

  it('routes again only from the second connectivity event on', async () => {
    server.replySequence('/api/v1/config', [jsonReply({}, 500), jsonReply({})]);
    const { flow, offNamed } = startFlow();
    flow.start();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(offNamed).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('Config fetch failed:'))).toBe(true);

    app.fakes.connectivity.set(['wifi']);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(offNamed).not.toHaveBeenCalled();

    app.fakes.connectivity.set(['wifi']);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(offNamed).toHaveBeenCalledWith('/sign-in');
  });

  it('logs a failed step with its stack, shows the retry view, and routes on the retry', async () => {
    server.reply('/api/v1/config', jsonReply({}));
    const { flow, offNamed } = startFlow();
    offNamed.mockImplementationOnce(() => {
      throw new Error('navigator gone');
    });
    await flow.route();
    const failure = lines.find((l) => l.startsWith('Splash routing failed: Error: navigator gone'));
    expect(failure).toContain('\n');
    expect(Get.find(SplashController).hasConnection).toBe(false);
    expect(flow.routed).toBe(false);

    await flow.route();
    expect(offNamed.mock.calls).toEqual([['/sign-in'], ['/sign-in']]);
    expect(flow.routed).toBe(true);
  });

  it('releases its subscription and timers when disposed, and navigates no more', async () => {
    server.reply('/api/v1/config', jsonReply({}));
    const { flow, offNamed } = startFlow();
    flow.start();
    expect(app.fakes.connectivity.listenerCount).toBe(1);
    flow.dispose();
    expect(app.fakes.connectivity.listenerCount).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(offNamed).not.toHaveBeenCalled();
  });
});
