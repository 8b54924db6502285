import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

import type { BrowserContext, Locator, Page, Route } from '@playwright/test';

import { expectReadable } from './contrast_steps';
import { LOOKS, RAW_KEY, storeValues, waitingDelivery } from './look_steps';
import { expect, test } from './fixtures';
import { PHOTO, shot, signInOnline } from './sign_in_steps';
import type { SandboxConsole } from './sandbox_console';
import { slideByFinger } from './touch_steps';

// A delivery in a dead zone: the browser goes offline at the door, the package is delivered with the customer's
// code and a photo (by finger), the app is restarted while still offline, and signal comes back. The sandbox
// must then hold exactly one delivery, with the photo. And a waiting delivery the server refuses is told on
// the job and in the banner over the screen.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

let sandbox: SandboxConsole;

interface KeptChange {
  request_key: string;
  kind: string;
  job_id: number;
  status: string;
}

test.beforeEach(async ({ page, sandbox: sandboxConsole }) => {
  sandbox = sandboxConsole;
  await sandbox.reset();
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
});

const packageSlider = (page: Page): Locator =>
  page.getByTestId('package-delivery-details').getByTestId('swipe-to-confirm');
const sliderLabel = (page: Page) => packageSlider(page).getAttribute('aria-label');

async function packageRecord(id: number) {
  const state = await sandbox.call<{
    package_requests: { id: number; status: string; otp: string; delivery_proof_image_url: string }[];
    status_changes: KeptChange[];
  }>('GET', '/drivers/1');
  return {
    request: state.package_requests.find((r) => r.id === id),
    changes: state.status_changes.filter((c) => c.job_id === id),
  };
}

/** A package offered, accepted, received by finger; at the door with the code typed and the photo taken. */
async function atTheDoor(page: Page, code?: (real: string) => string): Promise<number> {
  await signInOnline(page, sandbox, ['package']);
  const sent = await sandbox.sendOffer({ service: 'package', package_name: 'Laptop bag' });
  await page.getByRole('button', { name: 'Accept package' }).click();
  await expect(page.getByTestId('package-delivery-details')).toBeVisible({ timeout: 10_000 });
  const id = sent.offer.ref_id;
  await expect.poll(() => sliderLabel(page)).toBe('Slide to receive package');
  await slideByFinger(page, packageSlider(page));
  await expect(page.getByTestId('package-status')).toHaveText('Package received');
  const otp = (await packageRecord(id)).request?.otp ?? '';
  await page.getByTestId('customer-otp').fill(code ? code(otp) : otp);
  const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
  await page.getByRole('button', { name: 'Take delivery photo' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect.poll(() => sliderLabel(page)).toBe('Slide to deliver package');
  return id;
}

/** No signal: the browser is offline (its requests fail as a phone's do in a lift). */
async function loseSignal(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

const DIST = join(process.cwd(), 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
};

/**
 * While offline, the app's own files come from the web export on disk, as an installed app's come from the
 * phone; every other request (the API, the push stream, the connectivity probe) fails as offline.
 */
async function fromTheInstall(route: Route): Promise<void> {
  const request = route.request();
  const path = decodeURIComponent(new URL(request.url()).pathname);
  const isAppFile = /^\/(_expo|assets|launch_screen)\//.test(path) || path === '/favicon.ico';
  if (!request.isNavigationRequest() && !isAppFile) return route.abort('internetdisconnected');
  const file = request.isNavigationRequest() ? join(DIST, 'index.html') : normalize(join(DIST, path));
  if (!file.startsWith(DIST) || !(await stat(file).catch(() => null))?.isFile())
    return route.abort('internetdisconnected');
  return route.fulfill({
    status: 200,
    contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    body: await readFile(file),
  });
}

test('a package delivered without signal waits, survives a restart, and is made once with its photo when signal returns', async ({
  page,
  context,
  request,
}) => {
  const id = await atTheDoor(page);
  await loseSignal(context);
  await slideByFinger(page, packageSlider(page));

  const details = page.getByTestId('package-delivery-details');
  await expect(details.getByTestId('waiting-note').first()).toContainText(
    'Waiting for signal — sends by itself',
  );
  await expect(page.getByTestId('package-status')).toHaveText('Package delivered');
  // the slide is gone: the change is made on the phone and goes by itself
  await expect(packageSlider(page)).toHaveCount(0);
  await shot(page, 'outbox_1_waiting_on_the_job');
  expect((await packageRecord(id)).request?.status).toBe('received');

  // the app is restarted where there is still no signal
  await page.route('**/*', fromTheInstall);
  await page.reload();
  await expect(page.getByText('No internet connection', { exact: false }).first()).toBeVisible({
    timeout: 20_000,
  });
  await shot(page, 'outbox_2_restarted_without_signal');
  expect((await packageRecord(id)).request?.status).toBe('received');

  // signal again: the app starts up and the waiting delivery goes by itself
  await page.unroute('**/*', fromTheInstall);
  await context.setOffline(false);
  await expect
    .poll(async () => (await packageRecord(id)).request?.status, { timeout: 30_000 })
    .toBe('delivered');
  await expect(page.getByTestId('package-status')).toHaveText('Package delivered', { timeout: 15_000 });
  await expect(page.getByTestId('package-delivery-details').getByTestId('waiting-note')).toHaveCount(0);
  await shot(page, 'outbox_3_sent_after_signal');

  const { request: record, changes } = await packageRecord(id);
  // one delivery (the pick-up before it went under its own key)
  expect(changes.filter((c) => c.status === 'delivered')).toHaveLength(1);
  const photo = await request.get(record?.delivery_proof_image_url ?? '');
  expect(Buffer.from(await photo.body())).toEqual(PHOTO.buffer);
  // nothing is left to send, and nothing more reaches the server
  await page.waitForTimeout(6_000);
  expect((await packageRecord(id)).changes.filter((c) => c.status === 'delivered')).toHaveLength(1);
});

test('a waiting delivery the server refuses is told on the job and over the screen, and the package stays received', async ({
  page,
  context,
}) => {
  const id = await atTheDoor(page, (real) => (real === '1111' ? '2222' : '1111'));
  await loseSignal(context);
  await slideByFinger(page, packageSlider(page));
  await expect(
    page.getByTestId('package-delivery-details').getByTestId('waiting-note').first(),
  ).toBeVisible();

  await context.setOffline(false);
  const banner = page.getByTestId('outbox-notice-banner');
  await expect(banner).toContainText(`Not sent: package #${id}`, { timeout: 30_000 });
  await expect(banner).toContainText('The customer code is not correct.');
  const notice = page.getByTestId('package-delivery-details').getByTestId('outbox-notice');
  await expect(notice).toContainText('The customer code is not correct.');
  // the job as the server holds it: received, ready for the code and photo again
  await expect(page.getByTestId('package-status')).toHaveText('Package received');
  await expect.poll(() => sliderLabel(page)).toBe('Enter OTP to deliver');
  await shot(page, 'outbox_4_refused_banner');
  expect((await packageRecord(id)).request?.status).toBe('received');

  await banner.getByRole('button', { name: 'Got it' }).click();
  await expect(banner).toHaveCount(0);
  await expect(notice).toHaveCount(0);
});

test('a waiting delivery and its refusal read in light, dark and Amharic on the job, the home and the banner', async ({
  page,
}) => {
  await signInOnline(page, sandbox, []);
  const job = (await sandbox.driverState()).package_requests.find((r) => r.status === 'assigned');
  if (!job) throw new Error('the demo driver has no assigned package');
  for (const [name, values] of LOOKS) {
    // a received package whose delivery waits on the phone (kept without its code: the server will refuse it)
    await sandbox.call('POST', `/package-requests/${job.id}/status`, { status: 'received' });
    await storeValues(page, {
      ...values,
      delivery_outbox: waitingDelivery('package', job.id, `look-${name}-${Date.now()}`),
      delivery_outbox_notices: '[]',
    });
    // the status change finds no server, everything else does
    const noStatus = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/api/v1/delivery-man/package-delivery-status', noStatus);

    await page.goto(`/package-delivery-details?id=${job.id}`);
    const details = page.getByTestId('package-delivery-details');
    await expect(details.getByTestId('waiting-note').first()).toBeVisible({ timeout: 20_000 });
    expect(await details.innerText()).not.toMatch(RAW_KEY);
    await expectReadable(details, 10);
    await shot(page, `outbox_look_${name}_1_job`);

    await page.goto('/main');
    const banner = page.getByTestId('outbox-banner');
    await expect(banner).toBeVisible({ timeout: 20_000 });
    expect(await banner.innerText()).not.toMatch(RAW_KEY);
    await expectReadable(banner, 2);
    await shot(page, `outbox_look_${name}_2_home`);

    // signal again: the server refuses the delivery without its code
    await page.unroute('**/api/v1/delivery-man/package-delivery-status', noStatus);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const told = page.getByTestId('outbox-notice-banner');
    await expect(told).toBeVisible({ timeout: 30_000 });
    expect(await told.innerText()).not.toMatch(RAW_KEY);
    await expectReadable(told, 3);
    await expectReadable(banner, 3);
    await shot(page, `outbox_look_${name}_3_refused`);
    if (name.startsWith('amharic')) expect(await told.innerText()).toContain('አልተላከም');
    await told.getByRole('button').last().click();
    await expect(told).toHaveCount(0);
  }
});
