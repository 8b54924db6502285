import { nodeFetch } from '@/testing/http_test_server';
import { noApp, sandboxForEachTest } from '@/testing/sandbox_app';
import { signIn } from '@/testing/test_app';

import { createPushMessaging } from './push_messaging_adapter.web';

describe('the web push stand-in changes topics in the driver’s name', () => {
  const env = sandboxForEachTest(noApp);
  const sandbox = () => env.sandbox;
  const platformFetch = globalThis.fetch;
  beforeEach(() => {
    globalThis.fetch = nodeFetch() as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = platformFetch;
  });

  it('subscribes with the session\'s header, and a refused change fails instead of passing for done', async () => {
    const { baseUrl, demo } = sandbox();
    let token = await signIn(baseUrl, demo.phone, demo.password);
    const push = createPushMessaging(baseUrl, (): Record<string, string> =>
      token === '' ? {} : { Authorization: `Bearer ${token}` },
    );
    await expect(push.subscribeToTopic('all_zone_delivery_man')).resolves.toBeUndefined();
    await expect(push.unsubscribeFromTopic('all_zone_delivery_man')).resolves.toBeUndefined();

    token = '';
    await expect(push.subscribeToTopic('all_zone_delivery_man')).rejects.toThrow('(401)');
  });
});
