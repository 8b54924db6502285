import { _payloadOrderId, readIncomingOffer, readOfferCancellation } from '@/offers/payload_rules';
// Offers, replays, cancellations, availability changes and the driver's answers arriving together, interleaved by
// fast-check's scheduler at every suspension point (store writes, host calls, the two requests, the vibrator query,
// the overlay host's draws) and with the timers. The coordinator's invariants are checked after every step.

import * as fc from 'fast-check';

import { DriverAvailability } from '@/helper/driver_availability';
import { KeyValueStore, MemoryKeyValueBackend } from '@/platform/key_value_store';
import type { HostChannelName } from '@/platform/native_host';
import { SimulatedNativeHost } from '@/platform/simulated_native_host';
import { FakeVibration, installPlatformFakes } from '@/platform/testing/fakes';
import {
  createOfferKit,
  foodOffer,
  OverlayDrawer,
  packageOffer,
  sheetButtons,
} from '@/offers/testing/offer_test_kit';
import type { Payload } from './payload_rules';
import { type OfferOutcome } from './request_handler_state';
import { StoreKeys } from '@/data/store_keys';

type Scheduler = fc.Scheduler;

class ScheduledBackend extends MemoryKeyValueBackend {
  /** Writes go through the scheduler once the scenario runs; set-up writes go straight through. */
  live = false;
  constructor(private readonly _s: Scheduler) {
    super();
  }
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

type Action =
  | { kind: 'offer'; id: number; pkg: boolean; round: number }
  | { kind: 'cancel'; id: number; pkg: boolean }
  | { kind: 'availability'; food: boolean; pkg: boolean }
  | { kind: 'tryShowPending' }
  | { kind: 'reject' }
  | { kind: 'accept' }
  | { kind: 'silence' };

const actionArb: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('offer' as const),
      id: fc.integer({ min: 1, max: 4 }),
      pkg: fc.boolean(),
      round: fc.integer({ min: 0, max: 2 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('cancel' as const),
      id: fc.integer({ min: 1, max: 4 }),
      pkg: fc.boolean(),
    }),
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

function payloadOf(action: { id: number; pkg: boolean; round: number }): Payload {
  const extra = { campaign_id: 9, round_number: action.round, fcm_sent_at: Date.now() };
  return action.pkg ? packageOffer(action.id, extra) : foodOffer(action.id, extra);
}

const MAX_STEPS = 20_000;

async function runScenario(s: Scheduler, actions: Action[]): Promise<void> {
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
  const kit = await createOfferKit({ fakes, drawer: false, uiReady: false });
  kit.http.reply = async () => {
    await s.schedule(Promise.resolve(), 'http');
    return { status: 200, body: JSON.stringify({ status: 'ok', warning_left: 2 }) };
  };
  kit.acceptReplies.push(...actions.map(() => ({ statusCode: 200, body: {} })));
  storeBackend.live = true;
  const drawer = new OverlayDrawer(
    kit.navigation,
    (draw) => void s.schedule(Promise.resolve(), 'draw').then(draw),
  );
  const handler = kit.handler;
  const state = () => ({
    showing: handler.isShowing,
    currentId: handler.presentation?.orderId ?? null,
    currentIsPackage: handler.presentation?.isPackage ?? false,
    pending: handler.pending.offer,
    sheetHandle: handler.presentation?.sheet ?? null,
  });

  const outcomes: { action: Action; outcome: OfferOutcome }[] = [];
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
    // the slot holds one offer at most, never the one on screen
    if (now.pending !== null && now.showing) {
      const same =
        _payloadOrderId(now.pending.payload) === now.currentId &&
        DriverAvailability.isPackagePayload(now.pending.payload) === now.currentIsPackage;
      expect(same).toBe(false);
    }
  };

  let tickScheduled = false;
  const runUntilQuiet = async (): Promise<void> => {
    for (let step = 0; step < MAX_STEPS; step++) {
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
        case 'offer':
          outcomes.push({
            action,
            outcome: await handler.showIncomingCall(readIncomingOffer(payloadOf(action))),
          });
          return;
        case 'cancel':
          return handler.handleOfferCancellation(
            readOfferCancellation({
              type: 'offer_cancelled',
              order_id: action.id,
              offer_type: action.pkg ? 'package' : 'food',
              campaign_id: 9,
            }),
          );
        case 'availability':
          await DriverAvailability.save(action.food, action.pkg, fakes.store);
          return handler.handleAvailabilityChanged(action.food, action.pkg);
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
  for (const { outcome } of outcomes) {
    expect(['presented', 'queued', 'dropped']).toContain(outcome.kind);
    if (outcome.kind === 'dropped') {
      expect(Object.keys(statedDrops)).toContain(outcome.reason);
      const line = statedDrops[outcome.reason];
      if (line) expect(kit.logged(line).length).toBeGreaterThan(0);
    }
  }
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
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('concurrent offers, replays, cancellations and availability changes', () => {
  it('keep the invariants at every interleaving', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(actionArb, { minLength: 1, maxLength: 8 }), runScenario),
      { numRuns: 150 },
    );
  }, 120_000);
});
