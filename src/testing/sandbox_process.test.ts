/** @jest-environment node */
import { startSandbox, type RunningSandbox } from '@/testing';

describe('startSandbox', () => {
  let sandbox: RunningSandbox;

  // One server process serves the whole block, so the test that stops it has to stay last. The
  // hook's 20 s limit exceeds the 15 s default wait in `startSandbox`, so a failed start reports
  // its own error with the server's stderr.
  beforeAll(async () => {
    sandbox = await startSandbox();
  }, 20_000);

  afterAll(async () => {
    // `sandbox` is still undefined here when the start failed.
    await sandbox?.stop();
  });

  it('answers the configuration and a sign-in with the demo account it printed', async () => {
    const config = await sandbox.request('GET', '/api/v1/config');
    expect(config.status).toBe(200);
    expect(config.body).toMatchObject({ business_name: 'Kalvori Delivery', maintenance_mode: false });
    const login = await sandbox.request('POST', '/api/v1/auth/delivery-man/login', {
      json: { phone: sandbox.demo.phone, password: sandbox.demo.password },
    });
    expect(login.status).toBe(200);
    const { token } = login.body as { token: string };
    const profile = await sandbox.request('GET', '/api/v1/delivery-man/profile', { token });
    expect(profile.body).toMatchObject({ phone: sandbox.demo.phone });
    // Without a token, `request` sends no Authorization header; the 401 arrives as an ordinary
    // reply, not a rejection.
    expect((await sandbox.request('GET', '/api/v1/delivery-man/profile')).status).toBe(401);
  });

  it('drives the console: an offer for the demo driver shows in its state', async () => {
    const sent = await sandbox.console.sendOffer({ driver: 1, service: 'food', order_amount: 300 });
    // The amount goes in as the number 300 and comes back as text, since push data maps hold only
    // strings.
    expect(sent.payload.order_amount).toBe('300');
    const state = await sandbox.console.driverState(1);
    expect(state.offers[0]).toMatchObject({ id: sent.offer.id, state: 'open' });
    await sandbox.reset();
    expect((await sandbox.console.driverState(1)).offers).toEqual([]);
  });

  it('stops the server process', async () => {
    const url = sandbox.baseUrl;
    await sandbox.stop();
    await sandbox.stop(); // a second stop is harmless
    // Only a connection error makes `request` reject; an HTTP error status would resolve, so this
    // shows that nothing listens any more.
    await expect(sandbox.request('GET', '/api/v1/config')).rejects.toThrow();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
