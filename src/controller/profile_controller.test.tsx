/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Text } from 'react-native';

import {
  snackbarTexts,
  type TestApp,
  waitFor,
  buildTestApp,
  useScriptedServer,
  jsonReply,
  type HttpTestServer,
  noApp,
  sandboxForEachTest,
  type RunningSandbox,
  overlayLabels,
  profileOf,
  recordingAccount,
  type RecordingCoordinator,
} from '@/testing';
import { StoreKeys } from '../data/store_keys';
import type { RootStackParams } from '../helper/navigation_service';
import type { LocationPermission } from '../platform/location';
import type { AuthController } from './auth_controller';
import { LOW_BALANCE_TEXT } from './profile_controller';

const PROFILE_PATH = '/api/v1/delivery-man/profile';
const UPDATE_PROFILE = '/api/v1/delivery-man/update-profile';

/**
 * These three are replaced before each test. The `beforeEach` of each describe sets `session`
 * first, because `useController` builds `auth` and `coordinator` from it.
 */
let session: TestApp;
let coordinator: RecordingCoordinator;
let auth: AuthController;

/** The app's account controllers on the session's registry, with a recording coordinator. */
function useController(): void {
  // The outer parentheses make this an assignment to the existing variables; without them the line
  // would start a block. `session` is read when the function is called, so it has to be assigned
  // before.
  ({ auth, coordinator } = recordingAccount(session));
}

// Several cases end with location recording still on, so it is stopped here to keep it from
// running on into the next test. The `?.` covers a setup that failed before any controller
// existed.
afterEach(() => {
  auth?.stopLocationRecord();
});

describe('against the sandbox', () => {
  let sandbox: RunningSandbox;

  const env = sandboxForEachTest(noApp);

  beforeEach(async () => {
    sandbox = env.sandbox;
    session = await buildTestApp({ session: sandbox });
    useController();
  });

  describe('getProfile', () => {
    it('loads the profile, saves the local flags, then tells the coordinator; no snackbar on the first load', async () => {
      // The change is made on the server side, so the controller can learn of it only through the
      // load that follows.
      await sandbox.console.setAvailability(1, 'food', true);
      let told = 0;
      auth.addListener(() => told++);
      await auth.getProfile();
      expect(auth.profileModel).toMatchObject({ id: 1, food_active: 1, package_active: 0, active: 1 });
      expect(session.fakes.store.getBool(StoreKeys.driverActive)).toBe(true);
      // `storedFood` is already true when the coordinator is called. This pins the order in
      // `getProfile`: `sync.save` is awaited before `followActive`, so whoever reads the stored
      // flags in reaction to the call sees the new ones.
      expect(coordinator.calls).toEqual([{ food: true, pkg: false, storedFood: true, storedPackage: false }]);
      expect(snackbarTexts(session.navigation)).toEqual([]);
      expect(auth.isRecordingLocation).toBe(true);
      // The load goes through several awaited steps but notifies once, at its very end, so
      // listeners don't see a half-applied profile.
      expect(told).toBe(1);
    });

    it('shows the low-balance snackbar once when food went offline between two loads', async () => {
      await sandbox.console.setAvailability(1, 'food', true);
      await auth.getProfile();
      await sandbox.console.setAvailability(1, 'food', false);
      // This load sees food go from 1 to 0 for the same driver and shows the text. The next one
      // starts from a held profile with food already at 0, so `foodWasOnline` is false and nothing
      // is added: three loads, one snackbar.
      await auth.getProfile();
      await auth.getProfile();
      expect(snackbarTexts(session.navigation)).toEqual([LOW_BALANCE_TEXT]);
      expect(auth.isRecordingLocation).toBe(false);
    });

    it("shows no low-balance snackbar when the profile held before was another driver's", async () => {
      // the driver who used the phone before was online; the one signing in now is offline
      auth.profile.profileModel = profileOf({ id: 2, f_name: 'Selam', food_active: 1, package_active: 0 });
      await sandbox.console.setAvailability(1, 'food', false);
      // Food was 1 in the held profile and is 0 in the loaded one, so the ids, 2 against 1, are
      // all that keeps the low-balance text away.
      await auth.getProfile();
      expect(auth.profileModel).toMatchObject({ id: 1, food_active: 0 });
      expect(snackbarTexts(session.navigation)).toEqual([]);
    });

    it('a failed load keeps the profile, the flags and reporting, and shows the server message', async () => {
      await sandbox.console.setAvailability(1, 'food', true);
      await auth.getProfile();
      const before = auth.profileModel;
      await sandbox.console.addFault({
        path: PROFILE_PATH,
        status: 500,
        message: 'Profile is down',
        count: 1,
      });
      await auth.getProfile();
      // `toBe` compares identity: the error branch only hands the response to `checkApi` and
      // doesn't assign `profileModel`.
      expect(auth.profileModel).toBe(before);
      // The one call comes from the first, successful load; `followActive` isn't reached after an
      // error status.
      expect(coordinator.calls).toHaveLength(1);
      expect(auth.isRecordingLocation).toBe(true);
      expect(snackbarTexts(session.navigation)).toEqual(['Profile is down']);
    });

    it('a 200 that is no profile keeps the previous one and says something went wrong', async () => {
      await auth.getProfile();
      const before = auth.profileModel;
      // The status stays 200, so the load takes the success branch and fails only when
      // `ProfileModel.fromJson` can't read the page. That error is caught inside `getProfile`,
      // which is why the promise still resolves.
      await sandbox.console.addFault({ path: PROFILE_PATH, body: 'html', count: 1 });
      await expect(auth.getProfile()).resolves.toBeUndefined();
      expect(auth.profileModel).toBe(before);
      expect(snackbarTexts(session.navigation)).toEqual(['Something went wrong. Please try again.']);
    });

    // An undetermined permission is treated like "always", while "whileInUse" counts as too
    // little, like the two denials. The second column fills the second %s of the title and also
    // decides which outcome is expected.
    it.each<[LocationPermission, boolean]>([
      ['always', true],
      ['unableToDetermine', true],
      ['whileInUse', false],
      ['denied', false],
      ['deniedForever', false],
    ])(
      'active with permission %s: reporting starts at once: %s, else the notice shows',
      async (permission, starts) => {
        session.fakes.location.permission = permission;
        // Package is used here where the other cases use food: one service online is enough to
        // make the driver active.
        await sandbox.console.setAvailability(1, 'package', true);
        await auth.getProfile();
        expect(auth.isRecordingLocation).toBe(starts);
        expect(overlayLabels(session.navigation)).toEqual(starts ? [] : ['Location data notice']);
      },
    );
  });

  describe('updateUserInfo', () => {
    it('uploads the picked picture with the form and keeps the edited profile', async () => {
      // The edited profile is built from the loaded one, so a load has to come first;
      // `profileModel` is null until then.
      await auth.getProfile();
      const dir = await mkdtemp(join(tmpdir(), 'profile-'));
      const file = join(dir, 'me.png');
      // a whole 1 × 1 PNG: the server reads a picture's size from its header
      await writeFile(
        file,
        Buffer.from(
          '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
            '1f15c4890000000d49444154789c6360000002000154a24f5f0000000049454e44ae426082',
          'hex',
        ),
      );
      try {
        session.fakes.imagePicker.next = { uri: file, name: 'me.png', mimeType: 'image/png' };
        // `updateUserInfo` takes the picture from `pickedImage`, not from an argument, so the pick
        // must be finished before the save.
        await auth.pickImage();
        const edited = profileOf({ ...auth.profileModel!.toJson(), f_name: 'Abebech' });
        expect(await auth.updateUserInfo(edited)).toBe(true);
        // After a successful save the controller keeps the very object it was given and doesn't
        // load again by itself.
        expect(auth.profileModel).toBe(edited);
        expect(snackbarTexts(session.navigation)).toEqual(['Profile updated successfully.']);
        // This load replaces the local object with what the server stored, so the name and picture
        // checked next have made the whole round trip.
        await auth.getProfile();
        expect(auth.profileModel?.f_name).toBe('Abebech');
        expect(auth.profileModel?.image).toMatch(/driver-1/);
      } finally {
        // Runs even when an expectation above fails, so the temporary folder doesn't pile up
        // between runs.
        await rm(dir, { recursive: true, force: true });
      }
    });

    // Each row breaks one field of an otherwise valid profile. The last name has 101 characters,
    // one more than the 100 allowed.
    it.each([
      ['an e-mail it does not take', { email: 'not an email' }, 'The email must be a valid email address.'],
      [
        'a last name over its limit',
        { l_name: 'K'.repeat(101) },
        'The l_name may not be longer than 100 characters.',
      ],
    ])(
      "a refusal of %s shows the server's own message and keeps the profile",
      async (_name, change, shown) => {
        await auth.getProfile();
        const before = auth.profileModel;
        const edited = profileOf({ ...before!.toJson(), ...change });
        expect(await auth.updateUserInfo(edited)).toBe(false);
        // `profileModel` is assigned only in the 200 branch, so a refused edit leaves the loaded
        // object in place.
        expect(auth.profileModel).toBe(before);
        expect(snackbarTexts(session.navigation)).toEqual([shown]);
      },
    );
  });

  it('pickImage keeps the picture chosen before when the picker is cancelled', async () => {
    await auth.pickImage();
    const first = auth.pickedImage;
    // A null from the picker stands for a cancelled pick; `pickImage` assigns only a result that
    // isn't null.
    session.fakes.imagePicker.next = null;
    await auth.pickImage();
    expect(auth.pickedImage).toBe(first);
    // Two entries show that the second pick really reached the picker.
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
    // A second route is pushed so that the depth starts at 2. Ending at 1 then shows that the
    // stack was emptied and not just added to.
    await act(async () => nav.toNamed('/profile'));
    expect(nav.stackDepth).toBe(2);
    // The token is written straight into the store, so the next request carries one the sandbox
    // doesn't accept.
    await session.fakes.store.setString('torvane_token', 'expired-token');

    await act(() => auth.getProfile());
    // The redirect isn't part of what `getProfile` awaits, so an empty `act` gives the navigator a
    // turn to apply it before the route is read.
    await act(async () => undefined);

    expect(nav.currentRoute).toBe('/sign-in');
    expect(nav.stackDepth).toBe(1);
    // the clearing runs on without being waited for
    await waitFor(() => !session.fakes.store.containsKey('torvane_token'));
  });
});

describe('replies the sandbox does not give', () => {
  const scripted = useScriptedServer();
  let server: HttpTestServer;

  beforeEach(async () => {
    // The server has to exist before the app is built, because its base URL is handed to the app.
    server = scripted();
    const registry = await buildTestApp({ baseUrl: server.baseUrl, token: 't' });
    session = { ...registry, token: 't' };
    useController();
  });

  it('updateUserInfo without a picture sends the text fields only, in order, with only the Authorization header', async () => {
    server.reply(UPDATE_PROFILE, jsonReply({ message: 'Saved.' }));
    const profile = profileOf({
      f_name: 'Abebe',
      l_name: 'Kebede',
      email: 'a@b.et',
      vehicle_name: 'Bajaj',
      plate_number: 'AA 1',
      top_up_balance: '50',
    });
    expect(await auth.updateUserInfo(profile)).toBe(true);
    const request = server.requestsTo(UPDATE_PROFILE)[0];
    expect(request.headers.authorization).toBe('Bearer t');
    expect(request.headers).not.toHaveProperty('x-localization');
    // The field names are read from the raw multipart body in the order they were sent. The
    // pattern would also match inside `filename="…"`, so a picture part would show up as an extra
    // entry.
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
    // A part is its header, an empty line and the value, which is why two line breaks stand
    // between name and value. The vehicle type isn't among the overrides above and is still sent.
    expect(request.text).toMatch(/name="package_vehicle_type"\r\n\r\nmotorbike\r\n/);
    // The form repeats the token that the Authorization header carries.
    expect(request.text).toMatch(/name="token"\r\n\r\nt\r\n/);
    expect(snackbarTexts(session.navigation)).toEqual(['Saved.']);
  });

  // The rows follow the order in which the text is chosen: a message found in the body wins, and
  // only without one is "{status} {reason}" put together, here 500 and "Internal Server Error".
  it.each([
    ['a "message" body', jsonReply({ message: 'Profile is locked.' }, 403), 'Profile is locked.'],
    [
      'an "errors" body',
      jsonReply({ errors: [{ code: 'f_name', message: 'The f_name field is required.' }] }, 422),
      'The f_name field is required.',
    ],
    [
      'no message at all',
      { status: 500, reason: 'Internal Server Error', body: '' },
      '500 Internal Server Error',
    ],
  ])('a refused save with %s shows its message, else the status', async (_name, reply, shown) => {
    server.reply(UPDATE_PROFILE, reply);
    expect(await auth.updateUserInfo(profileOf({ f_name: 'Abebe' }))).toBe(false);
    expect(snackbarTexts(session.navigation)).toEqual([shown]);
  });

  it('a second save while one is on its way is ignored: one request, one answer', async () => {
    // The delay of 200 ms keeps the first save open while the second is asked for.
    server.reply(UPDATE_PROFILE, { ...jsonReply({ message: 'Saved.' }), delayMs: 200 });
    const profile = profileOf({ f_name: 'Abebe' });
    const first = auth.updateUserInfo(profile);
    // Neither call is awaited yet. `isLoading` is set before the first await of the save, so this
    // call already finds it true and answers false without sending.
    const second = auth.updateUserInfo(profile);
    await expect(second).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(server.requestsTo(UPDATE_PROFILE)).toHaveLength(1);
    expect(snackbarTexts(session.navigation)).toEqual(['Saved.']);
    // once it is answered, the next save goes out
    expect(await auth.updateUserInfo(profile)).toBe(true);
    // The count covers the whole test: one request from the pair and one from this save, possible
    // because `isLoading` is reset in a `finally`.
    expect(server.requestsTo(UPDATE_PROFILE)).toHaveLength(2);
  });
});
