/*
 * Drives the offer handler through its one pending slot, the stored copy and the offer the host
 * holds, and checks which of them reaches the screen. An offer that cannot be shown yet goes into
 * the slot and the store, and a replay takes it from there, or from the host when the store gives
 * nothing usable. Timing carries most of the meaning: a replay runs on timers and frames, so a
 * test has to advance the clock before it looks at the outcome.
 */
import { readIncomingOffer } from '@/offers/payload_rules';
import {
  advance,
  foodOffer,
  offerTestFile,
  OverlayDrawer,
  packageOffer,
  stateOf,
  storedPending,
  type OfferKit,
} from '@/testing';
import { StoreKeys } from '@/data/store_keys';

const { setUp } = offerTestFile();
/**
 * Assigned by each test through `setUp` before anything else, because the options (`uiReady`,
 * `drawer`) differ from test to test.
 */
let kit: OfferKit;

describe('before the dashboard is up', () => {
  it('queues an offer and presents it once the dashboard says it is ready', async () => {
    kit = await setUp({ uiReady: false });
    await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(11)));
    expect(kit.logged('[RequestHandler] authenticated UI not ready -> queue payload')).toHaveLength(1);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: false, pendingPayload: { order_id: 11 } });
    expect(storedPending(kit)).toMatchObject({ order_id: 11 });

    // With the dashboard not ready the call returns before it touches the slot, so the offer is
    // still there for `markUiReady` below.
    await kit.handler.tryShowPending();
    expect(kit.logged('[RequestHandler] tryShowPending deferred until dashboard is ready')).toHaveLength(1);

    kit.handler.markUiReady();
    // Long enough for the attempt at 0 ms and its frame, but short of the ones at 250 and 800 ms.
    await advance(60);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 11, sheetMounted: true });
    // the later attempts meet the offer on screen (stored as the presented one) and drop it as the active order
    await advance(1_000);
    // The clock now stands at 1,060 ms, past the attempts at 250 and 800 ms: one skip for each of
    // them.
    expect(kit.logged('[RequestHandler] duplicate active order id=11 -> skip')).toHaveLength(2);
    expect(kit.navigation.overlays.entries).toHaveLength(1);
  });

  it('queues again once the dashboard is gone, until it is up again', async () => {
    kit = await setUp();
    kit.handler.markUiNotReady();
    await kit.handler.showIncomingCall(readIncomingOffer(packageOffer(12)));
    expect(stateOf(kit.handler)).toMatchObject({
      isShowing: false,
      pendingPayload: { package_delivery_request_id: 12 },
    });
    await advance(5_000);
    expect(stateOf(kit.handler).isShowing).toBe(false);
    // Waiting is passive: a queued offer leaves no timer running, and only the next `markUiReady`
    // schedules attempts.
    expect(jest.getTimerCount()).toBe(0);
    kit.handler.markUiReady();
    await advance(60);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 12 });
  });
});

describe('a cold start', () => {
  it.each([
    ['presents a fresh offer the host holds', 10_000, true],
    ['clears an offer the host holds that was sent more than 90 s ago', 90_001, false],
  ])('%s', async (_name, age, shown) => {
    kit = await setUp({ uiReady: false });
    // `native_received_at` counts only when neither an expiry nor an earlier sent key gives a
    // time. An age of exactly 90,000 ms would still be fresh, so 90,001 is the first stale value.
    kit.fakes.host.heldOffer = foodOffer(21, { native_received_at: Date.now() - age });
    kit.handler.markUiReady();
    await advance(60);
    expect(stateOf(kit.handler).isShowing).toBe(shown);
    if (!shown) {
      expect(kit.fakes.host.heldOffer).toBeNull();
      expect(kit.fakes.host.callsOf('clearPendingIncomingOrder')).toBeGreaterThan(0);
      expect(kit.navigation.overlays.entries).toHaveLength(0);
    }
  });

  it.each([
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"order"'],
    ['text that is not JSON', '{order_id: 31'],
  ])('asks the host when the stored entry is %s', async (_name, text) => {
    kit = await setUp({ uiReady: false });
    // The first two texts parse as JSON but are not maps, while the third makes `JSON.parse`
    // throw. Either way the load must go on to the host instead of giving up.
    await kit.fakes.store.setString(StoreKeys.pendingOfferPayload, text);
    kit.fakes.host.heldOffer = foodOffer(31);
    kit.handler.markUiReady();
    await advance(60);
    expect(kit.fakes.host.callsOf('getPendingIncomingOrder')).toBe(1);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 31 });
  });

  it('prefers the stored offer to the host-held one', async () => {
    kit = await setUp({ uiReady: false });
    await kit.fakes.store.setString(StoreKeys.pendingOfferPayload, JSON.stringify(foodOffer(32)));
    kit.fakes.host.heldOffer = foodOffer(33);
    kit.handler.markUiReady();
    await advance(60);
    // A usable stored offer ends the load before the host is called at all.
    expect(kit.fakes.host.callsOf('getPendingIncomingOrder')).toBe(0);
    expect(stateOf(kit.handler).currentOrderId).toBe(32);
  });
});

describe('a replay without a root context', () => {
  it('keeps the offer queued and stored, and presents it on the next replay', async () => {
    kit = await setUp({ uiReady: false, drawer: false });
    await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(41)));
    kit.handler.markUiReady();
    await advance(5_000);
    expect(
      kit.logged('[RequestHandler] tryShowPending: no context available — re-queue and abort').length,
    ).toBeGreaterThan(0);
    // A replay empties the slot before it waits for the context, so the offer survives only
    // because the aborted replay puts it back.
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: false, pendingPayload: { order_id: 41 } });
    expect(storedPending(kit)).toMatchObject({ order_id: 41 });

    const drawer = new OverlayDrawer(kit.navigation);
    // the return to the foreground replays it
    await kit.handler.tryShowPending();
    // `tryShowPending` resolves once the frame is requested, not once the offer is shown.
    await advance(60);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 41 });
    drawer.unmount();
  });
});

describe('queueing', () => {
  it('drops a stale offer instead of queueing it, clearing the stored and host-held copies', async () => {
    kit = await setUp({ uiReady: false });
    await kit.fakes.store.setString(StoreKeys.pendingOfferPayload, JSON.stringify(foodOffer(50)));
    kit.fakes.host.heldOffer = foodOffer(50);
    // An expiry equal to the current time still counts as fresh, so 1 ms in the past is the
    // smallest stale step.
    kit.handler.pending.queue(readIncomingOffer(foodOffer(51, { ring_expires_at: Date.now() - 1 })));
    // Queueing does not wait for the clearing it starts; this lets those promises settle.
    await advance(0);
    expect(kit.logged('[RequestHandler] stale pending order id=51 -> drop')).toHaveLength(1);
    expect(stateOf(kit.handler).pendingPayload).toBeNull();
    expect(storedPending(kit)).toBeNull();
    expect(kit.fakes.host.heldOffer).toBeNull();
  });

  it('stores the map as it came, which a restart reads back as a restored copy of the same offer', async () => {
    kit = await setUp({ uiReady: false });
    // The id and round are texts here, one with blanks around it: reading gives 53 and 2, yet the
    // stored map must keep the texts.
    const map = foodOffer(53, { order_id: ' 53 ', round_number: '2', fcm_sent_at: String(Date.now()) });
    kit.handler.pending.queue(readIncomingOffer(map));
    await advance(0);
    expect(storedPending(kit)).toEqual(map);
    expect(await kit.handler.pending.loadStored()).toEqual({ ...readIncomingOffer(map), restored: true });
  });

  it('puts a replay that failed back into the slot and the store', async () => {
    kit = await setUp();
    // Filling the slot directly bypasses the store, so the stored copy checked at the end can only
    // come from the re-queue.
    kit.handler.pending.offer = readIncomingOffer(foodOffer(52));
    const show = jest.spyOn(
      kit.handler as unknown as { _showIncomingCallOrThrow: () => Promise<void> },
      '_showIncomingCallOrThrow',
    );
    show.mockRejectedValueOnce(new Error('boom'));
    await kit.handler.tryShowPending();
    // Runs the requested frame, in which the rejected call and the re-queue happen.
    await advance(20);
    expect(
      kit.logged('[RequestHandler] tryShowPending -> showIncomingCall failed: Error: boom'),
    ).toHaveLength(1);
    expect(stateOf(kit.handler).pendingPayload).toMatchObject({ order_id: 52 });
    expect(storedPending(kit)).toMatchObject({ order_id: 52 });
  });
});
