import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO_DRIVER, shot, signInAsDemoDriver } from './sign_in_steps';

// In the browser the route texts are the page addresses: the address bar follows the screens, and every
// loaded address starts the app at the splash, which then goes on to the loaded screen where it may.

/** Counts the configuration requests, which only the splash makes. */
function countConfigRequests(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/config') counter.count += 1;
  });
  return counter;
}

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test('the address bar follows the screens, keeps the reset code out, and the browser goes back', async ({
  page,
  sandbox,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const { reset_code: code } = await sandbox.call<{ reset_code: string }>('GET', '/state');

  await page.goto('/');
  await expect(page.getByLabel('Phone', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/sign-in$/);

  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await page.getByRole('textbox', { name: 'Phone', exact: true }).fill(DEMO_DRIVER.nationalNumber);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByTestId('verification-code')).toBeVisible();
  expect(pathOf(page)).toBe('/verification?number=%2B251911000001');

  await page.getByTestId('verification-code').fill(code);
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'New password', exact: true })).toBeVisible();
  expect(pathOf(page)).toBe('/reset-password?phone=%2B251911000001&page=reset-password');
  expect(page.url()).not.toContain(code);
  await shot(page, 'browser_addresses_1_reset_password');

  await page.goBack();
  await expect(page.getByTestId('verification-code')).toBeVisible();
  expect(pathOf(page)).toBe('/verification?number=%2B251911000001');
  expect(failures).toEqual([]);
});

test('every loaded address passes the splash; a signed-in driver then goes on to its screen or the dashboard', async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signInAsDemoDriver(page);
  await expect(page).toHaveURL(/\/$/);
  const config = countConfigRequests(page);

  // A screen a driver may open directly, with its query values decoded.
  await page.goto('/main?page=profile');
  await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/main\?page=profile$/);
  expect(config.count).toBe(1);
  await shot(page, 'browser_addresses_2_profile_loaded');

  // The dashboard, an address the app does not know, the splash, and a screen only the signed-out reach.
  for (const address of ['/', '/no-such-screen?id=5', '/splash', '/verification?number=%2B251911000009']) {
    const before = config.count;
    await page.goto(address);
    await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/$/);
    expect(config.count).toBe(before + 1);
  }
  await shot(page, 'browser_addresses_3_dashboard_after_splash');
  expect(failures).toEqual([]);
});
