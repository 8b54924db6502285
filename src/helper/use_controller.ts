import { useCallback, useSyncExternalStore } from 'react';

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
