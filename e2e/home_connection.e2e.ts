import type { Page } from '@playwright/test';

import { consoleReaders, dismissLocationNotice, goOnline } from './day_steps';
import { expect, test } from './fixtures';
import { shot, signInAsDemoDriver } from './sign_in_steps';

// What the home tells the driver about reaching offers: no connection while the network is cut, and a
// readiness count that follows the power switch.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

const NO_CONNECTION = 'No connection — offers cannot reach you';

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test('with the network cut the home says offers cannot reach the driver, and stops saying so once it is back', async ({
  page,
  context,
  sandbox,
  onlineDriver,
}) => {
  await onlineDriver(['food']);
  await expect(page.getByRole('switch', { name: 'You are online' })).toBeVisible();
  const noConnection = page.getByRole('alert').filter({ hasText: NO_CONNECTION });
  await expect(noConnection).toHaveCount(0);

  await context.setOffline(true);
  await expect(noConnection).toBeVisible({ timeout: 5_000 });
  // still said while the network stays away
  await page.waitForTimeout(11_000);
  await expect(noConnection).toBeVisible();
  await shot(page, 'home_connection_1_offline');

  await context.setOffline(false);
  await expect(noConnection).toHaveCount(0, { timeout: 10_000 });
  await shot(page, 'home_connection_2_back');
});

/** The banner's count of what is missing ("… 2 to fix."), 0 when it is not shown. */
async function bannerCount(page: Page): Promise<number> {
  const banner = page.getByTestId('readiness-banner');
  if ((await banner.count()) === 0) return 0;
  const match = /(\d+) to fix/.exec(await banner.innerText());
  return match ? Number(match[1]) : -1;
}

test('after the power switch the readiness banner counts what the checklist lists as missing', async ({
  page,
  sandbox,
}) => {
  const readers = consoleReaders(sandbox);
  await signInAsDemoDriver(page);
  await expect.poll(() => bannerCount(page)).toBeGreaterThan(0);
  const offline = await bannerCount(page);
  await goOnline(page, readers);
  await dismissLocationNotice(page);
  // going online mends "Services online": the banner says so without the checklist being opened
  await expect.poll(() => bannerCount(page), { timeout: 10_000 }).toBeLessThan(offline);
  const shown = await bannerCount(page);
  await shot(page, 'home_connection_3_banner_after_switch');
  await page.getByTestId('readiness-banner').getByRole('button', { name: 'Fix' }).click();
  const checklist = page.getByTestId('ready-for-offers-screen');
  await expect(checklist.getByText('Services online')).toBeVisible();
  await expect(checklist.getByText('Missing', { exact: true })).toHaveCount(shown);
});
