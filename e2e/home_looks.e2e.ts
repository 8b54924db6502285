/*
 * Walks one signed-in driver through the same chain of screens once per look, taking a screenshot
 * at each stop. A look is a set of stored settings, written to the browser's local storage after
 * sign-in and picked up by the next page load. Along the way the test cuts the network and turns
 * on maintenance, and it undoes each before moving on.
 */
import type { Page } from '@playwright/test';

import { expectReadable } from './contrast_steps';
import { expect, test } from './fixtures';
import { shot, signInAsDemoDriver } from './sign_in_steps';

// The screens this work changed, in light and dark and in Amharic: the home's job switch and its
// no-connection notice, the drawer, the running jobs of both services, the history, a notification, and
// the maintenance notice. Every text is translated, and the new controls are readable.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

/**
 * The name goes into the test title and the screenshot names; the values are the app's stored
 * settings, where theme true means dark.
 */
const LOOKS = [
  ['light', { theme: false, language_code: 'en', country_code: 'US' }],
  ['dark', { theme: true, language_code: 'en', country_code: 'US' }],
  ['amharic', { theme: false, language_code: 'am', country_code: 'ET' }],
  ['amharic_dark', { theme: true, language_code: 'am', country_code: 'ET' }],
] as const;

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

async function useLook(page: Page, values: Record<string, unknown>): Promise<void> {
  // The values travel as an argument because the callback runs in the browser and cannot see this
  // scope. Local storage belongs to the open site, so the app must be loaded first. Values are
  // kept as JSON: "am" is stored with its quotes, true as plain true.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries))
      window.localStorage.setItem(`kalvori.${key}`, JSON.stringify(value));
  }, values);
}

/** No line on the page is a translation key (lower-case words joined by "_"). */
async function expectNoRawKeys(page: Page): Promise<void> {
  // The pattern must fit an element's whole text: "order_status" is caught, "Order status" is not.
  // A count of 0 also passes on an empty page, so call this once the screen is known to be
  // visible.
  await expect(page.getByText(/^[a-z]+(_[a-z0-9]+)+$/)).toHaveCount(0);
}

for (const [name, look] of LOOKS) {
  test(`the changed home screens in the ${name} look`, async ({ page, context, sandbox }) => {
    test.setTimeout(90_000);
    await signInAsDemoDriver(page);
    await useLook(page, look);
    await page.goto('/');
    const home = page.getByTestId('home-screen');
    await expect(home).toBeVisible({ timeout: 20_000 });
    // the demo driver runs a food order and a package: the panel switches between them
    const jobsSwitch = page.getByTestId('service-jobs-switch');
    await expect(jobsSwitch).toBeVisible({ timeout: 10_000 });
    await expectReadable(jobsSwitch, 2);
    await shot(page, `home_looks_${name}_1_jobs_switch`);
    await expectNoRawKeys(page);

    await context.setOffline(true);
    const offline = page.getByTestId('no-connection-banner');
    await expect(offline).toBeVisible({ timeout: 5_000 });
    await expectReadable(offline, 2);
    await shot(page, `home_looks_${name}_2_no_connection`);
    // The network must be back before the next page.goto, which could not load anything offline.
    await context.setOffline(false);
    await expect(offline).toHaveCount(0, { timeout: 10_000 });

    // The menu button is found by position because its name changes with the language.
    await page.getByTestId('home-screen').getByRole('button').first().click();
    await expect(page.getByLabel('Driver menu')).toBeVisible();
    await shot(page, `home_looks_${name}_3_drawer`);
    await expectNoRawKeys(page);

    await page.goto('/running-order');
    const running = page.getByTestId('running-order-screen');
    // The prefix matches a card whatever its id; the two are the food order and the package.
    await expect(running.locator('[data-testid^="order-card-"]')).toHaveCount(2, { timeout: 20_000 });
    await shot(page, `home_looks_${name}_4_running_both`);
    await expectNoRawKeys(page);

    await page.goto('/main?page=order');
    const card = page.locator('[data-testid^="history-card-"]').first();
    await expect(card).toBeVisible({ timeout: 20_000 });
    // Only the ending, such as ": #123", is checked, since the words before it are translated.
    await expect(card.getByText(/: #\d+$/)).toBeVisible();
    await shot(page, `home_looks_${name}_5_history`);
    await expectNoRawKeys(page);

    await page.goto('/notification');
    await page
      .getByTestId('notification-screen')
      .getByText('Welcome to Kalvori Delivery', { exact: true })
      .click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shot(page, `home_looks_${name}_6_notification_dialog`);
    await expectNoRawKeys(page);

    await sandbox.call('POST', '/maintenance', { enabled: true });
    await page.goto('/');
    // Either the picture or the text will do; first() keeps the locator to one element when both
    // are there.
    await expect(
      page
        .getByRole('img')
        .or(page.getByText(/maintenance|ጥገና/i))
        .first(),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(page).toHaveURL(/\/update\?update=false$/);
    await shot(page, `home_looks_${name}_7_maintenance`);
    await expectNoRawKeys(page);
    await sandbox.call('POST', '/maintenance', { enabled: false });
  });
}
