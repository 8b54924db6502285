import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO_DRIVER, PHOTO, SandboxConsole, openDrawer, openHandedOverJob, shot } from './sign_in_steps';

// A driver's whole day in the browser, as a new driver lives it: signed in with remember-me, online with
// the power switch, a food job and a package job from offers the dispatcher console sends, the day's money
// in the profile and the drawer (against the sandbox's own figures), a top-up through the payment page,
// the inbox, offline, signed out, and the number remembered when the app is opened again.

test.use({
  actionTimeout: 15_000,
  permissions: ['geolocation'],
  geolocation: { latitude: 9.0108, longitude: 38.7613 },
});

interface Wallet {
  balance: number;
  package_balance: number;
  total_earning: number;
  collected_cash: number;
}

interface ConsoleDriver {
  driver: { food_active: number; package_active: number };
  wallet: Wallet;
  orders: { id: number; status: string }[];
  package_requests: { id: number; status: string; otp: string }[];
}

let sandbox: SandboxConsole;

const driver = () => sandbox.call<ConsoleDriver>('GET', '/drivers/1');
const foodStatus = async (id: number) => (await driver()).orders.find((order) => order.id === id)?.status;
const packageStatus = async (id: number) =>
  (await driver()).package_requests.find((request) => request.id === id)?.status;

test.beforeEach(async ({ page, request }) => {
  sandbox = new SandboxConsole(request);
  await sandbox.reset();
  // A fresh morning: yesterday's seeded jobs are closed by the dispatcher, so going offline at the end
  // of the day is not refused for a job this day never touched.
  const yesterday = await driver();
  for (const order of yesterday.orders.filter(
    (o) => !['delivered', 'canceled', 'refunded'].includes(o.status),
  ))
    await sandbox.call('POST', `/orders/${order.id}/status`, { status: 'canceled' });
  for (const job of yesterday.package_requests.filter((r) => !['delivered', 'canceled'].includes(r.status)))
    await sandbox.call('POST', `/package-requests/${job.id}/status`, { status: 'canceled' });
  // no map tiles on this machine: make them fail at once, as offline
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
});

/** One driver action: a named step of the report, and a picture of where it ended. */
function stepper(page: Page) {
  let number = 0;
  return async (name: string, action: () => Promise<void>): Promise<void> => {
    number += 1;
    const file = `whole_day_${String(number).padStart(2, '0')}_${name.replace(/\W+/g, '_').toLowerCase()}`;
    await test.step(name, async () => {
      await action();
      await shot(page, file);
    });
  };
}

/** The location notice an online driver may see stands in front of everything until "OK". */
async function dismissLocationNotice(page: Page): Promise<void> {
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  if (await ok.isVisible()) await ok.click();
}

/** Drags a slide control's thumb with the mouse to the end of its track, once nothing lies over it. */
async function slide(page: Page, thumb: Locator, track: Locator): Promise<void> {
  await expect(page.getByText(/^Weekly goal reached!/)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  const thumbBox = await thumb.boundingBox();
  const trackBox = await track.boundingBox();
  if (!thumbBox || !trackBox) throw new Error('the slide control is not on screen');
  const y = thumbBox.y + thumbBox.height / 2;
  const x = thumbBox.x + thumbBox.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++)
    await page.mouse.move(x + ((trackBox.width - thumbBox.width) * step) / 12, y);
  await page.mouse.up();
}

const slideOrder = (page: Page, screen: Locator) =>
  slide(page, screen.getByTestId('swipe-thumb'), screen.getByTestId('swipe-to-confirm'));
const slidePackage = (page: Page) =>
  slide(page, page.getByTestId('package-slider-thumb'), page.getByTestId('package-slider'));
const packageSliderLabel = (page: Page) => page.getByTestId('package-slider').getAttribute('aria-label');

/** "1,234" of 1234.5: the whole part of a figure as the drawer's tiles group it. */
const grouped = (amount: number) => Math.trunc(amount).toLocaleString('en-US');

async function expectNothingOpen(page: Page): Promise<void> {
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('Incoming offer')).toHaveCount(0);
  await expect(page.getByTestId('verify-delivery-sheet')).toHaveCount(0);
}

test('a whole day: sign-in, a food job, a package job, the money, a top-up, the inbox, offline, sign-out', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const step = stepper(page);
  const morning = (await driver()).wallet;
  let orderId = 0;
  let requestId = 0;

  await step('sign in with remember me', async () => {
    await page.goto('/');
    await expect(page.getByLabel('Phone', { exact: true })).toBeVisible({ timeout: 20_000 });
    await page.getByLabel('Phone', { exact: true }).fill(DEMO_DRIVER.nationalNumber);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_DRIVER.password);
    const remember = page.getByRole('checkbox', { name: 'Remember me' });
    await expect(remember).not.toBeChecked();
    await remember.click();
    await expect(remember).toBeChecked();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  });

  await step('go online with the power switch', async () => {
    await page.getByRole('switch', { name: 'You are offline' }).click();
    await expect(page.getByRole('switch', { name: 'You are online' })).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(async () => {
        const { driver: flags } = await driver();
        return [flags.food_active, flags.package_active];
      })
      .toEqual([1, 1]);
    await dismissLocationNotice(page);
    await expect
      .poll(async () => (await sandbox.driverState()).devices.some((device) => device.connected), {
        timeout: 15_000,
      })
      .toBe(true);
  });

  await step('a food offer rings', async () => {
    const sent = await sandbox.sendOffer({
      service: 'food',
      order_amount: 300,
      payment_method: 'cash_on_delivery',
    });
    expect(sent.delivered).toBeGreaterThan(0);
    orderId = sent.offer.ref_id;
    await expect(page.getByLabel('Incoming offer').last()).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Accept food order' })).toBeVisible();
  });

  await step('accept the food offer', async () => {
    await page.getByRole('button', { name: 'Accept food order' }).click();
    await expect(page.getByLabel('Incoming offer')).toHaveCount(0, { timeout: 10_000 });
    const details = page.getByTestId('order-details-screen').last();
    await expect(details.getByText(`#${orderId}`)).toBeVisible({ timeout: 10_000 });
    await expect(details.getByLabel('Time left')).toHaveText(/\d+m \d+s left/);
    expect(await foodStatus(orderId)).toBe('accepted');
  });

  await step('slide to hand over', async () => {
    await slideOrder(page, page.getByTestId('order-details-screen').last());
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => foodStatus(orderId)).toBe('handover');
  });

  await step('slide to deliver with the cash to collect', async () => {
    const handedOver = await openHandedOverJob(page, orderId);
    await slideOrder(page, handedOver);
    const sheet = page.getByTestId('verify-delivery-sheet');
    await expect(sheet.getByText('Collect the money from the customer')).toBeVisible();
    await expect(sheet.getByText('Order amount: ETB 300.00')).toBeVisible();
  });

  await step('back on the dashboard', async () => {
    await page.getByTestId('verify-delivery-sheet').getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => foodStatus(orderId)).toBe('delivered');
    await expectNothingOpen(page);
  });

  await step('a package offer rings', async () => {
    const sent = await sandbox.sendOffer({ service: 'package', package_name: 'Laptop bag' });
    expect(sent.delivered).toBeGreaterThan(0);
    requestId = sent.offer.ref_id;
    await expect(page.getByRole('button', { name: 'Accept package' })).toBeVisible({ timeout: 10_000 });
  });

  await step('accept the package offer', async () => {
    await page.getByRole('button', { name: 'Accept package' }).click();
    await expect(page.getByTestId('package-delivery-details')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Laptop bag')).toBeVisible();
    await expect(page.getByTestId('package-status')).toHaveText('Assigned to you');
    expect(await packageStatus(requestId)).toBe('assigned');
  });

  await step('slide to receive the package', async () => {
    await expect.poll(() => packageSliderLabel(page)).toBe('Slide to receive package');
    await slidePackage(page);
    await expect(page.getByTestId('package-status')).toHaveText('Package received');
    await expect.poll(() => packageStatus(requestId)).toBe('received');
  });

  await step('the customer code and a photo', async () => {
    const job = (await driver()).package_requests.find((r) => r.id === requestId);
    if (!job) throw new Error(`package ${requestId} is not the driver's`);
    await page.getByTestId('customer-otp').fill(job.otp);
    await expect.poll(() => packageSliderLabel(page)).toBe('Take photo to deliver');
    const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
    await page.getByRole('button', { name: 'Take delivery photo' }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(page.getByRole('button', { name: 'Retake photo' })).toBeVisible();
    await expect.poll(() => packageSliderLabel(page)).toBe('Slide to deliver package');
  });

  await step('slide to deliver the package', async () => {
    await slidePackage(page);
    await expect(page.getByTestId('package-status')).toHaveText('Package delivered', { timeout: 15_000 });
    await expect.poll(() => packageStatus(requestId)).toBe('delivered');
    // the phone's back key
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  });

  let evening: Wallet = morning;
  await step('the wallet shows the day in the drawer', async () => {
    evening = (await driver()).wallet;
    // the two deliveries moved the sandbox's own figures
    expect(evening.total_earning).toBeGreaterThan(morning.total_earning);
    const drawer = await openDrawer(page);
    for (const [label, amount] of [
      ['Wallet', evening.balance + evening.package_balance],
      ['Earnings', evening.total_earning],
      ['Package Wallet', evening.package_balance],
    ] as const)
      await expect(drawer.getByLabel(new RegExp(`^${label}: \\D*${grouped(amount)}\\.`))).toBeVisible({
        timeout: 10_000,
      });
  });

  await step('the wallet shows the day in the profile', async () => {
    await page.getByLabel('Driver menu').getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByLabel(`Topup: ETB ${evening.balance.toFixed(2)}`)).toBeVisible({
      timeout: 10_000,
    });
  });

  await step('choose a top up', async () => {
    await page.getByRole('button', { name: 'Buy top-up' }).first().click();
    await expect(page.getByTestId('buy-top-up-screen')).toBeVisible();
    await page.getByText('ETB 500', { exact: true }).click();
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('500');
    await page.getByRole('button', { name: 'Buy now', exact: true }).click();
    const frame = page.frameLocator('iframe[title="payment-page"]');
    await expect(frame.getByText('Sandbox payment page', { exact: false })).toBeVisible({ timeout: 20_000 });
  });

  await step('pay on the payment page', async () => {
    await page
      .frameLocator('iframe[title="payment-page"]')
      .getByRole('button', { name: 'Pay ETB 500.00' })
      .click();
    await expect(page.getByText('Payment successful', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await driver()).wallet.balance).toBeCloseTo(evening.balance + 500, 2);
  });

  await step('the top up in the profile', async () => {
    await page.goto('/main?page=profile');
    await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByLabel(`Topup: ETB ${(evening.balance + 500).toFixed(2)}`)).toBeVisible({
      timeout: 10_000,
    });
  });

  await step('the inbox', async () => {
    await page.goto('/main');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Notifications', exact: true }).click();
    await expect(page.getByTestId('notification-screen')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Welcome to Kalvori Delivery', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  });

  await step('go offline with the power switch', async () => {
    await dismissLocationNotice(page);
    await page.getByRole('switch', { name: 'You are online' }).click();
    await expect(page.getByRole('switch', { name: 'You are offline' })).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(async () => {
        const { driver: flags } = await driver();
        return [flags.food_active, flags.package_active];
      })
      .toEqual([0, 0]);
    await expectNothingOpen(page);
  });

  await step('sign out', async () => {
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByText('Are you sure you want to log out?', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.getByLabel('Phone', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expectNothingOpen(page);
  });

  await step('reopen the app and the number is remembered', async () => {
    await page.goto('/');
    await expect(page.getByLabel('Phone', { exact: true })).toHaveValue(DEMO_DRIVER.nationalNumber, {
      timeout: 20_000,
    });
  });
});
