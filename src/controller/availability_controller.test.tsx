/** @jest-environment node */
import { act, screen, userEvent } from '@testing-library/react-native';

import {
  snackbarTexts,
  type TestApp,
  buildTestApp,
  useScriptedServer,
  waitFor,
  jsonReply,
  type HttpTestServer,
  noApp,
  sandboxForEachTest,
  type RunningSandbox,
  profileOf,
  recordingAccount,
  showOverlays,
  type RecordingCoordinator,
} from '@/testing';
import { StoreKeys } from '../data/store_keys';
import { buildTranslationTables, installTranslations } from '../util/messages';
import type { AuthController } from './auth_controller';
import { PROFILE_NOT_LOADED_TEXT } from './availability_controller';

const STATUS_PATH = '/api/v1/delivery-man/update-active-status';
const PROFILE_PATH = '/api/v1/delivery-man/profile';
/**
 * Claims go to this path first; the one below is the second try, used when the first answers 404
 * without an errors list.
 */
const AUTH_CLAIM = '/api/v1/auth/delivery-man/weekly-goal/claim';
const CLAIM = '/api/v1/delivery-man/weekly-goal/claim';

/**
 * Reassigned by the setup of each `describe` block, so a test sees only its own app, coordinator
 * and request log. `sent` is the app's own list of requested URLs, read after the calls under
 * test.
 */
let session: TestApp;
let coordinator: RecordingCoordinator;
let auth: AuthController;
let sent: string[];

/** The app's account controllers on the session's registry, with a recording coordinator. */
function useController(): void {
  // Needs `session` to be set already, so each setup calls it after building the app.
  ({ auth, coordinator } = recordingAccount(session));
}

afterEach(() => {
  // Several tests end with location reporting on, and this stops it before the next one starts.
  // The `?.` covers a setup that failed before any controller existed.
  auth?.stopLocationRecord();
});

describe('against the sandbox', () => {
  let sandbox: RunningSandbox;

  const env = sandboxForEachTest(noApp);

  beforeEach(async () => {
    sandbox = env.sandbox;
    session = await buildTestApp({ session: sandbox });
    sent = session.sent;
    useController();
  });

  describe('the location notice and the permission check', () => {
    beforeEach(async () => {
      // With food online the loaded profile is active, so a plain `getProfile` is enough to reach
      // the permission check and raise the notice.
      await sandbox.console.setAvailability(1, 'food', true);
      await showOverlays();
    });

    it('"granted while in use": the switch succeeds, the notice shows, reporting starts after the check grants', async () => {
      // Puts the driver offline again so that the profile load raises no notice; the one seen
      // below then has to come from the switch.
      await sandbox.console.setAvailability(1, 'food', false);
      await act(() => auth.getProfile());
      session.fakes.location.permission = 'whileInUse';
      await act(async () => {
        expect(await auth.updateActiveStatus(true, false)).toBe(true);
      });
      // A while-in-use permission still goes through the notice: `followActive` starts reporting
      // directly only for an answer outside `denied`, `deniedForever` and `whileInUse`. The switch
      // has already returned true by now, because it does not wait for the dialog.
      expect(screen.getByText(/This app collects your location/)).toBeTruthy();
      expect(auth.isRecordingLocation).toBe(false);

      await userEvent.press(screen.getByText('OK'));
      expect(session.fakes.location.permissionRequests).toBe(1);
      expect(auth.isRecordingLocation).toBe(true);
      expect(screen.queryByText(/This app collects your location/)).toBeNull();
    });

    it('denying twice shows "you_denied" each time; granting then starts reporting', async () => {
      session.fakes.location.permission = 'denied';
      // One answer is used per request. The notice's OK takes the first; the alert's OK takes the
      // second in `_retryPermission` and the third in the `_checkPermission` that follows, so the
      // alert comes back. The next OK takes `whileInUse`, and the check after it makes a fifth
      // request, past the end of the list, which must still be granted.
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
      // The fourth request's grant does not start reporting by itself, as `_retryPermission`
      // ignores the result of its step. Only the fifth, made by `_checkPermission`, runs
      // `onGranted`.
      expect(session.fakes.location.permissionRequests).toBe(5);
      expect(auth.isRecordingLocation).toBe(true);
      expect(session.navigation.overlays.entries).toHaveLength(0);
    });

    it('denied for ever: the alert opens the settings, then checks again', async () => {
      session.fakes.location.permission = 'deniedForever';
      // Two answers are enough here: the alert's button opens the settings instead of asking, so
      // the second request is the check made afterwards, which gets `always`.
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
    beforeEach(() => showOverlays());

    it('an accepted switch updates the profile in place, saves the flags, tells the coordinator and reports', async () => {
      await auth.getProfile();
      const profile = auth.profileModel!;
      await act(async () => {
        expect(await auth.updateActiveStatus(true, false)).toBe(true);
      });
      // Identity matters, not just equal values: the switch writes into the held profile object,
      // so code that kept a reference to it sees the new flags.
      expect(auth.profileModel).toBe(profile);
      expect(profile).toMatchObject({ food_active: 1, active: 1 });
      // The last call is taken because the profile load has already told the coordinator once. The
      // stored values match the new flags since `save` writes the store before it calls the
      // coordinator.
      expect(coordinator.calls.at(-1)).toEqual({
        food: true,
        pkg: false,
        storedFood: true,
        storedPackage: false,
      });
      expect(screen.getByTestId('snackbar-success')).toHaveTextContent('You are now online for food orders.');
      expect(auth.isRecordingLocation).toBe(true);
      const state = await sandbox.console.driverState(1);
      expect(state.driver.food_active).toBe(1);
    });

    // The switch request is sent even without a profile; the missing profile is noticed only after
    // the 200 arrives. That branch never reaches `sync.save`, so neither the store nor the
    // coordinator hears of it.
    it('says "Profile not loaded yet." and stores nothing before the first load', async () => {
      await act(async () => {
        expect(await auth.updateActiveStatus(true, false)).toBe(false);
      });
      expect(screen.getByTestId('snackbar-error')).toHaveTextContent(PROFILE_NOT_LOADED_TEXT);
      expect(session.fakes.store.containsKey(StoreKeys.foodDriverActive)).toBe(false);
      expect(coordinator.calls).toEqual([]);
    });

    it('a 409 with a package approval status shows the message as a wait, neither success nor error, and stores the status', async () => {
      await sandbox.console.setApproval(1, 'package', 'not_requested');
      await auth.getProfile();
      await act(async () => {
        expect(await auth.updateActiveStatus(true, true)).toBe(false);
      });
      // `_applyApprovals` runs on a 409 too, so the held profile shows the pending request without
      // another load.
      expect(auth.profileModel?.package_delivery_approval_status).toBe('pending');
      expect(screen.queryByTestId('snackbar-success')).toBeNull();
      expect(screen.queryByTestId('snackbar-error')).toBeNull();
      expect(screen.getByRole('alert')).toHaveTextContent(/^Approval pending.*sent for admin approval/);
      // The single call comes from `getProfile`; a refused switch skips `sync.save`.
      expect(coordinator.calls).toHaveLength(1);
    });

    // `_refused` tests the dual-service key before falling back to the waiting notice, so this 409
    // goes to `showMessage` without `isError: false` and appears as an error.
    it('a 409 with a dual-service approval status shows the message as an error', async () => {
      await sandbox.console.setApproval(1, 'dual', 'not_requested');
      await sandbox.console.setAvailability(1, 'food', true);
      await auth.getProfile();
      await act(async () => {
        expect(await auth.updateActiveStatus(true, true)).toBe(false);
      });
      expect(auth.profileModel?.dual_service_approval_status).toBe('pending');
      expect(screen.getByTestId('snackbar-error')).toHaveTextContent(/needs admin approval/);
    });

    // With neither approval key in the body, `approval` is false and the reply is handed to
    // `checkApi`. The approval status held in the profile stays as loaded, since an absent key
    // overwrites nothing.
    it('a 409 without an approval key goes to the shared failure reaction', async () => {
      await auth.getProfile();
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
        // `showMessage: false` silences the success text only; `updateActiveStatus` still asks for
        // refusals to be shown.
        expect(await auth.updateActiveStatus(true, false, { showMessage: false })).toBe(true);
      });
      expect(snackbarTexts(session.navigation)).toEqual([]);
    });
  });

  describe('claimWeeklyGoal', () => {
    it('tries the second path once after a 404 with no errors list, then reloads the profile', async () => {
      const loading: boolean[] = [];
      // Records the flag at each notification. The expected start of true then false shows that
      // both tries share one loading phase, ended in the `finally` block; the slice leaves out
      // whatever the profile reload adds later.
      auth.addListener(() => loading.push(auth.isLoading));
      const result = await auth.claimWeeklyGoal(1);
      expect(result).toMatchObject({ isSuccess: true, message: 'Your reward claim was sent for approval.' });
      const claims = sent
        .filter((url) => url.includes('weekly-goal/claim'))
        .map((url) => new URL(url).pathname);
      expect(claims).toEqual([AUTH_CLAIM, CLAIM]);
      expect(sent.some((url) => url.includes(PROFILE_PATH))).toBe(true);
      expect(loading.slice(0, 2)).toEqual([true, false]);
      expect(snackbarTexts(session.navigation)[0]).toBe('Your reward claim was sent for approval.');
    });

    it('does not try again after a 404 that carries an errors list', async () => {
      // This 404 has an errors list, so `hasErrorList` makes it a real refusal: one request, and
      // the text comes from the first error.
      await sandbox.console.addFault({ path: AUTH_CLAIM, status: 404, message: 'Weekly goal not found.' });
      const result = await auth.claimWeeklyGoal(1);
      expect(result).toMatchObject({ isSuccess: false, message: 'Weekly goal not found.' });
      expect(sent.filter((url) => url.includes('weekly-goal/claim'))).toHaveLength(1);
      expect(snackbarTexts(session.navigation)).toEqual(['Weekly goal not found.']);
    });

    // The first path's 404 is dropped and replaced by the second reply, so the message comes from
    // that reply's `errors[0]`, which is preferred over a top-level `message`.
    it('a refusal of the second path gives its first error message', async () => {
      const result = await auth.claimWeeklyGoal(2);
      expect(result).toMatchObject({
        isSuccess: false,
        message: 'This weekly goal has not been reached yet.',
      });
      expect(auth.isLoading).toBe(false);
    });
  });

  it('applyHomeSnapshot merges a partial profile, without touching flags or the coordinator', async () => {
    await auth.getProfile();
    // The partial object is spread over the held profile's JSON and parsed again: `id` survives
    // from the old one, and the text '4' becomes the number 4. Unlike a switch, this replaces the
    // profile object.
    auth.applyHomeSnapshot({ balance: 99.5, todays_order_count: '4' });
    expect(auth.profileModel).toMatchObject({ id: 1, balance: 99.5, todays_order_count: 4 });
    expect(coordinator.calls).toHaveLength(1);
  });
});

describe('replies the sandbox does not give', () => {
  const scripted = useScriptedServer();
  let server: HttpTestServer;

  beforeEach(async () => {
    server = scripted();
    const registry = await buildTestApp({ baseUrl: server.baseUrl, token: 't' });
    sent = registry.sent;
    session = { ...registry, token: 't' };
    useController();
    // Set directly instead of loaded, so the coordinator has no calls yet and the tests can
    // compare its whole list.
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
      // The driver asks to go offline, but a body that is no object is read as an empty one, so
      // each flag falls back to its held value. Food stays at 1, and that is what gets saved and
      // passed on.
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
    expect(server.requestsTo(STATUS_PATH)[0].json).toEqual({
      token: 't',
      service_type: 'package',
      active: true,
    });
  });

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
    '%s answered after the sign-out changes nothing: no profile, no flags, no coordinator call, no reports',
    async (_name, path, answer, send) => {
      // The delay leaves time to sign out between the request's arrival and its answer. Waiting
      // for the request first ensures that the call began in the old session, so its epoch is out
      // of date when the reply comes and `hasEnded` stops it before the profile is touched.
      server.reply(path, { ...jsonReply(answer), delayMs: 300 });
      const running = send(auth);
      await waitFor(() => server.requestsTo(path).length === 1);
      await auth.clearSharedData();
      auth.stopLocationRecord();
      await running;
      expect(auth.profileModel).toBeNull();
      expect(session.fakes.store.containsKey(StoreKeys.foodDriverActive)).toBe(false);
      // the coordinator hears only the end of the session: both services offline
      expect(coordinator.calls).toEqual([{ food: false, pkg: false, storedFood: null, storedPackage: null }]);
      expect(auth.isRecordingLocation).toBe(false);
      expect(snackbarTexts(session.navigation)).toEqual([]);
    },
  );

  it('applyHomeSnapshot without a profile does nothing', () => {
    // Removes the profile given by the setup. The early return comes before `notifyListeners`,
    // hence the count of 0.
    auth.profileModel = null;
    let told = 0;
    auth.addListener(() => told++);
    auth.applyHomeSnapshot({ balance: 5 });
    expect(auth.profileModel).toBeNull();
    expect(told).toBe(0);
  });
});
