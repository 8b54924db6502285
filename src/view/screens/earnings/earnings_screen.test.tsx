/** @jest-environment node */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Endpoints } from '@/data/api/endpoints';
import { PriceConverter } from '@/helper/price_converter';
import { sandboxForEachTest, type RunningSandbox, buildTestApp, renderScreen } from '@/testing';
import { tr } from '@/util/messages';
import { EarningsScreen } from './earnings_screen';

// The earnings screen on the sandbox's seeded history: the week's chart, today's figures and the jobs of a
// day, and the states a driver meets when there is nothing to show or the history does not load.

describe('the earnings screen', () => {
  // The app is built on the sandbox's session with real translations, so the tests can look texts
  // up through tr.
  const env = sandboxForEachTest((sandbox: RunningSandbox) =>
    buildTestApp({ session: sandbox, translations: true }),
  );

  it("shows today's money and its deliveries, a bar per day of the week, and another day's jobs on a tap", async () => {
    await renderScreen(<EarningsScreen />);
    // The card appears only after the history has loaded over the sandbox, hence a wait well above
    // the library's default.
    const today = await screen.findByTestId('earnings-today', {}, { timeout: 10_000 });
    expect(screen.getByTestId('earnings-chart').children).toHaveLength(7);
    const jobs = screen.getByTestId('earnings-day-jobs');
    // the seeded history delivered food today: each job shows its fee, tip and cash
    const rows = within(jobs).queryAllByTestId(/^earnings-job-/);
    const todaysEarned = within(today).getByTestId('earnings-today-earned');
    expect(todaysEarned.props.children).toMatch(/^ETB \d/);
    // The expected count is read from the card's own text, so the test does not depend on how many
    // jobs were seeded. A text without digits gives NaN, which equals no length, and the test
    // fails.
    expect(rows.length).toBe(
      Number(/(\d+)/.exec(within(today).getByText(/deliveries$/).props.children)?.[1]),
    );

    // The bars run from the oldest day at index 0 to today at index 6, so 5 is the bar just before
    // today's.
    fireEvent.press(screen.getByTestId('earnings-day-5'));
    await waitFor(() =>
      expect(within(screen.getByTestId('earnings-day-jobs')).queryAllByTestId(/^earnings-job-/)).not.toEqual(
        rows,
      ),
    );
    expect(screen.getByTestId('earnings-day-5').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('says when the week has no deliveries, and shows the figures at nought', async () => {
    // The jobs are cancelled before the screen is rendered, because the screen loads the history
    // when it mounts.
    for (const id of (await env.sandbox.console.driverState(1)).orders.map((o) => o.id))
      await env.sandbox.console.setJobStatus('food', id, 'canceled');
    for (const id of (await env.sandbox.console.driverState(1)).package_requests.map((r) => r.id))
      await env.sandbox.console.setJobStatus('package', id, 'canceled');
    await renderScreen(<EarningsScreen />);
    expect(await screen.findByText(tr('earnings_empty'), {}, { timeout: 10_000 })).toBeTruthy();
    // Nought is formatted by the same converter the screen uses, so a change of currency format
    // does not break this check.
    expect(screen.getByTestId('earnings-week-earned').props.children).toBe(PriceConverter.convertPrice(0));
    // The week's note and the day's note come from separate conditions, so both are checked.
    expect(screen.getByText(tr('earnings_no_jobs_day'))).toBeTruthy();
  });

  it('says when the history does not load, and loads it on "Retry"', async () => {
    // The fault has to be used up by the first load; if some of it were left, the load started by
    // "Retry" would fail too.
    await env.sandbox.console.addFault({
      path: Endpoints.allOrders.path,
      status: 500,
      message: 'History is down',
      count: 2,
    });
    await renderScreen(<EarningsScreen />);
    expect(await screen.findByText(tr('earnings_failed'), {}, { timeout: 10_000 })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: tr('retry') }));
    expect(await screen.findByTestId('earnings-today', {}, { timeout: 10_000 })).toBeTruthy();
  });
});
