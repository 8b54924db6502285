/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NotificationController } from '@/controller/notification_controller';
import { ApiResponse } from '@/data/api/api_client';
import { NotificationRepo } from '@/data/repository/notification_repo';
import { signIn } from '@/testing/test_app';
import { Get } from '@/helper/get';
import { screenTestEnv, showScreen } from '../auth/testing/screen_test_env';
import { NotificationScreen } from './notification_screen';

const env = screenTestEnv();
const inbox = () => Get.find(NotificationController);
const marks = () => screen.queryAllByTestId('new-mark').length;

beforeEach(async () => {
  const token = await signIn(env.sandbox.baseUrl, env.sandbox.demo.phone, env.sandbox.demo.password);
  await env.app.fakes.store.setString('torvane_token', token);
});

async function showInbox() {
  await showScreen(<NotificationScreen />);
  await waitFor(() => expect(screen.getByText('Welcome to Kalvori Delivery')).toBeOnTheScreen());
}

describe('NotificationScreen', () => {
  it('loads the inbox at once and marks what came since the last look, until the next drawing', async () => {
    await inbox().saveSeenNotificationCount(2);
    await showInbox();
    expect(marks()).toBe(3);
    expect(inbox().getSeenNotificationCount()).toBe(5);
    await act(async () => inbox().notifyListeners());
    expect(marks()).toBe(0);
  });

  it('titles entries by their type when they carry no text, and opens one in its dialog', async () => {
    await showInbox();
    expect(screen.getByText('Weekly goal update')).toBeOnTheScreen();
    expect(screen.getByText('You reached your food goal of the week. Claim your reward!')).toBeOnTheScreen();
    // the delivered order shows its charge with one decimal
    expect(screen.getByText('60.0')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /Order delivered/ }));
    expect(env.app.navigation.isDialogOpen).toBe(true);
    // the card's second line and the dialog's body
    expect(screen.getAllByText('Order #100001 was delivered. You earned 50.00 ETB.')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(env.app.navigation.isDialogOpen).toBe(false);
  });

  it('puts one day header before the first entry of each day', async () => {
    await showInbox();
    // the seed has entries of today and of yesterday (26 hours ago) — or of one day when run just after 02:00
    const headers = screen
      .getAllByRole('header')
      .filter((h) => /\d{2} \w{3} \d{4}$/.test(String(h.props.children)));
    expect(headers.length).toBeGreaterThanOrEqual(1);
    expect(headers.length).toBeLessThanOrEqual(2);
    expect(new Set(headers.map((h) => String(h.props.children))).size).toBe(headers.length);
  });

  it('shows the empty view when the server has nothing', async () => {
    jest
      .spyOn(Get.find(NotificationRepo), 'getNotificationList')
      .mockResolvedValue(new ApiResponse({ statusCode: 200, body: { data: [] } }));
    await showScreen(<NotificationScreen />);
    await waitFor(() => expect(screen.getByText('No notification found')).toBeOnTheScreen());
    expect(screen.getByText('Pull down to refresh')).toBeOnTheScreen();
  });
});
