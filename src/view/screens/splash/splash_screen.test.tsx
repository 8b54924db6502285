/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthController } from '@/controller/auth_controller';
import { LAST_PROFILE_FETCH_KEY } from '@/controller/profile_refresh';
import { Get } from '@/helper/get';
import {
  sandboxForEachTest,
  captureLogLines,
  contrastRatio,
  AppProviders,
  setUpTranslations,
} from '@/testing';
import { lightTheme } from '@/theme/light_theme';
import { RootNavigator } from '../../root_navigator';

// Jest's default of 5 s per test would be used up by a single one of the 5 s waits below, and some
// tests have several.
jest.setTimeout(20_000);

const env = sandboxForEachTest();
const lines = captureLogLines();

// The tests find views by their visible text, so the translations have to be loaded before the
// first render.
beforeAll(setUpTranslations);
afterEach(() => Get.find(AuthController).stopLocationRecord());

/** The app's navigator as start-up mounts it: it opens at the splash. */
async function startApp() {
  const { navigation: nav } = env.app;
  await render(
    <AppProviders>
      <NavigationContainer ref={nav.navigationRef} onReady={() => nav.onReady()}>
        <RootNavigator navigation={nav} />
      </NavigationContainer>
    </AppProviders>,
  );
}

/**
 * The splash runs with its real limits here, including the second before the decision, so the wait
 * is set to 5 s. A stack depth of 1 proves that the splash was replaced and not merely covered.
 */
async function routedTo(route: string) {
  await waitFor(() => expect(env.app.navigation.currentRoute).toBe(route), { timeout: 5000 });
  expect(env.app.navigation.stackDepth).toBe(1);
}

/**
 * At the dashboard the home screen loads the profile once more, and location reporting follows that load too:
 * until it has finished, a stop could be undone by its answer (and a 10 s report timer outlive the test).
 */
async function dashboardProfileLoaded() {
  await waitFor(() => expect(env.app.fakes.store.getInt(LAST_PROFILE_FETCH_KEY)).not.toBeNull(), {
    timeout: 5000,
  });
}

async function signIn() {
  const result = await Get.find(AuthController).login(env.sandbox.demo.phone, env.sandbox.demo.password);
  // Stops a failed login here; otherwise it would show up later as a puzzling route to sign-in.
  expect(result.isSuccess).toBe(true);
}

describe('SplashScreen', () => {
  it('on a first start writes only the theme default and opens sign-in', async () => {
    await startApp();
    await routedTo('/sign-in');
    // The exact list also fails on any additional key that start-up might write.
    expect(env.app.fakes.store.keys).toEqual(['theme']);
  });

  it('opens the maintenance screen without the update button, even when nobody is signed in', async () => {
    // Has to be set before the app starts, because the splash asks for the configuration as soon
    // as it mounts.
    await env.sandbox.console.setMaintenance(true);
    await startApp();
    await routedTo('/update?update=false');
    expect(await screen.findByText('We are under maintenance')).toBeOnTheScreen();
    // The absence counts only because the maintenance text was found first; on a screen not yet
    // rendered this check would pass for nothing.
    expect(screen.queryByRole('button', { name: 'Update now' })).not.toBeOnTheScreen();
  });

  it.each([
    [0, false],
    [1, true],
  ])(
    'takes a signed-in driver whose profile says active %s to the dashboard, reporting the location: %s',
    async (active, reporting) => {
      await env.sandbox.console.setAvailability(1, 'food', active === 1);
      // Package availability stays off in both rows, so food is the only difference between them.
      await env.sandbox.console.setAvailability(1, 'package', false);
      await signIn();
      await startApp();
      await routedTo('/');
      await dashboardProfileLoaded();
      const auth = Get.find(AuthController);
      expect(auth.profileModel?.active).toBe(active);
      expect(auth.isRecordingLocation).toBe(reporting);
    },
  );

  it('keeps the driver on the splash with the retry when the profile cannot be loaded, and retries', async () => {
    await signIn();
    // Added after the login so that no request of the login can use it up. It applies once: the
    // splash's load gets the 500, and the retry gets the normal answer.
    await env.sandbox.console.addFault({
      path: '/api/v1/delivery-man/profile',
      status: 500,
      body: 'json',
      count: 1,
    });
    await startApp();
    expect(await screen.findByText('Oops!', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(lines).toContain('Profile was not ready; keeping the driver on splash.');
    // The retry view is drawn by the splash itself, so the route must not have changed.
    expect(env.app.navigation.currentRoute).toBe('/splash');

    await userEvent.setup().press(screen.getByRole('button', { name: 'Retry' }));
    await routedTo('/');
    await dashboardProfileLoaded();
  });

  it('without a network shows the retry view and routes once a network is back', async () => {
    // Set before the app starts, so this is the state the splash finds and not a change it is told
    // about.
    env.app.fakes.connectivity.transports = ['none'];
    // Only one request is dropped, so the step started by the returning network gets its
    // configuration.
    await env.sandbox.console.addFault({ path: '/api/v1/config', body: 'drop', count: 1 });
    await startApp();
    expect(await screen.findByText('Oops!', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(lines).toContain('No internet connection while loading config.');
    // readable on the splash's red
    for (const text of ['Oops!', /No internet connection/]) {
      const { color } = StyleSheet.flatten(screen.getByText(text).props.style) as { color: string };
      // 4.5:1 is the WCAG AA minimum contrast for text of normal size.
      expect(contrastRatio(color, lightTheme.colors.brandRed)).toBeGreaterThanOrEqual(4.5);
    }

    // the monitor first reports the state it found (as the phone's does when subscribed to), then the change
    await act(async () => env.app.fakes.connectivity.set(['none']));
    // This must be the second event. Without the report above it would count as the first, which
    // sets the status but starts no routing step.
    await act(async () => env.app.fakes.connectivity.set(['wifi']));
    await routedTo('/sign-in');
  });
});
