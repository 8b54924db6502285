/*
 * Registers two tests for each entry of LOOKS, one walking the signed-out screens and one the
 * signed-in screens. Both hand every screen they reach to a measuring function built by sweeper,
 * which takes the pictures and checks the contrast. The look is written into the app's store and
 * shows from the next page load, so each walk loads a page between storing and measuring. Too
 * little contrast is a soft failure and the walk goes on, while a screen that does not appear ends
 * it. The walks change the sandbox (maintenance mode, a package's status), hence the reset before
 * each test.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { unreadable } from './contrast_steps';
import { expect, test } from './fixtures';
import { LOOKS, storeValues, waitingDelivery } from './look_steps';
import { DEMO_DRIVER, shot, signInAsDemoDriver } from './sign_in_steps';

// Every main screen in the light and the dark theme, in English and in Amharic: each text (icons and the
// hints of empty fields included) reads at 4.5:1 or better against what is painted behind it, 3:1 for large
// text and icons. The colours are the ones the browser computed. A picture of each screen is kept under
// e2e/artifacts/ (contrast_<look>_<part>_<nn>_<screen>.png).

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });
// The signed-in walk measures 17 screens with at least 1.1 s of fixed waits each, close to 19 s
// before any page load is counted.
test.describe.configure({ timeout: 180_000 });

type Language = 'en' | 'am';

/**
 * Read once when the module loads, by paths relative to the working directory, so the run has to
 * start where assets/ lies. The tests find translated controls through these tables.
 */
const TABLES: Record<Language, Record<string, string>> = {
  en: JSON.parse(readFileSync('assets/language/en.json', 'utf8')) as Record<string, string>,
  am: JSON.parse(readFileSync('assets/language/am.json', 'utf8')) as Record<string, string>,
};

test.beforeEach(async ({ sandbox, page }) => {
  await sandbox.reset();
  // no map tiles on this machine: they fail at once, as offline
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
});

/**
 * Measures the whole page as it is, then scrolled to its end, and keeps a picture of both; one run names every
 * screen with a text below its contrast.
 */
function sweeper(page: Page, look: string, part: 'signed_out' | 'signed_in') {
  // Lives as long as the returned function, so pictures are numbered in visiting order: the first
  // signed-out screen ends in signed_out_01_sign_in. A new sweeper starts again at 01.
  let number = 0;
  const measure = async (screen: string) => {
    number += 1;
    const name = `contrast_${look}_${part}_${String(number).padStart(2, '0')}_${screen}`;
    // animations (sheets sliding in, the skeleton's sweep) come to rest
    await page.waitForTimeout(700);
    await shot(page, name);
    const first = await unreadable(page.locator('body'));
    // The wheel acts on whatever lies under the pointer, so the pointer is put over the page's
    // content first.
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 5000);
    // The wheel call returns before the scrolling is done; measuring without this pause could
    // catch the page halfway.
    await page.waitForTimeout(400);
    const scrolled = await unreadable(page.locator('body'));
    await shot(page, `${name}_end`);
    await page.mouse.wheel(0, -5000);
    // A blank page has no failing text and would pass the contrast check, so finding no text at
    // all is a hard failure that stops the walk.
    expect(first.all, `${screen}: texts found`).toBeGreaterThan(0);
    // every screen is measured, whichever fails first
    expect
      .soft([...new Set([...first.failing, ...scrolled.failing])], `texts below their contrast on ${screen}`)
      .toEqual([]);
  };
  return measure;
}

for (const [look, values] of LOOKS) {
  test(`the signed-out screens read in the ${look} look`, async ({ page, sandbox }) => {
    // A key absent from the look's language falls back to the English text, so the lookup does not
    // hand undefined to a locator while English has the key.
    const t = (key: string) => TABLES[values.language_code][key] ?? TABLES.en[key];
    const measure = sweeper(page, look, 'signed_out');
    // Fetched from the sandbox up front; it is typed into the verification field further down to
    // get to the new-password screen.
    const { reset_code: code } = await sandbox.call<{ reset_code: string }>('GET', '/state');
    await page.goto('/');
    await storeValues(page, values);
    // The first load gives the page a store to write to; this second one starts the app with the
    // look's values.
    await page.reload();
    const phone = page.getByRole('textbox', { name: t('phone'), exact: true });
    await expect(phone).toBeVisible({ timeout: 20_000 });
    await measure('sign_in');

    await page.getByRole('button', { name: `${t('forgot_password')}?` }).click();
    const recoveryPhone = page.getByRole('textbox', { name: t('phone'), exact: true });
    await expect(recoveryPhone).toBeVisible();
    await measure('forgot_password');
    await recoveryPhone.fill(DEMO_DRIVER.nationalNumber);
    await page.getByRole('button', { name: t('next'), exact: true }).click();
    await expect(page.getByTestId('verification-code')).toBeVisible();
    await measure('verification');
    await page.getByTestId('verification-code').fill(code);
    await page.getByRole('button', { name: t('verify'), exact: true }).click();
    await expect(page.getByRole('textbox', { name: t('new_password'), exact: true })).toBeVisible();
    await measure('new_password');

    // the maintenance notice
    await sandbox.call('POST', '/maintenance', { enabled: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/update/, { timeout: 20_000 });
    await measure('maintenance');
    // Switched off before the next load, otherwise the app would go to the maintenance notice
    // again instead of staying on the splash with its retry button.
    await sandbox.call('POST', '/maintenance', { enabled: false });

    // the splash without a network
    await page.route('**/api/v1/config', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: t('retry'), exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await measure('no_internet');
    await page.unroute('**/api/v1/config');
  });

  test(`the signed-in screens read in the ${look} look`, async ({ page, context, sandbox }) => {
    const t = (key: string) => TABLES[values.language_code][key] ?? TABLES.en[key];
    const measure = sweeper(page, look, 'signed_in');
    // The ids come from the sandbox's current data, so the addresses and card names below follow
    // the demo data instead of fixed numbers.
    const driver = await sandbox.driverState();
    const food = driver.orders.find((order) => order.status === 'processing');
    const parcel = driver.package_requests.find((request) => request.status === 'assigned');
    // Says plainly what is missing instead of letting a later locator time out, and narrows both
    // values to defined for the rest of the test.
    if (!food || !parcel) throw new Error('the demo driver has no running food order and package');
    // Comes before the look is stored because the sign-in step looks for the English labels
    // "Phone", "Password" and "Sign in"; with Amharic already in force it would time out.
    await signInAsDemoDriver(page);
    await storeValues(page, values);

    // Each call is a full page load, so the app starts anew with the stored look. The last match
    // is taken because a screen can lie over another one that is still in the page.
    const open = async (address: string, testId: string) => {
      await page.goto(address);
      await expect(page.getByTestId(testId).last()).toBeVisible({ timeout: 20_000 });
    };

    await open('/main', 'home-screen');
    await measure('home');
    await page.getByRole('button', { name: t('menu'), exact: true }).click();
    // This label and the drawer's "Services" are matched in English in every look, unlike the menu
    // button, whose name comes from the table.
    const drawer = page.getByLabel('Driver menu');
    await expect(drawer).toBeVisible();
    await measure('drawer');
    await drawer.getByRole('button', { name: 'Services', exact: true }).click();
    await expect(page.getByLabel('Services sheet')).toBeVisible();
    await measure('services_sheet');

    await open('/main?page=order', 'dashboard-screen');
    // The screen is up before its list is; waiting for a first card makes the sweep measure real
    // entries.
    await expect(page.locator('[data-testid^="history-card-"]').first()).toBeVisible({ timeout: 10_000 });
    await measure('order_history');
    await open('/main?page=profile', 'profile-screen');
    await measure('profile');
    await open('/update-profile', 'update-profile-screen');
    await measure('update_profile');
    await open('/buy-top-up', 'buy-top-up-screen');
    await measure('buy_top_up');
    await open('/language', 'language-screen');
    await measure('language');
    await open('/terms-and-condition', 'html-viewer-screen');
    await measure('terms');
    await open('/notification', 'notification-screen');
    // Waits until the placeholder is gone, so that the notifications' own texts are measured.
    await expect(page.getByTestId('notification-skeleton')).toHaveCount(0, { timeout: 10_000 });
    await measure('notifications');
    await open('/ready-for-offers', 'ready-for-offers-screen');
    await expect(page.getByTestId('readiness-notifications')).toBeVisible();
    await measure('ready_for_offers');
    await open('/running-order', 'running-order-screen');
    await expect(page.getByTestId('running-order-screen').getByTestId(`order-card-${food.id}`)).toBeVisible({
      timeout: 10_000,
    });
    await measure('running_orders');
    await open(`/order-details?id=${food.id}`, 'order-details-screen');
    await expect(page.getByTestId('order-details-screen').last().getByText(`#${food.id}`)).toBeVisible({
      timeout: 10_000,
    });
    await measure('order_details');
    await open(`/package-delivery-details?id=${parcel.id}`, 'package-delivery-details');
    await measure('package_details');
    await open('/earnings', 'earnings-screen');
    await expect(page.getByTestId('earnings-today')).toBeVisible({ timeout: 20_000 });
    await measure('earnings');

    // the home's no-connection banner
    await open('/main', 'home-screen');
    // Cut only after the home has loaded, since a page load without a network would not bring up
    // the app.
    await context.setOffline(true);
    await expect(page.getByTestId('no-connection-banner')).toContainText(t('readiness_no_connection'), {
      timeout: 10_000,
    });
    await measure('home_no_connection');
    await context.setOffline(false);

    // a waiting delivery the server refuses (the package's, kept without its code): the notice over the
    // screen and the home's outbox banner
    await sandbox.call('POST', `/package-requests/${parcel.id}/status`, { status: 'received' });
    // Stored before the load below, so the app finds the delivery waiting when it starts. The list
    // of notices is emptied, so the banner awaited next comes from this delivery, and the time in
    // the last argument makes it differ from run to run.
    await storeValues(page, {
      delivery_outbox: waitingDelivery('package', parcel.id, `sweep-${look}-${Date.now()}`),
      delivery_outbox_notices: '[]',
    });
    await open('/main', 'home-screen');
    await expect(page.getByTestId('outbox-notice-banner')).toBeVisible({ timeout: 30_000 });
    await measure('outbox_notice');
  });
}
