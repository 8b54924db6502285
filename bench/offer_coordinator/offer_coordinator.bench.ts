// The offer coordinator in Jest, without a browser: no React rendering to the screen, no paint. (1) Its decision
// steps: from `showIncomingCall` to the frame that runs the sheet's builder, with the in-memory store and the
// simulated host, on a simulated display that draws a frame every 16.7 ms; in frames (goal: at most 1.5 frames
// at the 95th percentile, i.e. the coordinator's steps cost well under a frame). What a driver sees, push to
// countdown painted in Chromium, is the offer_latency benchmark. (2) Soak: 1 000 offers presented on the real
// overlay host and answered (reject, accept, time-out, cancellation) leave zero live timers, no subscribers of
// the sheet's values and no extra overlay listeners.
// The smoke run (BENCH_SMOKE=1) takes 40 offers of each and judges no goal.

import { act, cleanup, render } from '@testing-library/react-native';
import { createElement } from 'react';

import { OverlayHost } from '../../src/view/base/overlay_host';
import {
  createOfferKit,
  foodOffer,
  packageOffer,
  sheetButtons,
  stateOf,
  type OfferKit,
} from '@/testing';
import { readIncomingOffer, readOfferCancellation } from '@/offers/payload_rules';
import type { RequestHandlerService } from '@/offers/request_handler';
import { FigureSheet, sampleSize } from '../kit/figures';

const FRAME_MS = 1000 / 60;
const GOAL_FRAMES = 1.5;
const WARM_UP = 20;
const SAMPLES = sampleSize(150, 40);
/** A multiple of 8: every fate of the soak comes as often. */
const SOAK_OFFERS = sampleSize(1000, 40);

const sheet = new FigureSheet('offer_coordinator');
afterAll(() => {
  sheet.print();
});

/** Wall-clock milliseconds (not moved by fake timers). */
const now = (): number => Number(process.hrtime.bigint()) / 1e6;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A display: every 16.7 ms it runs the frame callbacks asked for, then draws the overlays. */
class Display {
  private readonly _callbacks: (() => void)[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _origin = now();
  onDrawn: (() => void) | null = null;

  constructor(private readonly _kit: () => OfferKit) {}

  requestFrame = (callback: () => void): void => {
    this._callbacks.push(callback);
  };

  start(): void {
    const next = FRAME_MS - ((now() - this._origin) % FRAME_MS);
    this._timer = setTimeout(() => {
      for (const callback of this._callbacks.splice(0)) callback();
      for (const entry of this._kit().navigation.overlays.entries) entry.render();
      this.onDrawn?.();
      this.start();
    }, next);
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
  }
}

describe('the offer coordinator', () => {
  it(`builds the offer sheet within ${GOAL_FRAMES} frames of the offer`, async () => {
    let kit!: OfferKit;
    const display = new Display(() => kit);
    kit = await createOfferKit({ drawer: false });
    kit.handler.deps.requestFrame = display.requestFrame;
    const unmount = kit.navigation.overlays.hostMounted();
    display.start();
    const latencies: number[] = [];
    const decisions: number[] = [];
    const handler: RequestHandlerService = kit.handler;
    const realFrame = display.requestFrame;
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      let decidedAt = 0;
      kit.handler.deps.requestFrame = (callback) => {
        decidedAt = decidedAt || now();
        realFrame(callback);
      };
      const built = new Promise<number>((resolve) => {
        display.onDrawn = () => {
          if (stateOf(handler).sheetMounted) resolve(now());
        };
      });
      // offers arrive at any moment of a frame
      await new Promise((resolve) => setTimeout(resolve, (i * 7) % 17));
      const start = now();
      const payload = i % 3 === 0 ? packageOffer(1000 + i) : foodOffer(1000 + i);
      void handler.showIncomingCall(readIncomingOffer(payload));
      const builtAt = await built;
      if (i >= WARM_UP) {
        latencies.push((builtAt - start) / FRAME_MS);
        decisions.push(decidedAt - start);
      }
      await handler.teardown();
    }
    display.stop();
    unmount();
    kit.dispose();
    const p50 = percentile(latencies, 50);
    const p95 = percentile(latencies, 95);
    sheet.check({
      name: 'offer → the frame that builds the sheet, in Jest (no rendering, no paint), 95th percentile',
      value: p95,
      goal: GOAL_FRAMES,
      unit: 'frames',
      detail:
        `median ${p50.toFixed(2)} frames of ${FRAME_MS.toFixed(1)} ms over ${latencies.length} offers; decision steps median ` +
        `${percentile(decisions, 50).toFixed(2)} ms, p95 ${percentile(decisions, 95).toFixed(2)} ms`,
    });
  }, 60_000);

  describe('soak', () => {
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    });
    afterEach(async () => {
      await cleanup();
      jest.useRealTimers();
    });

    it(`presents and answers ${SOAK_OFFERS} offers leaving no timers or listeners behind`, async () => {
      const kit = await createOfferKit({ drawer: false });
      const handler = kit.handler;
      await render(createElement(OverlayHost, { overlays: kit.navigation.overlays }));
      const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
      await advance(1_000);
      const overlayListeners = kit.navigation.overlays.listenerCount;
      const started = now();
      for (let i = 0; i < SOAK_OFFERS; i++) {
        const id = 5000 + i;
        const isPackage = i % 4 === 1;
        const offer = readIncomingOffer(isPackage ? packageOffer(id) : foodOffer(id));
        await act(() => handler.showIncomingCall(offer));
        await advance(40);
        if (!stateOf(handler).sheetMounted) throw new Error(`offer ${id} was not shown`);
        switch (i % 4) {
          case 0:
            await act(async () => sheetButtons(kit.navigation)?.onClose?.());
            break;
          case 1:
          case 2:
            await act(async () => sheetButtons(kit.navigation)?.onAccept?.());
            break;
          default:
            if (i % 8 === 3) await advance(15_000);
            else {
              const cancellation = readOfferCancellation({ type: 'offer_cancelled', order_id: id });
              await act(() => handler.handleOfferCancellation(cancellation));
            }
        }
        await advance(300);
        if (stateOf(handler).isShowing) throw new Error(`offer ${id} is still shown after its answer`);
      }
      // the last warnings close by themselves
      await advance(10_000);
      const seconds = (now() - started) / 1000;
      const observables = [
        handler._secondsLeft,
        handler._insufficient,
        handler._accepting,
        handler._requiredAmount,
        handler._walletBalance,
      ];
      const subscribers = observables.reduce((sum, o) => sum + o.subscriberCount, 0);
      const left = {
        timers: jest.getTimerCount(),
        coordinatorTimers: handler.liveTimerCount,
        subscribers,
        extraOverlayListeners: kit.navigation.overlays.listenerCount - overlayListeners,
        overlays: kit.navigation.overlays.entries.length,
      };
      expect(kit.jobs.opened).toHaveLength(SOAK_OFFERS / 2);
      kit.dispose();
      sheet.check({
        name: `timers, subscribers, overlay listeners and overlays left after ${SOAK_OFFERS} offers`,
        value: left.timers + left.coordinatorTimers + left.subscribers + left.extraOverlayListeners + left.overlays,
        goal: 0,
        unit: 'left',
        detail: `${Object.entries(left).map(([name, count]) => `${name} ${count}`).join(', ')}; ${seconds.toFixed(1)} s`,
      });
    }, 120_000);
  });
});
