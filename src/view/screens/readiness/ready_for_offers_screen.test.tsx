/*
 * Renders the checklist screen and the home banner against a real ReadinessController whose phone
 * and server calls are replaced by in-memory functions. Pressing a fix changes the fake phone's
 * state, the controller reads it again, and the views are expected to follow. The fake also keeps
 * the registered listeners, so a test can announce a change from outside and check afterwards that
 * none is left behind. Texts are matched in their translated form, so the translations have to be
 * set up before each test.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { ReadinessController, type ReadinessDeps } from '@/controller/readiness_controller';
import { renderScreen, renderWithProviders, setUpTranslations } from '@/testing';
import { ReadyForOffersScreen } from './ready_for_offers_screen';
import { ReadinessBanner } from './widget/readiness_banner';

/** A phone that misses notifications and has every service off; the two fixes mend them. */
function checklist() {
  // These three variables are the fake phone. The functions below close over them, so a fix made
  // through one call shows up in the next read, and each call of checklist() starts afresh with
  // two conditions missing: notifications and services online.
  let notifications: 'denied' | 'granted' = 'denied';
  let online = false;
  let network = true;
  const networkListeners = new Set<(connected: boolean) => void>();
  const profileListeners = new Set<() => void>();
  const deps: ReadinessDeps = {
    connected: async () => network,
    onConnectionChanged: (listener) => {
      networkListeners.add(listener);
      // Reports the current state straight away on subscribing, so a watcher learns of the network
      // without waiting for a change.
      listener(network);
      return () => networkListeners.delete(listener);
    },
    onProfileChanged: (listener) => {
      profileListeners.add(listener);
      return () => profileListeners.delete(listener);
    },
    notificationStatus: async () => notifications,
    // The assignment is also the returned value: the request answers 'granted' and later status
    // reads agree with it.
    requestNotifications: async () => (notifications = 'granted'),
    locationPermission: async () => 'always',
    requestLocation: async () => 'always',
    // Null, as opposed to the 'denied' used further down, where the full-screen row is expected to
    // appear.
    fullScreenStatus: async () => null,
    requestFullScreen: async () => undefined,
    batteryOptimised: async () => false,
    requestBatteryExemption: async () => undefined,
    pushUnavailable: () => null,
    deviceToken: async () => 'device-1',
    // Equal to the device token above, so registration counts as in place and adds nothing to the
    // missing count.
    registeredToken: () => 'device-1',
    registerToken: async () => undefined,
    servicesOnline: () => ({ food: online, package: false }),
    switchFoodOnline: async () => (online = true),
    blockedUntil: () => 0,
    now: () => 0,
    openSettings: async () => undefined,
  };
  const controller = new ReadinessController(deps);
  // Adds the test's own controls to the controller itself, so the same object can be passed to a
  // component and steered from the test.
  return Object.assign(controller, {
    /** The power switch went on elsewhere: the profile the app holds says so and notifies. */
    switchedOnElsewhere: () => {
      online = true;
      // Loops over a copy, so a listener that unsubscribes or subscribes while being called does
      // not disturb the round.
      for (const listener of [...profileListeners]) listener();
    },
    setNetwork: (up: boolean) => {
      network = up;
      for (const listener of [...networkListeners]) listener(up);
    },
    // Counts both kinds of listener together; 0 means that everything which subscribed has also
    // let go.
    watchers: () => networkListeners.size + profileListeners.size,
  });
}

beforeEach(setUpTranslations);

describe('ReadyForOffersScreen', () => {
  it('lists each condition with its state; a fix button mends its condition and the list is read again', async () => {
    const controller = checklist();
    await renderScreen(<ReadyForOffersScreen controller={controller} />);
    expect(await screen.findByText('Notifications')).toBeOnTheScreen();
    for (const title of [
      'Location',
      'Battery optimisation',
      'Registered for offers',
      'Services online',
      'No running block',
    ])
      expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('Connection')).toBeOnTheScreen();
    // The two are notifications (denied) and services online (food and package both off).
    expect(screen.getAllByText('Missing')).toHaveLength(2);
    // a condition in place has no button; the block has none at all
    expect(screen.queryByRole('button', { name: 'Allow: Location' })).toBeNull();

    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Allow: Notifications' }));
    // The button's name joins the action and the row's title, which tells apart rows whose action
    // has the same word, such as "Allow".
    await user.press(screen.getByRole('button', { name: 'Go online: Services online' }));
    expect(screen.queryByText('Missing')).toBeNull();
    // the phone says it does not optimise the app's battery: ready, with nothing to press
    expect(screen.queryByRole('button', { name: /Battery optimisation/ })).toBeNull();
  });
});

describe('ReadyForOffersScreen on a phone', () => {
  it('shows the full-screen permission where Android has it, and a build without push with nothing to press', async () => {
    // Here three conditions fail: full-screen offers are denied, the battery is optimised, and
    // push is unavailable. The other answers are all in order, which is what makes the count of 3
    // below exact.
    const deps: ReadinessDeps = {
      connected: async () => true,
      onConnectionChanged: () => () => undefined,
      onProfileChanged: () => () => undefined,
      notificationStatus: async () => 'granted',
      requestNotifications: async () => 'granted',
      fullScreenStatus: async () => 'denied',
      requestFullScreen: async () => undefined,
      locationPermission: async () => 'always',
      requestLocation: async () => 'always',
      batteryOptimised: async () => true,
      requestBatteryExemption: async () => undefined,
      pushUnavailable: () => "No Firebase App '[DEFAULT]' has been created",
      deviceToken: async () => null,
      registeredToken: () => '',
      registerToken: async () => undefined,
      servicesOnline: () => ({ food: true, package: false }),
      switchFoodOnline: async () => true,
      blockedUntil: () => 0,
      now: () => 0,
      openSettings: async () => undefined,
    };
    await renderScreen(<ReadyForOffersScreen controller={new ReadinessController(deps)} />);
    expect(await screen.findByText('Full-screen offers')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Allow: Full-screen offers' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Allow: Battery optimisation' })).toBeOnTheScreen();
    expect(screen.getByText(/offers cannot reach this phone/)).toBeOnTheScreen();
    // With push unavailable the registration row explains itself in text and offers no button,
    // unlike the full-screen and battery rows above.
    expect(screen.queryByRole('button', { name: /Registered for offers/ })).toBeNull();
    expect(screen.getAllByText('Missing')).toHaveLength(3);
  });
});

describe('ReadinessBanner', () => {
  it('says how many conditions are missing, opens the checklist, and is gone once nothing is missing', async () => {
    const controller = checklist();
    const onOpen = jest.fn();
    await renderWithProviders(<ReadinessBanner controller={controller} onOpen={onOpen} />);
    expect(await screen.findByText('Offers may not reach you: 2 to fix.')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Fix' }));
    expect(onOpen).toHaveBeenCalledTimes(1);

    // The fixes are called on the controller and not through the screen, so act is needed to let
    // the resulting redraws finish before the banner is looked for.
    await act(async () => {
      await controller.fix('notifications');
      await controller.fix('online');
    });
    expect(screen.queryByTestId('readiness-banner')).toBeNull();
  });
});

describe('ReadinessBanner following the checklist', () => {
  it('counts again when the services change elsewhere (the power switch), without the checklist opened', async () => {
    const controller = checklist();
    await renderWithProviders(<ReadinessBanner controller={controller} onOpen={() => undefined} />);
    expect(await screen.findByText('Offers may not reach you: 2 to fix.')).toBeOnTheScreen();
    // Only the services change, so the count drops from 2 to 1; notifications stay denied. No
    // refresh is called here: the profile listener alone has to bring the new count.
    await act(async () => controller.switchedOnElsewhere());
    expect(await screen.findByText('Offers may not reach you: 1 to fix.')).toBeOnTheScreen();
  });

  it('says there is no connection while the network is down, and counts again once it is back', async () => {
    const controller = checklist();
    const view = await renderWithProviders(
      <ReadinessBanner controller={controller} onOpen={() => undefined} />,
    );
    expect(await screen.findByText('Offers may not reach you: 2 to fix.')).toBeOnTheScreen();
    // Two conditions are still missing at this point, yet the connection text must take the place
    // of the count.
    await act(async () => controller.setNetwork(false));
    expect(await screen.findByText('No connection — offers cannot reach you')).toBeOnTheScreen();
    expect(screen.getByLabelText('No connection — offers cannot reach you').props.accessibilityRole).toBe(
      'alert',
    );
    await act(async () => controller.setNetwork(true));
    expect(await screen.findByText('Offers may not reach you: 2 to fix.')).toBeOnTheScreen();
    expect(screen.queryByText('No connection — offers cannot reach you')).toBeNull();
    // Unmounting has to run the stop function of the watch, which empties both the network and the
    // profile listeners.
    await act(async () => view.unmount());
    expect(controller.watchers()).toBe(0);
  });
});
