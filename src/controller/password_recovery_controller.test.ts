/** @jest-environment node */
import { ProfileModel } from '../data/model/response/profile_model';
import { Get } from '../helper/get';
import { HttpTestServer, jsonReply, type ScriptedReply, buildTestApp, type TestApp } from '@/testing';
import { AuthController } from './auth_controller';

// The four password operations of the password recovery controller against a scripted server: what each sends,
// and how each reads a success, a refusal and a reply without any text.

let server: HttpTestServer;
let app: TestApp;

beforeAll(async () => {
  server = await HttpTestServer.start();
});
afterAll(() => server.stop());

// The server is shared by all tests while the app is built anew for each, so the tests can read
// their own request to a path as the first one.
beforeEach(async () => {
  server.reset();
  app = await buildTestApp({ baseUrl: server.baseUrl });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Looked up at each call rather than held, because the controller belongs to the app built for the
 * running test.
 */
const auth = () => Get.find(AuthController).passwords;
const FORGOT = '/api/v1/auth/delivery-man/forgot-password';
const VERIFY = '/api/v1/auth/delivery-man/verify-token';
const RESET = '/api/v1/auth/delivery-man/reset-password';
const CHANGE = '/api/v1/delivery-man/update-profile';

const refusal = jsonReply({ errors: [{ code: 'phone', message: 'The phone is not registered.' }] }, 422);
/**
 * No reason phrase and no body: nothing to show from the server, so the controller must fall back
 * on its own words.
 */
const bare: ScriptedReply = { status: 500, reason: '', body: '' };

/** The loading flag as listeners saw it during one operation. */
function watchLoading(): boolean[] {
  // Start this before the operation, since only later notifications are recorded. Each one adds
  // the flag's value at that moment, so `[true, false]` means exactly two notifications, on and
  // then off.
  const seen: boolean[] = [];
  auth().addListener(() => seen.push(auth().isLoading));
  return seen;
}

describe('PasswordRecoveryController recovery', () => {
  // The calls are wrapped in functions because the table is set up before any app exists; each
  // runs only inside its test. The keys are the operation names in the first column below, and
  // also the keys of `paths`.
  const call: Record<string, () => Promise<{ isSuccess: boolean; message: string }>> = {
    forgetPassword: () => auth().forgetPassword('+251911000001'),
    verifyToken: () => auth().verifyToken('+251911000001'),
    resetPassword: () => auth().resetPassword('1234', '+251911000001', 'secret1', 'secret1'),
  };
  const paths: Record<string, string> = { forgetPassword: FORGOT, verifyToken: VERIFY, resetPassword: RESET };
  const replies: Record<string, ScriptedReply> = {
    'a message': jsonReply({ message: 'Done.' }),
    'a number as message': jsonReply({ message: 42 }),
    'an empty object': jsonReply({}),
    'a refusal': refusal,
    'nothing at all': bare,
  };
  // Each operation has its own fallback text: the bare 500 gives "Failed", "Verification failed"
  // or "Unknown error". An empty object with a 200 still counts as a success, and a number as
  // message is shown as text, 42 as "42".
  it.each([
    ['forgetPassword', 'a message', true, 'Done.'],
    ['forgetPassword', 'a refusal', false, 'The phone is not registered.'],
    ['forgetPassword', 'nothing at all', false, 'Failed'],
    ['verifyToken', 'a message', true, 'Done.'],
    ['verifyToken', 'an empty object', true, 'Verification success'],
    ['verifyToken', 'a refusal', false, 'The phone is not registered.'],
    ['verifyToken', 'nothing at all', false, 'Verification failed'],
    ['resetPassword', 'a number as message', true, '42'],
    ['resetPassword', 'an empty object', true, 'Password reset successfully'],
    ['resetPassword', 'nothing at all', false, 'Unknown error'],
  ])('%s answered with %s: success %p, message "%s"', async (operation, answer, isSuccess, message) => {
    server.reply(paths[operation], replies[answer]);
    const loading = watchLoading();
    const result = await call[operation]();
    expect({ isSuccess: result.isSuccess, message: result.message }).toEqual({ isSuccess, message });
    expect(loading).toEqual([true, false]);
  });

  it('sends the number, the typed code and both passwords as the server expects them', async () => {
    server.reply(FORGOT, jsonReply({})).reply(VERIFY, jsonReply({})).reply(RESET, jsonReply({}));
    await auth().forgetPassword('+251911000001');
    // `verifyToken` takes only the phone number; the code it sends is the one held by the
    // controller, so it has to be typed in first. `resetPassword` is given its code as an argument
    // instead.
    auth().updateVerificationCode('4321');
    await auth().verifyToken('+251911000001');
    // The two passwords differ so that a mix-up of the two fields would show; it also proves that
    // the controller sends them without comparing them.
    await auth().resetPassword('4321', '+251911000001', 'secret1', 'secret2');
    expect(server.requestsTo(FORGOT)[0].json).toEqual({ phone: '+251911000001' });
    expect(server.requestsTo(VERIFY)[0].json).toEqual({ phone: '+251911000001', reset_token: '4321' });
    expect(server.requestsTo(RESET)[0].json).toEqual({
      _method: 'put',
      phone: '+251911000001',
      reset_token: '4321',
      password: 'secret1',
      confirm_password: 'secret2',
    });
  });

  it('keeps the typed code and tells listeners of each change', () => {
    const listener = jest.fn();
    auth().addListener(listener);
    auth().updateVerificationCode('12');
    auth().updateVerificationCode('123');
    expect(auth().verificationCode).toBe('123');
    // One notification for each typed change, two in all, with the last value kept.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('PasswordRecoveryController.changePassword', () => {
  const profile = ProfileModel.fromJson({ id: 1, f_name: 'Abebe', l_name: 'Kebede', email: 'abebe@example.com' });
  // Reads the overlays when called, so call it after the operation; the labels come in the order
  // of the entries.
  const snackbars = () => app.navigation.overlays.entries.filter((e) => e.kind === 'snackbar').map((e) => e.options.label);

  beforeEach(async () => {
    // Jest runs the outer `beforeEach` first, so the token goes into the store of the app just
    // built for this test.
    await app.fakes.store.setString('torvane_token', 'session-token');
  });

  it('sends the held names with the new password and the session token, and shows the server message', async () => {
    server.reply(CHANGE, jsonReply({ message: 'Password changed successfully.' }));
    const loading = watchLoading();
    await expect(auth().changePassword(profile, 'newpass1')).resolves.toBe(true);
    // `toEqual` ignores the order of keys, so the token's place at the end of the body needs its
    // own check.
    expect(Object.keys(server.requestsTo(CHANGE)[0].json as object).at(-1)).toBe('token');
    // The names and the email come from the profile passed in, the token from the store; only the
    // password is new.
    expect(server.requestsTo(CHANGE)[0].json).toEqual({
      _method: 'put',
      f_name: 'Abebe',
      l_name: 'Kebede',
      email: 'abebe@example.com',
      password: 'newpass1',
      token: 'session-token',
    });
    expect(snackbars()).toEqual(['Password changed successfully.']);
    expect(loading).toEqual([true, false]);
  });

  it('shows the refusal through the shared failure reaction', async () => {
    // The text shown is the message inside the `errors` list. A refusal resolves to false rather
    // than throwing, so the caller needs no catch for it.
    server.reply(CHANGE, jsonReply({ errors: [{ code: 'password', message: 'The password is too short.' }] }, 422));
    await expect(auth().changePassword(profile, 'newpass1')).resolves.toBe(false);
    expect(snackbars()).toEqual(['The password is too short.']);
  });

  it('signs the driver out on 401', async () => {
    // Replaced by a function that does nothing, so the move to the sign-in screen is recorded but
    // not carried out.
    const offAll = jest.spyOn(app.navigation, 'offAllNamed').mockImplementation(() => undefined);
    // Spied on without a replacement: the real clearing runs, and the promise it returns is kept
    // in `mock.results` to be awaited at the end.
    const clearing = jest.spyOn(Get.find(AuthController).session, 'clearSharedData');
    server.reply(CHANGE, jsonReply({ errors: [{ code: 'auth-001', message: 'Unauthorized.' }] }, 401));
    await expect(auth().changePassword(profile, 'newpass1')).resolves.toBe(false);
    expect(offAll).toHaveBeenCalledWith('/sign-in');
    // the sign-out runs in the background; let its server call finish before the server stops
    expect(clearing).toHaveBeenCalledTimes(1);
    await expect(clearing.mock.results[0].value).resolves.toBe(true);
  });
});
