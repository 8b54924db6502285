/*
 * Drives the web push adapter against a sandbox server and checks that its event stream follows
 * the driver's session through sign-in, sign-out, a change of session and closing. The tests keep
 * the session token in a local variable that the adapter reads through a header callback, so
 * assigning that variable is what signs the driver in or out for the adapter. Global fetch and
 * EventSource are replaced around each test, and the stream assertions look at the sources
 * recorded in FetchEventSource.made.
 */
import { nodeFetch, noApp, sandboxForEachTest, signIn } from '@/testing';

import type { PushMessage } from './push_messaging';
import { createPushMessaging } from './push_messaging_adapter.web';
import { FetchEventSource } from './testing/fetch_event_source';

const env = sandboxForEachTest(noApp);
const sandbox = () => env.sandbox;
const platformFetch = globalThis.fetch;
const platformEventSource = (globalThis as { EventSource?: unknown }).EventSource;
let closers: (() => void)[] = [];
beforeEach(() => {
  globalThis.fetch = nodeFetch() as typeof fetch;
  (globalThis as { EventSource?: unknown }).EventSource = FetchEventSource;
  FetchEventSource.made.length = 0;
});
afterEach(() => {
  // splice(0) empties the list as it hands over the closers, so no adapter is closed again after a
  // later test. Closing also cancels a waiting retry, which could otherwise add a source to a
  // later test's list.
  for (const close of closers.splice(0)) close();
  globalThis.fetch = platformFetch;
  (globalThis as { EventSource?: unknown }).EventSource = platformEventSource;
});

/** The adapter as the app builds it, with the session's Authorization header of the moment; closed after the test. */
function pushOf(session: () => string) {
  const headers = (): Record<string, string> => (session() === '' ? {} : { Authorization: `Bearer ${session()}` });
  const push = createPushMessaging(sandbox().baseUrl, headers) as ReturnType<typeof createPushMessaging> & { close(): void };
  closers.push(() => push.close());
  const received: PushMessage[] = [];
  push.onMessage((m) => received.push(m));
  return { push, received };
}

/** What the app does at sign-in: the device token, its registration in this session, the topics. */
async function register(push: ReturnType<typeof pushOf>['push'], token: string): Promise<string> {
  // On a started adapter getToken already asks for the stream, before the request below registers
  // the device; if that try is refused, the adapter's retry picks it up.
  const device = (await push.getToken()) ?? '';
  const reply = await sandbox().request('POST', '/api/v1/delivery-man/update-fcm-token', { token, json: { _method: 'put', token, fcm_token: device } });
  expect(reply.status).toBe(200);
  await push.subscribeToTopic('all_zone_delivery_man');
  return device;
}

const openSources = () => FetchEventSource.made.filter((s) => s.readyState !== FetchEventSource.CLOSED);

async function offerReaches(received: PushMessage[]): Promise<void> {
  const sent = await sandbox().console.sendOffer({ driver: '1', service: 'food' });
  await waitFor(() => received.some((m) => m.data.order_id === sent.payload.order_id));
}

/**
 * Checks before it sleeps, so a condition that already holds returns at once, and checks once more
 * after the deadline before it throws.
 */
async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the web push stand-in', () => {
  it("subscribes with the session's header, and a refused change fails instead of passing for done", async () => {
    const { baseUrl, demo } = sandbox();
    let token = await signIn(baseUrl, demo.phone, demo.password);
    const { push } = pushOf(() => token);
    await expect(push.subscribeToTopic('all_zone_delivery_man')).resolves.toBeUndefined();
    await expect(push.unsubscribeFromTopic('all_zone_delivery_man')).resolves.toBeUndefined();

    // With an empty token the header callback returns no Authorization, and the adapter puts the
    // status of the refusal into its error message.
    token = '';
    await expect(push.subscribeToTopic('all_zone_delivery_man')).rejects.toThrow('(401)');
  });

  it('opens no stream while no driver is signed in, and the stream of the session once one is', async () => {
    const { baseUrl, demo } = sandbox();
    let token = '';
    const { push, received } = pushOf(() => token);
    await push.initialize();
    expect(FetchEventSource.made).toEqual([]);

    token = await signIn(baseUrl, demo.phone, demo.password);
    await register(push, token);
    await waitFor(() => openSources().some((s) => s.readyState === FetchEventSource.OPEN));
    expect(openSources()).toHaveLength(1);
    expect(openSources()[0].url).toContain(`&token=${token}`);
    await offerReaches(received);
  });

  it('follows the session: closed at sign-out, and open again under the next sign-in though the device was registered through the old one', async () => {
    const { baseUrl, demo } = sandbox();
    let token = await signIn(baseUrl, demo.phone, demo.password);
    const { push, received } = pushOf(() => token);
    await push.initialize();
    await register(push, token);
    await waitFor(() => openSources()[0]?.readyState === FetchEventSource.OPEN);

    // the sign-out: topics, the device forgotten, the token removed
    await push.unsubscribeFromTopic('all_zone_delivery_man');
    await sandbox().request('POST', '/api/v1/delivery-man/update-fcm-token', { token, json: { token, fcm_token: '@' } });
    // Nothing calls the adapter after this line, so it learns of the ended stream from the
    // source's error handler, not from the changed token.
    token = '';
    await waitFor(() => openSources().length === 0);
    // Longer than the 250 ms first retry wait, which the opened stream had reset: the retry has
    // run by then, found no session and opened nothing.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(openSources()).toEqual([]);

    // a new session: the device is asked for before this session has registered it, and then after
    token = await signIn(baseUrl, demo.phone, demo.password);
    await register(push, token);
    const second = await signIn(baseUrl, demo.phone, demo.password);
    token = second;
    // getToken makes the adapter compare sessions: it drops the first session's stream and asks
    // for one with the second token.
    const device = (await push.getToken()) ?? '';
    await new Promise((resolve) => setTimeout(resolve, 100));
    // refused so far: the device belongs to the first session
    expect(openSources().some((s) => s.readyState === FetchEventSource.OPEN)).toBe(false);
    await sandbox().request('POST', '/api/v1/delivery-man/update-fcm-token', { token, json: { token, fcm_token: device } });
    // The registration above bypasses the adapter, so only its own retry can open this stream. The
    // 5 s limit outlasts the longest retry wait of 3 s.
    await waitFor(() => openSources().some((s) => s.readyState === FetchEventSource.OPEN && s.url.includes(second)));
    await offerReaches(received);
  });

  it('lets go of its stream and its retries when closed', async () => {
    const { baseUrl, demo } = sandbox();
    const token = await signIn(baseUrl, demo.phone, demo.password);
    const { push } = pushOf(() => token);
    await push.initialize();
    await register(push, token);
    await waitFor(() => openSources().length === 1);
    push.close();
    expect(openSources()).toEqual([]);
    // Outlasts the first retry wait of 250 ms, so a timer left running by close would show up as a
    // new source.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(openSources()).toEqual([]);
  });
});
