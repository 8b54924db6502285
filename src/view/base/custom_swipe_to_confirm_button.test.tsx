/*
 * Confirms through the accessibility action, which runs the same confirmation as a full drag, so
 * no touch has to be simulated. The faked clock then holds the control in its wait, and the tests
 * watch onReset and the timer calls to see how that wait ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { buildTestApp, renderWithProviders } from '@/testing';
import { CustomSwipeToConfirmButton, SWIPE_RESET_DELAY_MS } from './custom_swipe_to_confirm_button';

// The slide control's own timer and states: the thumb waits at the end after a confirmation, then springs
// back; a control that is not enabled or is loading takes no slide.

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  await buildTestApp();
});
afterEach(() => jest.useRealTimers());

const activate = () =>
  act(async () => {
    fireEvent(screen.getByTestId('swipe-to-confirm'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
  });

/**
 * onConfirmed resolves at once, so on return the control is already waiting at the end of the
 * track.
 */
async function confirmBySlide(onReset: () => void) {
  await renderWithProviders(
    <CustomSwipeToConfirmButton
      label="Swipe to hand over"
      onConfirmed={async () => {}}
      onReset={onReset}
      isLoading={false}
    />,
  );
  await activate();
}

it('springs the thumb back once its wait has passed', async () => {
  const onReset = jest.fn();
  await confirmBySlide(onReset);
  // One millisecond short, then exactly on time. The async advance also lets the promise behind
  // the wait resolve, since the reset runs after it.
  await act(() => jest.advanceTimersByTimeAsync(SWIPE_RESET_DELAY_MS - 1));
  expect(onReset).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(onReset).toHaveBeenCalledTimes(1);
});

it('releases the timer of that wait when the screen goes during it', async () => {
  const onReset = jest.fn();
  // Spied on before the slide, so the wait's timer is recorded; it is found by its delay, and its
  // handle is compared below.
  const started = jest.spyOn(global, 'setTimeout');
  await confirmBySlide(onReset);
  const wait = started.mock.calls.findIndex(([, ms]) => ms === SWIPE_RESET_DELAY_MS);
  expect(wait).toBeGreaterThanOrEqual(0);
  const released = jest.spyOn(global, 'clearTimeout');
  await act(async () => screen.unmount());
  expect(released).toHaveBeenCalledWith(started.mock.results[wait].value);
  // Unmounting also resolves the wait, so the confirmation resumes and must stop at its mounted
  // check without calling onReset.
  await act(() => jest.advanceTimersByTimeAsync(SWIPE_RESET_DELAY_MS));
  expect(onReset).not.toHaveBeenCalled();
});

// Either condition alone makes the control refuse.
it.each([
  ['not enabled', { enabled: false, isLoading: false }],
  ['loading', { enabled: true, isLoading: true }],
])('a control that is %s takes no slide and says so', async (_name, props) => {
  const onConfirmed = jest.fn(async () => {});
  await renderWithProviders(
    <CustomSwipeToConfirmButton label="Enter OTP to deliver" onConfirmed={onConfirmed} {...props} />,
  );
  await activate();
  expect(onConfirmed).not.toHaveBeenCalled();
  expect(screen.getByTestId('swipe-to-confirm')).toBeDisabled();
});
