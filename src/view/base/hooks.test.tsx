/*
 * Runs each hook inside a small `Probe` component that draws nothing, and checks when the
 * callbacks fire. The system's event sources are replaced by sets of listeners that the tests call
 * by hand, so both the delivered events and the clean-up can be observed. A recurring check is
 * that a rerender with a new callback takes effect without a second subscription, and that
 * unmounting leaves nothing registered.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, BackHandler, type AppStateStatus } from 'react-native';

import { useAppResumed, useBackHandler, useDidMount, useInterval } from './hooks';

/** AppState's change listeners, driven by hand. */
function captureAppState() {
  // `remove` deletes from this set, so its size shows whether a hook has unsubscribed.
  const listeners = new Set<(state: AppStateStatus) => void>();
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return {
    listeners,
    // Sends the states one after another to each listener, inside `act` so that updates they cause
    // are applied.
    go: (...states: AppStateStatus[]) => act(() => states.forEach((s) => listeners.forEach((l) => l(s)))),
    restore: () => spy.mockRestore(),
  };
}

describe('useAppResumed', () => {
  function Probe({ onResumed }: { onResumed: () => void }) {
    useAppResumed(onResumed);
    return null;
  }

  // A return counts when "active" follows another state, starting from the foreground. "inactive",
  // "background", "active" therefore gives one call, at the last step. Two "active" in a row give
  // none, because the state before each was already "active".
  it.each([
    ['Android: background and back', ['background', 'active'], 1],
    ['iOS: inactive, background and back', ['inactive', 'background', 'active'], 1],
    ['a notification shade: inactive and back', ['inactive', 'active'], 1],
    ['two returns', ['background', 'active', 'background', 'active'], 2],
    ['"active" twice in a row', ['active', 'active'], 0],
    ['leaving without return', ['background'], 0],
  ])('reports %s: %j → %i', async (_name, states, count) => {
    const appState = captureAppState();
    const onResumed = jest.fn();
    await render(<Probe onResumed={onResumed} />);
    await appState.go(...(states as AppStateStatus[]));
    expect(onResumed).toHaveBeenCalledTimes(count);
    appState.restore();
  });

  it('stops listening when the component ends, and calls the latest callback', async () => {
    const appState = captureAppState();
    const first = jest.fn();
    const latest = jest.fn();
    const view = await render(<Probe onResumed={first} />);
    // The new callback must be picked up by the existing subscription: the first one, passed at
    // mount, must not be called any more.
    await view.rerender(<Probe onResumed={latest} />);
    await appState.go('background', 'active');
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    await view.unmount();
    expect(appState.listeners.size).toBe(0);
    appState.restore();
  });
});

describe('useBackHandler', () => {
  it('answers the back action with the handler while mounted, and lets go at the end', async () => {
    // Taken from the signature of `addEventListener`, so the fake handlers have the type React
    // Native expects.
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers = new Set<BackListener>();
    // Returns one answer per registered handler, so the expected `[true]` also shows that exactly
    // one is registered.
    const press = () => [...handlers].map((h) => h({ type: 'hardwareBackPress', timeStamp: 0 }));
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    });
    function Probe({ answer }: { answer: boolean }) {
      useBackHandler(() => answer);
      return null;
    }
    const view = await render(<Probe answer />);
    expect(press()).toEqual([true]);
    await view.rerender(<Probe answer={false} />);
    // Still a single answer, now the new one: the rerender replaced the callback and did not add a
    // handler.
    expect(press()).toEqual([false]);
    await view.unmount();
    expect(handlers.size).toBe(0);
    spy.mockRestore();
  });
});

describe('useInterval and useDidMount', () => {
  // Must run before the render, so that the hook's `setInterval` is the fake one.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  // The count is a running total: 3000 ms at 1000 gives 3, the null delay adds none, and 1000 ms
  // at 500 adds 2, which makes 5. After the unmount it stays at 5.
  it('ticks while the delay is set, stops when it is null or the component ends', async () => {
    const tick = jest.fn();
    function Probe({ delay }: { delay: number | null }) {
      useInterval(tick, delay);
      return null;
    }
    const view = await render(<Probe delay={1000} />);
    await act(() => jest.advanceTimersByTime(3000));
    expect(tick).toHaveBeenCalledTimes(3);
    await view.rerender(<Probe delay={null} />);
    await act(() => jest.advanceTimersByTime(3000));
    expect(tick).toHaveBeenCalledTimes(3);
    await view.rerender(<Probe delay={500} />);
    await act(() => jest.advanceTimersByTime(1000));
    expect(tick).toHaveBeenCalledTimes(5);
    await view.unmount();
    await act(() => jest.advanceTimersByTime(3000));
    expect(tick).toHaveBeenCalledTimes(5);
  });

  it('runs the mount effect once and its cleanup at the end', async () => {
    const cleanup = jest.fn();
    // Returns the cleanup, which the hook must pass on to React for it to run at unmount.
    const effect = jest.fn(() => cleanup);
    function Probe({ n }: { n: number }) {
      useDidMount(effect);
      // Draws nothing for either value; the changed prop serves to render the component a second
      // time.
      return n > 0 ? null : null;
    }
    const view = await render(<Probe n={1} />);
    await view.rerender(<Probe n={2} />);
    expect(effect).toHaveBeenCalledTimes(1);
    // Checked before the unmount, so a cleanup caused by the rerender would be noticed.
    expect(cleanup).not.toHaveBeenCalled();
    await view.unmount();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});
