import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier, Observable } from './change_notifier';
import { Get, type Token } from './get';

/** Looks a controller up in the registry and redraws the caller whenever it notifies. */
export function useController<T extends ChangeNotifier>(token: Token<T>): T {
  const controller = Get.find(token);
  useNotifier(controller);
  return controller;
}

/** Redraws the caller whenever the notifier notifies. */
export function useNotifier(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.version);
}

/** The current value of an observable; the caller redraws only when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  return useSyncExternalStore(subscribe, () => observable.value);
}

/** A value read from an observable; the caller redraws only when that value changes (compared with Object.is). */
export function useObservableSelect<T, S>(observable: Observable<T>, select: (value: T) => S): S {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  return useSyncExternalStore(subscribe, () => select(observable.value));
}

/**
 * Runs `effect` with the observable's value now and on every change, without drawing the caller again: for
 * what follows a value outside React (a movement, a style). `effect` is read at each change, so it may close
 * over the latest props.
 */
export function useObservableEffect<T>(observable: Observable<T>, effect: (value: T) => void): void {
  const latest = useRef(effect);
  useLayoutEffect(() => {
    latest.current = effect;
  });
  useEffect(() => {
    latest.current(observable.value);
    return observable.subscribe(() => latest.current(observable.value));
  }, [observable]);
}
