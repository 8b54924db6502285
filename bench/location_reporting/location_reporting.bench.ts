// Location reporting over a simulated hour with fake timers: how many position requests and reports go out
// per minute (goal: exactly 6), also when each position takes most of a period, and how many timers are
// left after 100 start/stop toggles (goal: 0). The HTTP transport is counted, not sent. The smoke run
// (BENCH_SMOKE=1) simulates 5 minutes and 10 toggles and judges no goal.

import { AuthController } from '../../src/controller/auth_controller';
import { Get } from '../../src/helper/get';
import type { Position } from '../../src/platform/location';
import { buildTestApp, fetchReply, type PlatformFakes } from '@/testing';
import { FigureSheet, sampleSize } from '../kit/figures';

const MINUTES = sampleSize(60, 5);
const GOAL_PER_MINUTE = 6;
const TOGGLES = sampleSize(100, 10);
const GOAL_TIMERS = 0;

interface Rig {
  fakes: PlatformFakes;
  auth: AuthController;
  posts: () => number;
}

async function rig(positionDelayMs: number): Promise<Rig> {
  let posts = 0;
  const { fakes } = await buildTestApp({ baseUrl: 'http://127.0.0.1:9', 
    token: 'bench-token',
    fetch: async () => {
      posts++;
      return fetchReply(200, '{"message":"Location recorded."}');
    },
  });
  const base = fakes.location.getCurrentPosition.bind(fakes.location);
  fakes.location.getCurrentPosition = async (): Promise<Position> => {
    if (positionDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, positionDelayMs));
    return base();
  };
  return { fakes, auth: Get.find(AuthController), posts: () => posts };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Runs the fake clock forward second by second, letting the promise steps of each second run. */
async function run(seconds: number): Promise<void> {
  for (let s = 0; s < seconds; s++) {
    jest.advanceTimersByTime(1000);
    await settle();
  }
}

const sheet = new FigureSheet('location_reporting');
afterAll(() => {
  sheet.print();
});

describe('location reporting', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['positions at once', 0],
    ['positions taking 8 s each', 8000],
  ])(`sends ${GOAL_PER_MINUTE} reports a minute over an hour (%s)`, async (name, delay) => {
    const { fakes, auth, posts } = await rig(delay);
    auth.startLocationRecord();
    // the last tick's report finishes within the position delay
    await run(MINUTES * 60 - 1);
    auth.stopLocationRecord();
    await run(10);
    const perMinute = posts() / MINUTES;
    const positionsPerMinute = fakes.location.positionRequests / MINUTES;
    // exactly six: fewer leave the dispatcher with an old position, more spend the driver's battery and data
    sheet.check({
      name: `reports and positions a minute away from ${GOAL_PER_MINUTE}, ${name}`,
      value: Math.max(Math.abs(perMinute - GOAL_PER_MINUTE), Math.abs(positionsPerMinute - GOAL_PER_MINUTE)),
      goal: 0,
      unit: 'a minute',
      detail: `${perMinute.toFixed(2)} reports and ${positionsPerMinute.toFixed(2)} positions a minute over ${MINUTES} minutes`,
    });
  });

  it(`leaves no timer after ${TOGGLES} start/stop toggles`, async () => {
    const { auth } = await rig(0);
    for (let i = 0; i < TOGGLES; i++) {
      auth.startLocationRecord();
      auth.startLocationRecord();
      await settle();
      auth.stopLocationRecord();
    }
    await run(30);
    const alive = jest.getTimerCount();
    sheet.check({ name: `timers alive after ${TOGGLES} start/stop toggles`, value: alive, goal: GOAL_TIMERS, unit: 'timers' });
    auth.startLocationRecord();
    expect(jest.getTimerCount()).toBeGreaterThanOrEqual(1);
    auth.stopLocationRecord();
  });
});
