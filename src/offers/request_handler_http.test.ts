/*
 * Sends a POST through the `http` function that `requestHandlerDepsFrom` builds, against a local
 * server that answers with a redirect to a second one. The call must reject, and the second server
 * must have seen no request.
 */
import { HttpTestServer, jsonReply, nodeFetch } from '@/testing/http_test_server';
import { buildTestApp } from '@/testing/test_app';

import { Get } from '@/helper/get';

import { requestHandlerDepsFrom } from './request_handler';

describe("the coordinator's own HTTP calls", () => {
  let api: HttpTestServer;
  let other: HttpTestServer;
  const platformFetch = globalThis.fetch;

  beforeAll(async () => {
    api = await HttpTestServer.start();
    other = await HttpTestServer.start();
  });
  afterAll(async () => {
    await api.stop();
    await other.stop();
  });
  beforeEach(() => {
    globalThis.fetch = nodeFetch() as typeof fetch;
  });
  afterEach(() => {
    // Puts back the fetch saved before the first swap, so the replacement does not outlive the
    // test.
    globalThis.fetch = platformFetch;
  });

  it.each([301, 302, 303, 307, 308])('fail on a %i and send nothing to where it points', async (status) => {
    await buildTestApp({ baseUrl: api.baseUrl });
    other.reset();
    other.reply('/ignore', jsonReply({}));
    api.reply('/ignore', { status, headers: { Location: `${other.baseUrl}/ignore` } });
    const { http } = requestHandlerDepsFrom(Get);
    await expect(
      http(`${api.baseUrl}/ignore`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer sess-1' },
        body: JSON.stringify({ order_id: 5, token: 'sess-1' }),
      }),
    ).rejects.toThrow();
    // Rejecting is not enough: a followed 307 or 308 repeats the POST with its body, token
    // included.
    expect(other.requests).toHaveLength(0);
  });
});
