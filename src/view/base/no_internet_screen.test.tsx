/*
 * Renders the no-internet notice against a fake connectivity monitor and counts how often it calls
 * its retry action. Each test starts with no transport up, then either sends reports through the
 * fake's `set` or changes what a check finds and presses the button. The order of reports matters:
 * the screen takes the first one after subscribing as its starting state, so a retry needs at
 * least a second.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { type PlatformFakes, buildTestApp, renderWithProviders } from '@/testing';
import { NoInternetScreen } from './no_internet_screen';

let fakes: PlatformFakes;

beforeEach(async () => {
  ({ fakes } = await buildTestApp({ translations: true }));
  fakes.connectivity.transports = ['none'];
});

/** A retry action that stays running until released. */
function pendingRetry() {
  // Assigned when `retry` is called, as a promise runs its executor at once; releasing before that
  // would throw. The wrapper reads the variable late, so it ends the latest retry.
  let release!: () => void;
  const retry = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
  return { retry, release: () => act(async () => release()) };
}

const renderScreen = (onRetry: () => unknown) => renderWithProviders(<NoInternetScreen onRetry={onRetry} />);

describe('NoInternetScreen', () => {
  it('shows the notice with its texts', async () => {
    await renderScreen(jest.fn());
    expect(screen.getByText('Oops!')).toBeOnTheScreen();
    expect(screen.getByText(/No internet connection/)).toBeOnTheScreen();
  });

  it('retries once when a network comes back, not again while that retry runs', async () => {
    const { retry, release } = pendingRetry();
    await renderScreen(retry);
    // This first report only uses up the starting state; the wifi report after it is the one that
    // retries.
    await act(async () => fakes.connectivity.set(['none']));
    expect(retry).not.toHaveBeenCalled();
    await act(async () => fakes.connectivity.set(['wifi']));
    await act(async () => fakes.connectivity.set(['mobile']));
    expect(retry).toHaveBeenCalledTimes(1);
    await release();
    await act(async () => fakes.connectivity.set(['wifi']));
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('takes the report that comes with subscribing for the state it started in, not for a network coming back', async () => {
    const retry = jest.fn();
    await renderScreen(retry);
    await act(async () => fakes.connectivity.set(['wifi']));
    expect(retry).not.toHaveBeenCalled();
    await act(async () => fakes.connectivity.set(['wifi']));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['does nothing while no transport is up', ['none'] as const, 0],
    ['retries when a transport is up', ['wifi'] as const, 1],
  ])('the retry button %s', async (_, transports, calls) => {
    const retry = jest.fn();
    await renderScreen(retry);
    // Set without a report to the listeners, so only the check made by the button press sees it.
    fakes.connectivity.transports = [...transports];
    await userEvent.setup().press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(calls);
  });

  it('ends its subscription when it goes away', async () => {
    const { unmount } = await renderScreen(jest.fn());
    expect(fakes.connectivity.listenerCount).toBe(1);
    await unmount();
    expect(fakes.connectivity.listenerCount).toBe(0);
  });
});
