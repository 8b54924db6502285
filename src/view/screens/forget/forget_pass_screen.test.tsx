/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthRepo } from '@/data/repository/auth_repo';
import { Get } from '@/helper/get';
import { tr } from '@/util/messages';
import { ForgetPassScreen } from './forget_pass_screen';
import { screenTestEnv, showScreen } from '../auth/testing/screen_test_env';

const env = screenTestEnv();


/**
 * Mounts the screen itself, so a test calls it once and sets up its spies and faults beforehand.
 */
async function submit(number: string) {
  await showScreen(<ForgetPassScreen />);
  await fireEvent.changeText(screen.getByLabelText(tr('phone')), number);
  await fireEvent.press(screen.getByRole('button', { name: tr('next') }));
}

describe('ForgetPassScreen', () => {
  it.each([
    ['an empty number', '', 'enter_phone_number'],
    ['8 characters', '91100000', 'invalid_phone_number'],
  ])('refuses %s and sends nothing', async (_case, number, key) => {
    const request = jest.spyOn(Get.find(AuthRepo), 'forgetPassword');
    await submit(number);
    // No waitFor is needed: the checks run before the first await of the submit, so the message is
    // there as soon as the press returns.
    expect(env.snackbars()).toEqual([tr(key)]);
    expect(request).not.toHaveBeenCalled();
    expect(env.pushed).toEqual([]);
  });

  it.each([
    ['nine digits', '911000001', '+251911000001'],
    // unlike sign-in, a leading 0 is kept: all ten digits follow the country code
    ['ten digits with a leading 0', '0911000001', '+2510911000001'],
  ])('asks for a code for %s and opens the code entry with the number and its "+"', async (_case, typed, number) => {
    // The spy still calls the real method, so the request gets its answer while the argument is
    // recorded.
    const request = jest.spyOn(Get.find(AuthRepo), 'forgetPassword');
    await submit(typed);
    await waitFor(() => expect(env.pushed).toHaveLength(1));
    expect(request).toHaveBeenCalledWith(number);
    expect(env.pushed[0].startsWith('/verification?')).toBe(true);
    // Compares the parsed query, not the raw route, because a bare "+" in a query can be read back
    // as a blank.
    expect(env.lastPushedQuery()).toEqual({ number });
  });

  it('shows the server refusal and stays', async () => {
    // The fault must be in place before submit, since the request leaves with the button press.
    await env.sandbox.console.addFault({
      path: '/api/v1/auth/delivery-man/forgot-password',
      status: 429,
      message: 'Too many requests.',
      count: 1,
    });
    await submit('911000001');
    await waitFor(() => expect(env.snackbars()).toEqual(['Too many requests.']));
    expect(env.pushed).toEqual([]);
    // The button is still found by its name, which shows the form is there for another try.
    expect(screen.getByRole('button', { name: tr('next') })).toBeTruthy();
  });
});
