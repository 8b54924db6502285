import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shot, signInAsDemoDriver } from './sign_in_steps';

// The profile page's settings in the browser: the language chosen on the language screen, and the dark
// theme. The page is opened by its address once the demo driver is signed in.

/** A value of the app's store as the web build keeps it (localStorage, JSON text under the app prefix). */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    const raw = window.localStorage.getItem(`kalvori.${name}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

async function openProfilePage(page: Page): Promise<void> {
  await signInAsDemoDriver(page);
  await page.goto('/main?page=profile');
  await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 20_000 });
}

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test('Amharic chosen on the language screen changes the texts at once and later requests carry "X-localization: am"', async ({
  page,
}) => {
  await openProfilePage(page);
  await shot(page, 'settings_language_1_profile');

  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await expect(page).toHaveURL(/\/language$/);
  await expect(page.getByText('Select language', { exact: true })).toBeVisible();
  await shot(page, 'settings_language_2_choose');

  // A tap on the tile switches the texts at once, before the choice is saved.
  await page.getByRole('radio', { name: 'Amharic' }).click();
  await expect(page.getByText('ቋንቋ ይምረጡ', { exact: true })).toBeVisible();
  // The tile's check mark (the web build does not expose the tile's checked state to the browser).
  await expect(page.getByRole('radio', { name: 'Amharic' }).getByTestId('language-selected')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'English' }).getByTestId('language-selected')).toHaveCount(0);
  await shot(page, 'settings_language_3_amharic');
  await expect.poll(() => stored(page, 'language_code')).toBe('am');
  expect(await stored(page, 'country_code')).toBe('ET');

  await page.getByRole('button', { name: 'አስቀምጥ', exact: true }).click();
  await expect(page).toHaveURL(/\/main\?page=profile$/);
  await expect(page.getByRole('heading', { name: 'መገለጫ' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'ጨለማ ገጽታ' })).toBeVisible();
  await shot(page, 'settings_language_4_profile_in_amharic');

  // The app opened again from its start asks the server for its configuration in Amharic.
  const configRequest = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/api/v1/config',
  );
  await page.goto('/');
  expect((await configRequest).headers()['x-localization']).toBe('am');
  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'settings_language_5_restarted');
});

test('dark theme toggled twice returns to light', async ({ page }) => {
  await openProfilePage(page);
  const profile = page.getByTestId('profile-screen');
  const darkMode = page.getByRole('switch', { name: 'Dark mode' });
  await expect(profile).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(darkMode).not.toBeChecked();
  await shot(page, 'settings_theme_1_light');

  await darkMode.click();
  await expect(profile).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await expect(darkMode).toBeChecked();
  await expect.poll(() => stored(page, 'theme')).toBe(true);
  await shot(page, 'settings_theme_2_dark');

  // The second time from the row itself.
  await page.getByText('Dark mode', { exact: true }).click();
  await expect(profile).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(darkMode).not.toBeChecked();
  await expect.poll(() => stored(page, 'theme')).toBe(false);
  await shot(page, 'settings_theme_3_light_again');
});
