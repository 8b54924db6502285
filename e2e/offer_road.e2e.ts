import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { DriverState, OfferResult, SandboxConsole } from './sandbox_console';
import { shot } from './sign_in_steps';

// The road of an offer in the browser: the demo driver is online (set on the sandbox before signing in, so
// the profile load stores the local flags), an offer is sent from the dispatcher console, and its sheet
// rings over the dashboard with a countdown until the driver answers.

/** How soon a sent offer must be on screen. */
const RING_WITHIN_MS = 1000;

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

/** Sends an offer and waits for its sheet; answers the offer and how long it took to show. */
async function sendAndSeeOffer(
  page: Page,
  sandbox: SandboxConsole,
  offer: Record<string, unknown>,
  acceptLabel: string,
): Promise<{ sent: OfferResult; elapsed: number }> {
  const started = Date.now();
  const sent = await sandbox.sendOffer(offer);
  expect(sent.delivered).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: acceptLabel })).toBeVisible({ timeout: 5_000 });
  return { sent, elapsed: Date.now() - started };
}

const secondsLeft = async (page: Page) => Number((await page.getByLabel('Seconds left').innerText()).replace('s', ''));

/** The host was asked about the ringer for each presented offer (the app's part of ringing). */
const ringerQueries = (page: Page) =>
  page.evaluate(() => (window as unknown as { kalvoriHost: { callsOf(m: string): number } }).kalvoriHost.callsOf('getIncomingOfferRingerMode'));

function warningText(state: DriverState): string {
  const left = Math.max(state.ignore.threshold - state.ignore.count_today, 0);
  return `${left} warning${left === 1 ? '' : 's'} left before a ${state.ignore.block_minutes}-minute block. Tip: Accept orders.`;
}

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test('a food offer rings within a second, counts down, and "Accept food order" takes the job', async ({ page, sandbox, onlineDriver }) => {
  await onlineDriver(['food']);
  await shot(page, 'offer_road_a_1_online');

  const { sent, elapsed } = await sendAndSeeOffer(
    page,
    sandbox,
    { service: 'food', order_amount: 300, payment_method: 'digital_payment' },
    'Accept food order',
  );
  expect(elapsed).toBeLessThanOrEqual(RING_WITHIN_MS);
  expect(await ringerQueries(page)).toBeGreaterThan(0);
  await expect(page.getByText('Food order', { exact: true })).toBeVisible();
  const first = await secondsLeft(page);
  await shot(page, 'offer_road_a_2_ringing');
  await expect.poll(() => secondsLeft(page), { timeout: 3_000 }).toBeLessThan(first);
  await shot(page, 'offer_road_a_3_counting_down');

  await page.getByRole('button', { name: 'Accept food order' }).click();
  await expect(page.getByLabel('Incoming offer')).toHaveCount(0, { timeout: 10_000 });
  await expect
    .poll(async () => (await sandbox.driverState()).orders.find((order) => order.id === sent.offer.ref_id)?.status)
    .toBe('accepted');
  expect((await sandbox.driverState()).offers.find((offer) => offer.id === sent.offer.id)?.state).toBe('accepted');
  await shot(page, 'offer_road_a_4_accepted');
});

test('the close button rejects the offer and the warning shows the sandbox counters', async ({ page, sandbox, onlineDriver }) => {
  await onlineDriver(['food']);
  await sendAndSeeOffer(page, sandbox, { service: 'food', order_amount: 250, payment_method: 'digital_payment' }, 'Accept food order');
  await shot(page, 'offer_road_b_1_ringing');

  await page.getByRole('button', { name: 'Close offer' }).click();
  await expect(page.getByLabel('Incoming offer')).toHaveCount(0);
  await expect(page.getByText('⚠️ Warning')).toBeVisible();
  const state = await sandbox.driverState();
  expect(state.ignore.count_today).toBe(1);
  expect(state.offers[0].state).toBe('rejected');
  await expect(page.getByText(warningText(state))).toBeVisible();
  await shot(page, 'offer_road_b_2_warning');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('⚠️ Warning')).toHaveCount(0);
});

test('while food offers are blocked, a food offer only alerts and a package offer is still presented', async ({ page, sandbox, onlineDriver }) => {
  await onlineDriver(['food', 'package']);
  // One rejection past today's allowance blocks food offers.
  const { ignore } = await sandbox.driverState();
  await sandbox.call('POST', '/drivers/1/ignore', { count_today: ignore.threshold });
  await sendAndSeeOffer(page, sandbox, { service: 'food', order_amount: 250, payment_method: 'digital_payment' }, 'Accept food order');
  await page.getByRole('button', { name: 'Close offer' }).click();
  await expect(page.getByText('⛔ Blocked')).toBeVisible();
  const blockedUntil = (await sandbox.driverState()).ignore.blocked_until;
  expect(blockedUntil).toBeGreaterThan(Date.now());
  const until = await page.evaluate((ms) => {
    const at = new Date(ms);
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  }, blockedUntil);
  await expect(page.getByText(`You are blocked until ${until}.`)).toBeVisible();
  await shot(page, 'offer_road_c_1_blocked');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  // A new food offer is not presented: the blocked alert comes instead.
  await sandbox.sendOffer({ service: 'food', order_amount: 250, payment_method: 'digital_payment' });
  await expect(page.getByText('⛔ Blocked')).toBeVisible();
  await expect(page.getByLabel('Incoming offer')).toHaveCount(0);
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  const { elapsed } = await sendAndSeeOffer(page, sandbox, { service: 'package' }, 'Accept package');
  expect(elapsed).toBeLessThanOrEqual(RING_WITHIN_MS);
  await expect(page.getByText('Package delivery', { exact: true })).toBeVisible();
  await shot(page, 'offer_road_c_2_package_presented');
});
