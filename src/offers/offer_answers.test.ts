/*
 * Plays whole offers end to end: the dispatcher console sends one, its payload goes through
 * `readIncomingOffer` into the handler, and the sheet's own button callbacks give the driver's
 * answer. Results are read from the alerts on screen, the stored values, the log lines and the
 * jobs opened. Counters, wallet and faults are set up on the server beforehand, so the replies are
 * real ones. `kit`, `sent` and `presentedAt` are shared by the helpers and renewed as tests run;
 * `present` has to come before the helpers that answer or wait.
 */
import { readIncomingOffer } from '@/offers/payload_rules';
import { Endpoints } from '@/data/api/endpoints';
/** @jest-environment node */
// The driver's answers against the sandbox server: its ignore-order counters, warnings and blocks, its wallet
// check on accept, and its fault injection for failed requests.

import { OrderController } from '@/controller/order_controller';
import { OrderRepo } from '@/data/repository/order_repo';
import {
  buildTestApp,
  noApp,
  sandboxForEachTest,
  waitFor,
  type OfferRequest,
  alertsShown,
  createOfferKit,
  sheetButtons,
  stateOf,
  type OfferKit,
} from '@/testing';
import { Get } from '@/helper/get';
import { KeyValueStore } from '@/platform/key_value_store';

describe('offer answers against the sandbox server', () => {
  const env = sandboxForEachTest(noApp);
  // Looked up at the moment of use, so it follows whatever `env` holds then instead of a value
  // captured while the suite was being declared.
  const sandbox = () => env.sandbox;
  let kit: OfferKit;
  /** Every address the test app's API client sent a request to. */
  let sent: string[];

  beforeEach(async () => {
    const session = await buildTestApp({ session: sandbox() });
    await sandbox().console.setAvailability(1, 'food', true);
    await sandbox().console.setAvailability(1, 'package', true);
    sent = session.sent;
    kit = await createOfferKit({
      fakes: session.fakes,
      navigation: session.navigation,
      api: session.apiClient,
      orders: Get.find(OrderController),
      orderRepo: Get.find(OrderRepo),
    });
  }, 30_000);

  // Tests leave alerts open that would close by themselves only after 10 s, so what remains is
  // closed here, once the handler has been torn down.
  afterEach(async () => {
    await kit.handler.teardown();
    kit.navigation.overlays.closeAll();
    kit.dispose();
  });

  /** Where the log lines of the latest presentation begin. */
  let presentedAt = 0;

  /** Sends an offer from the dispatcher console and presents it; resolves once its sheet is built. */
  async function present(request: Omit<OfferRequest, 'driver'>): Promise<Record<string, string>> {
    const { payload } = await sandbox().console.sendOffer({ driver: 1, ...request });
    // Taken before the offer reaches the handler: a mark set later could fall behind the preflight
    // lines this offer has already written, and `preflightDone` would then wait in vain.
    presentedAt = kit.logs.length;
    await kit.handler.showIncomingCall(readIncomingOffer(payload));
    await waitFor(() => stateOf(kit.handler).sheetMounted);
    return payload;
  }

  /** Waits until the preflight of the offer on screen (the latest presented) has finished. */
  async function preflightDone(): Promise<void> {
    // The alternatives cover different endings of the check, an unusable profile reply and a
    // network failure included, so a failed check ends the wait too. Slicing from `presentedAt`
    // keeps an earlier offer's lines from ending it early.
    await waitFor(() =>
      kit.logs
        .slice(presentedAt)
        .some((l) => /preflight\(id=\d+\) (->|cached|skipping|profile reply|network)/.test(l)),
    );
  }

  // Returns once the reply has been logged, which happens before that reply is turned into a
  // result. An alert may still be on its way, so tests that look at alerts wait for one
  // themselves.
  async function reject(): Promise<void> {
    sheetButtons(kit.navigation)?.onClose?.();
    await waitFor(() => kit.logged('[RequestHandler] response=rejected code=').length > 0);
    await waitFor(() => alertsShown(kit.navigation).length > 0 || kit.logged('bodyLen').length > 0, 3000);
  }

  // Null means nothing was stored under the key, which the time-out test relies on to show that no
  // block was kept.
  function hostShared(key: string): number | null {
    return kit.fakes.store.getInt(KeyValueStore.hostSharedKey(key));
  }

  describe('rejecting a food offer', () => {
    it('shows the warnings left and stores the counters the server sent', async () => {
      // The rejection itself is counted: 2 before it makes 3 of a threshold of 5, which leaves 2
      // warnings.
      await sandbox().console.setIgnoreCounters(1, { count_today: 2 });
      await present({ service: 'food' });
      await reject();
      await waitFor(() => alertsShown(kit.navigation).length > 0);
      expect(alertsShown(kit.navigation)).toEqual([
        expect.objectContaining({
          title: '⚠️ Warning',
          message: '2 warnings left before a 30-minute block. Tip: Accept orders.',
          icon: 'warning',
        }),
      ]);
      expect([
        hostShared('ignore_warning_left'),
        hostShared('ignore_threshold'),
        hostShared('ignore_count_today'),
      ]).toEqual([2, 5, 3]);
      expect(stateOf(kit.handler).isShowing).toBe(false);
    });

    // Both rows stay below a block: 3 becomes 4 and leaves 1 warning, 4 becomes 5 and leaves 0.
    // Zero warnings left has its own wording and is not yet a block.
    it.each([
      [3, '1 warning left before a 30-minute block. Tip: Accept orders.'],
      [4, 'You are at the limit. Continued ignores may result in a 30-minute block. Tip: Accept orders.'],
    ])('after %i rejections today says "%s"', async (count, message) => {
      await sandbox().console.setIgnoreCounters(1, { count_today: count });
      await present({ service: 'food' });
      await reject();
      await waitFor(() => alertsShown(kit.navigation).length > 0);
      expect(alertsShown(kit.navigation).map((a) => a.message)).toEqual([message]);
    });

    it('past the limit stores the block in milliseconds and blocks later food offers, not package offers', async () => {
      // With 5 already counted this rejection is the sixth, one past the threshold of 5, and the
      // reply is a block instead of a warning.
      await sandbox().console.setIgnoreCounters(1, { count_today: 5 });
      await present({ service: 'food' });
      await reject();
      await waitFor(() => alertsShown(kit.navigation).length > 0);
      const server = await sandbox().console.driverState(1);
      expect(server.ignore.blocked).toBe(true);
      const blockedUntil = hostShared('blocked_until');
      // The server's state holds milliseconds while its reply is in whole seconds, so the part
      // below a second is lost. `_readRejectionReply` multiplies values under 10,000,000,000 by
      // 1000: 1,700,000,000 is stored as 1,700,000,000,000.
      expect(blockedUntil).toBe(Math.floor(server.ignore.blocked_until / 1000) * 1000);
      const at = new Date(blockedUntil!);
      const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      expect(alertsShown(kit.navigation)).toEqual([
        expect.objectContaining({
          title: '⛔ Blocked',
          message: `You are blocked until ${hhmm}.`,
          icon: 'block',
        }),
      ]);
      // Clears the rejection's alert, so the one title expected further down belongs to the
      // dropped offer.
      kit.navigation.overlays.closeAll();

      await waitFor(() => !stateOf(kit.handler).isShowing);
      const food = await sandbox().console.sendOffer({ driver: 1, service: 'food' });
      // Calls the handler directly because `present` waits for a mounted sheet, and a dropped
      // offer never gets one.
      expect(await kit.handler.showIncomingCall(readIncomingOffer(food.payload))).toEqual({
        kind: 'dropped',
        reason: 'blocked',
      });
      expect(alertsShown(kit.navigation).map((a) => a.title)).toEqual(['⛔ Blocked']);
      await present({ service: 'package' });
      expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentIsPackage: true });
    });

    // The first two rows end as `refused`: a status above 399, and a body that does not parse to a
    // JSON object whatever its status. A dropped connection makes `answered` throw, which ends as
    // `failed` and has its own title.
    it.each([
      [
        'an error reply',
        { status: 500 },
        'Server error',
        'Could not register the rejection right now. Please try again.',
      ],
      [
        'an HTML page',
        { body: 'html' as const },
        'Server error',
        'Could not register the rejection right now. Please try again.',
      ],
      ['a dropped connection', { body: 'drop' as const }, 'Network error', 'Could not contact the server.'],
    ])('answered with %s alerts "%s"', async (_name, fault, title, message) => {
      await present({ service: 'food' });
      await sandbox().console.addFault({ path: Endpoints.ignoreOrder.path, ...fault });
      // `reject` cannot be used here: it waits for the `response=rejected code=` line, which is
      // not written when the connection drops, since `answered` throws before it.
      sheetButtons(kit.navigation)?.onClose?.();
      await waitFor(() => alertsShown(kit.navigation).length > 0);
      expect(alertsShown(kit.navigation)).toEqual([expect.objectContaining({ title, message })]);
    });
  });

  describe('answers that show no alert', () => {
    it('a package rejection shows none, except "Network error" when the request fails', async () => {
      await present({ service: 'package' });
      sheetButtons(kit.navigation)?.onClose?.();
      await waitFor(() => kit.logged('[RequestHandler] response=rejected code=200').length > 0);
      expect(alertsShown(kit.navigation)).toEqual([]);

      await kit.handler.teardown();
      await present({ service: 'package' });
      await sandbox().console.addFault({ path: Endpoints.ignoreOrder.path, body: 'drop' });
      sheetButtons(kit.navigation)?.onClose?.();
      await waitFor(() => alertsShown(kit.navigation).length > 0);
      // The missing reply is noticed before `sendResponse` looks at the kind of offer, so a
      // package rejection reports it as well.
      expect(alertsShown(kit.navigation).map((a) => a.title)).toEqual(['Network error']);
    });

    it('a food time-out sends "timed_out" and shows nothing, even when the reply is a block', async () => {
      await sandbox().console.setIgnoreCounters(1, { count_today: 5 });
      const payload = await present({ service: 'food', ring_timeout_seconds: 1 });
      await waitFor(() => kit.logged('[RequestHandler] response=timed_out code=').length > 0, 4000);
      // The time-out is counted as the sixth ignore and answered 429, but `sendResponse` returns
      // `sent` for anything other than a rejection before reading the reply. Hence no alert, and
      // no stored `blocked_until` below.
      expect(kit.logged('response=timed_out code=429')).toHaveLength(1);
      expect(alertsShown(kit.navigation)).toEqual([]);
      const server = await sandbox().console.driverState(1);
      expect(server.offers.find((o) => String(o.ref_id) === payload.order_id)?.state).toBe('timed_out');
      expect(hostShared('blocked_until')).toBeNull();
    });
  });

  describe('accepting', () => {
    it('a food offer opens its order details after reloading the orders', async () => {
      const payload = await present({ service: 'food', order_amount: 300 });
      await preflightDone();
      sheetButtons(kit.navigation)?.onAccept?.();
      await waitFor(() => kit.jobs.opened.length > 0);
      const orderId = Number(payload.order_id);
      expect(kit.jobs.opened).toEqual([{ kind: 'order', id: orderId }]);
      const orders = Get.find(OrderController);
      // The order is fetched by id before its details open, so the details screen finds it loaded.
      expect(orders.orderModel.id).toBe(orderId);
      expect(orders.currentOrderList.some((o) => o.id === orderId)).toBe(true);
      expect(stateOf(kit.handler).isShowing).toBe(false);
      expect(kit.navigation.overlays.entries).toHaveLength(0);
    });

    it('a package offer opens the package details with the request the server sent', async () => {
      const payload = await present({ service: 'package' });
      sheetButtons(kit.navigation)?.onAccept?.();
      await waitFor(() => kit.jobs.opened.length > 0);
      const id = Number(payload.package_delivery_request_id);
      // The `assigned` status shows that the request came from the accept reply; the fallback for
      // a reply without one carries nothing but the id.
      expect(kit.jobs.opened).toEqual([
        { kind: 'package', id, request: expect.objectContaining({ id, status: 'assigned' }) },
      ]);
    });

    it('answered 402 turns the sheet into "Cannot accept", and a second offer is judged on the cached balance', async () => {
      await sandbox().console.setWallet(1, { balance: 120 });
      // the profile cannot be read, so the balance check says nothing and the driver may try
      await sandbox().console.addFault({ path: Endpoints.profile.path, status: 500, count: 1 });
      await present({ service: 'food', order_amount: 500 });
      await preflightDone();
      expect(kit.handler._insufficient.value).toBe(false);

      sheetButtons(kit.navigation)?.onAccept?.();
      await waitFor(() => kit.handler._insufficient.value);
      expect(kit.handler._requiredAmount.value).toBe(500);
      // The 120 can come only from the 402 reply, as the profile read failed; a refusal that named
      // no balance would give 0.
      expect(kit.handler._walletBalance.value).toBe(120);
      expect(kit.handler._accepting.value).toBe(false);
      expect(alertsShown(kit.navigation)).toEqual([
        expect.objectContaining({ title: 'Insufficient balance', icon: 'account-balance-wallet' }),
      ]);
      expect(stateOf(kit.handler).isShowing).toBe(true);

      // The handler stays the same across the teardown, and so does the balance the refusal left
      // behind. It is reused for 10 s, so the second offer has to be checked within that time.
      await kit.handler.teardown();
      kit.navigation.overlays.closeAll();
      const profileRequests = sent.filter((u) => u.endsWith(Endpoints.profile.path)).length;
      await present({ service: 'food', order_amount: 500 });
      await preflightDone();
      expect(kit.logged('using cached balance=120')).toHaveLength(1);
      expect(kit.handler._insufficient.value).toBe(true);
      // An unchanged count proves the verdict of 120 against 500 was reached without asking for
      // the profile again.
      expect(sent.filter((u) => u.endsWith(Endpoints.profile.path))).toHaveLength(profileRequests);
    });
  });

  describe('the balance check', () => {
    // A balance equal to the amount is enough: 0 covers 0, while -5 falls short even though
    // nothing has to be paid.
    it.each([
      [-5, true],
      [0, false],
    ])('of an amount of 0 with a balance of %d says insufficient: %s', async (balance, insufficient) => {
      await sandbox().console.setWallet(1, { balance });
      // a cash order paid to the restaurant with another payment method has nothing to cover
      await present({
        service: 'food',
        cash_order: true,
        restaurant_cash_payable: 200,
        payment_method: 'digital_payment',
        order_amount: 400,
      });
      await preflightDone();
      expect(kit.logged('start orderAmount=0')).toHaveLength(1);
      expect(kit.handler._insufficient.value).toBe(insufficient);
    });

    it('never writes the tokens of the profile reply into the log', async () => {
      const deviceToken = 'device-token-7f3a9c-do-not-log';
      const token = kit.fakes.store.getString('torvane_token')!;
      // Registers the device token on the server first, so that the profile reply really carries a
      // value to redact.
      await sandbox().request('POST', '/api/v1/delivery-man/update-fcm-token', {
        token,
        json: { token, fcm_token: deviceToken, _method: 'put' },
      });
      await present({ service: 'food' });
      await preflightDone();
      const line = kit.logged('response code=200 body=')[0];
      // `bodyForLog` redacts before it cuts the text at 400 characters, so the field has to appear
      // within that length for this to hold.
      expect(line).toContain('"fcm_token":"[redacted]"');
      expect(kit.logs.join('\n')).not.toContain(deviceToken);
      expect(kit.logs.join('\n')).not.toContain(token);
    });
  });
});
