import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { SandboxConsole } from './sandbox_console';
import { packageSlider } from './day_steps';
import { PHOTO, shot, signInAsDemoDriver } from './sign_in_steps';

// The road of a package job in the browser: a package offer from the dispatcher console is accepted, the
// package is received with a slide, the customer's code (shown in the console) is typed, a photo is
// attached through the browser's file chooser, and a last slide delivers it. And the home map: the demo
// driver's running job with its two legs on Leaflet while the map tiles cannot load.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  // no map tiles on this machine: make them fail at once, as offline
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
});

/** Sends a package offer, accepts it and waits for its details screen; answers the request id. */
async function acceptPackageOffer(page: Page, sandbox: SandboxConsole): Promise<number> {
  const sent = await sandbox.sendOffer({ service: 'package', package_name: 'Laptop bag' });
  expect(sent.delivered).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Accept package' }).click();
  await expect(page.getByTestId('package-delivery-details')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Laptop bag')).toBeVisible();
  return sent.offer.ref_id;
}

/** Drags the slider's thumb with the mouse to the end of its track and lets go. */
async function slideToEnd(page: Page): Promise<void> {
  const thumb = await packageSlider(page).getByTestId('swipe-thumb').boundingBox();
  const track = await packageSlider(page).boundingBox();
  if (!thumb || !track) throw new Error('the slider is not on screen');
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(thumb.x + thumb.width / 2 + ((track.width - thumb.width) * step) / 12, y);
  }
  await page.mouse.up();
}

const sliderLabel = (page: Page) => packageSlider(page).getAttribute('aria-label');

async function receive(page: Page): Promise<void> {
  await expect.poll(() => sliderLabel(page)).toBe('Slide to receive package');
  await slideToEnd(page);
  await expect(page.getByTestId('package-status')).toHaveText('Package received');
}

/** Taps "Take delivery photo" and picks the picture in the browser's file chooser. */
async function attachPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
  await page.getByRole('button', { name: 'Take delivery photo' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByRole('button', { name: 'Retake photo' })).toBeVisible();
}

async function customerCode(sandbox: SandboxConsole, requestId: number): Promise<string> {
  const state = (await sandbox.driverState()) as unknown as {
    package_requests: { id: number; otp: string }[];
  };
  const request = state.package_requests.find((r) => r.id === requestId);
  if (!request) throw new Error(`package ${requestId} is not the driver's`);
  return request.otp;
}

async function statusOf(sandbox: SandboxConsole, requestId: number): Promise<string | undefined> {
  return (await sandbox.driverState()).package_requests.find((r) => r.id === requestId)?.status;
}

test('an accepted package offer is received, then delivered with the customer code and a photo', async ({
  page,
  sandbox,
  onlineDriver,
}) => {
  await onlineDriver(['package']);
  const requestId = await acceptPackageOffer(page, sandbox);
  await expect(page.getByTestId('package-status')).toHaveText('Assigned to you');
  await shot(page, 'package_road_1_assigned');

  await receive(page);
  expect(await statusOf(sandbox, requestId)).toBe('received');
  await expect.poll(() => sliderLabel(page)).toBe('Enter OTP to deliver');

  await page.getByTestId('customer-otp').fill(await customerCode(sandbox, requestId));
  await expect.poll(() => sliderLabel(page)).toBe('Take photo to deliver');
  await attachPhoto(page);
  await expect.poll(() => sliderLabel(page)).toBe('Slide to deliver package');
  await shot(page, 'package_road_2_code_and_photo');

  await slideToEnd(page);
  await expect(page.getByTestId('package-status')).toHaveText('Package delivered', { timeout: 15_000 });
  await expect.poll(() => sliderLabel(page)).toBe('Package delivered');
  expect(await statusOf(sandbox, requestId)).toBe('delivered');
  await shot(page, 'package_road_3_delivered');
});

test("a wrong customer code shows the server's message and keeps the photo", async ({
  page,
  sandbox,
  onlineDriver,
}) => {
  await onlineDriver(['package']);
  const requestId = await acceptPackageOffer(page, sandbox);
  await receive(page);
  const code = await customerCode(sandbox, requestId);
  await page.getByTestId('customer-otp').fill(code === '0000' ? '1111' : '0000');
  await attachPhoto(page);
  await slideToEnd(page);
  await expect(page.getByText('The customer code is not correct.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retake photo' })).toBeVisible();
  await expect(page.getByTestId('package-status')).toHaveText('Package received');
  await expect.poll(() => sliderLabel(page)).toBe('Slide to deliver package');
  expect(await statusOf(sandbox, requestId)).toBe('received');
  await shot(page, 'package_road_4_wrong_code');
});

test('the home map shows the running job with its two legs on Leaflet without tiles, and the panel lists it', async ({
  page,
  sandbox,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInAsDemoDriver(page);
  const running = (await sandbox.driverState()).orders.find((order) => order.status === 'processing');
  if (!running) throw new Error('the demo driver has no running food order');

  await expect(page.getByTestId('package-delivery-home')).toBeVisible();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await expect(page.locator('path.route-leg-pickup-to-dropoff')).toHaveCount(1);
  await expect(page.locator('path.route-leg-driver-to-next-stop')).toHaveCount(1);
  // the legs follow the road: more than one straight segment
  await expect
    .poll(
      async () =>
        ((await page.locator('path.route-leg-pickup-to-dropoff').getAttribute('d')) ?? '').split('L').length,
    )
    .toBeGreaterThan(2);
  await expect(page.locator('path.map-marker')).toHaveCount(3);
  await expect(page.locator('.leaflet-tile-loaded')).toHaveCount(0);

  await expect(page.getByLabel('Active requests')).toBeVisible();
  await expect(page.getByTestId('package-jobs-count')).toHaveText('1');
  const card = page.getByTestId(`order-card-${running.id}`);
  await expect(card).toBeVisible();
  await expect(page.getByTestId('route-summary')).toBeVisible();
  expect(errors).toEqual([]);
  await page.waitForTimeout(1200);
  await shot(page, 'home_map_1_light');

  // the card opens the job's details screen
  await card.getByRole('button', { name: 'Details', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/order-details\\?id=${running.id}`));
});

/** Sets a value of the app's store as the web build keeps it (localStorage, JSON under the app prefix). */
async function store(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries))
      window.localStorage.setItem(`kalvori.${key}`, JSON.stringify(value));
  }, values);
}

const LOOKS = [
  ['dark', { theme: true }],
  ['amharic', { language_code: 'am', country_code: 'ET', theme: false }],
  ['amharic_dark', { language_code: 'am', country_code: 'ET', theme: true }],
] as const;

test('the package screen and the home map in dark theme and in Amharic show no raw translation key', async ({
  page,
  sandbox,
}) => {
  await signInAsDemoDriver(page);
  const assigned = (await sandbox.driverState()).package_requests.find((r) => r.status === 'assigned');
  if (!assigned) throw new Error('the demo driver has no assigned package');
  // the package in "received" shows every card, the code and the photo included
  await sandbox.call('POST', `/package-requests/${assigned.id}/status`, { status: 'received' });
  const rawKey = /\b[a-z]+(_[a-z]+)+\b/;
  for (const [name, values] of LOOKS) {
    await store(page, values);
    await page.goto(`/package-delivery-details?id=${assigned.id}`);
    await expect(page.getByTestId('package-delivery-details')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('customer-otp')).toBeVisible();
    expect(await page.getByTestId('package-delivery-details').innerText()).not.toMatch(rawKey);
    await shot(page, `package_details_${name}`);
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
    await shot(page, `package_details_${name}_bottom`);

    await page.goto('/main');
    await expect(page.getByTestId('package-delivery-home')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('path.route-leg-pickup-to-dropoff')).toHaveCount(1);
    expect(await page.getByTestId('package-delivery-home').innerText()).not.toMatch(rawKey);
    // the camera's flight to the route ends first
    await page.waitForTimeout(1200);
    await shot(page, `home_map_${name}`);
  }
});
