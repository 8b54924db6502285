/*
 * Checks the order in which startShell registers a root, loads the start-up and fills the root,
 * and what it draws when the load fails. The harness passes in fakes that log their calls and
 * leave both promises pending, so a test settles the load and the draw turn in whichever order it
 * wants to prove.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { startShell, type StartUp } from './app_shell';

/** The shell over fakes: what it registered, and the load and the draw turn it waits for, settled by the test. */
function harness() {
  const events: string[] = [];
  let Root: ComponentType | null = null;
  // These are set by the time harness returns: startShell calls loadStartUp and rootDrawTurn
  // before its first await gives up control, and a promise runs its executor at once.
  let loaded!: (startUp: StartUp) => void;
  let failed!: (error: Error) => void;
  let drawn!: () => void;
  const shell = startShell({
    registerRoot: (component) => {
      events.push('root registered');
      Root = component;
    },
    loadStartUp: () => {
      events.push('start-up loading');
      return new Promise<StartUp>((resolve, reject) => {
        loaded = resolve;
        failed = reject;
      });
    },
    rootDrawTurn: () => {
      events.push('draw turn asked');
      return new Promise<void>((resolve) => (drawn = resolve));
    },
  });
  return { events, shell, root: () => Root!, load: (s: StartUp) => loaded(s), fail: (e: Error) => failed(e), draw: () => drawn() };
}

function App() {
  return <Text>the app frame</Text>;
}

describe('startShell', () => {
  it('registers the root at once, loads the start-up beside its first frame and runs it only after that frame', async () => {
    const h = harness();
    expect(h.events).toEqual(['root registered', 'start-up loading', 'draw turn asked']);
    const Root = h.root();
    await render(<Root />);
    expect(screen.getByTestId('app-starting')).toBeOnTheScreen();

    const ran: string[] = [];
    const startUp: StartUp = async (registerRoot) => {
      ran.push('start-up ran');
      registerRoot(App);
    };
    h.load(startUp);
    // Gives the settled load a microtask turn, so a start-up that did not wait for the draw would
    // show up in ran.
    await act(async () => {
      await Promise.resolve();
    });
    // loaded, but the first frame's turn has not come yet
    expect(ran).toEqual([]);
    await act(async () => {
      h.draw();
      await h.shell;
    });
    expect(ran).toEqual(['start-up ran']);
    expect(screen.getByText('the app frame')).toBeOnTheScreen();
  });

  it('says the app could not start when its code did not arrive', async () => {
    const h = harness();
    const Root = h.root();
    await render(<Root />);
    await act(async () => {
      // startShell catches this rejection and puts the failure view in the root, so h.shell still
      // resolves below.
      h.fail(new Error('Loading chunk main failed'));
      h.draw();
      await h.shell;
    });
    expect(screen.getByText('Kalvori Delivery could not start')).toBeOnTheScreen();
    expect(screen.getByText(/Loading chunk main failed/)).toBeOnTheScreen();
  });
});
