/*
 * Drives the offer request handler through its whole life cycle over fake storage, host, HTTP and
 * overlays, with the clock moved by hand. An offer goes in through showIncomingCall, is dropped,
 * queued or claimed for the screen, opens a sheet, and ends by an answer, a cancellation, a
 * service going offline or a teardown. The tests look at the handler's state, the overlay entries,
 * the stored copies, the calls to the orders controller and the log. One slot holds the offer
 * waiting behind the sheet, and a restart is played by disposing the kit and building another over
 * the same fakes. Most expectations depend on exact delays, so the order of advance calls matters.
 */
import { readIncomingOffer, readOfferCancellation } from '@/offers/payload_rules';
import type { Payload } from '@/offers/payload_rules';
import { Endpoints } from '@/data/api/endpoints';
import { DriverAvailability } from '@/helper/driver_availability';
import { OFFER_ROUND_KEY_LIFETIME_MS, OFFER_ROUND_TIMES_KEY } from '@/offers/offer_round_keys';
import { KeyValueStore } from '@/platform/key_value_store';
import { BalancePreflight } from '@/offers/balance_preflight';
import {
  advance,
  foodOffer,
  offerTestFile,
  OverlayDrawer,
  packageOffer,
  pressAccept,
  sheetButtons,
  stateOf,
  storedPending,
  type OfferKit,
} from '@/testing';

const { setUp } = offerTestFile();
/**
 * The helpers below read this variable when they are called, so a test must assign it before using
 * them. Restart tests assign it twice.
 */
let kit: OfferKit;

/** Shows an offer and lets its opening step (after the frame) and the sheet's build run. */
async function present(payload: Record<string, unknown>): Promise<void> {
  await kit.handler.showIncomingCall(readIncomingOffer(payload));
  // The frame step runs between 15 and 20 ms after opening, as a later test measures, so 50 ms is
  // enough for it and for the build. The wait also uses up 50 ms of the offer's time.
  await advance(50);
}

function sheets() {
  // Dialogs share this list, for example the alert shown to a blocked driver, so they are filtered
  // out.
  return kit.navigation.overlays.entries.filter((e) => e.kind === 'sheet');
}

describe('presenting an offer', () => {
  it('opens one sheet on the root overlay, rings, counts down and publishes the offer', async () => {
    kit = await setUp();
    await present(foodOffer(11));

    const state = stateOf(kit.handler);
    expect(state).toMatchObject({
      isShowing: true,
      sheetMounted: true,
      currentOrderId: 11,
      hasSheetCtx: true,
    });
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0].options).toMatchObject({
      dismissible: false,
      enableDrag: false,
      barrierColor: 'transparent',
    });
    expect(kit.orders.calls).toContain('showFood:11');
    expect(storedPending(kit)).toMatchObject({ order_id: 11 });
    // The question about the ringer mode is the trace by which these tests see that a ring was
    // asked for.
    expect(kit.fakes.host.callsOf('getIncomingOfferRingerMode')).toBe(1);
    expect(state.countdownTimers).toBe(2);
    expect(kit.logged('[RequestHandler] builder invoked — building sheet UI').length).toBeGreaterThan(0);
  });

  // Payloads are given as functions so that Date.now() is read while the test runs. An age of
  // 90_001 ms is just one past the 90 s limit.
  it.each([
    [
      'a payload that is not an offer',
      () => ({ type: 'chat_message', order_id: 3 }),
      'not an offer',
      '[RequestHandler] non-ring payload -> ignore',
    ],
    [
      'an offer sent more than 90 s ago',
      () => foodOffer(3, { fcm_sent_at: Date.now() - 90_001 }),
      'stale',
      '[RequestHandler] stale incoming order id=3 -> ignore',
    ],
  ])('drops %s', async (_name, payload, reason, line) => {
    kit = await setUp();
    // Calls the handler directly rather than through present because the returned outcome is what
    // counts here.
    expect(await kit.handler.showIncomingCall(readIncomingOffer(payload()))).toEqual({
      kind: 'dropped',
      reason,
    });
    // Gives a sheet opened by mistake the time to appear before its absence is checked.
    await advance(50);
    expect(kit.logged(line)).toHaveLength(1);
    expect(stateOf(kit.handler).isShowing).toBe(false);
    expect(sheets()).toHaveLength(0);
  });

  it('drops a duplicate of the offer on screen, queues another, and a third replaces it in the slot and the store', async () => {
    kit = await setUp();
    await present(foodOffer(11));
    await present(foodOffer(11));
    expect(kit.logged('[RequestHandler] duplicate active order id=11 -> skip')).toHaveLength(1);
    // A duplicate must not reach the slot either, or the same offer would ring again after its own
    // answer.
    expect(stateOf(kit.handler).pendingPayload).toBeNull();

    await present(foodOffer(12));
    expect(stateOf(kit.handler).pendingPayload).toMatchObject({ order_id: 12 });
    expect(
      kit.logged('[RequestHandler] sheet already showing for id=11 -> queued one pending order'),
    ).toHaveLength(1);
    // The slot holds one offer and the latest wins: food 12 gives way to package 13, in memory and
    // in the stored copy alike.
    await present(packageOffer(13));
    expect(stateOf(kit.handler).pendingPayload).toMatchObject({ package_delivery_request_id: 13 });
    expect(storedPending(kit)).toMatchObject({ package_delivery_request_id: 13 });
    expect(sheets()).toHaveLength(1);
  });

  it('presents the queued offer 220 ms after the teardown of the one before', async () => {
    kit = await setUp();
    await present(foodOffer(11));
    await present(foodOffer(12));
    await kit.handler.respond(11, 'rejected');
    // until it is up, the queued offer keeps its place in the slot and its stored copy
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: false, pendingPayload: { order_id: 12 } });
    expect(storedPending(kit)).toMatchObject({ order_id: 12 });
    expect(sheets()).toHaveLength(0);

    // Pins the delay from both sides: nothing at 219 ms, the timer fires at 220, and 50 ms more
    // let the frame pass and the sheet mount.
    await advance(219);
    expect(stateOf(kit.handler).isShowing).toBe(false);
    await advance(1);
    await advance(50);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 12, sheetMounted: true });
    expect(sheets()).toHaveLength(1);
  });

  it('presents an offer that came while the one before was being torn down, with nothing queued before it', async () => {
    kit = await setUp();
    await present(foodOffer(14));
    // Deliberately not awaited: the next offer has to arrive while the teardown is still under
    // way.
    const answering = kit.handler.respond(14, 'rejected');
    // the teardown is clearing the stored copy; the sheet is still up
    expect(await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(15)))).toEqual({
      kind: 'queued',
      reason: 'another offer on screen',
    });
    await answering;
    // Longer than the 220 ms pause plus the opening step, so the offer queued during the teardown
    // is fully up.
    await advance(300);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 15, pendingPayload: null });
    expect(sheets()).toHaveLength(1);
  });

  it('drops a queued offer that became stale before its turn', async () => {
    kit = await setUp();
    await present(foodOffer(11));
    // Still valid when it is queued, with 3 s left. The wait of 3_100 ms outlasts that, so its age
    // has to be checked again when its turn comes and not only on arrival.
    await present(foodOffer(12, { ring_expires_at: Date.now() + 3_000 }));
    await advance(3_100);
    // the first offer ran out meanwhile (its round is 15 s); answer it now
    await kit.handler.respond(11, 'rejected');
    await advance(300);
    expect(kit.logged('[RequestHandler] queued order id=12 became stale -> drop')).toHaveLength(1);
    expect(stateOf(kit.handler).isShowing).toBe(false);
  });

  it('skips a round already shown, shows a higher one, and shows the same round again after a cancellation', async () => {
    kit = await setUp();
    // The same offer and campaign each time, with only the round changing. The highest round shown
    // is stored under a key made of the service and the campaign id.
    const round = (n: number) => foodOffer(21, { campaign_id: 7, round_number: n });
    await present(round(2));
    expect(kit.fakes.store.getInt('last_offer_round_food_campaign_7')).toBe(2);
    // A teardown closes the sheet but keeps the round on record. With 2 stored, rounds 2 and 1 are
    // both skipped below, and 3 goes through because it is higher.
    await kit.handler.teardown();

    await present(round(2));
    await present(round(1));
    expect(kit.logged('[RequestHandler] duplicate round 2 for offer 21 -> skip')).toHaveLength(1);
    expect(kit.logged('[RequestHandler] duplicate round 1 for offer 21 -> skip')).toHaveLength(1);
    expect(stateOf(kit.handler).isShowing).toBe(false);

    await present(round(3));
    expect(stateOf(kit.handler).currentOrderId).toBe(21);
    // Unlike a teardown, a cancellation removes the stored round, so the server can offer round 3
    // once more.
    await kit.handler.handleOfferCancellation(
      readOfferCancellation({ type: 'offer_cancelled', order_id: 21, campaign_id: 7 }),
    );
    expect(kit.fakes.store.containsKey('last_offer_round_food_campaign_7')).toBe(false);
    await advance(0);
    await present(round(3));
    expect(stateOf(kit.handler).isShowing).toBe(true);
  });

  it.each(['stored copy', 'host-held copy'])(
    'after the app ended with an offer on screen, its %s brings the round back once; a pushed copy of it is still skipped',
    async (source) => {
      kit = await setUp();
      const offer = foodOffer(31, { campaign_id: 9, round_number: 1 });
      await present(offer);
      // The round is on record before the process ends. Compared by number alone the offer would
      // count as already shown, so the new process must recognise that it was interrupted on
      // screen.
      expect(kit.fakes.store.getInt('last_offer_round_food_campaign_9')).toBe(1);
      const { fakes } = kit;
      if (source === 'host-held copy') {
        // Takes away the pending copy and gives the host a copy of its own, so that the host's
        // road is the one tried in this row.
        await fakes.store.remove('pending_offer_payload');
        fakes.host.heldOffer = { ...offer };
      }
      // the process ends with the sheet up; a new one starts over the same store and host
      kit.dispose();
      // Passing the old fakes keeps the store and the host's held offer, while the handler and its
      // memory are new. The replay happens during this setup: nothing is presented by hand before
      // the checks.
      kit = await setUp({ fakes });
      expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 31 });
      expect(
        kit.logged('[RequestHandler] round 1 of offer 31 was on screen when the app ended -> show again'),
      ).toHaveLength(1);
      expect(sheets()).toHaveLength(1);

      // the same round pushed again, or replayed once more, is not shown a second time
      expect(await kit.handler.showIncomingCall(readIncomingOffer({ ...offer }))).toEqual({
        kind: 'dropped',
        reason: 'duplicate of the offer on screen',
      });
      await kit.handler.respond(31, 'rejected');
      await advance(300);
      expect(await kit.handler.showIncomingCall(readIncomingOffer({ ...offer }))).toEqual({
        kind: 'dropped',
        reason: 'round already shown',
      });
      // The exception for an interrupted offer holds once. After the answer, a replay finds
      // nothing that may be shown again.
      await kit.handler.tryShowPending();
      await advance(300);
      expect(stateOf(kit.handler).isShowing).toBe(false);
    },
  );

  it('after the app ended with an offer on screen and another queued behind it, the one on screen comes back first, then the queued one', async () => {
    kit = await setUp();
    const onScreen = foodOffer(33, { campaign_id: 11, round_number: 1 });
    await present(onScreen);
    // Queued behind the first, this offer takes over the pending copy. The offer on screen
    // survives the restart only because it is stored separately.
    await present(packageOffer(34));
    // the pending copy now holds the queued offer; the one on screen keeps its own
    expect(storedPending(kit)).toMatchObject({ package_delivery_request_id: 34 });
    const { fakes } = kit;
    kit.dispose();
    kit = await setUp({ fakes });
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 33 });
    // The queued offer returns to the slot, not to the screen, so the order from before the
    // restart is kept.
    expect(stateOf(kit.handler).pendingPayload).toMatchObject({ package_delivery_request_id: 34 });

    await kit.handler.respond(33, 'rejected');
    await advance(500);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 34 });
    // The key now belongs to offer 34: each offer shown writes its own copy, and the teardown of
    // the last one removes it.
    expect(kit.fakes.store.containsKey('shown_incoming_order_payload')).toBe(true);
    await kit.handler.teardown();
    expect(kit.fakes.store.containsKey('shown_incoming_order_payload')).toBe(false);
  });

  // Both rows end the process inside the pause between an answer and the queued offer's turn, when
  // that offer is neither on screen nor answered.
  it.each([
    ['just after the one on screen was answered', false],
    ['while a newer offer, come just after the answer, rings', true],
  ])(
    'an offer queued behind the one on screen comes back when the app ends %s',
    async (_moment, newerRings) => {
      kit = await setUp();
      await present(foodOffer(41));
      await present(packageOffer(42));
      await kit.handler.respond(41, 'rejected');
      if (newerRings) {
        // in the moment before the queued offer is brought up, a newer one finds nothing on screen
        await present(foodOffer(43));
        expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 43 });
      }
      const { fakes } = kit;
      kit.dispose();
      // the process is gone: nothing it had scheduled runs
      jest.clearAllTimers();
      // Offer 42 must still be in storage here, although an answer, and in the second row another
      // presentation, came after it was queued.
      kit = await setUp({ fakes });
      if (newerRings) {
        expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 43 });
        // The newer offer was on screen and so comes back first. Answering it and waiting past the
        // pause lets 42 follow.
        await kit.handler.respond(43, 'rejected');
        await advance(500);
      }
      expect(stateOf(kit.handler)).toMatchObject({
        isShowing: true,
        currentOrderId: 42,
        currentIsPackage: true,
      });
      expect(sheets()).toHaveLength(1);
    },
  );

  it('a return to the app in the moment after the answer brings the queued offer up at once, and only once', async () => {
    kit = await setUp();
    await present(foodOffer(44));
    await present(foodOffer(45));
    await kit.handler.respond(44, 'rejected');
    // a return to the app replays the waiting offer before the teardown's own timer runs
    await kit.handler.tryShowPending();
    await advance(50);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 45, pendingPayload: null });
    // Passes the moment at which the teardown's timer was due; a second presentation would add
    // another log line.
    await advance(500);
    expect(kit.logged('[RequestHandler] offer food:45 -> presented')).toHaveLength(1);
    expect(sheets()).toHaveLength(1);
  });

  it('a round recorded in this process is skipped even when it comes back from the store', async () => {
    kit = await setUp();
    const offer = foodOffer(32, { campaign_id: 10, round_number: 1 });
    await present(offer);
    // No restart here, in contrast to the tests above: the same handler lives on and remembers
    // that it showed this round itself.
    await kit.handler.teardown();
    // a copy written back (a late store write) must not show the round again in the same process
    await kit.fakes.store.setString('pending_offer_payload', JSON.stringify(offer));
    await kit.handler.tryShowPending();
    await advance(300);
    expect(stateOf(kit.handler).isShowing).toBe(false);
  });

  it('prunes round entries older than a day when it records a new round', async () => {
    kit = await setUp();
    await kit.fakes.store.setInt('last_offer_round_food_campaign_1', 4);
    // Rounds and their times are kept apart: one entry per campaign, and one JSON map from key to
    // time. Twice the lifetime puts this entry clearly past the limit.
    await kit.fakes.store.setString(
      OFFER_ROUND_TIMES_KEY,
      JSON.stringify({ last_offer_round_food_campaign_1: Date.now() - 2 * OFFER_ROUND_KEY_LIFETIME_MS }),
    );
    // Recording a round for campaign 8 is what sets off the pruning; the old entry of campaign 1
    // goes although it has nothing to do with this offer.
    await present(foodOffer(22, { campaign_id: 8, round_number: 1 }));
    await advance(0);
    expect(kit.fakes.store.containsKey('last_offer_round_food_campaign_1')).toBe(false);
    expect(kit.fakes.store.getInt('last_offer_round_food_campaign_8')).toBe(1);
    // The time map has to lose the key along with the entry, or it would go on listing rounds that
    // no longer exist.
    expect(Object.keys(JSON.parse(kit.fakes.store.getString(OFFER_ROUND_TIMES_KEY)!))).toEqual([
      'last_offer_round_food_campaign_8',
    ]);
  });

  it('alerts instead of a food offer while blocked, queues nothing, and still presents a package offer', async () => {
    kit = await setUp();
    // Months count from 0 in Date.UTC, so this is 1 January 2030 at 14:05, and the alert repeats
    // that clock time.
    await kit.fakes.store.setInt(KeyValueStore.hostSharedKey('blocked_until'), Date.UTC(2030, 0, 1, 14, 5));
    await present(packageOffer(31));
    await present(foodOffer(32));

    expect(kit.logged('driver blocked until')).toHaveLength(1);
    // Food 32 arrives while package 31 is on screen, where it would normally be queued. An empty
    // slot shows that the block is decided before the queueing.
    expect(stateOf(kit.handler)).toMatchObject({
      currentOrderId: 31,
      currentIsPackage: true,
      pendingPayload: null,
    });
    const dialogs = kit.navigation.overlays.entries.filter((e) => e.kind === 'dialog');
    expect(dialogs.map((d) => d.options.label)).toEqual(['⛔ Blocked']);
    expect(dialogs[0].render()).toMatchObject({ props: { message: 'You are blocked until 14:05.' } });
  });

  it('drops an offer of a service that is offline, emptying the slot, the store and the host ring', async () => {
    kit = await setUp({ package: false });
    await present(foodOffer(41));
    // Put into the slot by hand: with the package service offline, the handler would not queue
    // this offer itself. The ring and the held copy are set for the same reason, so that clearing
    // them can be seen.
    kit.handler.pending.offer = readIncomingOffer(packageOffer(42));
    kit.fakes.host.ringing = true;
    kit.fakes.host.heldOffer = packageOffer(42);

    await present(packageOffer(42));
    expect(kit.logged('[RequestHandler] driver not active -> return')).toHaveLength(1);
    expect(stateOf(kit.handler).pendingPayload).toBeNull();
    expect(storedPending(kit)).toBeNull();
    expect(kit.fakes.host.heldOffer).toBeNull();
    expect(kit.fakes.host.ringing).toBe(false);
    // the food offer on screen is not touched
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 41 });
  });

  it('queues offers while no root context comes for 2 s and tries again 350 ms later', async () => {
    kit = await setUp({ drawer: false });
    // Not awaited, because the call polls for a root context and can settle only when the test
    // moves the clock.
    void kit.handler.showIncomingCall(readIncomingOffer(foodOffer(51)));
    // Just short of the 2 s limit the offer is still being decided, so it is not in the slot yet;
    // 20 ms later the handler has given up waiting and queued it.
    await advance(1_990);
    expect(stateOf(kit.handler).pendingPayload).toBeNull();
    await advance(20);
    expect(kit.logged('[RequestHandler] no root context available -> queue payload')).toHaveLength(1);
    expect(stateOf(kit.handler).pendingPayload).toMatchObject({ order_id: 51 });

    // the overlay host comes up before the retry
    const unmount = kit.navigation.overlays.hostMounted();
    const drawer = new OverlayDrawer(kit.navigation);
    await advance(349);
    expect(stateOf(kit.handler).isShowing).toBe(false);
    await advance(100);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 51, sheetMounted: true });
    drawer.unmount();
    unmount();
  });

  it('gives up a sheet that is not built within 1200 ms and replays the offer 180 ms later', async () => {
    kit = await setUp();
    // The overlay entry is added but its builder does not run, so the handler counts as showing
    // while the sheet is not mounted.
    kit.drawer!.paused = true;
    await present(foodOffer(61));
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, sheetMounted: false });

    // Together with the 50 ms inside present this reaches the 1200 ms limit exactly.
    await advance(1_150);
    expect(
      kit.logged('[RequestHandler] incoming sheet was not mounted; replaying persisted offer'),
    ).toHaveLength(1);
    // The offer waits as the first payload and not in the slot, which stays free for another
    // offer.
    expect(stateOf(kit.handler)).toMatchObject({
      isShowing: false,
      pendingPayload: null,
      firstPayload: { order_id: 61 },
    });
    // the sheet that never came up is not left behind as an empty overlay
    expect(sheets()).toHaveLength(0);
    expect(kit.orders.calls).toContain('clearFood:61');

    // Drawing must resume before the replay at 180 ms, or the new sheet would stay unbuilt like
    // the first.
    kit.drawer!.paused = false;
    await advance(180);
    await advance(50);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, sheetMounted: true, currentOrderId: 61 });
    expect(sheets()).toHaveLength(1);
  });

  it('opens the fallback sheet when the sheet cannot be opened, and replays when the fallback fails too', async () => {
    kit = await setUp();
    const open = jest.spyOn(kit.navigation, 'showBottomSheet');
    // Only the first call throws. The fallback opens through the same method, so its own call gets
    // the real implementation.
    open.mockImplementationOnce(() => {
      throw new Error('no overlay');
    });
    await present(foodOffer(71, { delivery_charge: 45.5 }));
    // The fallback is mounted but supplies no sheet context. The teardown has to close it without
    // one, which leaves the log line checked below.
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, sheetMounted: true, hasSheetCtx: false });
    expect(sheets()[0].render()).toMatchObject({ props: { isPackage: false, fee: 45.5 } });
    await kit.handler.teardown();
    expect(sheets()).toHaveLength(0);
    expect(kit.logged('[RequestHandler] _sheetCtx == null')).toHaveLength(1);

    await advance(300);
    // Now each call throws, so the fallback fails as well and the offer is kept for a replay
    // instead of being lost.
    open.mockImplementation(() => {
      throw new Error('still no overlay');
    });
    await present(foodOffer(72));
    expect(kit.logged('[RequestHandler] fallback sheet failed')).toHaveLength(1);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: false, firstPayload: { order_id: 72 } });
    open.mockRestore();
  });
});

describe("what follows the sheet's painted frame", () => {
  // One of the spies sits on a prototype, which outlives the kit of a single test, so without this
  // it would leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  /** The three steps that wait for the sheet's frame, watched in the order they run. */
  function watchSteps() {
    return [
      jest.spyOn(kit.handler.deps.presenter, 'announceOffer'),
      jest.spyOn(BalancePreflight.prototype, 'launch'),
      jest.spyOn(kit.orders, 'showIncomingFoodOffer'),
    ];
  }

  it('is the announcement, the balance check and the home map, in that order, after the frame', async () => {
    kit = await setUp();
    const steps = watchSteps();
    await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(61)));
    // the sheet is open, its copies stored and the ring asked for before the frame
    expect(sheets()).toHaveLength(1);
    expect(storedPending(kit)).toMatchObject({ order_id: 61 });
    expect(kit.fakes.host.callsOf('getIncomingOfferRingerMode')).toBe(1);
    // Brackets the frame: no step has run at 15 ms, and all three have by 20 ms.
    await advance(15);
    expect(steps.map((step) => step.mock.calls.length)).toEqual([0, 0, 0]);

    await advance(5);
    expect(steps.map((step) => step.mock.calls.length)).toEqual([1, 1, 1]);
    // Jest numbers calls across all mocks with one counter, so the list equals its sorted copy
    // only if the steps ran in the order of the array.
    const order = steps.map((step) => step.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(kit.orders.calls).toContain('showFood:61');
  });

  // The answers are functions because the kit does not exist yet when this table is built.
  it.each([
    ['rejected from the sheet', () => sheetButtons(kit.navigation)?.onClose?.()],
    [
      'cancelled by the server',
      () =>
        void kit.handler.handleOfferCancellation(
          readOfferCancellation({ type: 'Offer-Cancelled', order_id: '62' }),
        ),
    ],
  ])('is skipped for an offer %s before the frame, whose answer goes through', async (_how, answer) => {
    kit = await setUp();
    const steps = watchSteps();
    await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(62)));
    // No time has passed since the sheet opened, so the steps waiting for the frame are still
    // ahead and must notice that the offer has ended.
    answer();
    await advance(1_000);
    expect(stateOf(kit.handler).isShowing).toBe(false);
    expect(sheets()).toHaveLength(0);
    expect(steps.map((step) => step.mock.calls.length)).toEqual([0, 0, 0]);
    // the map never shows an offer that has ended
    expect(kit.orders.calls).not.toContain('showFood:62');
    expect(storedPending(kit)).toBeNull();
  });

  it('lets the driver reject the offer in the frame, and the server hears it', async () => {
    kit = await setUp();
    await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(63)));
    // If the sheet had no close button the optional calls would do nothing, and the missing log
    // line below would fail the test.
    sheetButtons(kit.navigation)?.onClose?.();
    await advance(1_000);
    expect(kit.logged('[RequestHandler] response=rejected code=200')).toHaveLength(1);
    const sent = kit.http.requests.filter((request) => request.url.includes(Endpoints.ignoreOrder.path));
    expect(sent.map((request) => request.json)).toEqual([{ order_id: 63, response_status: 'rejected' }]);
  });
});

describe('the ring told to screen-reader users', () => {
  it('announces the service, the price and the seconds left once per presentation, also from the fallback sheet', async () => {
    kit = await setUp();
    await present(foodOffer(91, { delivery_charge: 60 }));
    // Three seconds of countdown pass to show that the ticks do not announce again: there is still
    // one text, with the 15 seconds it started from.
    await advance(3_000);
    expect(kit.announcements).toEqual(['New food order offer, ETB 60.00, 15 seconds left']);
    await kit.handler.teardown();
    await advance(300);

    const open = jest.spyOn(kit.navigation, 'showBottomSheet');
    // Forces the second offer onto the fallback sheet, which must announce itself just as the
    // normal one does.
    open.mockImplementationOnce(() => {
      throw new Error('no overlay');
    });
    await present(packageOffer(92, { estimated_delivery_fee: 90 }));
    expect(kit.announcements[1]).toBe('New package delivery offer, ETB 90.00, 15 seconds left');
    open.mockRestore();
  });

  it('an announcer that throws never stops the offer', async () => {
    kit = await setUp();
    // The announcement is one of the steps after the frame; its failure is logged and the sheet
    // stays mounted.
    jest.spyOn(kit.handler.deps.presenter, 'announceOffer').mockImplementation(() => {
      throw new Error('no screen reader service');
    });
    await present(foodOffer(93));
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, sheetMounted: true });
    expect(kit.logged('[RequestHandler] announcing the offer failed: ')).toHaveLength(1);
  });
});

describe('the decision steps 10 to 12', () => {
  it('let only one of two offers that waited for the root context together start a presentation', async () => {
    kit = await setUp({ drawer: false });
    // Both calls start before either is awaited. With nothing on screen and no root context, both
    // get past the early checks and wait together.
    const first = kit.handler.showIncomingCall(readIncomingOffer(foodOffer(81)));
    const second = kit.handler.showIncomingCall(readIncomingOffer(foodOffer(82)));
    await advance(100);
    // both are now polling for a root context; it appears for both at the same poll
    const drawer = new OverlayDrawer(kit.navigation);
    await advance(20);
    await Promise.all([first, second]);
    await advance(50);

    // The first to resume claims the screen, and the second must look again after its wait. It
    // then finds 81 showing and goes to the slot.
    expect(stateOf(kit.handler)).toMatchObject({
      isShowing: true,
      currentOrderId: 81,
      pendingPayload: { order_id: 82 },
    });
    expect(sheets()).toHaveLength(1);
    expect(kit.orders.of('showFood')).toEqual(['showFood:81']);
    drawer.unmount();
  });

  it('are one synchronous step that returns its presentation, not a promise', async () => {
    kit = await setUp();
    const context = { navigation: kit.navigation, source: 'overlay-host' } as const;
    const claim = (payload: Payload) => kit.handler.claimPresentation(readIncomingOffer(payload), context, 0);
    const result = claim(foodOffer(83));
    // Checking that the screen is free and taking it must happen without an await in between;
    // otherwise two offers could both find it free.
    expect(result).not.toBeInstanceOf(Promise);
    expect(result).toMatchObject({ kind: 'presented', presentation: { number: 1, roundKey: null } });
    expect(stateOf(kit.handler).isShowing).toBe(true);
    // The second claim follows with nothing awaited since the first, so it is declined by state
    // the first one set before returning.
    expect(claim(foodOffer(84))).toMatchObject({
      kind: 'declined',
      outcome: { kind: 'queued', reason: 'another offer on screen' },
    });
    // queued within the same step, before anything is waited for
    expect(stateOf(kit.handler).pendingPayload).toMatchObject({ order_id: 84 });
  });
});

describe('cancellations', () => {
  it('close the offer on screen without any server call, and reload the orders when the assignment was cancelled', async () => {
    kit = await setUp();
    await present(foodOffer(91));
    // The id and the flag arrive as text, as in a push data map, and still have to match the
    // numeric id on screen.
    await kit.handler.handleOfferCancellation(
      readOfferCancellation({
        type: 'offer_cancelled',
        order_id: '91',
        assignment_cancelled: 'true',
      }),
    );

    expect(kit.logged('[RequestHandler] stopping cancelled  offer 91')).toHaveLength(1);
    expect(stateOf(kit.handler).isShowing).toBe(false);
    expect(sheets()).toHaveLength(0);
    // The server withdrew the offer itself, so no rejection is sent back to it.
    expect(kit.http.to(Endpoints.ignoreOrder.path)).toHaveLength(0);
    // Only the last two calls are compared, and their order counts: the offer is cleared before
    // the orders are reloaded.
    expect(kit.orders.calls.slice(-2)).toEqual(['clearFood:91', 'getCurrentOrders']);
  });

  it('empty the slot when they withdraw the queued offer, and leave the offer on screen', async () => {
    kit = await setUp();
    await present(packageOffer(92));
    await present(packageOffer(93));
    // The service is named here because ids are matched per service; the next test shows what
    // happens without it.
    await kit.handler.handleOfferCancellation(
      readOfferCancellation({
        type: 'offer-cancelled',
        order_id: 93,
        offer_type: 'package',
      }),
    );
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 92, pendingPayload: null });
    expect(kit.orders.calls).toContain('clearPackage:93');
  });

  it('of a food order with the same id leave a package offer on screen', async () => {
    kit = await setUp();
    await present(packageOffer(94));
    // No offer_type is given, so this concerns food order 94. Matching by id alone would close the
    // package offer.
    await kit.handler.handleOfferCancellation(
      readOfferCancellation({ type: 'offer_cancelled', order_id: 94 }),
    );
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 94 });
  });

  it('drop an offer that was still being decided when they came', async () => {
    kit = await setUp({ drawer: false });
    const showing = kit.handler.showIncomingCall(readIncomingOffer(foodOffer(95)));
    await advance(40);
    // At this point the offer is neither on screen nor in the slot, only inside a call still
    // polling for a context, so the cancellation has to be remembered for that call.
    await kit.handler.handleOfferCancellation(
      readOfferCancellation({ type: 'offer_cancelled', order_id: 95 }),
    );
    const drawer = new OverlayDrawer(kit.navigation);
    await advance(20);
    await showing;
    expect(
      kit.logged('[RequestHandler] order id=95 was cancelled or answered while it was being decided -> drop'),
    ).toHaveLength(1);
    expect(stateOf(kit.handler).isShowing).toBe(false);

    // the same order offered again afterwards is a new offer
    await present(foodOffer(95));
    expect(stateOf(kit.handler).currentOrderId).toBe(95);
    drawer.unmount();
  });
});

describe('availability changes', () => {
  // The columns are the payload, food online, package online, and whether the sheet should still
  // be there.
  it.each([
    ['food going offline closes a food offer', foodOffer(101), false, true, false],
    ['package going offline leaves a food offer', foodOffer(102), true, false, true],
    ['package going offline closes a package offer', packageOffer(103), true, false, false],
  ])('%s', async (_name, payload, foodOnline, packageOnline, stillShown) => {
    kit = await setUp();
    await present(payload);
    await kit.handler.handleAvailabilityChanged(foodOnline, packageOnline);
    expect(stateOf(kit.handler).isShowing).toBe(stillShown);
    expect(sheets()).toHaveLength(stillShown ? 1 : 0);
    // Closing a sheet because its service went offline is not an answer by the driver, so no
    // response goes to the server.
    expect(kit.http.to(Endpoints.ignoreOrder.path)).toHaveLength(0);
  });

  it('drop an offer that was waiting for a root context when its service went offline', async () => {
    kit = await setUp({ drawer: false });
    const showing = kit.handler.showIncomingCall(readIncomingOffer(foodOffer(106)));
    await advance(40);
    // Saved to the store as well as told to the handler, so the stored state already agrees when
    // the waiting offer resumes.
    await DriverAvailability.save(false, true, kit.fakes.store);
    await kit.handler.handleAvailabilityChanged(false, true);
    const drawer = new OverlayDrawer(kit.navigation);
    await advance(20);
    expect(await showing).toEqual({ kind: 'dropped', reason: 'service offline' });
    await advance(50);
    expect(stateOf(kit.handler).isShowing).toBe(false);
    expect(sheets()).toHaveLength(0);
    // The prefix covers food and package alike, so the home map was told of no offer at all.
    expect(kit.orders.of('show')).toEqual([]);
    drawer.unmount();
  });

  it('clear a queued offer whose service went offline, and present a queued one whose service is still on', async () => {
    kit = await setUp();
    await present(foodOffer(104));
    await present(packageOffer(105));
    // Set by hand so that the handler's stopping of the host's ring can be seen.
    kit.fakes.host.ringing = true;
    // Only the package service goes off: the queued package offer leaves the slot, the store and
    // the ring, while the food sheet stays.
    await kit.handler.handleAvailabilityChanged(true, false);
    expect(
      kit.logged('[RequestHandler] clearing queued offer id=105 because its service went offline'),
    ).toHaveLength(1);
    expect(stateOf(kit.handler)).toMatchObject({
      isShowing: true,
      currentOrderId: 104,
      pendingPayload: null,
    });
    expect(storedPending(kit)).toBeNull();
    expect(kit.fakes.host.ringing).toBe(false);
  });
});

describe('answers that come too late', () => {
  it('send one rejection for two taps on close', async () => {
    kit = await setUp();
    await present(foodOffer(111));
    // Both taps carry the number of the presentation they were made on, so the second is
    // recognised as belonging to one that is already answered.
    const number = stateOf(kit.handler).presentationSeq;
    // Both answers start before either finishes, as with a quick double tap; a check made only
    // after the request would let two through.
    await Promise.all([
      kit.handler.respond(111, 'rejected', number),
      kit.handler.respond(111, 'rejected', number),
    ]);
    expect(kit.http.to(Endpoints.ignoreOrder.path)).toHaveLength(1);
  });

  it('keep a replay that took the offer on screen from showing it again once it is answered', async () => {
    kit = await setUp();
    await present(foodOffer(114));
    // Left running while the answer goes through. The replay has already picked up offer 114 and
    // must find out afterwards that it has ended.
    const replay = kit.handler.tryShowPending();
    await kit.handler.respond(114, 'rejected');
    await replay;
    await advance(300);
    expect(
      kit.logged('order id=114 was cancelled or answered while it was being decided -> drop'),
    ).toHaveLength(1);
    // The single entry is from the first presentation; the replay added none.
    expect(kit.orders.of('show')).toEqual(['showFood:114']);
    expect(stateOf(kit.handler).isShowing).toBe(false);
  });

  it('leave the next offer alone: an accept answered after the round ran out opens the job only', async () => {
    kit = await setUp();
    let answer!: (reply: { statusCode: number; body: unknown }) => void;
    kit.handler.deps.orderRepo = () => ({
      // The accept request stays open until the test calls answer, which has a value only once
      // accept has been pressed.
      acceptOrder: () => new Promise((resolve) => (answer = resolve)),
    });
    await present(foodOffer(112));
    await present(foodOffer(113));
    await pressAccept(kit);
    // The round runs out while the accept is still open, so a timeout is reported for 112 and its
    // sheet gives way to 113.
    await advance(15_000);
    expect(kit.http.to(Endpoints.ignoreOrder.path).map((r) => r.json)).toEqual([
      { order_id: 112, response_status: 'timed_out' },
    ]);
    await advance(300);
    expect(stateOf(kit.handler).currentOrderId).toBe(113);

    // The late success belongs to 112. It opens that job but may not close the sheet that now
    // shows 113.
    answer({ statusCode: 200, body: {} });
    await advance(0);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 113 });
    expect(sheets()).toHaveLength(1);
    expect(kit.jobs.opened).toEqual([{ kind: 'order', id: 112 }]);
  });
});

describe('guarded steps', () => {
  it('go on when the store cannot write and the orders controller fails, clearing the host even so', async () => {
    kit = await setUp();
    // Fails writes only after setup has finished, so the failures below come from the presentation
    // and the teardown.
    kit.fakes.storeBackend.failWrites = new Error('disk full');
    kit.orders.failing = true;
    kit.fakes.host.heldOffer = foodOffer(121);
    await present(foodOffer(121));
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, sheetMounted: true });
    expect(kit.logged('[RequestHandler] persist pending payload failed: Error: disk full')).toHaveLength(1);

    await kit.handler.teardown();
    expect(kit.logged('[RequestHandler] clear pending payload failed: Error: disk full')).toHaveLength(1);
    // The host is cleared although clearing the store failed just before; each step is guarded on
    // its own, so one failure does not stop the rest.
    expect(kit.fakes.host.heldOffer).toBeNull();
    expect(stateOf(kit.handler).isShowing).toBe(false);
  });

  it('release every timer of the presentation at teardown', async () => {
    kit = await setUp();
    // Lets what setup started run out first, so that the timer count at the end reflects the
    // presentation alone.
    await advance(1_000);
    await present(foodOffer(122));
    expect(kit.handler.liveTimerCount).toBeGreaterThan(0);
    await kit.handler.teardown();
    expect(kit.handler.liveTimerCount).toBe(0);
    // Counts all pending fake timers and not only those the handler keeps track of, so one it
    // forgot would show here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
