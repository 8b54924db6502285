// Offers, replays, cancellations, availability changes and the driver's answers arriving together, interleaved by
// fast-check's scheduler at every suspension point (store writes, host calls, the two requests, the vibrator query,
// the overlay host's draws) and with the timers; some runs start where an app ended with an offer on screen (and
// another queued behind it), and some lose overlay draws, so that a sheet is not built in time. The coordinator's
// invariants are checked after every step, and at the end that no offer was lost: each one was shown, is still
// waiting, or went for a reason of its own (cancelled, its service offline, given way to a newer one).

import * as fc from 'fast-check';

import { StoreKeys } from '@/data/store_keys';

import { DriverAvailability } from '@/helper/driver_availability';
import { KeyValueStore, MemoryKeyValueBackend } from '@/platform/key_value_store';
import type { HostChannelName } from '@/platform/native_host';
import { SimulatedNativeHost } from '@/platform/simulated_native_host';
import {
  FakeVibration,
  installPlatformFakes,
  createOfferKit,
  foodOffer,
  OverlayDrawer,
  packageOffer,
  sheetButtons,
} from '@/testing';
import { roundKeyOf } from './offer_admission';
import {
  _payloadOrderId,
  offerKey,
  readIncomingOffer,
  readOfferCancellation,
  type OfferKey,
  type Payload,
} from './payload_rules';
import { type OfferOutcome } from './request_handler_state';

type Scheduler = fc.Scheduler;

class ScheduledBackend extends MemoryKeyValueBackend {
  /** Writes go through the scheduler once the scenario runs; set-up writes go straight through. */
  live = false;
  constructor(private readonly _s: Scheduler) {
    super();
  }
  /**
   * The wait comes before the write, so until the scheduler releases it the backend still holds
   * the old value and other tasks can run in between.
   */
  override async setItem(key: string, value: string): Promise<void> {
    if (this.live) await this._s.schedule(Promise.resolve(), `store set ${key}`);
    return super.setItem(key, value);
  }
  override async removeItem(key: string): Promise<void> {
    if (this.live) await this._s.schedule(Promise.resolve(), `store remove ${key}`);
    return super.removeItem(key);
  }
}

class ScheduledHost extends SimulatedNativeHost {
  constructor(private readonly _s: Scheduler) {
    super();
  }
  /**
   * The method name goes into the task's label, which tells host calls apart in a failing
   * schedule.
   */
  override async invokeMethod(channel: HostChannelName, method: string, args?: unknown): Promise<unknown> {
    await this._s.schedule(Promise.resolve(), `host ${method}`);
    return super.invokeMethod(channel, method, args);
  }
}

class ScheduledVibration extends FakeVibration {
  constructor(private readonly _s: Scheduler) {
    super();
  }
  override async hasVibrator(): Promise<boolean> {
    await this._s.schedule(Promise.resolve(), 'hasVibrator');
    return super.hasVibrator();
  }
}

type OfferPlan = { id: number; pkg: boolean; round: number };

type Action =
  | ({ kind: 'offer' } & OfferPlan)
  | { kind: 'cancel'; id: number; pkg: boolean }
  | { kind: 'availability'; food: boolean; pkg: boolean }
  | { kind: 'tryShowPending' }
  | { kind: 'reject' }
  | { kind: 'accept' }
  | { kind: 'silence' };

/** Where the app ended: an offer on screen (its round recorded), maybe another queued behind it. */
type Restart = { shown: OfferPlan; behind: OfferPlan | null; hostHeld: boolean };

type Scenario = {
  actions: Action[];
  restart: Restart | null;
  /** Overlay draws that never happen, in the order they were asked for. */
  lostDraws: boolean[];
};

const idArb = fc.integer({ min: 1, max: 4 });
const offerPlanArb = fc.record({ id: idArb, pkg: fc.boolean(), round: fc.integer({ min: 0, max: 2 }) });

const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: offerPlanArb.map((plan) => ({ kind: 'offer' as const, ...plan })) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('cancel' as const), id: idArb, pkg: fc.boolean() }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('availability' as const),
      food: fc.boolean(),
      pkg: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'tryShowPending' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reject' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'accept' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'silence' as const }) },
);

const keyOf = (plan: { id: number; pkg: boolean }): OfferKey => offerKey(plan.pkg, plan.id);

const restartArb: fc.Arbitrary<Restart | null> = fc.option(
  fc
    .record({
      shown: fc.record({ id: idArb, pkg: fc.boolean(), round: fc.integer({ min: 1, max: 2 }) }),
      behind: fc.option(offerPlanArb, { nil: null }),
      hostHeld: fc.boolean(),
    })
    .filter(({ shown, behind }) => behind === null || keyOf(behind) !== keyOf(shown)),
  { nil: null },
);

const scenarioArb: fc.Arbitrary<Scenario> = fc.record({
  actions: fc.array(actionArb, { minLength: 1, maxLength: 8 }),
  restart: restartArb,
  lostDraws: fc.array(fc.boolean(), { maxLength: 4 }),
});

/** Each order's offers are one campaign of their own; none of them goes stale while the scenario runs. */
function payloadOf(plan: OfferPlan): Payload {
  const extra = {
    campaign_id: campaignOf(plan),
    round_number: plan.round,
    fcm_sent_at: Date.now(),
    ring_expires_at: Date.now() + 3_600_000,
  };
  return plan.pkg ? packageOffer(plan.id, extra) : foodOffer(plan.id, extra);
}

const campaignOf = (plan: { id: number; pkg: boolean }) => (plan.pkg ? 20 : 10) + plan.id;

const MAX_STEPS = 20_000;

/** One offer handed to the coordinator (pushed, or brought back by the restart), and what became of it. */
type Tracked = {
  plan: OfferPlan;
  key: OfferKey;
  /** The step at which it was handed in (0 for a restored copy). */
  at: number;
  restored: boolean;
  outcome?: OfferOutcome;
};

async function runScenario(s: Scheduler, { actions, restart, lostDraws }: Scenario): Promise<void> {
  jest.clearAllTimers();
  const base = await installPlatformFakes();
  const storeBackend = new ScheduledBackend(s);
  const host = new ScheduledHost(s);
  const fakes = {
    ...base,
    storeBackend,
    host,
    vibration: new ScheduledVibration(s),
    store: await KeyValueStore.open(storeBackend),
  };
  fakes.vibration.hasOne = true;
  host.ringerMode = 1;
  // the app that ended had this offer on screen (its sheet built, so its round recorded), the other one queued
  const recordedBefore = new Map<OfferKey, number>();
  if (restart !== null) {
    const shown = payloadOf(restart.shown);
    const waiting = restart.behind === null ? shown : payloadOf(restart.behind);
    await fakes.store.setString(StoreKeys.shownOfferPayload, JSON.stringify(shown));
    if (restart.hostHeld) host.heldOffer = waiting;
    else await fakes.store.setString(StoreKeys.pendingOfferPayload, JSON.stringify(waiting));
    const roundKey = roundKeyOf(readIncomingOffer(shown));
    if (roundKey !== null) await fakes.store.setInt(roundKey, restart.shown.round);
    recordedBefore.set(keyOf(restart.shown), restart.shown.round);
  }
  const kit = await createOfferKit({ fakes, drawer: false, uiReady: false });
  kit.http.reply = async () => {
    await s.schedule(Promise.resolve(), 'http');
    return { status: 200, body: JSON.stringify({ status: 'ok', warning_left: 2 }) };
  };
  kit.acceptReplies.push(...actions.map(() => ({ statusCode: 200, body: {} })));
  storeBackend.live = true;
  let draws = 0;
  const drawer = new OverlayDrawer(kit.navigation, (draw) => {
    if (lostDraws[draws++]) return;
    void s.schedule(Promise.resolve(), 'draw').then(draw);
  });
  const handler = kit.handler;
  const state = () => ({
    showing: handler.isShowing,
    currentId: handler.presentation?.orderId ?? null,
    currentIsPackage: handler.presentation?.isPackage ?? false,
    pending: handler.pending.offer,
    sheetHandle: handler.presentation?.sheet ?? null,
  });

  // what happened, step by step: the sheets built, the cancellations and availability changes
  let step = 0;
  const tracked: Tracked[] = [];
  if (restart !== null) {
    for (const plan of [restart.shown, restart.behind]) {
      if (plan !== null) tracked.push({ plan, key: keyOf(plan), at: 0, restored: true });
    }
  }
  const built: { key: OfferKey; round: number; at: number }[] = [];
  const noteBuilt = (facts: { orderId: number; isPackage: boolean }) => {
    const key = offerKey(facts.isPackage, facts.orderId);
    const round = handler.presentation?.offer.key === key ? handler.presentation.round : 0;
    built.push({ key, round, at: ++step });
  };
  const presenter = handler.deps.presenter;
  const buildSheet = presenter.incomingJobSheet.bind(presenter);
  presenter.incomingJobSheet = (request) => {
    noteBuilt(request.facts);
    return buildSheet(request);
  };
  const cancels: { key: OfferKey; start: number; end: number }[] = [];
  const availability: { food: boolean; pkg: boolean; end: number }[] = [{ food: true, pkg: true, end: 0 }];

  let unsettled = 0;
  const start = (label: string, run: () => Promise<unknown>) => {
    unsettled++;
    void s
      .schedule(Promise.resolve(), label)
      .then(run)
      .finally(() => unsettled--);
  };

  const check = () => {
    const now = state();
    const sheets = kit.navigation.overlays.entries.filter((e) => e.kind === 'sheet');
    // never two presentations at once, never a sheet without a presentation, and it is the presentation's own
    expect(sheets.length).toBeLessThanOrEqual(1);
    if (sheets.length === 1) {
      expect(now.showing).toBe(true);
      expect(now.sheetHandle?.id).toBe(sheets[0].id);
    }
    // the slot holds one offer at most, never the one on screen, nor does the one kept to go first
    for (const waiting of [now.pending, handler.pending.retry]) {
      if (waiting === null || !now.showing) continue;
      const same =
        _payloadOrderId(waiting.payload) === now.currentId &&
        DriverAvailability.isPackagePayload(waiting.payload) === now.currentIsPackage;
      expect(same).toBe(false);
    }
  };

  let tickScheduled = false;
  const runUntilQuiet = async (): Promise<void> => {
    for (let i = 0; i < MAX_STEPS; i++) {
      if (!tickScheduled && jest.getTimerCount() > 0) {
        tickScheduled = true;
        void s.schedule(Promise.resolve(), 'timer').then(() => {
          tickScheduled = false;
          jest.advanceTimersToNextTimer();
        });
      }
      if (s.count() === 0) return;
      await s.waitOne();
      await new Promise<void>((resolve) => setImmediate(resolve));
      check();
    }
    throw new Error(`no quiet after ${MAX_STEPS} steps: a timer or task keeps coming back`);
  };

  start('markUiReady', async () => handler.markUiReady());
  for (const action of actions) {
    start(action.kind, async () => {
      switch (action.kind) {
        case 'offer': {
          const { kind: _, ...plan } = action;
          const entry: Tracked = { plan, key: keyOf(plan), at: ++step, restored: false };
          tracked.push(entry);
          entry.outcome = await handler.showIncomingCall(readIncomingOffer(payloadOf(plan)));
          return;
        }
        case 'cancel': {
          const begun = ++step;
          await handler.handleOfferCancellation(
            readOfferCancellation({
              type: 'offer_cancelled',
              order_id: action.id,
              offer_type: action.pkg ? 'package' : 'food',
              campaign_id: campaignOf(action),
            }),
          );
          cancels.push({ key: keyOf(action), start: begun, end: ++step });
          return;
        }
        case 'availability':
          await DriverAvailability.save(action.food, action.pkg, fakes.store);
          await handler.handleAvailabilityChanged(action.food, action.pkg);
          availability.push({ food: action.food, pkg: action.pkg, end: ++step });
          return;
        case 'tryShowPending':
          return handler.tryShowPending();
        case 'reject':
          return sheetButtons(kit.navigation)?.onClose?.();
        case 'accept':
          return sheetButtons(kit.navigation)?.onAccept?.();
        case 'silence':
          return handler.silenceIncomingCall();
      }
    });
  }
  await runUntilQuiet();
  expect(unsettled).toBe(0);

  // every offer was presented, queued or dropped for a stated reason
  const statedDrops: Record<string, string | null> = {
    stale: 'stale',
    'service offline': '[RequestHandler] driver not active -> return',
    blocked: 'driver blocked until',
    'duplicate of the offer on screen': null,
    'round already shown': '-> skip',
    ended: 'was cancelled or answered while it was being decided -> drop',
  };
  for (const { outcome } of tracked) {
    if (outcome === undefined) continue;
    expect(['presented', 'queued', 'dropped']).toContain(outcome.kind);
    if (outcome.kind === 'dropped') {
      expect(Object.keys(statedDrops)).toContain(outcome.reason);
      const line = statedDrops[outcome.reason];
      if (line) expect(kit.logged(line).length).toBeGreaterThan(0);
    }
  }

  // Nothing lost: with the dashboard up and nothing left to happen, every offer was shown (a sheet built for it,
  // or for a later or equal round of it), or went for a reason of its own: cancelled, its service offline, given
  // way to a newer offer in the one slot, or dropped on arrival for a reason that is not "already shown". A round
  // that the ended app showed may be skipped when pushed again, but not the copy that brings it back.
  const offlineFor = (o: Tracked) =>
    availability.some((a, i) => {
      const next = availability[i + 1];
      const during = a.end >= o.at || next === undefined || next.end > o.at;
      return during && !(o.plan.pkg ? a.pkg : a.food);
    });
  const accounted = (o: Tracked): boolean => {
    const { key, plan } = o;
    if (built.some((b) => b.key === key && (b.at > o.at || (plan.round > 0 && b.round >= plan.round))))
      return true;
    if (!o.restored && plan.round > 0 && (recordedBefore.get(key) ?? 0) >= plan.round) return true;
    if (o.outcome?.kind === 'dropped' && o.outcome.reason !== 'round already shown') return true;
    if (cancels.some((c) => c.key === key && c.end > o.at)) return true;
    if (offlineFor(o)) return true;
    return (
      kit.logged(`queued order id=${plan.id} replaced by a newer offer`).length > 0 ||
      kit.logged(`order id=${plan.id} not re-queued`).length > 0
    );
  };
  expect(tracked.filter((o) => !accounted(o))).toEqual([]);
  // No ghost: an offer cancelled is not shown after its cancellation, unless it came again since
  const ghosts = built.filter((b) =>
    cancels.some(
      (c) => c.key === b.key && c.end < b.at && !tracked.some((o) => o.key === b.key && o.at > c.start),
    ),
  );
  expect(ghosts).toEqual([]);
  // and nothing is left waiting with nothing on screen to wait for
  if (handler.pending.offer !== null || handler.pending.retry !== null) expect(state().showing).toBe(true);

  // the offer waiting in the slot is the one stored, so an app ended now brings it back
  const stored = fakes.store.getString(StoreKeys.pendingOfferPayload);
  const waiting = state().pending;
  if (waiting !== null) {
    expect(stored).not.toBeNull();
    const copy = JSON.parse(stored!) as Payload;
    expect([_payloadOrderId(copy), DriverAvailability.isPackagePayload(copy)]).toEqual([
      _payloadOrderId(waiting.payload),
      DriverAvailability.isPackagePayload(waiting.payload),
    ]);
  }

  // the final teardown leaves nothing running
  handler.markUiNotReady();
  for (let i = 0; i < 3 && state().showing; i++) {
    start('teardown', () => handler.teardown());
    await runUntilQuiet();
  }
  expect(state().showing).toBe(false);
  expect(kit.navigation.overlays.entries.filter((e) => e.kind === 'sheet')).toHaveLength(0);
  expect(handler.countdown.liveTimerCount).toBe(0);
  expect(handler.liveTimerCount).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
  expect(unsettled).toBe(0);
  drawer.unmount();
  kit.dispose();
}

beforeEach(() => {
  // `runUntilQuiet` awaits `setImmediate` on every step; a faked one would never fire there and
  // the first step would hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('concurrent offers, replays, cancellations and availability changes', () => {
  it('keep the invariants at every interleaving, and lose no offer', async () => {
    await fc.assert(fc.asyncProperty(fc.scheduler(), scenarioArb, runScenario), { numRuns: 150 });
  }, 120_000);
});
