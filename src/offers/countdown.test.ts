/*
 * Runs rounds under Jest's fake timers and checks what a round publishes, when it expires and that
 * no timer outlives it.
 */
import { FakeClock } from '@/testing';
import { Countdown } from './countdown';

// The countdown on its own: one round at a time, and its expiry runs once or not at all.
describe('Countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs onExpire once, after secondsLeft has reached 0, and then holds no timer', () => {
    const countdown = new Countdown(new FakeClock());
    const seenAtExpiry: number[] = [];
    countdown.start(3, () => seenAtExpiry.push(countdown.secondsLeft.value));
    expect(countdown.liveTimerCount).toBe(2);
    jest.advanceTimersByTime(2_999);
    expect(seenAtExpiry).toEqual([]);
    // The last tick before this moment came at 2,750 ms with 250 ms left, which rounds up to 1.
    expect(countdown.secondsLeft.value).toBe(1);
    jest.advanceTimersByTime(10_000);
    expect(seenAtExpiry).toEqual([0]);
    expect(countdown.isRunning).toBe(false);
    expect(countdown.liveTimerCount).toBe(0);
  });

  it.each([
    ['cancelled', (c: Countdown) => c.cancel()],
    ['restarted', (c: Countdown) => c.start(5, () => undefined)],
  ])('ends the old round without its onExpire when %s', (_name, end) => {
    const countdown = new Countdown(new FakeClock());
    const expired = jest.fn();
    countdown.start(2, expired);
    jest.advanceTimersByTime(1_000);
    end(countdown);
    // Long enough for the old round's last second and for the restarted round's 5 s, so no timer
    // is left in either case.
    jest.advanceTimersByTime(10_000);
    expect(expired).not.toHaveBeenCalled();
    expect(countdown.liveTimerCount).toBe(0);
  });
});
