/** @jest-environment node */
import { Connectivity } from '@/platform/connectivity';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthController } from '@/controller/auth_controller';
import { ApiClient } from '@/data/api/api_client';
import { AuthRepo } from '@/data/repository/auth_repo';
import { Get } from '@/helper/get';
import { init } from '@/get_di';
import { nodeFetch } from '@/testing';
import { Env } from '@/util/env';
import { tr } from '@/util/messages';
import { SignInScreen } from './sign_in_screen';
import { screenTestEnv, showScreen } from './testing/screen_test_env';

/**
 * Shared by all tests below. They compare its records of snackbars and stack resets with complete
 * lists, so each test relies on starting with those records empty.
 */
const env = screenTestEnv();

/**
 * Looked up at every call and not kept in a constant, because a relaunch registers fresh
 * controllers and a kept one would be the old one.
 */
const auth = () => Get.find(AuthController);
/**
 * The number as the field expects it: nine digits with the country code taken off.
 */
const demoNumber = () => env.sandbox.demo.phone.replace('+251', '');

async function showSignIn() {
  const view = await showScreen(<SignInScreen />);
  // the remembered password is read from the secure store after the first frame
  await act(async () => undefined);
  // Returned so that a test can unmount the screen itself before it starts the app again.
  return view;
}

/**
 * changeText replaces the whole field, so remembered details that were filled in beforehand do not
 * mix with the typed ones.
 */
async function type(phone: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText(tr('phone')), phone);
  await fireEvent.changeText(screen.getByLabelText(tr('password')), password);
}

/**
 * Uses the query form, which gives null and does not throw, because some tests expect the button
 * to be gone while a sign-in runs.
 */
const signInButton = () => screen.queryByRole('button', { name: tr('sign_in') });

async function pressSignIn() {
  const button = signInButton();
  // Fails here with a clear message when the button is missing or busy, and backs the non-null
  // mark on the next line.
  expect(button).not.toBeNull();
  await fireEvent.press(button!);
}

describe('SignInScreen number and password rules', () => {
  // One leading 0 is dropped before the checks. A lone "0" thus becomes empty and asks for a
  // number, while "00911000001" becomes "0911000001", ten digits, and is invalid.
  it.each([
    ['an empty number', '', 'enter_phone_number'],
    ['a lone 0', '0', 'enter_phone_number'],
    ['the number with its +251 prefix', '+251911000001', 'invalid_phone_number'],
    ['8 digits', '91100000', 'invalid_phone_number'],
    ['10 digits', '9110000011', 'invalid_phone_number'],
    ['two leading zeros and 9 digits', '00911000001', 'invalid_phone_number'],
  ])('refuses %s and sends nothing', async (_case, phone, key) => {
    const login = jest.spyOn(Get.find(AuthRepo), 'login');
    await showSignIn();
    await type(phone, env.sandbox.demo.password);
    await pressSignIn();
    // Exactly one message is expected. An empty number also breaks the nine-digit rule, so this
    // proves that reporting stops at the first failed check.
    expect(env.snackbars()).toEqual([tr(key)]);
    expect(login).not.toHaveBeenCalled();
    // The checks work on a local copy: the driver's text stays as typed, ready to be corrected.
    expect(screen.getByLabelText(tr('phone')).props.value).toBe(phone);
  });

  // Length is counted after trimming. "  abcde  " has nine characters as typed but only five that
  // count, so it is refused like "abcde".
  it.each([
    ['an empty password', '', 'enter_password'],
    ['a password of 5 characters', 'abcde', 'password_should_be'],
    ['a password of 5 characters between blanks', '  abcde  ', 'password_should_be'],
  ])('refuses %s', async (_case, password, key) => {
    const login = jest.spyOn(Get.find(AuthRepo), 'login');
    await showSignIn();
    await type(demoNumber(), password);
    await pressSignIn();
    expect(env.snackbars()).toEqual([tr(key)]);
    expect(login).not.toHaveBeenCalled();
  });

  // The rows hold functions, since the table is evaluated while the suite is being defined and the
  // demo account's details are read only when a test runs.
  it.each([
    ['a 0 followed by nine digits', (n: string) => `0${n}`, (p: string) => p],
    ['nine digits', (n: string) => n, (p: string) => p],
    ['a password between blanks', (n: string) => n, (p: string) => `  ${p} `],
  ])('accepts %s, signs in, loads the profile and opens the dashboard', async (_case, phone, password) => {
    const login = jest.spyOn(Get.find(AuthRepo), 'login');
    await showSignIn();
    await type(phone(demoNumber()), password(env.sandbox.demo.password));
    await pressSignIn();
    // Pressing the button does not wait for the sign-in, so the test polls until the stack reset
    // that ends it.
    await waitFor(() => expect(env.replacedAll).toEqual(['/']));
    // Whatever form was typed, the repository gets the full number with its country code and the
    // password without surrounding blanks.
    expect(login).toHaveBeenCalledWith(env.sandbox.demo.phone, env.sandbox.demo.password);
    expect(auth().profileModel?.phone).toBe(env.sandbox.demo.phone);
    expect(auth().isLoggedIn()).toBe(true);
    expect(env.snackbars()).toEqual([]);
  });

  it('shows the server refusal and stays on the screen', async () => {
    await showSignIn();
    await type(demoNumber(), 'wrong-password');
    await pressSignIn();
    await waitFor(() => expect(env.snackbars()).toEqual(['Invalid phone number or password.']));
    expect(env.replacedAll).toEqual([]);
    expect(auth().isLoading).toBe(false);
    expect(signInButton()).not.toBeNull();
  });

  it("shows the server's message when it throttles sign-ins of the number, and stays on the screen", async () => {
    // Uses up the allowed failures by calling the server directly, which is quicker than ten
    // rounds through the form. Each one must still answer 401, so the throttling begins only after
    // the tenth.
    for (let i = 0; i < 10; i++) {
      const refused = await env.sandbox.request('POST', '/api/v1/auth/delivery-man/login', {
        json: { phone: env.sandbox.demo.phone, password: `wrong-${i}` },
      });
      expect(refused.status).toBe(401);
    }
    await showSignIn();
    // The password is right this time, so the refusal can only come from the throttling.
    await type(demoNumber(), env.sandbox.demo.password);
    await pressSignIn();
    await waitFor(() => expect(env.snackbars()).toEqual(['Too many failed sign-ins. Try again in 15 minutes.']));
    expect(env.replacedAll).toEqual([]);
    expect(auth().isLoggedIn()).toBe(false);
    expect(signInButton()).not.toBeNull();
  });

  it('clears the refusal of a failed attempt once the next attempt signs in', async () => {
    await showSignIn();
    await type(demoNumber(), 'wrong-password');
    await pressSignIn();
    await waitFor(() => expect(env.snackbars()).toEqual(['Invalid phone number or password.']));
    await type(demoNumber(), env.sandbox.demo.password);
    await pressSignIn();
    await waitFor(() => expect(env.replacedAll).toEqual(['/']));
    // Without the clearing done on success, the refusal of the first attempt would still be on
    // show over the dashboard.
    expect(env.snackbars()).toEqual([]);
  });

  it('shows the fixed "+251" before the phone field, outside the typed number', async () => {
    await showSignIn();
    const prefix = screen.getByTestId('field-prefix-text');
    expect(prefix).toHaveTextContent('+251');
    await type(demoNumber(), env.sandbox.demo.password);
    // The prefix is drawn beside the field and is not part of its value; the country code is added
    // only when the sign-in is sent.
    expect(screen.getByLabelText(tr('phone')).props.value).toBe(demoNumber());
  });

  it('replaces the button with a progress indicator while the sign-in runs', async () => {
    // Holds the login answer back for 400 ms, so that the busy state lasts long enough to be
    // observed.
    await env.sandbox.console.addFault({ path: '/api/v1/auth/delivery-man/login', delay_ms: 400, count: 1 });
    const login = jest.spyOn(Get.find(AuthRepo), 'login');
    await showSignIn();
    await type(demoNumber(), env.sandbox.demo.password);
    await pressSignIn();
    expect(signInButton()).toBeNull();
    expect(screen.getByLabelText(tr('loading'))).toBeTruthy();
    await waitFor(() => expect(env.replacedAll).toEqual(['/']));
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('SignInScreen remember-me', () => {
  /** A new start of the app: fresh controllers over the same store and secure store. */
  function relaunch(): void {
    // Registers everything anew first; the client that talks to the sandbox is put in afterwards,
    // so that it is the one in use.
    init(env.app.fakes.store);
    Get.put(ApiClient, new ApiClient(env.app.fakes.store, {
        baseUrl: env.sandbox.baseUrl,
        fetch: nodeFetch(),
        // Resolved when the client asks, so it finds the instance registered at that time.
        connectivity: () => Get.find(Connectivity),
      }));
  }

  it('remembers the number and password when ticked; the next start fills the fields, box unticked', async () => {
    const view = await showSignIn();
    await fireEvent.press(screen.getByRole('checkbox', { name: tr('remember_me') }));
    expect(screen.getByRole('checkbox', { name: tr('remember_me') }).props.accessibilityState.checked).toBe(true);
    // Typed with a trunk 0 and blanks on purpose: the stored number must be the nine digits and
    // the stored password the trimmed one.
    await type(`0${demoNumber()}`, ` ${env.sandbox.demo.password} `);
    await pressSignIn();
    // The screen does not wait for these writes, so they may finish after the dashboard has opened
    // and have to be polled for.
    await waitFor(() => expect(env.app.fakes.store.getString('user_number')).toBe(demoNumber()));
    await waitFor(async () => expect(await env.app.fakes.secureStore.read('user_password')).toBe(env.sandbox.demo.password));
    expect(env.app.fakes.store.getString('user_country_code')).toBe('+251');
    // The password belongs in the secure store alone and must not turn up in the plain one.
    expect(env.app.fakes.store.containsKey('user_password')).toBe(false);
    // Takes the first screen down before the restart; otherwise it would stay mounted with the old
    // controllers.
    await view.unmount();

    relaunch();
    await showSignIn();
    expect(screen.getByLabelText(tr('phone')).props.value).toBe(demoNumber());
    expect(screen.getByLabelText(tr('password')).props.value).toBe(env.sandbox.demo.password);
    // The tick itself is not remembered, so signing in again without ticking the box forgets the
    // details, as the next test shows.
    expect(screen.getByRole('checkbox', { name: tr('remember_me') }).props.accessibilityState.checked).toBe(false);
  });

  it('forgets remembered details after a sign-in with the box unticked', async () => {
    await auth().saveUserNumberAndPassword(demoNumber(), env.sandbox.demo.password);
    await showSignIn();
    // Nothing is typed: the remembered number and password already fill the form and pass the
    // checks.
    await pressSignIn();
    await waitFor(() => expect(env.replacedAll).toEqual(['/']));
    await waitFor(() => expect(env.app.fakes.store.containsKey('user_number')).toBe(false));
    expect(await env.app.fakes.secureStore.read('user_password')).toBeNull();
    expect(env.app.fakes.store.containsKey('user_country_code')).toBe(false);
  });
});

describe('SignInScreen join link', () => {
  it('opens the driver application page when registration is allowed', async () => {
    // Set before the screen is shown, because the link depends on the configuration.
    await env.sandbox.console.setConfig({ toggle_dm_registration: true });
    await showSignIn();
    await fireEvent.press(screen.getByRole('link'));
    await waitFor(() => expect(env.app.fakes.links.opened).toEqual([`${Env.baseUrl}/deliveryman/apply`]));
  });

  it('does not open the page when the device cannot open it', async () => {
    env.app.fakes.links.openable = false;
    await showSignIn();
    await fireEvent.press(screen.getByRole('link'));
    // Lets the pending check of the device finish; without it the empty list would prove nothing.
    await act(async () => undefined);
    expect(env.app.fakes.links.opened).toEqual([]);
  });

  it('is not shown when registration is off', async () => {
    await env.sandbox.console.setConfig({ toggle_dm_registration: false });
    await showSignIn();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByText(tr('delivery_man'))).toBeNull();
  });
});
