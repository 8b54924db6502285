import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { AppState, BackHandler, type AppStateStatus } from 'react-native';

/** Keeps the latest callback in a ref, so effects can call it without re-subscribing on each render. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}

/** Runs once after the first render; a returned function runs when the component ends. */
export function useDidMount(effect: () => void | (() => void)): void {
  const latest = useLatest(effect);
  useEffect(() => latest.current(), [latest]);
}

/**
 * Calls `onResumed` once each time the app returns to the foreground (the system passes through
 * "inactive" and/or "background" on the way out; only the change back to "active" counts).
 */
export function useAppResumed(onResumed: () => void): void {
  const latest = useLatest(onResumed);
  useEffect(() => {
    // A state not known yet (the first moments of a start) counts as the foreground.
    const current: AppStateStatus | string | null | undefined = AppState.currentState;
    let last = current === 'background' || current === 'inactive' ? current : 'active';
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && last !== 'active';
      last = next;
      if (returned) latest.current();
    });
    return () => subscription.remove();
  }, [latest]);
}

/**
 * Handles the system back action while the component lives. The handler answers true when it took care of
 * the action, false to let the system go on (close the app).
 */
export function useBackHandler(handler: () => boolean): void {
  const latest = useLatest(handler);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, [latest]);
}

/** Calls `callback` every `delayMs` while the delay is not null; stops when it becomes null or the component ends. */
export function useInterval(callback: () => void, delayMs: number | null): void {
  const latest = useLatest(callback);
  useEffect(() => {
    if (delayMs === null) return;
    const timer = setInterval(() => latest.current(), delayMs);
    return () => clearInterval(timer);
  }, [delayMs, latest]);
}

/**
 * Calls `onFocused` each time the screen this component is on comes to the top of the stack again (a screen
 * over it was closed). Nothing outside a navigator.
 */
export function useScreenRefocused(onFocused: () => void): void {
  const latest = useLatest(onFocused);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    let blurred = false;
    const offBlur = navigation.addListener('blur', () => {
      blurred = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!blurred) return;
      blurred = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, latest]);
}
