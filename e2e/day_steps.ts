import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { SandboxConsole } from './sandbox_console';
import { DEMO_DRIVER, PHOTO, openDrawer, openHandedOverJob, shot } from './sign_in_steps';
import { expectThumbAtStart } from './touch_steps';

// The steps of a driver's whole day that the browser tests of the day share: the console's view of the
// demo driver, one named step with its picture per driver action, the slide controls, and the actions of
// the day from sign-in to the reopened app. Each action ends where the driver would see its result.

export interface Wallet {
  balance: number;
  package_balance: number;
  total_earning: number;
  collected_cash: number;
}

export interface ConsoleDriver {
  driver: { food_active: number; package_active: number };
  wallet: Wallet;
  orders: { id: number; status: string }[];
  package_requests: { id: number; status: string; otp: string }[];
  devices: { device_token: string; connected: boolean }[];
  offers: { ref_id: number; service: string; state: string }[];
}

/** The demo driver as the dispatcher console sees it: the server's word on flags, wallet and job statuses. */
export interface ConsoleReaders {
  driver(): Promise<ConsoleDriver>;
  foodStatus(orderId: number): Promise<string | undefined>;
  packageStatus(requestId: number): Promise<string | undefined>;
  /** The state of the latest offer of the job to the driver: open, accepted, rejected, ... */
  offerState(service: 'food' | 'package', refId: number): Promise<string | undefined>;
}

export function consoleReaders(sandbox: SandboxConsole): ConsoleReaders {
  const driver = () => sandbox.call<ConsoleDriver>('GET', '/drivers/1');
  return {
    driver,
    foodStatus: async (id) => (await driver()).orders.find((order) => order.id === id)?.status,
    packageStatus: async (id) =>
      (await driver()).package_requests.find((request) => request.id === id)?.status,
    // the console lists the newest offer first
    offerState: async (service, refId) =>
      (await driver()).offers.find((offer) => offer.service === service && offer.ref_id === refId)?.state,
  };
}

/**
 * A fresh morning on a reset sandbox: yesterday's seeded jobs are closed by the dispatcher, so going
 * offline at the end of the day is not refused for a job this day never touched. Map tiles fail at once,
 * as offline (there are none on this machine).
 */
export async function startFreshDay(page: Page, sandbox: SandboxConsole): Promise<void> {
  await sandbox.reset();
  const yesterday = await consoleReaders(sandbox).driver();
  for (const order of yesterday.orders.filter(
    (o) => !['delivered', 'canceled', 'refunded'].includes(o.status),
  ))
    await sandbox.call('POST', `/orders/${order.id}/status`, { status: 'canceled' });
  for (const job of yesterday.package_requests.filter((r) => !['delivered', 'canceled'].includes(r.status)))
    await sandbox.call('POST', `/package-requests/${job.id}/status`, { status: 'canceled' });
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
}

/** The browser of a day's test: a driver in Addis Ababa who allows the position, and patient steps. */
export const DAY_BROWSER = {
  actionTimeout: 15_000,
  permissions: ['geolocation'],
  geolocation: { latitude: 9.0108, longitude: 38.7613 },
};

/** One driver action: a named step of the report, and a picture of where it ended (`<prefix>_NN_<name>`). */
export function stepper(page: Page, prefix: string) {
  let number = 0;
  return async (name: string, action: () => Promise<void>): Promise<void> => {
    number += 1;
    const file = `${prefix}_${String(number).padStart(2, '0')}_${name.replace(/\W+/g, '_').toLowerCase()}`;
    await test.step(name, async () => {
      await action();
      await shot(page, file);
    });
  };
}

/** The location notice an online driver may see stands in front of everything until "OK". */
export async function dismissLocationNotice(page: Page): Promise<void> {
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  if (await ok.isVisible()) await ok.click();
}

/** Drags a slide control's thumb with the mouse to the end of its track (messages stand clear of it). */
export async function slide(page: Page, thumb: Locator, track: Locator): Promise<void> {
  await expectThumbAtStart(track);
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

export const slideOrder = (page: Page, screen: Locator) =>
  slide(page, screen.getByTestId('swipe-thumb'), screen.getByTestId('swipe-to-confirm'));
/** The package screen's slide control. */
export const packageSlider = (page: Page) =>
  page.getByTestId('package-delivery-details').getByTestId('swipe-to-confirm');
const slidePackage = (page: Page) =>
  slide(page, packageSlider(page).getByTestId('swipe-thumb'), packageSlider(page));
const packageSliderLabel = (page: Page) => packageSlider(page).getAttribute('aria-label');

export const HANDOVER_REFUSAL = 'The restaurant has not finished the order yet';

/** The server refuses the next handover (403) with `HANDOVER_REFUSAL`. */
export async function refuseNextHandover(sandbox: SandboxConsole): Promise<void> {
  await sandbox.call('POST', '/faults', {
    path: '/api/v1/delivery-man/update-order-status',
    match: { status: 'handover' },
    status: 403,
    message: HANDOVER_REFUSAL,
    count: 1,
  });
}

/** The food order's details screen, the topmost one. */
export const orderDetails = (page: Page) => page.getByTestId('order-details-screen').last();

/** "1,234" of 1234.5: the whole part of a figure as the drawer's tiles group it. */
const grouped = (amount: number) => Math.trunc(amount).toLocaleString('en-US');

/** No sheet, dialog or offer is open: every one of them lies over the screen on a backdrop. */
export async function expectNothingOpen(page: Page): Promise<void> {
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('Incoming offer')).toHaveCount(0);
  await expect(page.getByTestId('verify-delivery-sheet')).toHaveCount(0);
  await expect(page.getByLabel('Close overlay')).toHaveCount(0);
}

/** The message of a snackbar or an alert, by its text. */
export const message = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).last();

/**
 * Waits until the message has slid into place (its box stays the same between two looks) and nothing lies
 * over it, so that the driver can read it and the step's picture shows it.
 */
export async function expectShownWhole(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await locator.boundingBox());
        const still = box === last;
        last = box;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  const onTop = await locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
  expect(onTop, 'the message is drawn over by something else').toBe(true);
}

export async function signInRemembered(page: Page): Promise<void> {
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
}

async function expectServicesOnline(readers: ConsoleReaders, online: boolean): Promise<void> {
  const flag = online ? 1 : 0;
  await expect
    .poll(async () => {
      const { driver: flags } = await readers.driver();
      return [flags.food_active, flags.package_active];
    })
    .toEqual([flag, flag]);
}

/** The push stream of the browser is open (or, with `false`, cut) as the console sees it. */
export async function expectPushStream(readers: ConsoleReaders, connected: boolean): Promise<void> {
  await expect
    .poll(async () => (await readers.driver()).devices.some((device) => device.connected), {
      timeout: 15_000,
    })
    .toBe(connected);
}

export async function goOnline(page: Page, readers: ConsoleReaders): Promise<void> {
  await page.getByRole('switch', { name: 'You are offline' }).click();
  await expect(page.getByRole('switch', { name: 'You are online' })).toBeVisible({ timeout: 10_000 });
  await expectServicesOnline(readers, true);
  await dismissLocationNotice(page);
  await expectPushStream(readers, true);
}

/** The dispatcher offers a cash food order of ETB 300; it rings. The order's id. */
export async function foodOfferRings(
  page: Page,
  sandbox: SandboxConsole,
  offer: Record<string, unknown> = {},
): Promise<number> {
  const sent = await sandbox.sendOffer({
    service: 'food',
    order_amount: 300,
    payment_method: 'cash_on_delivery',
    ...offer,
  });
  expect(sent.delivered).toBeGreaterThan(0);
  await expect(page.getByLabel('Incoming offer').last()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Accept food order' })).toBeVisible();
  return sent.offer.ref_id;
}

export async function acceptFoodOffer(page: Page, orderId: number, readers: ConsoleReaders): Promise<void> {
  await page.getByRole('button', { name: 'Accept food order' }).click();
  await expect(page.getByLabel('Incoming offer')).toHaveCount(0, { timeout: 10_000 });
  const details = orderDetails(page);
  await expect(details.getByText(`#${orderId}`)).toBeVisible({ timeout: 10_000 });
  await expect(details.getByLabel('Time left')).toHaveText(/\d+m \d+s left/);
  expect(await readers.foodStatus(orderId)).toBe('accepted');
}

export async function handOver(page: Page, orderId: number, readers: ConsoleReaders): Promise<void> {
  await slideOrder(page, orderDetails(page));
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => readers.foodStatus(orderId)).toBe('handover');
}

export async function slideToDeliverWithCash(page: Page, orderId: number): Promise<void> {
  const handedOver = await openHandedOverJob(page, orderId);
  await slideOrder(page, handedOver);
  const sheet = page.getByTestId('verify-delivery-sheet');
  await expect(sheet.getByText('Collect the money from the customer')).toBeVisible();
  await expect(sheet.getByText('Order amount: ETB 300.00')).toBeVisible();
}

export async function confirmCashDelivery(
  page: Page,
  orderId: number,
  readers: ConsoleReaders,
): Promise<void> {
  await page.getByTestId('verify-delivery-sheet').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => readers.foodStatus(orderId)).toBe('delivered');
  await expectNothingOpen(page);
}

export const PACKAGE_NAME = 'Laptop bag';

export async function acceptPackageOffer(
  page: Page,
  requestId: number,
  readers: ConsoleReaders,
): Promise<void> {
  await page.getByRole('button', { name: 'Accept package' }).click();
  await expect(page.getByTestId('package-delivery-details')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(PACKAGE_NAME)).toBeVisible();
  await expect(page.getByTestId('package-status')).toHaveText('Assigned to you');
  expect(await readers.packageStatus(requestId)).toBe('assigned');
}

export async function receivePackage(page: Page, requestId: number, readers: ConsoleReaders): Promise<void> {
  await expect.poll(() => packageSliderLabel(page)).toBe('Slide to receive package');
  await slidePackage(page);
  await expect(page.getByTestId('package-status')).toHaveText('Package received');
  await expect.poll(() => readers.packageStatus(requestId)).toBe('received');
}

export async function enterCodeAndPhoto(
  page: Page,
  requestId: number,
  readers: ConsoleReaders,
): Promise<void> {
  const job = (await readers.driver()).package_requests.find((r) => r.id === requestId);
  if (!job) throw new Error(`package ${requestId} is not the driver's`);
  await page.getByTestId('customer-otp').fill(job.otp);
  await expect.poll(() => packageSliderLabel(page)).toBe('Take photo to deliver');
  const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
  await page.getByRole('button', { name: 'Take delivery photo' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByRole('button', { name: 'Retake photo' })).toBeVisible();
  await expect.poll(() => packageSliderLabel(page)).toBe('Slide to deliver package');
}

export async function deliverPackage(page: Page, requestId: number, readers: ConsoleReaders): Promise<void> {
  await slidePackage(page);
  await expect(page.getByTestId('package-status')).toHaveText('Package delivered', { timeout: 15_000 });
  await expect.poll(() => readers.packageStatus(requestId)).toBe('delivered');
  // the phone's back key
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
}

/** The drawer's money tiles show the console's wallet; the wallet they were checked against. */
export async function walletInDrawer(page: Page, readers: ConsoleReaders): Promise<Wallet> {
  const wallet = (await readers.driver()).wallet;
  const drawer = await openDrawer(page);
  for (const [label, amount] of [
    ['Wallet', wallet.balance + wallet.package_balance],
    ['Earnings', wallet.total_earning],
    ['Package Wallet', wallet.package_balance],
  ] as const)
    await expect(drawer.getByLabel(new RegExp(`^${label}: \\D*${grouped(amount)}\\.`))).toBeVisible({
      timeout: 10_000,
    });
  return wallet;
}

/** The profile's top-up figure reads the food wallet's balance. */
export async function expectTopUpFigure(page: Page, balance: number): Promise<void> {
  await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByLabel(`Topup: ETB ${balance.toFixed(2)}`)).toBeVisible({ timeout: 10_000 });
}

/** From the open drawer to the profile page. */
export async function openProfileFromDrawer(page: Page): Promise<void> {
  await page.getByLabel('Driver menu').getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 10_000 });
}

export async function chooseTopUp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buy top-up' }).first().click();
  await expect(page.getByTestId('buy-top-up-screen')).toBeVisible();
  await page.getByText('ETB 500', { exact: true }).click();
  await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('500');
  await page.getByRole('button', { name: 'Buy now', exact: true }).click();
  const frame = page.frameLocator('iframe[title="payment-page"]');
  await expect(frame.getByText('Sandbox payment page', { exact: false })).toBeVisible({ timeout: 20_000 });
}

export async function payTopUp(page: Page, balanceBefore: number, readers: ConsoleReaders): Promise<void> {
  await page
    .frameLocator('iframe[title="payment-page"]')
    .getByRole('button', { name: 'Pay ETB 500.00' })
    .click();
  await expect(page.getByText('Payment successful', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await readers.driver()).wallet.balance).toBeCloseTo(balanceBefore + 500, 2);
}

export async function topUpInProfile(page: Page, balance: number): Promise<void> {
  await page.goto('/main?page=profile');
  await expectTopUpFigure(page, balance);
}

export async function readInbox(page: Page): Promise<void> {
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
}

export async function goOffline(page: Page, readers: ConsoleReaders): Promise<void> {
  await dismissLocationNotice(page);
  await page.getByRole('switch', { name: 'You are online' }).click();
  await expect(page.getByRole('switch', { name: 'You are offline' })).toBeVisible({ timeout: 10_000 });
  await expectServicesOnline(readers, false);
  await expectNothingOpen(page);
}

export async function signOut(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Are you sure you want to log out?', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByLabel('Phone', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expectNothingOpen(page);
}

export async function reopenWithNumberRemembered(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByLabel('Phone', { exact: true })).toHaveValue(DEMO_DRIVER.nationalNumber, {
    timeout: 20_000,
  });
}
