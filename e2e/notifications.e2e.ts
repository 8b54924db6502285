import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shot, signInAsDemoDriver } from './sign_in_steps';

// The driver's inbox in the browser: the sandbox's seeded notifications, their "new" marks, the dialog,
// and the refresh control that the web build shows in place of the pull-down.

const marks = (page: Page) => page.getByTestId('new-mark');

async function openInbox(page: Page): Promise<void> {
  await page.goto('/notification');
  await expect(page.getByTestId('notification-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Welcome to Kalvori Delivery', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
}

/**
 * From the home's bell, once the home's own load has brought the list (the dot shows): the inbox's first
 * drawing then shows the new entries, and no second load redraws it under the test.
 */
async function openInboxFromBell(page: Page): Promise<void> {
  await expect(page.getByTestId('notification-dot')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Notification', exact: true }).click();
  await expect(page.getByTestId('notification-screen')).toBeVisible({ timeout: 20_000 });
}

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  await signInAsDemoDriver(page);
});

test('the inbox shows the seeded notifications marked new until they were seen', async ({ page }) => {
  await openInboxFromBell(page);
  await expect(page.getByText('Order delivered', { exact: true })).toBeVisible();
  await expect(page.getByText('New assignment', { exact: true })).toBeVisible();
  await expect(page.getByText('Weekly goal update', { exact: true })).toBeVisible();
  await expect(marks(page)).toHaveCount(5);
  await shot(page, 'notifications_1_new');

  await page.getByRole('button', { name: /Order delivered/ }).click();
  await expect(page.getByText('Order #100001 was delivered. You earned 50.00 ETB.')).toHaveCount(2);
  await shot(page, 'notifications_2_dialog');
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  // seen: opened again, nothing is new
  await openInbox(page);
  await expect(page.getByText('Order delivered', { exact: true })).toBeVisible();
  await expect(marks(page)).toHaveCount(0);
  await shot(page, 'notifications_3_seen');
});

test('the refresh control loads what arrived since', async ({ page, sandbox }) => {
  await openInbox(page);
  await sandbox.call('POST', '/notifications', {
    driver: '1',
    title: 'Rain expected this afternoon',
    description: 'Ride carefully.',
    type: 'general',
  });
  await expect(page.getByText('Rain expected this afternoon', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByText('Rain expected this afternoon', { exact: true })).toBeVisible();
  await shot(page, 'notifications_4_refreshed');
});

test('the inbox in dark and in Amharic', async ({ page }) => {
  await page.evaluate(() => window.localStorage.setItem('kalvori.theme', 'true'));
  await openInbox(page);
  await shot(page, 'notifications_5_dark');
  await page.evaluate(() => {
    window.localStorage.setItem('kalvori.theme', 'false');
    window.localStorage.setItem('kalvori.language_code', JSON.stringify('am'));
    window.localStorage.setItem('kalvori.country_code', JSON.stringify('ET'));
  });
  await openInbox(page);
  await expect(page.getByText('ማሳወቂያ', { exact: true })).toBeVisible();
  await shot(page, 'notifications_6_amharic');
});
