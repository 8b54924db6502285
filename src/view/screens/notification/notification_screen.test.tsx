/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NotificationController } from '@/controller/notification_controller';
import { ApiResponse } from '@/data/api/api_client';
import { NotificationRepo } from '@/data/repository/notification_repo';
import { signIn } from '@/testing';
import { Get } from '@/helper/get';
import { screenTestEnv, showScreen } from '../auth/testing/screen_test_env';
import { NotificationScreen } from './notification_screen';

const env = screenTestEnv();
/**
 * Looked up at each call, so a test gets the controller registered at that moment, not one held
 * since the module loaded.
 */
const inbox = () => Get.find(NotificationController);
/**
 * queryAll gives an empty array where getAll would throw, so zero marks can be counted too.
 */
const marks = () => screen.queryAllByTestId('new-mark').length;

beforeEach(async () => {
  const token = await signIn(env.sandbox.baseUrl, env.sandbox.demo.phone, env.sandbox.demo.password);
  // The token is in the store before a test draws the screen, because mounting the screen already
  // starts the request for the inbox.
  await env.app.fakes.store.setString('torvane_token', token);
});

async function showInbox() {
  await showScreen(<NotificationScreen />);
  await waitFor(() => expect(screen.getByText('Welcome to Kalvori Delivery')).toBeOnTheScreen());
}

describe('NotificationScreen', () => {
  it('loads the inbox at once and marks what came since the last look, until the next drawing', async () => {
    // Stored before the screen is drawn, since the seen count is read during drawing: 5 entries
    // less 2 seen leaves 3 marks.
    await inbox().saveSeenNotificationCount(2);
    await showInbox();
    expect(marks()).toBe(3);
    // The effect after drawing has stored 5 by now, yet the 3 marks stay until something redraws.
    // Notifying the listeners does that, and 5 less 5 leaves none.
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
    // A pattern, because the label of a new entry has a translated prefix before the title.
    await fireEvent.press(screen.getByRole('button', { name: /Order delivered/ }));
    expect(env.app.navigation.isDialogOpen).toBe(true);
    // the card's second line and the dialog's body
    expect(screen.getAllByText('Order #100001 was delivered. You earned 50.00 ETB.')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(env.app.navigation.isDialogOpen).toBe(false);
  });

  it('puts one day header before the first entry of each day, also when another day comes between', async () => {
    // fixed times and a fixed clock, so the days do not depend on the hour the test runs at
    env.app.fakes.clock.fixed = Date.UTC(2026, 2, 5, 0, 30);
    // updated_at is left out entirely when not given, so entries 1 and 4 are records without that
    // field.
    const item = (id: number, created: string, updated?: string) => ({
      id,
      title: `Entry ${id}`,
      created_at: created,
      ...(updated === undefined ? {} : { updated_at: updated }),
    });
    jest.spyOn(Get.find(NotificationRepo), 'getNotificationList').mockResolvedValue(
      new ApiResponse({
        statusCode: 200,
        body: {
          data: [
            item(1, '2026-03-05T00:10:00Z'),
            // created the day before, updated after entry 3: sorted between the two entries of 4 March
            item(2, '2026-03-04T23:50:00Z', '2026-03-04T23:59:00Z'),
            item(3, '2026-03-05T00:05:00Z', '2026-03-04T23:58:00Z'),
            item(4, '2026-03-03T22:00:00Z'),
          ],
        },
      }),
    );
    await showScreen(<NotificationScreen />);
    // Entry 4 is the last row; three headers and four entries make seven rows, within the ten that
    // FlatList draws at first by default.
    await waitFor(() => expect(screen.getByText('Entry 4')).toBeOnTheScreen());
    // Other texts can have the header role too, so only those ending in a date such as 05 Mar 2026
    // are kept.
    const headers = screen
      .getAllByRole('header')
      .map((h) => String(h.props.children))
      .filter((text) => /\d{2} \w{3} \d{4}$/.test(text));
    // By creation the days run 5, 4, 5, 3 March in UTC; entry 3 returns to a day that already has
    // its header and gets no second one.
    expect(headers).toEqual(['Thu, 05 Mar 2026', 'Wed, 04 Mar 2026', 'Tue, 03 Mar 2026']);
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
