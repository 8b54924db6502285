/*
 * Checks when the outbox is told to send: by its one timer, or by the network coming back. Each
 * test builds its own `OutboxWakeUps` over a fake clock and fake connectivity, and two mock
 * callbacks count the calls.
 */
import { FakeClock, FakeConnectivity } from '@/testing';
import { OutboxWakeUps } from './outbox_wake_ups';

function wakeUps() {
  const clock = new FakeClock();
  clock.fixed = 1_000_000;
  const connectivity = new FakeConnectivity();
  const due = jest.fn();
  const signalBack = jest.fn();
  return {
    clock,
    connectivity,
    due,
    signalBack,
    wake: new OutboxWakeUps(clock, connectivity, due, signalBack),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('holds one timer: a new time replaces the last, a time passed fires at once, null only clears', () => {
  const w = wakeUps();
  w.wake.wakeAt(w.clock.now() + 5_000);
  w.wake.wakeAt(w.clock.now() + 10_000);
  expect(jest.getTimerCount()).toBe(1);
  // At 9,999 ms the first time, 5,000, is long past, so no call yet proves that its timer was
  // replaced; the next millisecond fires the second.
  jest.advanceTimersByTime(9_999);
  expect(w.due).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(w.due).toHaveBeenCalledTimes(1);

  // The wait is clamped from -60,000 to 0, but the call still goes through `setTimeout`, so the
  // timers must be advanced, by 0.
  w.wake.wakeAt(w.clock.now() - 60_000);
  jest.advanceTimersByTime(0);
  expect(w.due).toHaveBeenCalledTimes(2);

  w.wake.wakeAt(w.clock.now() + 5_000);
  w.wake.wakeAt(null);
  expect(jest.getTimerCount()).toBe(0);
});

it('sends again only when the network comes back, and listens once however often it is followed', () => {
  const w = wakeUps();
  w.wake.follow();
  w.wake.follow();
  expect(w.connectivity.listenerCount).toBe(1);
  // The wake-ups start out as online, so a first report of a working network is no comeback.
  w.connectivity.set(['mobile']);
  expect(w.signalBack).not.toHaveBeenCalled();
  w.connectivity.set(['none']);
  w.connectivity.set(['wifi']);
  expect(w.signalBack).toHaveBeenCalledTimes(1);
  w.wake.unfollow();
  expect(w.connectivity.listenerCount).toBe(0);
});

it('leaves no timer and no listener once disposed', () => {
  const w = wakeUps();
  w.wake.follow();
  w.wake.wakeAt(w.clock.now() + 5_000);
  w.wake.dispose();
  expect(jest.getTimerCount()).toBe(0);
  expect(w.connectivity.listenerCount).toBe(0);
  jest.advanceTimersByTime(10_000);
  expect(w.due).not.toHaveBeenCalled();
});
