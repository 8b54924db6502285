/*
 * Runs the offer answers against two local HTTP servers and inspects the requests that arrive. One
 * server plays the API; the other stands in for a foreign origin that a redirect can point to.
 * Each test scripts replies by path, builds a fresh `OfferAnswers`, then checks both what the
 * caller gets back and what was received. The servers live for the whole suite, so their scripts
 * and recorded requests are reset before each test.
 */
import { Endpoints } from '@/data/api/endpoints';
import { Get } from '@/helper/get';
import { HttpTestServer, jsonReply, buildTestApp } from '@/testing';

import { OfferAnswers } from './offer_answers';
import { requestHandlerDepsFrom } from './request_handler';

// The rejection and the balance check as the app wires them: through its API client, to a scripted server.
describe("the coordinator's two requests", () => {
  let api: HttpTestServer;
  let other: HttpTestServer;
  let lines: string[];

  beforeAll(async () => {
    api = await HttpTestServer.start();
    other = await HttpTestServer.start();
  });
  afterAll(async () => {
    await api.stop();
    await other.stop();
  });
  beforeEach(() => {
    api.reset();
    other.reset();
    lines = [];
  });

  // The app is built before the dependencies are read from `Get`. The log callback looks up
  // `lines` at call time, so it fills the current test's array.
  async function answers(): Promise<OfferAnswers> {
    const { fakes } = await buildTestApp({ baseUrl: api.baseUrl, token: 'sess-1' });
    const deps = requestHandlerDepsFrom(Get);
    return new OfferAnswers(deps.api, fakes.store, fakes.clock, deps.orderRepo, (line) => lines.push(line));
  }

  it('carry the session in the Authorization header and only the answer in the body', async () => {
    api.reply(Endpoints.ignoreOrder.path, jsonReply({ status: 'ok', warning_left: 2 }));
    api.reply(Endpoints.offerBalanceProfile.path, jsonReply({ balance: 40 }));
    const offer = await answers();

    await expect(offer.sendResponse(5, 'rejected', true, 2)).resolves.toEqual({
      kind: 'sent',
    });
    await expect(offer.readBalance('[check]')).resolves.toBe(40);

    const [rejection] = api.requestsTo(Endpoints.ignoreOrder.path);
    expect(rejection.method).toBe('POST');
    expect(rejection.headers.authorization).toBe('Bearer sess-1');
    // `toEqual` compares the whole body, so a session field added here would fail the test. The
    // arguments (5, 'rejected', true, 2) give order 5, round 2 and the two package fields.
    expect(rejection.json).toEqual({
      order_id: 5,
      response_status: 'rejected',
      round_number: 2,
      request_type: 'package_delivery',
      is_package_delivery: '1',
    });
    const [profile] = api.requestsTo(Endpoints.offerBalanceProfile.path);
    expect([profile.method, profile.headers.authorization, profile.query]).toEqual([
      'GET',
      'Bearer sess-1',
      {},
    ]);
  });

  it.each([
    [301, 'another origin'],
    [302, 'another origin'],
    [303, 'another origin'],
    [307, 'another origin'],
    [308, 'another origin'],
    [302, 'the same origin'],
    [307, 'the same origin'],
  ])('fail on a %i to %s and send nothing to where it points', async (status, where) => {
    const target = where === 'another origin' ? other : api;
    // This reply would pass for a success on both calls, so a followed redirect would show up as
    // 'sent' or a balance of 1.
    target.reply('/elsewhere', jsonReply({ status: 'ok', balance: 1 }));
    for (const path of [Endpoints.ignoreOrder.path, Endpoints.offerBalanceProfile.path])
      api.reply(path, { status, headers: { Location: `${target.baseUrl}/elsewhere` } });
    const offer = await answers();

    // A failed rejection resolves with a value, while a failed balance check throws to its caller.
    await expect(offer.sendResponse(5, 'rejected', false, 0)).resolves.toEqual({ kind: 'failed' });
    await expect(offer.readBalance('[check]')).rejects.toThrow(`no reply (${status})`);
    expect(target.requestsTo('/elsewhere')).toHaveLength(0);
    // Counted after both calls: the rejection logs this line once and the balance check adds none.
    expect(lines.filter((l) => l.startsWith('Offer-response API failed'))).toHaveLength(1);
  });
});
