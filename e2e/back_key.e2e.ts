import type { Locator, Page } from '@playwright/test';

import { RouteHelper } from '../src/helper/route_helper';
import { consoleReaders, foodOfferRings } from './day_steps';
import { expect, test } from './fixtures';
import type { SandboxConsole } from './sandbox_console';
import { openHandedOverJob, shot, signInAsDemoDriver } from './sign_in_steps';
import { slideByFinger } from './touch_steps';

// The back key as the driver presses it in the browser (the browser's back): after a reload it leaves the
// screen for the home instead of passing the splash back into the same screen.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The home page of the dashboard is on top, and stays there. */
async function expectHomeStays(page: Page): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  // no splash passes the driver on to the screen that was left
  await page.waitForTimeout(2_500);
  expect(pathOf(page)).toBe('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/**
 * Every address a driver may open directly, with real ids, the dashboard's own pages besides its home (they
 * replace the splash; back leaves them for the page before, here the home).
 */
async function directAddresses(sandbox: SandboxConsole): Promise<string[]> {
  const driver = await consoleReaders(sandbox).driver();
  const food = driver.orders.find((order) => order.status === 'processing');
  const parcel = driver.package_requests.find((request) => request.status === 'assigned');
  if (!food || !parcel) throw new Error('the demo driver runs a food order and a package');
  const addresses: string[] = [];
  for (const path of RouteHelper.directPaths) {
    if (path === RouteHelper.initial) continue;
    if (path === RouteHelper.main) addresses.push('/main?page=profile', '/main?page=order');
    else if (path === RouteHelper.orderDetails) addresses.push(RouteHelper.getOrderDetailsRoute(food.id));
    else if (path === RouteHelper.packageDeliveryDetails)
      addresses.push(RouteHelper.getPackageDeliveryDetailsRoute(parcel.id));
    else addresses.push(path);
  }
  return addresses;
}

test('a reloaded job screen goes back to the home, and the home stays', async ({ page }) => {
  await signInAsDemoDriver(page);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page
    .getByLabel('Driver menu')
    .getByRole('button', { name: 'Active Deliveries', exact: true })
    .click();
  await page.getByTestId('running-order-screen').getByRole('button', { name: 'Details' }).first().click();
  const details = page.getByTestId('order-details-screen');
  await expect(details).toBeVisible();
  const address = pathOf(page);
  expect(address).toMatch(/^\/order-details\?id=\d+$/);

  await page.reload();
  await expect(details).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => pathOf(page)).toBe(address);
  await page.goBack();
  await expectHomeStays(page);
  await shot(page, 'back_key_1_home_after_reloaded_details');
});

test('every screen a driver may open by its address goes back to the home after a load', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(180_000);
  await signInAsDemoDriver(page);
  for (const address of await directAddresses(sandbox)) {
    await test.step(address, async () => {
      await page.goto(address);
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(address);
      await expect(page.getByTestId('splash-background')).toHaveCount(0);
      await page.goBack();
      await expectHomeStays(page);
    });
  }
});

test.describe('the back key closes the top overlay before it leaves a screen', () => {
  test.use({ hasTouch: true });

  /** Back once: the overlay is gone, the screen under it stays, at the same address. */
  async function backClosesOverlay(page: Page, overlay: Locator, screen: Locator): Promise<void> {
    await expect(overlay).toBeVisible();
    const address = pathOf(page);
    await page.goBack();
    await expect(overlay).toHaveCount(0);
    await expect(screen).toBeVisible();
    expect(pathOf(page)).toBe(address);
    await expect(page.getByLabel('Close overlay')).toHaveCount(0);
  }

  test('the drawer, the services sheet, the notification dialog and the sign-out question', async ({
    page,
  }) => {
    await signInAsDemoDriver(page);
    const home = page.getByTestId('home-screen');
    const drawer = page.getByLabel('Driver menu');
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await backClosesOverlay(page, drawer, home);
    await shot(page, 'back_key_2_drawer_closed');

    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await drawer.getByRole('button', { name: 'Services', exact: true }).tap();
    await backClosesOverlay(page, page.getByLabel('Services sheet'), home);

    // a notification opened from the bell; the dialog announces itself as one
    await page.getByRole('button', { name: 'Notification', exact: true }).tap();
    const inbox = page.getByTestId('notification-screen');
    await inbox.getByText('Welcome to Kalvori Delivery', { exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: 'Welcome to Kalvori Delivery' });
    await shot(page, 'back_key_3_notification_dialog');
    await backClosesOverlay(page, dialog, inbox);
    // closed with its own button, the next back leaves the inbox at once
    await inbox.getByText('Welcome to Kalvori Delivery', { exact: true }).tap();
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toHaveCount(0);
    await page.goBack();
    await expectHomeStays(page);

    // the sign-out question comes over the home (the profile page pushed from the drawer goes first)
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await drawer.getByRole('button', { name: 'Profile', exact: true }).tap();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await page.getByRole('button', { name: 'Log out' }).tap();
    await backClosesOverlay(page, page.getByText('Are you sure you want to log out?', { exact: true }), home);
    await expectHomeStays(page);
  });

  test('the delivery sheet over a job, and a ringing offer the back key leaves ringing', async ({
    page,
    sandbox,
    onlineDriver,
  }) => {
    await onlineDriver(['food']);
    const readers = consoleReaders(sandbox);
    const running = (await readers.driver()).orders.find((order) => order.status === 'processing');
    if (!running) throw new Error('the demo driver runs a food order');
    await sandbox.call('POST', `/orders/${running.id}/status`, { status: 'handover' });
    const job = await openHandedOverJob(page, running.id);
    await slideByFinger(page, job.getByTestId('swipe-to-confirm'));
    const sheet = page.getByTestId('verify-delivery-sheet');
    await shot(page, 'back_key_4_delivery_sheet');
    await backClosesOverlay(page, sheet, job);
    expect(await readers.foodStatus(running.id)).toBe('handover');
    await page.goBack();
    await expect(page.getByTestId('running-order-screen')).toBeVisible();
    await page.goBack();
    await expectHomeStays(page);

    // the offer sheet closes only through its own buttons: back leaves it ringing over the home
    const offer = await foodOfferRings(page, sandbox);
    await page.goBack();
    await expect(page.getByLabel('Incoming offer').last()).toBeVisible();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(pathOf(page)).toBe('/');
    expect(await readers.offerState('food', offer)).toBe('open');
    await page.getByRole('button', { name: 'Close offer' }).tap();
    await expect(page.getByLabel('Incoming offer')).toHaveCount(0, { timeout: 10_000 });
  });
});
