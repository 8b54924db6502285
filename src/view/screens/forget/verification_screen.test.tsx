/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthController } from '@/controller/auth_controller';
import { AuthRepo } from '@/data/repository/auth_repo';
import { Get } from '@/helper/get';
import { tr } from '@/util/messages';
import { requestResetCode, screenTestEnv, showScreen } from '../auth/testing/screen_test_env';
import { VerificationScreen } from './verification_screen';

const env = screenTestEnv();
const NUMBER = '+251911000001';

// Gives each test a requested code for this number, so a verification is judged on the code typed
// and not on a missing request.
beforeEach(() => requestResetCode(env.sandbox, NUMBER));
// Also brings real timers back when the countdown test fails before its own switch, so fake ones
// don't leak into the next test.
afterEach(() => jest.useRealTimers());

/**
 * Matches the start of the name only, because the remaining seconds are appended while the
 * countdown runs.
 */
const resendButton = () => screen.getByRole('button', { name: /^Resend/ });
/**
 * Returns null when there is no button, so a test can assert its absence; a getBy query would
 * throw.
 */
const verifyButton = () => screen.queryByRole('button', { name: tr('verify') });
const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('verification-code'), code);

describe('VerificationScreen resend', () => {
  it('counts down 60 s before a resend is possible, and stays possible after one', async () => {
    // These two stay real so that pending async work can still settle while the test moves the
    // countdown by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const resend = jest.spyOn(Get.find(AuthRepo), 'forgetPassword');
    await showScreen(<VerificationScreen number={NUMBER} />);
    expect(resendButton()).toHaveAccessibleName(`${tr('resent')} (60)`);
    expect(resendButton()).toBeDisabled();

    await act(async () => jest.advanceTimersByTime(30_000));
    expect(resendButton()).toHaveAccessibleName(`${tr('resent')} (30)`);
    await fireEvent.press(resendButton());
    expect(resend).not.toHaveBeenCalled();

    // 30 s and 29 s make 59, which leaves 60 - 59 = 1, the last value at which the button must
    // still be disabled.
    await act(async () => jest.advanceTimersByTime(29_000));
    expect(resendButton()).toHaveAccessibleName(`${tr('resent')} (1)`);
    expect(resendButton()).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(resendButton()).toHaveAccessibleName(tr('resent'));
    expect(resendButton()).toBeEnabled();

    // The resend waits for a real reply, so the clock has to run again. The countdown is at 0 by
    // now and needs no more ticks.
    jest.useRealTimers();
    await fireEvent.press(resendButton());
    await waitFor(() => expect(env.snackbars()).toEqual([tr('resend_code_successful')]));
    expect(resend).toHaveBeenCalledWith(NUMBER);
    // The plain label shows that a resend does not start a second countdown.
    expect(resendButton()).toHaveAccessibleName(tr('resent'));
    expect(resendButton()).toBeEnabled();
  });
});

describe('VerificationScreen code entry', () => {
  it('shows the verify button only once four characters are typed', async () => {
    await showScreen(<VerificationScreen number={NUMBER} />);
    await typeCode('123');
    expect(verifyButton()).toBeNull();
    // The typed text is kept in the controller, even while it is too short to verify.
    expect(Get.find(AuthController).verificationCode).toBe('123');
    await typeCode('1234');
    expect(verifyButton()).not.toBeNull();
  });

  it('opens the new-password screen with the number, its "+" and the code once the code is right', async () => {
    await showScreen(<VerificationScreen number={NUMBER} />);
    await typeCode(env.sandbox.demo.resetCode);
    await fireEvent.press(verifyButton()!);
    await waitFor(() => expect(env.pushed).toHaveLength(1));
    expect(env.pushed[0].startsWith('/reset-password?')).toBe(true);
    expect(env.lastPushedQuery()).toEqual({ phone: NUMBER, token: env.sandbox.demo.resetCode, page: 'reset-password' });
  });

  it('shows the refusal of a wrong code and stays', async () => {
    await showScreen(<VerificationScreen number={NUMBER} />);
    await typeCode('0000');
    await fireEvent.press(verifyButton()!);
    await waitFor(() => expect(env.snackbars()).toEqual(['The code is not correct.']));
    expect(env.pushed).toEqual([]);
  });
});

describe('VerificationScreen number', () => {
  // Outside demo mode the message contains the number, which the rows below read from the screen.
  beforeEach(() => env.sandbox.console.setConfig({ demo: false }));

  // The second row loses its 0 and gets a "+" but no country code, so 0911000001 becomes
  // +911000001. The same form must appear in the message and in the verify call.
  it.each([
    ['+251911000001', '+251911000001'],
    ['0911000001', '+911000001'],
    ['251911000001', '+251911000001'],
  ])('received as %p, shows and verifies %p', async (received, shown) => {
    const verify = jest.spyOn(Get.find(AuthRepo), 'verifyToken');
    await showScreen(<VerificationScreen number={received} />);
    expect(screen.getByText(`${tr('enter_the_verification_sent_to')} ${shown}`)).toBeOnTheScreen();
    await typeCode('1234');
    await fireEvent.press(verifyButton()!);
    await waitFor(() => expect(verify).toHaveBeenCalledWith(shown, '1234'));
  });

  it('tells the demo code instead of the number on a demo server', async () => {
    // Undoes the setting made by the hook above, before the screen is mounted.
    await env.sandbox.console.setConfig({ demo: true });
    await showScreen(<VerificationScreen number={NUMBER} />);
    expect(screen.getByText(tr('for_demo_purpose'))).toBeOnTheScreen();
    // A pattern, because the number follows this text in the same element and a plain string would
    // have to match the whole of it.
    expect(screen.queryByText(new RegExp(tr('enter_the_verification_sent_to')))).toBeNull();
  });
});
