/** @jest-environment node */
import { Get } from '../helper/get';
import { HttpTestServer, jsonReply, sandboxForEachTest, buildTestApp, captureLogLines } from '@/testing';
import { SplashController } from './splash_controller';

const env = sandboxForEachTest();
const lines = captureLogLines();

/**
 * Looked up on each call instead of being kept in a constant, so a test that builds its own app
 * reads the controller registered by then.
 */
const splash = () => Get.find(SplashController);

describe('SplashController.getConfigData', () => {
  it('loads the configuration once and then answers at once', async () => {
    const load = jest.spyOn(splash().splashRepo, 'getConfigData');
    await expect(splash().getConfigData()).resolves.toBe(true);
    expect(splash().configModel?.currency_symbol).not.toBe('');
    expect(splash().configModel?.maintenance_mode).toBe(false);
    expect(lines).toContain('Config response: status=200, bodyType=object');
    // The model is held now, so getConfigData resolves true without reaching the repository and
    // the count stays at 1.
    await expect(splash().getConfigData()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shares one request between two callers during a load', async () => {
    await env.sandbox.console.addFault({ path: '/api/v1/config', delay_ms: 200, count: 1 });
    const load = jest.spyOn(splash().splashRepo, 'getConfigData');
    const listener = jest.fn();
    splash().addListener(listener);
    // Both calls run before either is awaited: the first stores its promise in _loading before
    // returning, and the second finds it there and gets the same promise, hence one request.
    const [first, second] = await Promise.all([splash().getConfigData(), splash().getConfigData()]);
    expect([first, second]).toEqual([true, true]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalled();
  });

  it('asks again after a failed load', async () => {
    await env.sandbox.console.addFault({
      path: '/api/v1/config',
      status: 500,
      body: 'json',
      message: 'Config store down',
      count: 1,
    });
    const load = jest.spyOn(splash().splashRepo, 'getConfigData');
    await expect(splash().getConfigData()).resolves.toBe(false);
    expect(lines).toContain('Config fetch failed: Config store down');
    expect(splash().configModel).toBeNull();
    // A 500 is still an answer; only a reply whose status text is NO_INTERNET_TEXT turns
    // hasConnection false.
    expect(splash().hasConnection).toBe(true);
    // The failed load left the model null and cleared _loading when it settled, so this call makes
    // a second request, which the fault with count 1 no longer touches.
    await expect(splash().getConfigData()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('accepts a body that is the JSON text of the object', async () => {
    await env.sandbox.console.addFault({ path: '/api/v1/config', body: 'double_encoded', count: 1 });
    await expect(splash().getConfigData()).resolves.toBe(true);
    expect(splash().configModel).not.toBeNull();
  });

  it('reads the maintenance switch', async () => {
    // Set before the first load, because a held configuration would be returned without asking the
    // server.
    await env.sandbox.console.setMaintenance(true);
    await expect(splash().getConfigData()).resolves.toBe(true);
    expect(splash().configModel?.maintenance_mode).toBe(true);
  });

  it('logs and fails on a body that is not JSON', async () => {
    await env.sandbox.console.addFault({ path: '/api/v1/config', body: 'malformed', count: 1 });
    await expect(splash().getConfigData()).resolves.toBe(false);
    // Only the start is compared, since the rest of a SyntaxError message is worded by the
    // JavaScript engine.
    expect(lines.some((l) => l.startsWith('Config parsing error: SyntaxError'))).toBe(true);
  });

  it('marks the server unreachable when the phone has no network', async () => {
    const offline = await buildTestApp({ baseUrl: 'http://127.0.0.1:9' });
    offline.fakes.connectivity.set(['none']);
    await expect(splash().getConfigData()).resolves.toBe(false);
    // Each load first sets the flag to true, so false here comes from this very request.
    expect(splash().hasConnection).toBe(false);
    expect(lines).toContain('No internet connection while loading config.');
  });
});

describe('SplashController reading a configuration', () => {
  let server: HttpTestServer;
  beforeAll(async () => {
    server = await HttpTestServer.start();
  });
  afterAll(() => server.stop());

  // Each row holds a name for the title, the reply body and the expected log line. The list fails
  // the isJsonObject check; the object passes it and fails in ConfigModel.fromJson, as 1 is not
  // taken for true.
  it.each([
    ['a JSON list', [], 'Config parsing error: Error: Config response is not a JSON object'],
    [
      'a flag given as 1',
      { maintenance_mode: 1 },
      'Config parsing error: DecodeError: ConfigModel: "maintenance_mode" expected a boolean, found integer',
    ],
  ])('refuses %s', async (_, body, line) => {
    server.reply('/api/v1/config', jsonReply(body));
    await buildTestApp({ baseUrl: server.baseUrl });
    await expect(splash().getConfigData()).resolves.toBe(false);
    // The model is assigned only after fromJson returns, so a throw leaves it null.
    expect(splash().configModel).toBeNull();
    expect(lines).toContain(line);
  });
});
