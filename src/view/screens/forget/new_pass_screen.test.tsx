/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthController } from '@/controller/auth_controller';
import { AuthRepo } from '@/data/repository/auth_repo';
import { Get } from '@/helper/get';
import { tr } from '@/util/messages';
import { NewPassScreen } from './new_pass_screen';
import { requestResetCode, screenTestEnv, showScreen } from '../auth/testing/screen_test_env';

/**
 * Shared by all the tests below: it gives them the sandbox server, the app and the recorded
 * snackbars and navigations.
 */
const env = screenTestEnv();
const NUMBER = '+251911000001';
const NEW_PASSWORD = 'fresh-pass1';


/**
 * Looked up on each call and not stored, so a test gets the controller registered at that moment.
 */
const auth = () => Get.find(AuthController);

/** The server's verdict on a sign-in with this password. */
async function signInStatus(password: string): Promise<number> {
  // Goes straight to the sandbox and past the app, so it shows which password the server accepts
  // without changing the app's own sign-in state.
  const reply = await env.sandbox.request('POST', '/api/v1/auth/delivery-man/login', { json: { phone: NUMBER, password } });
  return reply.status;
}

/** A verified reset code for the demo driver, as the verification screen leaves it. */
async function verifiedCode(): Promise<string> {
  // The order matters: a code is requested first, then read from the sandbox, then verified. The
  // reset tests start from that state.
  await requestResetCode(env.sandbox, NUMBER);
  const code = env.sandbox.demo.resetCode;
  await env.sandbox.request('POST', '/api/v1/auth/delivery-man/verify-token', { json: { phone: NUMBER, reset_token: code } });
  return code;
}

/**
 * Needs the screen to be shown already. It returns after the press and does not wait for the
 * server's answer, so tests that expect one use waitFor.
 */
async function enter(password: string, confirmation: string) {
  await fireEvent.changeText(screen.getByLabelText(tr('new_password')), password);
  await fireEvent.changeText(screen.getByLabelText(tr('confirm_password')), confirmation);
  await fireEvent.press(screen.getByRole('button', { name: tr('done') }));
}

describe('NewPassScreen checks', () => {
  // The third case has eight characters with its blanks but five without them, so it shows that
  // the length is measured after trimming.
  it.each([
    ['an empty password', '', '', 'enter_password'],
    ['5 characters', 'abcde', 'abcde', 'password_should_be'],
    ['5 characters between blanks', '  abcde ', '  abcde ', 'password_should_be'],
    ['a different confirmation', 'secret1', 'secret2', 'password_does_not_matched'],
  ])('refuses %s and sends nothing', async (_case, password, confirmation, key) => {
    // The spy still calls the real method; it is there to prove that no reset request was made.
    const reset = jest.spyOn(Get.find(AuthRepo), 'resetPassword');
    await showScreen(<NewPassScreen resetToken="1234" number={NUMBER} fromPasswordChange={false} />);
    await enter(password, confirmation);
    // The whole list is compared, so a second message would fail the test, also for the empty
    // password, which is too short as well.
    expect(env.snackbars()).toEqual([tr(key)]);
    expect(reset).not.toHaveBeenCalled();
  });
});

describe('NewPassScreen recovery', () => {
  // The second number has blanks around it and no plus sign. The reset below must still be called
  // with NUMBER, so the screen has to restore the full form.
  it.each([
    ['with its "+"', NUMBER],
    ['without its "+"', ' 251911000001 '],
  ])('resets for the number %s, signs in with the new password and opens the dashboard', async (_case, number) => {
    const reset = jest.spyOn(Get.find(AuthRepo), 'resetPassword');
    const code = await verifiedCode();
    await showScreen(<NewPassScreen resetToken={code} number={number} fromPasswordChange={false} />);
    expect(screen.getByText(tr('reset_password'))).toBeOnTheScreen();
    // The password is typed with blanks and the confirmation without. They count as equal, and the
    // reset receives the trimmed text for both.
    await enter(` ${NEW_PASSWORD} `, NEW_PASSWORD);
    // Opening the dashboard comes after the reset and the sign-in, so the checks below wait for
    // it.
    await waitFor(() => expect(env.replacedAll).toEqual(['/']));
    expect(reset).toHaveBeenCalledWith(code, NUMBER, NEW_PASSWORD, NEW_PASSWORD);
    expect(auth().isLoggedIn()).toBe(true);
    expect(env.snackbars()).toEqual(['Password reset successfully.']);
    // Checked on the server itself: the new password is accepted and the old one refused, so the
    // reset did not just look successful in the app.
    expect(await signInStatus(NEW_PASSWORD)).toBe(200);
    expect(await signInStatus(env.sandbox.demo.password)).toBe(401);
    // remember-me is not touched by a recovery
    expect(env.app.fakes.store.containsKey('user_number')).toBe(false);
  });

  // The mismatch message must be gone once the dashboard opens; the list then holds the success
  // message alone.
  it('a confirmation typed wrong first does not follow the driver to the dashboard', async () => {
    const code = await verifiedCode();
    await showScreen(<NewPassScreen resetToken={code} number={NUMBER} fromPasswordChange={false} />);
    await enter(NEW_PASSWORD, `${NEW_PASSWORD}x`);
    expect(env.snackbars()).toEqual([tr('password_does_not_matched')]);
    await enter(NEW_PASSWORD, NEW_PASSWORD);
    await waitFor(() => expect(env.replacedAll).toEqual(['/']));
    expect(env.snackbars()).toEqual(['Password reset successfully.']);
  });

  it('opens the dashboard even when the sign-in after the reset fails', async () => {
    const code = await verifiedCode();
    // Added after the code is verified and limited to one answer. The app's sign-in uses it up, so
    // the direct sign-in at the end reaches the normal server and gets 200.
    await env.sandbox.console.addFault({ path: '/api/v1/auth/delivery-man/login', status: 500, message: 'Down.', count: 1 });
    await showScreen(<NewPassScreen resetToken={code} number={NUMBER} fromPasswordChange={false} />);
    await enter(NEW_PASSWORD, NEW_PASSWORD);
    await waitFor(() => expect(env.replacedAll).toEqual(['/']));
    // The reset holds although the sign-in failed: the app is not signed in, yet the server takes
    // the new password.
    expect(auth().isLoggedIn()).toBe(false);
    expect(await signInStatus(NEW_PASSWORD)).toBe(200);
  });

  it('shows the refusal of a code that was never sent and keeps the input', async () => {
    // No code was requested for this number, so the refusal comes from the server and not from the
    // screen's own checks.
    await showScreen(<NewPassScreen resetToken="1234" number={NUMBER} fromPasswordChange={false} />);
    await enter(NEW_PASSWORD, NEW_PASSWORD);
    await waitFor(() => expect(env.snackbars()).toEqual(['The code has expired. Ask for a new one.']));
    expect(env.replacedAll).toEqual([]);
    // The typed password is still in the field, so the driver need not enter it again.
    expect(screen.getByLabelText(tr('new_password')).props.value).toBe(NEW_PASSWORD);
  });
});

describe('NewPassScreen password change', () => {
  it('changes the signed-in driver password and stays with the server message', async () => {
    // Signing in alone is not enough: the profile must be loaded too, or the screen refuses as in
    // the last test.
    await auth().login(NUMBER, env.sandbox.demo.password);
    await auth().getProfile();
    await showScreen(<NewPassScreen resetToken="" number="" fromPasswordChange />);
    expect(screen.getByText(tr('change_password'))).toBeOnTheScreen();
    await enter(NEW_PASSWORD, NEW_PASSWORD);
    await waitFor(() => expect(env.snackbars()).toEqual(['Password changed successfully.']));
    // Neither a replaced nor a pushed route is recorded, which shows that a password change stays
    // on the screen, unlike a recovery.
    expect(env.replacedAll).toEqual([]);
    expect(env.pushed).toEqual([]);
    expect(await signInStatus(NEW_PASSWORD)).toBe(200);
  });

  // Without a sign-in there is no profile. The valid passwords pass the input checks, so the
  // refusal comes from the missing profile and happens before a request is made.
  it('sends nothing while no profile is loaded', async () => {
    const change = jest.spyOn(Get.find(AuthRepo), 'changePassword');
    await showScreen(<NewPassScreen resetToken="" number="" fromPasswordChange />);
    await enter(NEW_PASSWORD, NEW_PASSWORD);
    expect(env.snackbars()).toEqual(['Profile not loaded yet.']);
    expect(change).not.toHaveBeenCalled();
  });
});
