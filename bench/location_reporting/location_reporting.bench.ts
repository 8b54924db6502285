// Location reporting over a simulated hour with fake timers: how many position requests and reports go out
// per minute (goal: exactly 6), also when each position takes most of a period, and how many timers are
// left after 100 start/stop toggles (goal: 0). The HTTP transport is counted, not sent.

import { AuthController } from '../../src/controller/auth_controller';
import { Get } from '../../src/helper/get';
import type { Position } from '../../src/platform/location';
import type { PlatformFakes } from '../../src/platform/testing/fakes';
import { buildTestApp } from '@/testing/test_app';
import { fetchReply } from '../../src/testing/app_harness';

const MINUTES = 60;
const GOAL_PER_MINUTE = 6;
const TOGGLES = 100;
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

function report(line: string): void {
  process.stdout.write(`${line}\n`);
}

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
    report(
      `location reports, ${name}: ${perMinute.toFixed(2)} per minute (positions ${positionsPerMinute.toFixed(2)}), ` +
        `goal ${GOAL_PER_MINUTE} → ${(perMinute / GOAL_PER_MINUTE).toFixed(2)} of the goal`,
    );
    expect(perMinute).toBe(GOAL_PER_MINUTE);
    expect(positionsPerMinute).toBe(GOAL_PER_MINUTE);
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
    report(
      `timers alive after ${TOGGLES} start/stop toggles: ${alive}, goal ${GOAL_TIMERS} → ` +
        `${((alive + 1) / (GOAL_TIMERS + 1)).toFixed(2)} of the goal (counted as (alive + 1) / (goal + 1))`,
    );
    expect(alive).toBe(GOAL_TIMERS);
    auth.startLocationRecord();
    expect(jest.getTimerCount()).toBeGreaterThanOrEqual(1);
    auth.stopLocationRecord();
  });
});
