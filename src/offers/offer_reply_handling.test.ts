/*
 * Presents made-up offers to the request handler, answers them as a driver would, and checks what
 * each server reply leaves behind: alerts, stored numbers, log lines, the queue and the opened
 * job. A handler test first builds a new kit, then sets the reply, presents the offer and responds
 * or presses accept. Timers are faked, so a reply or a timeout takes effect only when the test
 * advances the clock, and `advance(0)` lets finished promises through. The job navigator and the
 * log text are tested at the end without a kit.
 */
import { readIncomingOffer } from '@/offers/payload_rules';
import { Endpoints } from '@/data/api/endpoints';
// Replies the sandbox does not give on its own (other reply shapes, timings and failures), answered by a
// recording transport under the API client of the rejection and the balance check, and a stand-in of the accept.

import { NavigationService } from '@/helper/navigation_service';
import { KeyValueStore } from '@/platform/key_value_store';
import { createAcceptedJobNavigator } from '@/view/screens/dashboard/widget/request_handler/accepted_job_navigator';
import {
  advance,
  alertsShown,
  foodOffer,
  offerTestFile,
  packageOffer,
  pressAccept,
  stateOf,
  type OfferKit,
} from '@/testing';
import { ALERT_AUTO_CLOSE_MS } from './offer_alerts';
import { bodyForLog } from './offer_answers';

const file = offerTestFile();
/**
 * Replaced by `setUp`, so a test that presents an offer before calling it would work on the kit of
 * an earlier test or on none.
 */
let kit: OfferKit;

/**
 * The token given here is the one the rejection's `Authorization` header is expected to carry.
 */
async function setUp(): Promise<OfferKit> {
  kit = await file.setUp({ token: 'session-token-123' });
  return kit;
}

/**
 * Goes in by the handler's own entry, so admission and the claim run as for a real offer. The 50
 * ms moves the faked clock past the short steps that follow the presentation.
 */
async function present(payload: Record<string, unknown>): Promise<void> {
  await kit.handler.showIncomingCall(readIncomingOffer(payload));
  await advance(50);
}

/**
 * A string body is sent as it stands, which lets a test reply with text such as `[1]`; anything
 * else is turned into JSON. The reply is not tied to a path: it answers each request of this
 * transport until it is replaced, the profile read included.
 */
function replyWith(status: number, body: unknown): void {
  kit.http.reply = () => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

describe('the rejection request', () => {
  // Each row holds a name, the offer and the exact body expected. Without a round the body has no
  // `round_number`; the package's round arrives as the text "2" and leaves as the number 2, while
  // `is_package_delivery` stays the text "1".
  it.each([
    ['a food offer without a round', foodOffer(11), { order_id: 11, response_status: 'rejected' }],
    [
      'a package offer of round 2',
      packageOffer(12, { round_number: '2' }),
      {
        order_id: 12,
        response_status: 'rejected',
        round_number: 2,
        request_type: 'package_delivery',
        is_package_delivery: '1',
      },
    ],
  ])('for %s carries the fields of the offer', async (_name, payload, body) => {
    await setUp();
    await present(payload);
    await kit.handler.respond((kit.handler.presentation?.orderId ?? null)!, 'rejected');
    const [request] = kit.http.to(Endpoints.ignoreOrder.path);
    expect(request.json).toEqual(body);
    // the API client's headers, with the session it holds
    expect(request.headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      'X-localization': 'en',
      Authorization: 'Bearer session-token-123',
    });
  });

  // The last column is warnings left, threshold and today's count, or null where nothing may be
  // stored. Without `warning_left` the first is threshold less count: 5 - 3 = 2, and 4 - 4 = 0
  // gives the "at the limit" text. The block length in the text is 30 minutes unless the reply
  // names its own, as the 45 does.
  it.each([
    [
      'ok without warnings left counts them from the threshold',
      200,
      { status: 'ok', threshold: 5, count_today: 3 },
      '⚠️ Warning',
      '2 warnings left before a 30-minute block. Tip: Accept orders.',
      [2, 5, 3],
    ],
    [
      'ok with its own block length',
      200,
      { status: 'ok', threshold: 4, count_today: 4, block_minutes: 45 },
      '⚠️ Warning',
      'You are at the limit. Continued ignores may result in a 45-minute block. Tip: Accept orders.',
      [0, 4, 4],
    ],
    [
      'another status with a message',
      200,
      { status: 'noted', message: 'Thanks' },
      'Server response',
      'Thanks',
      null,
    ],
    [
      'another status without a message',
      200,
      { status: 'noted' },
      'Server response',
      'Could not register the rejection. Please try again.',
      null,
    ],
    [
      'a reply that is not a JSON object',
      200,
      '[1]',
      'Server error',
      'Could not register the rejection right now. Please try again.',
      null,
    ],
  ])('answered %s', async (_name, status, body, title, message, counters) => {
    await setUp();
    replyWith(status, body);
    await present(foodOffer(13));
    await kit.handler.respond(13, 'rejected');
    expect(alertsShown(kit.navigation)).toEqual([expect.objectContaining({ title, message })]);
    // The keys stand in the order of the `counters` column; changing one without the other would
    // compare the wrong numbers.
    const stored = ['ignore_warning_left', 'ignore_threshold', 'ignore_count_today'].map((k) =>
      kit.fakes.store.getInt(KeyValueStore.hostSharedKey(k)),
    );
    // Null stands for three keys that were not written, which differs from a stored 0: a reply
    // other than "ok" must leave the counters untouched.
    expect(stored).toEqual(counters ?? [null, null, null]);
  });

  // The same moment in seconds or in milliseconds must end as one stored value: 1,700,000,000
  // seconds times 1000 is 1,700,000,000,000. Text that is no number is stored as 0.
  it.each([
    ['seconds as text', '1700000000', 1_700_000_000_000],
    ['milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['nothing usable', 'soon', 0],
  ])(
    'answered blocked with %s stores the block in milliseconds and empties the slot',
    async (_name, until, stored) => {
      await setUp();
      await present(foodOffer(14));
      // Set only after the offer is presented, so that it runs when the rejection is sent. Offer
      // 15 therefore enters the slot after the request left and before its reply is handled, which
      // is the moment the clearing has to cover.
      kit.http.reply = () => {
        // a food offer queued while the rejection is on its way
        kit.handler.pending.offer = readIncomingOffer(foodOffer(15));
        return { status: 200, body: JSON.stringify({ status: 'blocked', blocked_until: until }) };
      };
      await kit.handler.respond(14, 'rejected');
      expect(kit.fakes.store.getInt(KeyValueStore.hostSharedKey('blocked_until'))).toBe(stored);
      expect(stateOf(kit.handler).pendingPayload).toBeNull();
      // 1,700,000,000 seconds falls at 22:13:20 UTC, shown without the seconds. A stored 0 gives
      // no time to show, so the text without one is expected.
      expect(alertsShown(kit.navigation)[0]).toMatchObject({
        title: '⛔ Blocked',
        message: stored
          ? 'You are blocked until 22:13.'
          : 'You are blocked from food orders for a short while.',
      });
    },
  );

  it('answered blocked keeps a package offer queued meanwhile: the block is for food offers only', async () => {
    await setUp();
    await present(foodOffer(16));
    kit.http.reply = () => {
      kit.handler.pending.offer = readIncomingOffer(packageOffer(17));
      // This body has no `status` field, unlike the replies above, and must still be taken as a
      // block.
      return { status: 429, body: JSON.stringify({ blocked_until: 1_700_000_000 }) };
    };
    await kit.handler.respond(16, 'rejected');
    expect(alertsShown(kit.navigation)[0]).toMatchObject({ title: '⛔ Blocked' });
    expect(stateOf(kit.handler).pendingPayload).toMatchObject({ package_delivery_request_id: 17 });
  });
});

describe('the alert', () => {
  it('stays until "OK" or 10 s, and is not closed by a tap outside', async () => {
    await setUp();
    kit.handler.alerts.show({ title: 'Failed', message: 'No.', icon: 'error', tone: 'red' });
    kit.handler.alerts.show({ title: 'Failed', message: 'Again.', icon: 'error', tone: 'red' });
    // Entries are in opening order, so this is the "No." alert; closing it must leave "Again." in
    // place.
    const [first] = kit.navigation.overlays.entries;
    expect(first.options.dismissible).toBe(false);
    // Calls the button's handler on the rendered element's props, so no real drawing or tap is
    // needed.
    (first.render() as { props: { onOk: () => void } }).props.onOk();
    expect(alertsShown(kit.navigation).map((a) => a.message)).toEqual(['Again.']);
    await advance(ALERT_AUTO_CLOSE_MS);
    expect(alertsShown(kit.navigation)).toEqual([]);
    // One line for two alerts: the one closed by "OK" must not be closed again by its timer. The
    // timer count of 0 below shows that neither alert leaves a timer behind.
    expect(kit.logged('[RequestHandler] auto-dismissing alert dialog after 10s')).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is skipped while there is nothing to draw it in', async () => {
    await setUp();
    // Takes away what overlays are drawn in. An alert shown now must leave no entry, otherwise it
    // could turn up later when drawing is possible again.
    kit.drawer!.unmount();
    kit.handler.alerts.show({ title: 'Failed', message: 'No.', icon: 'error', tone: 'red' });
    expect(kit.navigation.overlays.entries).toHaveLength(0);
    expect(kit.logged('no context for the alert "Failed" -> skipped')).toHaveLength(1);
  });
});

describe('the accept', () => {
  it('of a package answered 200 without a request opens the package details with only the id', async () => {
    await setUp();
    // The reply has no `request` object, so the job is opened with `{ id: 21 }` built from the
    // offer's own id.
    kit.acceptReplies.push({ statusCode: 200, body: { message: 'ok' } });
    await present(packageOffer(21));
    await pressAccept(kit);
    await advance(0);
    expect(kit.jobs.opened).toEqual([{ kind: 'package', id: 21, request: { id: 21 } }]);
    expect(kit.orders.calls.slice(-2)).toEqual(['getCurrentOrders', 'clearPackage:21']);
  });

  it('of a food order reloads latest, running and the order, then opens it, also when the order cannot be read', async () => {
    await setUp();
    // Makes the read of the single order fail. The replacement does not record its call, which is
    // why the list expected below ends at `getCurrentOrders`.
    kit.orders.getOrderWithId = async () => {
      throw new Error('decode failed');
    };
    await present(foodOffer(22));
    await pressAccept(kit);
    await advance(0);
    expect(kit.orders.calls.slice(-3)).toEqual(['clearFood:22', 'getLatestOrders', 'getCurrentOrders']);
    expect(kit.logged('[RequestHandler] getOrderWithId failed; will still attempt to navigate')).toHaveLength(
      1,
    );
    expect(kit.jobs.opened).toEqual([{ kind: 'order', id: 22 }]);
    // Stays true after a success, whereas a refusal or a network failure sets it back to false so
    // that the driver can press again.
    expect(kit.handler._accepting.value).toBe(true);
  });

  // The rows give the order of choice: the first error's message wins over the top-level `message`
  // ("Already taken", not "x"), then `message` itself, then the standard text.
  it.each([
    [
      'the first error',
      { errors: [{ code: 'order', message: 'Already taken' }], message: 'x' },
      'Already taken',
    ],
    ['an error without a message', { errors: [{ code: 'order' }] }, 'Could not accept this order.'],
    ['the message', { message: 'Try later' }, 'Try later'],
    ['the standard text', {}, 'Could not accept this order.'],
  ])('refused shows %s and leaves the sheet', async (_name, body, message) => {
    await setUp();
    kit.acceptReplies.push({ statusCode: 409, body });
    await present(foodOffer(23));
    await pressAccept(kit);
    await advance(0);
    expect(alertsShown(kit.navigation)).toEqual([expect.objectContaining({ title: 'Failed', message })]);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, sheetMounted: true });
    expect(kit.handler._accepting.value).toBe(false);
  });

  it('answered insufficient_balance without figures uses the order amount and a balance of 0', async () => {
    await setUp();
    // The status code is 200, so the shortage must be recognised from the body. With no figures in
    // it, the required amount comes from the offer's 300 and the balance counts as 0.
    kit.acceptReplies.push({ statusCode: 200, body: { status: 'insufficient_balance' } });
    await present(foodOffer(24, { order_amount: 300 }));
    await pressAccept(kit);
    await advance(0);
    expect([kit.handler._requiredAmount.value, kit.handler._walletBalance.value]).toEqual([300, 0]);
    expect(alertsShown(kit.navigation)[0].message).toBe(
      'Order total ETB 300.00 exceeds your wallet balance ETB 0.00.',
    );
  });

  it('in flight makes the close button wait for its reply instead of sending a rejection too', async () => {
    await setUp();
    // Assigned only once `acceptOrder` is called, so it can be used only after the accept was
    // pressed.
    let answer!: (reply: { statusCode: number; body: unknown }) => void;
    kit.handler.deps.orderRepo = () => ({
      acceptOrder: () => new Promise((resolve) => (answer = resolve)),
    });
    await present(foodOffer(27));
    await pressAccept(kit);
    await advance(0);
    await kit.handler.respond(27, 'rejected', kit.handler.presentationNumber);
    expect(kit.http.to(Endpoints.ignoreOrder.path)).toHaveLength(0);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true });
    // The refusal ends the accept and leaves the offer open. The same close call as before then
    // sends a rejection, and the count of one shows that the earlier press did not add a second.
    answer({ statusCode: 409, body: { message: 'Taken' } });
    await advance(0);
    await kit.handler.respond(27, 'rejected', kit.handler.presentationNumber);
    expect(kit.http.to(Endpoints.ignoreOrder.path)).toHaveLength(1);
  });

  it('that fails to reach the server alerts "Network error" and can be tried again', async () => {
    await setUp();
    // Throws instead of returning a status, the case where no reply exists at all; it must not end
    // in the "Failed" alert of a refusal.
    kit.handler.deps.orderRepo = () => ({
      acceptOrder: async () => {
        throw new Error('socket hang up');
      },
    });
    await present(foodOffer(25));
    await pressAccept(kit);
    await advance(0);
    expect(alertsShown(kit.navigation).map((a) => a.title)).toEqual(['Network error']);
    expect(kit.logged('Accept-API failed: Error: socket hang up')).toHaveLength(1);
    expect(kit.handler._accepting.value).toBe(false);
  });

  it('logs its reply cut at 400 characters with every secret redacted', async () => {
    await setUp();
    // One secret sits at the top and one nested, so redaction has to reach both depths. The 600
    // characters of notes push the text over the limit, and `token` comes first so that its
    // redacted form survives the cut.
    const long = { token: 'abc-secret', request: { auth_token: 'def-secret', notes: 'n'.repeat(600) } };
    kit.acceptReplies.push({ statusCode: 200, body: long });
    await present(packageOffer(26));
    await pressAccept(kit);
    await advance(0);
    const [line] = kit.logged('[RequestHandler] _accept response code=200 body=');
    expect(line).not.toMatch(/abc-secret|def-secret/);
    expect(line).toContain('"token":"[redacted]"');
    expect(line.endsWith('...')).toBe(true);
    // 403 is the 400 characters kept plus the three dots.
    expect(line.length).toBe('[RequestHandler] _accept response code=200 body='.length + 403);
  });
});

describe('the balance check', () => {
  /** Holds the profile reply (a balance of 1) until the returned function is called; rejections are ok. */
  function holdProfileReply(): () => void {
    // Does nothing until a profile request arrives and puts its own resolver here.
    let answer: () => void = () => undefined;
    kit.http.reply = (request) =>
      request.url.endsWith(Endpoints.profile.path)
        ? new Promise(
            (resolve) => (answer = () => resolve({ status: 200, body: JSON.stringify({ balance: 1 }) })),
          )
        : { status: 200, body: '{"status":"ok","warning_left":3}' };
    // Wrapped in a function because `answer` is reassigned later; returning it directly would hand
    // out the empty one.
    return () => answer();
  }

  it('is only watched for 800 ms and changes nothing once a newer presentation is on', async () => {
    await setUp();
    const answer = holdProfileReply();
    await present(foodOffer(31, { order_amount: 300 }));
    await advance(800);
    // The id in these lines is the number of the presentation, not the order id 31.
    expect(kit.logged('[RequestHandler] preflight id=1 failed/timeout')).toHaveLength(1);

    await kit.handler.respond(31, 'timed_out');
    await advance(300);
    answer();
    await advance(0);
    expect(kit.logged('[RequestHandler] preflight(id=1) -> sheet closed after network, abort')).toHaveLength(
      1,
    );
    expect(kit.handler._insufficient.value).toBe(false);
    // the balance read is still remembered for the next offer
    await present(foodOffer(32, { order_amount: 300 }));
    // The second profile request is held as well and not released, so this verdict can come only
    // from the remembered balance: 1 is less than 300.
    expect(
      kit.logged('[RequestHandler] preflight(id=2) cached balance insufficient: cached=1 order=300'),
    ).toHaveLength(1);
  });

  it('of a food offer answered late leaves a package offer shown meanwhile alone', async () => {
    await setUp();
    const answer = holdProfileReply();
    await present(foodOffer(35, { order_amount: 300 }));
    await kit.handler.respond(35, 'rejected');
    await present(packageOffer(36));
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 36 });

    answer();
    await advance(0);
    // Here another offer is on screen when the reply comes, so the check stops as stale. Without
    // that stop the food offer's shortage, 1 against 300, would be marked on the package's sheet.
    expect(kit.logged('[RequestHandler] preflight(id=1) -> stale after network, abort')).toHaveLength(1);
    expect(kit.handler._insufficient.value).toBe(false);
    expect(kit.handler.answers.cachedBalance?.balance).toBe(1);
  });

  // Each row with several figures shows which one wins. A balance given as the text "5" is passed
  // over for the wallet's number 6, and a `wallet` that is no object is skipped without failing.
  it.each([
    ['balance', { balance: 5, wallet: { balance: 6 } }, 5],
    ['wallet.balance', { balance: '5', wallet: { balance: 6 } }, 6],
    ['total_wallet', { wallet: 'none', total_wallet: 7, top_up_balance: 9 }, 7],
    ['wallet.total_earning', { wallet: { total_earning: 8 }, total_earning: 1 }, 8],
    ['top_up_balance', { top_up_balance: 9 }, 9],
  ])('reads the balance from %s', async (_name, profile, balance) => {
    await setUp();
    replyWith(200, profile);
    await present(foodOffer(33, { order_amount: 100 }));
    await advance(0);
    expect(kit.handler.answers.cachedBalance?.balance).toBe(balance);
  });

  // An unreadable balance must not count as 0, since 0 against the order's 100 would mark the
  // driver as short of money. Nothing is remembered either, so the next offer is not judged by it.
  it.each([
    ['a failed profile request', 500, { errors: [] }],
    ['a profile without a balance', 200, { id: 1 }],
  ])('judges nothing on %s', async (_name, status, body) => {
    await setUp();
    replyWith(status, body);
    await present(foodOffer(34, { order_amount: 100 }));
    await advance(0);
    expect(kit.handler._insufficient.value).toBe(false);
    expect(kit.handler.answers.cachedBalance).toBeNull();
  });
});

describe('opening an accepted job', () => {
  // Replaces `toNamed` on a real navigation service, so nothing is opened. Each entry is the full
  // argument list of one call, which lets a test also prove that no second argument was passed.
  function recordedPushes() {
    const navigation = new NavigationService();
    const pushed: unknown[][] = [];
    jest.spyOn(navigation, 'toNamed').mockImplementation((...call: unknown[]) => void pushed.push(call));
    return { jobs: createAcceptedJobNavigator(navigation), pushed };
  }

  it('opens a food order’s details route by its id alone', () => {
    const { jobs, pushed } = recordedPushes();
    jobs.openOrderDetails(41);
    expect(pushed).toEqual([['/order-details?id=41']]);
  });

  it('opens a package request on its route with the request as argument', () => {
    const { jobs, pushed } = recordedPushes();
    jobs.openPackageDetails(7, { id: 7, status: 'assigned' });
    expect(pushed).toEqual([['/package-delivery-details?id=7', { id: 7, status: 'assigned' }]]);
  });
});

describe('bodyForLog', () => {
  it('redacts texts that are not JSON too', () => {
    expect(bodyForLog('oops token=abc&x=1')).not.toContain('abc');
    // 401 is the shortest length over the limit, so this pins the cut to exactly 400 characters.
    expect(bodyForLog('x'.repeat(401))).toBe(`${'x'.repeat(400)}...`);
  });
});
