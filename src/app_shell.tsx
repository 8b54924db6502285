// The first part of the app to run. It registers the root component at once and lets it draw the brand red, then
// loads the rest of the app's start-up (on the web a chunk of its own, fetched meanwhile) and hands it the root to
// fill. So the first frame waits only for the little this module needs, not for the whole app's code.
import { registerRootComponent } from 'expo';
import { createElement, type ComponentType, type ReactElement } from 'react';

import { Observable } from './helper/change_notifier';
import { rootDrawTurn } from './platform/first_frame';
import { describe } from './util/logger';
import { AppRoot, StartupFailure } from './view/app_root';

/** The app's start-up, given where to put its root component. */
export type StartUp = (registerRoot: (component: ComponentType) => void) => Promise<void>;

export interface ShellDeps {
  /** Registers the shell's root component with the platform. */
  registerRoot(component: ComponentType): void;
  /** Loads the start-up (the app's main module). */
  loadStartUp(): Promise<StartUp>;
  /** Resolves once the platform had its turn to draw the registered root's first frame. */
  rootDrawTurn(): Promise<void>;
}

export async function startShell(deps: ShellDeps): Promise<void> {
  const root = new Observable<ReactElement | null>(null);
  deps.registerRoot(function Shell() {
    return <AppRoot root={root} />;
  });
  const loading = deps.loadStartUp();
  await deps.rootDrawTurn();
  let startUp: StartUp;
  try {
    startUp = await loading;
  } catch (error) {
    // the app's code did not arrive (the network cut while the page loaded)
    root.value = <StartupFailure message={describe(error)} />;
    return;
  }
  await startUp((component) => {
    root.value = createElement(component);
  });
}

/** The shell on the platform: the start-up is src/main.tsx. */
export function startAppShell(): Promise<void> {
  return startShell({
    registerRoot: (component) => registerRootComponent(component),
    loadStartUp: () => import('./main').then((module) => module.main),
    rootDrawTurn,
  });
}
