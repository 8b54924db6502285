/** @jest-environment node */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiClient } from '../data/api/api_client';
import { ProfileModel } from '../data/model/response/profile_model';
import { AuthRepo } from '../data/repository/auth_repo';
import {
  snackbarTexts,
  type TestApp,
} from '@/testing/test_app';
import { StoreKeys } from '../data/store_keys';
import { Get } from '../helper/get';
import type { NavigationService, RootStackParams } from '../helper/navigation_service';
import type { LocationPermission } from '../platform/location';
import { buildTestApp } from '@/testing/test_app';
import { waitFor } from '../testing/app_harness';
import { HttpTestServer, jsonReply } from '../testing/http_test_server';
import { noApp, sandboxForEachTest } from '../testing/sandbox_app';
import type { RunningSandbox } from '../testing/sandbox_process';
import { buildTranslationTables, installTranslations } from '../util/messages';
import { DialogLocationPrompts } from '../view/base/location_prompts';
import { AppProviders } from '../view/base/testing/app_test_setup';
import {
  AuthController,
  LOW_BALANCE_TEXT,
  PROFILE_NOT_LOADED_TEXT,
  type AvailabilityListener,
} from './auth_controller';

const STATUS_PATH = '/api/v1/delivery-man/update-active-status';
const PROFILE_PATH = '/api/v1/delivery-man/profile';
/**
 * The two claim paths in the order in which the controller tries them. A test tells from `sent`
 * whether the second one was reached.
 */
const AUTH_CLAIM = '/api/v1/auth/delivery-man/weekly-goal/claim';
const CLAIM = '/api/v1/delivery-man/weekly-goal/claim';
const UPDATE_PROFILE = '/api/v1/delivery-man/update-profile';

/** The coordinator's side: what it was told, and the local flags as they stood at that moment. */
class RecordingCoordinator implements AvailabilityListener {
  /**
   * Each call keeps its arguments next to the flags read from the store during that same call.
   * When the two agree, the flags were saved before the coordinator was told; null stands for a
   * flag that was not stored.
   */
  readonly calls: {
    food: boolean;
    pkg: boolean;
    storedFood: boolean | null;
    storedPackage: boolean | null;
  }[] = [];
  /**
   * Takes a function and not the session itself, so that the store is looked up in whatever
   * `session` holds at the time of the call.
   */
  constructor(private readonly _session: () => TestApp) {}
  /**
   * There is no `await` before the reads, so the recorded flags are those at the moment of the
   * call and not of some later turn.
   */
  async handleAvailabilityChanged(food: boolean, pkg: boolean): Promise<void> {
    const store = this._session().fakes.store;
    this.calls.push({
      food,
      pkg,
      storedFood: store.getBool(StoreKeys.foodDriverActive),
      storedPackage: store.getBool(StoreKeys.packageDriverActive),
    });
  }
}

/**
 * Shared by both `describe` blocks and assigned anew before each test. `session` has to be set
 * before `useController` runs, which takes the navigation and the store from it.
 */
let session: TestApp;
let coordinator: RecordingCoordinator;
let auth: AuthController;
let sent: string[];

/** The app's auth controller on the session's registry, with a recording coordinator. */
function useController(): void {
  // Call it after `buildTestApp`, since the repository is looked up in the registry. The
  // coordinator is made first and handed over through a function, so `coordinator.calls` starts
  // empty in each test.
  coordinator = new RecordingCoordinator(() => session);
  auth = Get.put(
    AuthController,
    new AuthController(Get.find(AuthRepo), {
      offers: () => coordinator,
      prompts: new DialogLocationPrompts(session.navigation),
    }),
  );
}

/**
 * For tests that read or press something on the screen. The translations go in first, because the
 * queries look for translated texts such as "OK"; the providers are rendered without any page of
 * their own.
 */
async function showOverlays(): Promise<void> {
  installTranslations(await buildTranslationTables());
  await render(<AppProviders>{null}</AppProviders>);
}

/**
 * Reads the open overlays from the navigation service, so a test can check for a notice without
 * rendering anything.
 */
const overlayLabels = (nav: NavigationService) => nav.overlays.entries.map((e) => e.options.label);
const profileOf = (json: Record<string, unknown>) => ProfileModel.fromJson(json);

// Many tests end with reporting switched on; stopping it keeps it from running on into the next
// test. The `?.` covers a setup that failed before a controller existed.
afterEach(() => {
  auth?.stopLocationRecord();
});

describe('against the sandbox', () => {
  let sandbox: RunningSandbox;

  const env = sandboxForEachTest(noApp);

  // The sandbox is read from `env` here, before each test, and not once in the `describe` body.
  // The session is then built on it, and the controller last, as it depends on the session.
  beforeEach(async () => {
    sandbox = env.sandbox;
    session = await buildTestApp({ session: sandbox });
    sent = session.sent;
    useController();
  });

  describe('getProfile', () => {
    it('loads the profile, saves the local flags, then tells the coordinator; no snackbar on the first load', async () => {
      // Sets the availability on the server side, behind the controller's back, so the flags
      // checked below can only have come from the loaded profile.
      await sandbox.console.setAvailability(1, 'food', true);
      let told = 0;
      auth.addListener(() => told++);
      await auth.getProfile();
      expect(auth.profileModel).toMatchObject({ id: 1, food_active: 1, package_active: 0, active: 1 });
      expect(session.fakes.store.getBool(StoreKeys.driverActive)).toBe(true);
      // The stored values equal the arguments: the flags were already saved when the coordinator
      // was called. Calling it before saving would record null here.
      expect(coordinator.calls).toEqual([{ food: true, pkg: false, storedFood: true, storedPackage: false }]);
      expect(snackbarTexts(session.navigation)).toEqual([]);
      expect(auth.isRecordingLocation).toBe(true);
      expect(told).toBe(1);
    });

    it('shows the low-balance snackbar once when food went offline between two loads', async () => {
      await sandbox.console.setAvailability(1, 'food', true);
      await auth.getProfile();
      await sandbox.console.setAvailability(1, 'food', false);
      // The flag goes 1, 0, 0 over the three loads. The second load sees the drop from 1 to 0 and
      // shows the message; the third sees no change, so the list still has one entry.
      await auth.getProfile();
      await auth.getProfile();
      expect(snackbarTexts(session.navigation)).toEqual([LOW_BALANCE_TEXT]);
      expect(auth.isRecordingLocation).toBe(false);
    });

    it('a failed load keeps the profile, the flags and reporting, and shows the server message', async () => {
      await sandbox.console.setAvailability(1, 'food', true);
      await auth.getProfile();
      const before = auth.profileModel;
      // `count: 1` limits the failure to the next profile request.
      await sandbox.console.addFault({
        path: PROFILE_PATH,
        status: 500,
        message: 'Profile is down',
        count: 1,
      });
      await auth.getProfile();
      // `toBe` asks for the very same object, so a reload into an equal copy would not pass. The
      // single coordinator call is the one from the first load; the failed one adds none.
      expect(auth.profileModel).toBe(before);
      expect(coordinator.calls).toHaveLength(1);
      expect(auth.isRecordingLocation).toBe(true);
      expect(snackbarTexts(session.navigation)).toEqual(['Profile is down']);
    });

    it('a 200 that is no profile keeps the previous one and says something went wrong', async () => {
      await auth.getProfile();
      const before = auth.profileModel;
      // The reply arrives as a success but holds HTML, so the failure lies in reading it. The
      // promise must still resolve, since callers of `getProfile` do not expect it to throw.
      await sandbox.console.addFault({ path: PROFILE_PATH, body: 'html', count: 1 });
      await expect(auth.getProfile()).resolves.toBeUndefined();
      expect(auth.profileModel).toBe(before);
      expect(snackbarTexts(session.navigation)).toEqual(['Something went wrong. Please try again.']);
    });

    // The second column says whether reporting starts without the notice. "whileInUse" is a grant
    // and still needs the notice, while "unableToDetermine" is treated like "always".
    it.each<[LocationPermission, boolean]>([
      ['always', true],
      ['unableToDetermine', true],
      ['whileInUse', false],
      ['denied', false],
      ['deniedForever', false],
    ])(
      'active with permission %s: reporting starts at once: %s, else the notice shows',
      async (permission, starts) => {
        // Must be set before the load, because loading an active profile is what starts the
        // permission check. Only the package service is switched on here, so that service alone is
        // enough to count as active.
        session.fakes.location.permission = permission;
        await sandbox.console.setAvailability(1, 'package', true);
        await auth.getProfile();
        expect(auth.isRecordingLocation).toBe(starts);
        expect(overlayLabels(session.navigation)).toEqual(starts ? [] : ['Location data notice']);
      },
    );
  });

  describe('the location notice and the permission check', () => {
    // Food is online on the server before each test of this group, so the first profile load
    // already leads to the location check.
    beforeEach(async () => {
      await sandbox.console.setAvailability(1, 'food', true);
      await showOverlays();
    });

    it('"granted while in use": the switch succeeds, the notice shows, reporting starts after the check grants', async () => {
      // Food is switched off again so that the profile load does not bring up the notice by
      // itself. What appears after the switch below is then due to the switch.
      await sandbox.console.setAvailability(1, 'food', false);
      await act(() => auth.getProfile());
      session.fakes.location.permission = 'whileInUse';
      await act(async () => {
        expect(await auth.updateActiveStatus(true, false)).toBe(true);
      });
      expect(screen.getByText(/This app collects your location/)).toBeTruthy();
      // The switch has already returned true at this point: going online does not wait for the
      // driver to answer the notice, but reporting does.
      expect(auth.isRecordingLocation).toBe(false);

      await userEvent.press(screen.getByText('OK'));
      // One request is enough after the notice, and "whileInUse" is accepted there, although the
      // same permission did not let reporting start before it.
      expect(session.fakes.location.permissionRequests).toBe(1);
      expect(auth.isRecordingLocation).toBe(true);
      expect(screen.queryByText(/This app collects your location/)).toBeNull();
    });

    it('denying twice shows "you_denied" each time; granting then starts reporting', async () => {
      session.fakes.location.permission = 'denied';
      // Traced: OK on the notice uses the first answer. OK on the alert asks twice and uses the
      // second and third, which makes 3 requests. The next OK gets "whileInUse" as the fourth
      // answer and asks a fifth time with the list used up; reporting starts.
      session.fakes.location.requestAnswers = ['denied', 'denied', 'denied', 'whileInUse'];
      await act(() => auth.getProfile());
      await userEvent.press(screen.getByText('OK'));
      expect(screen.getByText(/You denied location permission/)).toBeTruthy();
      await userEvent.press(screen.getByText('OK'));
      // the button asked once more, then the check asked again: still denied
      expect(session.fakes.location.permissionRequests).toBe(3);
      expect(screen.getByText(/You denied location permission/)).toBeTruthy();
      expect(auth.isRecordingLocation).toBe(false);
      await userEvent.press(screen.getByText('OK'));
      expect(session.fakes.location.permissionRequests).toBe(5);
      expect(auth.isRecordingLocation).toBe(true);
      expect(session.navigation.overlays.entries).toHaveLength(0);
    });

    it('denied for ever: the alert opens the settings, then checks again', async () => {
      session.fakes.location.permission = 'deniedForever';
      // The first answer goes to the request after the notice and leads to the settings alert. The
      // second goes to the check made after the settings were opened, and that one starts
      // reporting.
      session.fakes.location.requestAnswers = ['deniedForever', 'always'];
      await act(() => auth.getProfile());
      await userEvent.press(screen.getByText('OK'));
      expect(screen.getByText(/turned off for this app/)).toBeTruthy();
      await userEvent.press(screen.getByText('OK'));
      expect(session.fakes.links.settingsOpened).toBe(1);
      expect(auth.isRecordingLocation).toBe(true);
    });
  });

  describe('updateActiveStatus', () => {
    // The snackbars are looked up by test id in most of these tests, so the overlays have to be on
    // the screen before the switch is made.
    beforeEach(() => showOverlays());

    it('an accepted switch updates the profile in place, saves the flags, tells the coordinator and reports', async () => {
      await auth.getProfile();
      const profile = auth.profileModel!;
      await act(async () => {
        expect(await auth.updateActiveStatus(true, false)).toBe(true);
      });
      // The profile is changed in place: whoever holds the object from before the switch sees the
      // new flags, and `profile` can be checked directly.
      expect(auth.profileModel).toBe(profile);
      expect(profile).toMatchObject({ food_active: 1, active: 1 });
      // The last call, because the load above already made one with both flags off.
      expect(coordinator.calls.at(-1)).toEqual({
        food: true,
        pkg: false,
        storedFood: true,
        storedPackage: false,
      });
      expect(screen.getByTestId('snackbar-success')).toHaveTextContent('You are now online for food orders.');
      expect(auth.isRecordingLocation).toBe(true);
      // Asks the sandbox itself, which shows that the switch reached the server and did not just
      // change the local profile.
      const state = await sandbox.console.driverState(1);
      expect(state.driver.food_active).toBe(1);
    });

    it('says "Profile not loaded yet." and stores nothing before the first load', async () => {
      await act(async () => {
        expect(await auth.updateActiveStatus(true, false)).toBe(false);
      });
      expect(screen.getByTestId('snackbar-error')).toHaveTextContent(PROFILE_NOT_LOADED_TEXT);
      // `containsKey` and not `getBool`, so that a stored false would be noticed too: nothing may
      // be written before a profile is there.
      expect(session.fakes.store.containsKey(StoreKeys.foodDriverActive)).toBe(false);
      expect(coordinator.calls).toEqual([]);
    });

    it('a 409 with a package approval status shows the message success-coloured and stores the status', async () => {
      // Set before the load, so the profile starts with "not_requested". Asking for both services
      // makes the server answer 409 and move the status to "pending", which the controller copies
      // into the profile.
      await sandbox.console.setApproval(1, 'package', 'not_requested');
      await auth.getProfile();
      await act(async () => {
        expect(await auth.updateActiveStatus(true, true)).toBe(false);
      });
      expect(auth.profileModel?.package_delivery_approval_status).toBe('pending');
      expect(screen.getByTestId('snackbar-success')).toHaveTextContent(/sent for admin approval/);
      // The one call comes from the load. A refused switch returns false and must not reach the
      // coordinator, even though its message is shown in the success colour.
      expect(coordinator.calls).toHaveLength(1);
    });

    it('a 409 with a dual-service approval status shows the message as an error', async () => {
      await sandbox.console.setApproval(1, 'dual', 'not_requested');
      // Food is already online, so the switch below adds the package service to it. That needs the
      // dual-service approval, whose 409 is shown as an error, unlike the package approval above.
      await sandbox.console.setAvailability(1, 'food', true);
      await auth.getProfile();
      await act(async () => {
        expect(await auth.updateActiveStatus(true, true)).toBe(false);
      });
      expect(auth.profileModel?.dual_service_approval_status).toBe('pending');
      expect(screen.getByTestId('snackbar-error')).toHaveTextContent(/needs admin approval/);
    });

    it('a 409 without an approval key goes to the shared failure reaction', async () => {
      await auth.getProfile();
      // This 409 carries a message and no approval status. The status checked at the end must
      // therefore stay "approved", as it was loaded.
      await sandbox.console.addFault({
        path: STATUS_PATH,
        status: 409,
        message: 'Complete your running orders.',
      });
      await act(async () => {
        expect(await auth.updateActiveStatus(false, false)).toBe(false);
      });
      expect(screen.getByTestId('snackbar-error')).toHaveTextContent('Complete your running orders.');
      expect(auth.profileModel?.dual_service_approval_status).toBe('approved');
    });

    it('no snackbar when asked not to show one', async () => {
      await auth.getProfile();
      await act(async () => {
        // The option silences the message and nothing else: the switch still goes through and
        // returns true.
        expect(await auth.updateActiveStatus(true, false, { showMessage: false })).toBe(true);
      });
      expect(snackbarTexts(session.navigation)).toEqual([]);
    });
  });

  describe('claimWeeklyGoal', () => {
    it('tries the second path once after a 404 with no errors list, then reloads the profile', async () => {
      const loading: boolean[] = [];
      // Records `isLoading` at every notification. The claim gives the first two values, true and
      // then false; later ones may come from the profile reload, so the test looks at the first
      // two alone.
      auth.addListener(() => loading.push(auth.isLoading));
      const result = await auth.claimWeeklyGoal(1);
      expect(result).toMatchObject({ isSuccess: true, message: 'Your reward claim was sent for approval.' });
      // Reduces the full URLs to their paths, in sending order. Both paths must appear exactly
      // once, which rules out a further attempt.
      const claims = sent
        .filter((url) => url.includes('weekly-goal/claim'))
        .map((url) => new URL(url).pathname);
      expect(claims).toEqual([AUTH_CLAIM, CLAIM]);
      expect(sent.some((url) => url.includes(PROFILE_PATH))).toBe(true);
      expect(loading.slice(0, 2)).toEqual([true, false]);
      expect(snackbarTexts(session.navigation)[0]).toBe('Your reward claim was sent for approval.');
    });

    it('does not try again after a 404 that carries an errors list', async () => {
      // The status is the same 404 that leads to the second path in the test above. Here the reply
      // has an errors list, which is an answer about the goal and not about the path, so one
      // request is sent.
      await sandbox.console.addFault({ path: AUTH_CLAIM, status: 404, message: 'Weekly goal not found.' });
      const result = await auth.claimWeeklyGoal(1);
      expect(result).toMatchObject({ isSuccess: false, message: 'Weekly goal not found.' });
      expect(sent.filter((url) => url.includes('weekly-goal/claim'))).toHaveLength(1);
      expect(snackbarTexts(session.navigation)).toEqual(['Weekly goal not found.']);
    });

    it('a refusal of the second path gives its first error message', async () => {
      const result = await auth.claimWeeklyGoal(2);
      expect(result).toMatchObject({
        isSuccess: false,
        message: 'This weekly goal has not been reached yet.',
      });
      // Checked after a refusal, since a loading state left on would keep the page waiting.
      expect(auth.isLoading).toBe(false);
    });
  });

  describe('updateUserInfo', () => {
    it('uploads the picked picture with the form and keeps the edited profile', async () => {
      await auth.getProfile();
      const dir = await mkdtemp(join(tmpdir(), 'profile-'));
      const file = join(dir, 'me.png');
      // the 8-byte PNG signature and an empty IHDR are enough for the server to see a PNG
      await writeFile(file, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
      try {
        session.fakes.imagePicker.next = { uri: file, name: 'me.png', mimeType: 'image/png' };
        await auth.pickImage();
        // Made from the current profile with one field changed, so that the other form fields keep
        // their loaded values.
        const edited = profileOf({ ...auth.profileModel!.toJson(), f_name: 'Abebech' });
        expect(await auth.updateUserInfo(edited, session.token!)).toBe(true);
        // After a successful save the controller keeps the object it was given. The reload below
        // then replaces it with the server's version, which proves that the name and the picture
        // were really stored there.
        expect(auth.profileModel).toBe(edited);
        expect(snackbarTexts(session.navigation)).toEqual(['Profile updated successfully.']);
        await auth.getProfile();
        expect(auth.profileModel?.f_name).toBe('Abebech');
        expect(auth.profileModel?.image).toMatch(/driver-1/);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });

    it('a refusal shows "{status} {reason}" and keeps the profile', async () => {
      await auth.getProfile();
      const before = auth.profileModel;
      // An address the server rejects. The shown text is built from the status and its reason, and
      // the profile stays the same object as before.
      const edited = profileOf({ ...before!.toJson(), email: 'not an email' });
      expect(await auth.updateUserInfo(edited, session.token!)).toBe(false);
      expect(auth.profileModel).toBe(before);
      expect(snackbarTexts(session.navigation)).toEqual(['422 Unprocessable Entity']);
    });
  });

  it('applyHomeSnapshot merges a partial profile, without touching flags or the coordinator', async () => {
    await auth.getProfile();
    // The count comes as text and ends up as the number 4, while `id` is not in the snapshot and
    // keeps its loaded value: the parts are merged, and missing keys do not clear anything.
    auth.applyHomeSnapshot({ balance: 99.5, todays_order_count: '4' });
    expect(auth.profileModel).toMatchObject({ id: 1, balance: 99.5, todays_order_count: 4 });
    // The one call belongs to the load above; the snapshot adds none.
    expect(coordinator.calls).toHaveLength(1);
  });

  it('pickImage keeps the picture chosen before when the picker is cancelled', async () => {
    await auth.pickImage();
    const first = auth.pickedImage;
    // A null result is how the fake picker reports a cancelled choice. Both attempts show up in
    // `sources`, so the second one did open the picker and the kept picture is not due to a
    // skipped call.
    session.fakes.imagePicker.next = null;
    await auth.pickImage();
    expect(auth.pickedImage).toBe(first);
    expect(session.fakes.imagePicker.sources).toEqual(['gallery', 'gallery']);
  });

  it('a 401 from a controller call lands on "/sign-in" with an empty stack', async () => {
    const Stack = createNativeStackNavigator<RootStackParams>();
    const RouteScreen = ({ route }: { route: { name: string } }) => <Text>screen {route.name}</Text>;
    const nav = session.navigation;
    await render(
      <NavigationContainer ref={nav.navigationRef} onReady={() => nav.onReady()}>
        <Stack.Navigator initialRouteName="/">
          {['/', '/profile', '/sign-in'].map((name) => (
            <Stack.Screen key={name} name={name} component={RouteScreen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => nav.toNamed('/profile'));
    // Two pages are on the stack before the 401. A plain push of "/sign-in" would make three and
    // replacing the top page would leave two, so the depth of 1 below proves that the stack was
    // emptied.
    expect(nav.stackDepth).toBe(2);
    // The expired token goes into both places: the header makes the server answer 401, and the
    // stored copy is what the last line waits to see removed.
    await session.fakes.store.setString('torvane_token', 'expired-token');
    session.apiClient.updateHeader('expired-token', 'en');
    Get.put(ApiClient, session.apiClient);

    await act(() => auth.getProfile());
    // Gives updates that were still queued after the call a turn to finish before the route is
    // read.
    await act(async () => undefined);

    expect(nav.currentRoute).toBe('/sign-in');
    expect(nav.stackDepth).toBe(1);
    // the clearing runs on without being waited for
    await waitFor(() => !session.fakes.store.containsKey('torvane_token'));
  });
});

// These tests need replies with exact bodies, status texts and delays, so a small HTTP server
// answers instead of the sandbox. It is started once for the group.
describe('replies the sandbox does not give', () => {
  let server: HttpTestServer;

  beforeAll(async () => {
    server = await HttpTestServer.start();
  });
  afterAll(() => server.stop());

  beforeEach(async () => {
    // The server outlives the single test. Without the reset, replies and recorded requests would
    // carry over, and `requestsTo(...)[0]` could be a request of an earlier test.
    server.reset();
    const registry = await buildTestApp({ baseUrl: server.baseUrl,  token: 't' });
    sent = registry.sent;
    session = { ...registry, token: 't' };
    useController();
    // Assigned directly instead of loaded: the store has no flags yet and the coordinator has no
    // calls. The tests can therefore demand exactly one call, or none, without counting a first
    // load.
    auth.profileModel = profileOf({
      id: 1,
      food_active: 1,
      package_active: 0,
      dual_service_approval_status: 'approved',
    });
  });

  it.each([
    ['the status text', 'OK', 'OK'],
    ['the translated "active_status_updated" without one', '', 'Your status was updated.'],
  ])(
    'a 200 whose body is no object keeps the flags, saves them again and shows %s',
    async (_name, reason, shown) => {
      installTranslations(await buildTranslationTables());
      server.reply(STATUS_PATH, { status: 200, reason, body: '<p>done</p>', contentType: 'text/html' });
      // Asks for both services off, but the reply names no flags, so the profile's own values
      // (food 1, package 0) stand. They are saved and passed on, not the requested ones.
      expect(await auth.updateActiveStatus(false, false)).toBe(true);
      expect(auth.profileModel).toMatchObject({ food_active: 1, package_active: 0, active: 1 });
      expect(session.fakes.store.getBool(StoreKeys.foodDriverActive)).toBe(true);
      expect(coordinator.calls).toEqual([{ food: true, pkg: false, storedFood: true, storedPackage: false }]);
      expect(snackbarTexts(session.navigation)).toEqual([shown]);
    },
  );

  it('a boolean food_active leaves the flag unchanged; numbers and number texts are taken', async () => {
    server.reply(
      STATUS_PATH,
      jsonReply({ active: true, food_active: false, package_active: '1', dual_service_approval_status: 7 }),
    );
    await auth.updateActiveStatus(true, true, { showMessage: false });
    expect(auth.profileModel).toMatchObject({
      food_active: 1,
      package_active: 1,
      dual_service_approval_status: '7',
    });
    // Food is at 1 and package at 0 when both are asked for, and the request names the package
    // service, the one that has to change.
    expect(server.requestsTo(STATUS_PATH)[0].json).toEqual({
      token: 't',
      service_type: 'package',
      active: true,
    });
  });

  // Both rows answer with `package_active: 1` while the profile has 0, so a late answer that was
  // still applied would show up in the flag. Each row brings its own way of sending the request.
  it.each<[string, string, Record<string, unknown>, (controller: AuthController) => Promise<unknown>]>([
    [
      'a profile load',
      PROFILE_PATH,
      { id: 1, food_active: 1, package_active: 1, active: 1 },
      (c) => c.getProfile(),
    ],
    [
      'a switch',
      STATUS_PATH,
      { active: 1, food_active: 1, package_active: 1 },
      (c) => c.updateActiveStatus(true, true),
    ],
  ])(
    '%s answered after the sign-out changes nothing: no flags, no coordinator call, no reports',
    async (_name, path, answer, send) => {
      // The delay holds the answer back long enough for the sign-out to take place in between.
      server.reply(path, { ...jsonReply(answer), delayMs: 300 });
      const before = auth.profileModel;
      const running = send(auth);
      // Waits until the server has the request. Signing out earlier could stop it from being sent
      // at all, and the test would then pass without a late answer.
      await waitFor(() => server.requestsTo(path).length === 1);
      await auth.clearSharedData();
      auth.stopLocationRecord();
      await running;
      expect(auth.profileModel).toBe(before);
      expect(auth.profileModel).toMatchObject({ food_active: 1, package_active: 0 });
      // The sign-out cleared the store, so even writing the old flags again would be noticed here.
      expect(session.fakes.store.containsKey(StoreKeys.foodDriverActive)).toBe(false);
      expect(coordinator.calls).toEqual([]);
      expect(auth.isRecordingLocation).toBe(false);
      expect(snackbarTexts(session.navigation)).toEqual([]);
    },
  );

  it('applyHomeSnapshot without a profile does nothing', () => {
    auth.profileModel = null;
    let told = 0;
    auth.addListener(() => told++);
    // There is nothing to merge into, and a partial snapshot must not become a profile of its own.
    // The listeners stay quiet as well, since nothing changed.
    auth.applyHomeSnapshot({ balance: 5 });
    expect(auth.profileModel).toBeNull();
    expect(told).toBe(0);
  });

  it('updateUserInfo without a picture sends the text fields only, in order, with only the Authorization header', async () => {
    server.reply(UPDATE_PROFILE, jsonReply({ message: 'Saved.' }));
    // No vehicle type is given, which leaves room to check its fallback value below.
    const profile = profileOf({
      f_name: 'Abebe',
      l_name: 'Kebede',
      email: 'a@b.et',
      vehicle_name: 'Bajaj',
      plate_number: 'AA 1',
      top_up_balance: '50',
    });
    expect(await auth.updateUserInfo(profile, 'form-token')).toBe(true);
    const request = server.requestsTo(UPDATE_PROFILE)[0];
    // The header uses the token passed in, while the `token` form field further down holds the
    // session's "t". Two different values show which one goes where.
    expect(request.headers.authorization).toBe('Bearer form-token');
    expect(request.headers).not.toHaveProperty('x-localization');
    // Collects the part names in the order they were sent. The pattern also matches the end of
    // `filename="`, so a file part would add entries and break the comparison.
    const names = [...request.text.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual([
      '_method',
      'f_name',
      'l_name',
      'email',
      'package_vehicle_type',
      'vehicle_name',
      'plate_number',
      'token',
      'top_up_balance',
    ]);
    expect(request.text).not.toContain('filename=');
    // In a multipart body an empty line separates a part's headers from its value, so this pattern
    // ties "motorbike" to that very field.
    expect(request.text).toMatch(/name="package_vehicle_type"\r\n\r\nmotorbike\r\n/);
    expect(request.text).toMatch(/name="token"\r\n\r\nt\r\n/);
    expect(snackbarTexts(session.navigation)).toEqual(['Saved.']);
  });
});
