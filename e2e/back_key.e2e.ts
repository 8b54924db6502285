import type { Page } from '@playwright/test';

import { RouteHelper } from '../src/helper/route_helper';
import { consoleReaders } from './day_steps';
import { expect, test } from './fixtures';
import { SandboxConsole, shot, signInAsDemoDriver } from './sign_in_steps';

// The back key as the driver presses it in the browser (the browser's back): after a reload it leaves the
// screen for the home instead of passing the splash back into the same screen.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

let sandbox: SandboxConsole;

test.beforeEach(async ({ request }) => {
  sandbox = new SandboxConsole(request);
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
async function directAddresses(): Promise<string[]> {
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

test('every screen a driver may open by its address goes back to the home after a load', async ({ page }) => {
  test.setTimeout(180_000);
  await signInAsDemoDriver(page);
  for (const address of await directAddresses()) {
    await test.step(address, async () => {
      await page.goto(address);
      await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(address);
      await expect(page.getByTestId('splash-background')).toHaveCount(0);
      await page.goBack();
      await expectHomeStays(page);
    });
  }
});
