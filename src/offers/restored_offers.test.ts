/*
 * Drives the offer coordinator through restarts, sheets that fail to mount, cancellations and
 * queueing, over platform fakes and a fake clock. Payloads go in through showIncomingCall, time
 * moves with advance, and results are read from stateOf, the captured log and the stored payloads.
 * A restart disposes the kit and builds another over the same fakes, so the new handler can
 * restore just what the store and the host still hold. Steps after a restart have to go through
 * the kit variable again, because the earlier kit's drawer and log capture have ended.
 */
import { StoreKeys } from '@/data/store_keys';
import { DriverAvailability } from '@/helper/driver_availability';
import { readIncomingOffer, readOfferCancellation, type Payload } from '@/offers/payload_rules';
import {
  advance,
  foodOffer,
  offerTestFile,
  packageOffer,
  stateOf,
  storedPending,
  type OfferKit,
} from '@/testing';

// Offers that wait (queued, brought back by a restart, replayed after a sheet that never came up) are shown to the
// driver in the end, or go for a reason of their own: nothing on the way skips them as "already shown" or lets
// another offer push them out unseen.

const { setUp } = offerTestFile();
/**
 * Replaced in the middle of a test that restarts the app. offerTestFile disposes just the kit made
 * last, so code that builds a second one has to dispose the first itself.
 */
let kit: OfferKit;

async function present(payload: Payload): Promise<void> {
  await kit.handler.showIncomingCall(readIncomingOffer(payload));
  // Leaves room for the kit's 16 ms frame callback, so the sheet can be mounted before the caller
  // looks.
  await advance(50);
}

const sheets = () => kit.navigation.overlays.entries.filter((e) => e.kind === 'sheet');
const shownId = () => stateOf(kit.handler).currentOrderId;

/** Ends the process with `payload` on screen (its round recorded) and starts a new one over the same store and host. */
async function restartWithOnScreen(payload: Payload, options: { drawer?: boolean } = {}): Promise<void> {
  await present(payload);
  expect(stateOf(kit.handler).sheetMounted).toBe(true);
  const { fakes } = kit;
  kit.dispose();
  // Timers of the ended handler sit on the shared fake clock and would still fire beside the new
  // handler, as if the old process went on.
  jest.clearAllTimers();
  // With uiReady false, setUp also skips its 1,000 ms advance, so a test can act before the
  // dashboard is up.
  kit = await setUp({ fakes, uiReady: false, ...options });
}

/** The next offer's turn: the answer, then the 220 ms before a queued offer comes up. */
async function answer(id: number): Promise<void> {
  await kit.handler.respond(id, 'rejected');
  await advance(500);
}

describe('an offer that was on screen when the app ended', () => {
  it('is shown again when its sheet does not come up at first, not skipped as a round already shown', async () => {
    kit = await setUp();
    await restartWithOnScreen(foodOffer(31, { campaign_id: 9, round_number: 1 }));
    // A paused drawer builds no view, so the sheet is opened but does not count as mounted.
    kit.drawer!.paused = true;
    kit.handler.markUiReady();
    await advance(1_300);
    expect(
      kit.logged('[RequestHandler] incoming sheet was not mounted; replaying persisted offer'),
    ).toHaveLength(1);

    // Unpausing draws nothing by itself: the drawer acts on a change of the overlay list, so the
    // sheet seen below comes from the replay opening it again.
    kit.drawer!.paused = false;
    await advance(300);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, sheetMounted: true, currentOrderId: 31 });
    // Round 1 was recorded before the restart. A replay judged by that record would log this line
    // instead of showing offer 31.
    expect(kit.logged('duplicate round 1 for offer 31')).toEqual([]);
  });

  it.each([
    ['pushed after the dashboard is up', false],
    ['queued while the dashboard was not up yet', true],
  ])('comes back before a new offer %s, which is shown after it', async (_when, early) => {
    kit = await setUp();
    await restartWithOnScreen(foodOffer(32, { campaign_id: 9, round_number: 2 }));
    // The two cases differ just in which side of markUiReady offer 33 arrives on; no time passes
    // in between. Both must end with 32 on screen and 33 in the waiting slot.
    if (early) await kit.handler.showIncomingCall(readIncomingOffer(packageOffer(33)));
    kit.handler.markUiReady();
    if (!early) await kit.handler.showIncomingCall(readIncomingOffer(packageOffer(33)));
    await advance(60);
    expect(shownId()).toBe(32);
    expect(stateOf(kit.handler).pendingPayload).toMatchObject({ package_delivery_request_id: 33 });

    await answer(32);
    expect(stateOf(kit.handler)).toMatchObject({ currentOrderId: 33, currentIsPackage: true });
  });

  it('waits behind an offer already on screen and is shown after it, not skipped as a round already shown', async () => {
    kit = await setUp();
    await restartWithOnScreen(foodOffer(34, { campaign_id: 9, round_number: 1 }));
    // the one on screen when the app ended is gone from memory (a replay took it and met another offer on screen)
    const first = kit.handler.pending.takeRetry();
    // With the retry entry taken out, the dashboard coming up does not show 34 by itself, which
    // leaves the screen to 35.
    kit.handler.markUiReady();
    await present(packageOffer(35));
    // Queued is the result that matters: round 1 of offer 34 is already on record, yet it still
    // has to get its turn.
    expect(await kit.handler.showIncomingCall(first!)).toEqual({
      kind: 'queued',
      reason: 'another offer on screen',
    });

    await answer(35);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 34 });
    expect(kit.logged('duplicate round 1 for offer 34')).toEqual([]);
  });

  it('is shown once when its round is pushed again while it waits', async () => {
    kit = await setUp();
    const offer = foodOffer(36, { campaign_id: 9, round_number: 1 });
    await restartWithOnScreen(offer);
    const first = kit.handler.pending.takeRetry()!;
    kit.handler.markUiReady();
    await present(packageOffer(37));
    await kit.handler.showIncomingCall(first);
    // the same round pushed again takes its place in the slot: it is the same offer
    await kit.handler.showIncomingCall(readIncomingOffer({ ...offer }));

    await answer(37);
    expect(shownId()).toBe(36);
    // Had the second push become an entry of its own, offer 36 would come up again after this
    // answer and isShowing would stay true.
    await answer(36);
    expect(stateOf(kit.handler).isShowing).toBe(false);
  });

  it.each([
    ['its stored copy', false],
    ['the copy the host holds', true],
  ])('and cancelled before the dashboard is up is not brought back from %s', async (_copy, hostHeld) => {
    kit = await setUp();
    await present(foodOffer(38));
    await present(packageOffer(39));
    const { fakes } = kit;
    // Offer 39 waits behind 38, so the pending key holds 39. Moving that copy to the host makes
    // the host the place 39 could return from.
    if (hostHeld) {
      fakes.host.heldOffer = JSON.parse(fakes.store.getString(StoreKeys.pendingOfferPayload)!);
      await fakes.store.remove(StoreKeys.pendingOfferPayload);
    }
    kit.dispose();
    jest.clearAllTimers();
    kit = await setUp({ fakes, uiReady: false });
    // Both offers are cancelled while nothing is on screen, so the cancellation has to reach the
    // kept copies. The package's number travels in order_id too; offer_type tells the kinds apart.
    for (const [id, offerType] of [
      [38, 'food'],
      [39, 'package'],
    ] as const) {
      await kit.handler.handleOfferCancellation(
        readOfferCancellation({ type: 'offer_cancelled', order_id: id, offer_type: offerType }),
      );
    }
    kit.handler.markUiReady();
    // Longer than the 1,000 ms that setUp allows for the dashboard's replay attempts, so an offer
    // that was still kept would have come up by now.
    await advance(1_500);
    expect(stateOf(kit.handler).isShowing).toBe(false);
    expect(sheets()).toHaveLength(0);
    // An empty screen is not enough: a copy left in the store or on the host could bring offer 39
    // back at the next start.
    expect(storedPending(kit)).toBeNull();
    expect(fakes.host.heldOffer).toBeNull();
  });
});

describe('an offer whose sheet does not come up', () => {
  it('is shown again first, and the offer queued behind it keeps its place', async () => {
    kit = await setUp();
    kit.drawer!.paused = true;
    await present(foodOffer(61));
    await present(packageOffer(62));
    await advance(1_200);
    // Offer 61 goes to the retry entry, not to the waiting slot. The slot holds one offer, so
    // putting 61 there would push out 62.
    expect(stateOf(kit.handler)).toMatchObject({
      isShowing: false,
      firstPayload: { order_id: 61 },
      pendingPayload: { package_delivery_request_id: 62 },
    });
    // a restart now brings both back, the one that was to be on screen first
    expect(kit.fakes.store.getString(StoreKeys.shownOfferPayload)).toContain('"order_id":61');
    // The two offers lie under separate store keys, so keeping one does not overwrite the other.
    expect(storedPending(kit)).toMatchObject({ package_delivery_request_id: 62 });

    kit.drawer!.paused = false;
    await advance(300);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, sheetMounted: true, currentOrderId: 61 });
    await answer(61);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 62 });
    expect(kit.logged('replaced by a newer offer')).toEqual([]);
  });

  it('is not brought back when it is cancelled while its teardown waits', async () => {
    kit = await setUp();
    kit.drawer!.paused = true;
    await present(foodOffer(63));
    // the host is slow to drop its held offer
    const host = kit.fakes.host;
    // Bound before the spy is installed, so the replacement can pass calls on without calling
    // itself.
    const invoke = host.invokeMethod.bind(host);
    jest.spyOn(host, 'invokeMethod').mockImplementation(async (channel, method, args) => {
      if (method === 'clearPendingIncomingOrder') await new Promise((resolve) => setTimeout(resolve, 1_500));
      return invoke(channel, method, args);
    });
    // Not awaited here: the host's 1,500 ms delay runs on the fake clock, so the cancellation
    // cannot finish until the test moves time on.
    const cancelling = kit.handler.handleOfferCancellation(
      readOfferCancellation({ type: 'offer_cancelled', order_id: 63 }),
    );
    // the mount check comes while the cancellation's teardown is still on its way
    await advance(1_300);
    // Takes the clock past the host's delay. Awaiting the cancellation before this would hang the
    // test.
    await advance(6_000);
    await cancelling;
    // Drawing works again from here, so an offer wrongly kept for a retry would be able to show
    // itself.
    kit.drawer!.paused = false;
    await advance(500);
    expect(stateOf(kit.handler)).toMatchObject({
      isShowing: false,
      firstPayload: null,
      pendingPayload: null,
    });
    expect(sheets()).toHaveLength(0);
  });
});

describe('a food order and a package request with the same number', () => {
  it('are two offers: the second waits behind the first', async () => {
    kit = await setUp();
    await present(foodOffer(5));
    expect(await kit.handler.showIncomingCall(readIncomingOffer(packageOffer(5)))).toEqual({
      kind: 'queued',
      reason: 'another offer on screen',
    });
    await answer(5);
    // The number is 5 before and after the answer, so currentIsPackage is what proves that the
    // second offer came up.
    expect(stateOf(kit.handler)).toMatchObject({ currentOrderId: 5, currentIsPackage: true });
  });

  it('one going offline leaves the other waiting', async () => {
    kit = await setUp();
    await present(foodOffer(7));
    await kit.handler.showIncomingCall(readIncomingOffer(packageOffer(6)));
    // Food is switched off and packages stay on. The food offer pushed next has the same number as
    // the waiting package and must not take its slot.
    await DriverAvailability.save(false, true, kit.fakes.store);
    await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(6)));
    expect(stateOf(kit.handler).pendingPayload).toMatchObject({ package_delivery_request_id: 6 });
    expect(kit.logged('replaced by a newer offer')).toEqual([]);
  });
});

describe('rounds of one offer', () => {
  it('an older round that comes late leaves the newer one waiting', async () => {
    kit = await setUp();
    await present(packageOffer(70));
    await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(71, { campaign_id: 4, round_number: 2 })));
    await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(71, { campaign_id: 4, round_number: 1 })));
    // A repeat of the same round may take the slot, but a lower one may not: round 1 arriving
    // after round 2 changes nothing.
    expect(stateOf(kit.handler).pendingPayload).toMatchObject({ order_id: 71, round_number: 2 });
    await answer(70);
    expect(stateOf(kit.handler)).toMatchObject({ currentOrderId: 71 });
    expect(kit.handler.presentation?.round).toBe(2);
  });
});
