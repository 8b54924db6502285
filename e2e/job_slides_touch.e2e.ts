import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { SandboxConsole } from './sandbox_console';
import {
  PACKAGE_NAME,
  acceptFoodOffer as acceptRingingFoodOffer,
  acceptPackageOffer as acceptRingingPackageOffer,
  consoleReaders,
  expectShownWhole,
  foodOfferRings,
  orderDetails,
  packageSlider,
  refuseNextHandover,
  type ConsoleReaders,
} from './day_steps';
import { PHOTO, shot } from './sign_in_steps';
import { DOUBLE_TEXT } from './text_size';
import { doubleTap, fingerSlide, overlap, slideByFinger } from './touch_steps';

// The job screens' slides worked by finger on a phone-sized page with a touchscreen, as a driver works them:
// the browser runs its own touch gestures there (a horizontal swipe is its "back"), which a mouse drag never
// starts. Each status must reach the server and the screen must stay; messages stand clear of the slide;
// a double tap on the delivery sheet's "OK" opens nothing behind it; the slide's label is whole at 200 %
// text; the package screen has a back control of its own.

test.use({
  hasTouch: true,
  isMobile: true,
  permissions: ['geolocation'],
  geolocation: { latitude: 9.0108, longitude: 38.7613 },
});

let readers: ConsoleReaders;

test.beforeEach(async ({ page, sandbox }) => {
  readers = consoleReaders(sandbox);
  await sandbox.reset();
  // no map tiles on this machine: make them fail at once, as offline
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
});

/** The page is still at `url` a while after a slide, when a browser's swipe back would have left it. */
async function expectStillAt(page: Page, url: string): Promise<void> {
  await page.waitForTimeout(800);
  expect(page.url()).toBe(url);
}

/** A package offer rings and is accepted: its details screen. The request id. */
async function acceptPackageOffer(page: Page, sandbox: SandboxConsole): Promise<number> {
  const sent = await sandbox.sendOffer({ service: 'package', package_name: PACKAGE_NAME });
  await expect(page.getByRole('button', { name: 'Accept package' })).toBeVisible({ timeout: 10_000 });
  await acceptRingingPackageOffer(page, sent.offer.ref_id, readers);
  return sent.offer.ref_id;
}

/** A cash food offer of ETB 300 rings and is accepted: its details screen. The order id. */
async function acceptFoodOffer(page: Page, sandbox: SandboxConsole): Promise<number> {
  const orderId = await foodOfferRings(page, sandbox);
  await acceptRingingFoodOffer(page, orderId, readers);
  return orderId;
}

async function expectClearOf(bar: Locator, control: Locator): Promise<void> {
  await expectShownWhole(bar);
  const [barBox, controlBox] = [await bar.boundingBox(), await control.boundingBox()];
  if (!barBox || !controlBox) throw new Error('not on screen');
  expect(overlap(barBox, controlBox), 'a message lies over the slide control').toBe(false);
}

test('a package is received and delivered by finger: each status reaches the server and the screen stays', async ({
  page,
  sandbox,
  onlineDriver,
}) => {
  await onlineDriver(['package']);
  const requestId = await acceptPackageOffer(page, sandbox);
  const url = page.url();
  const slider = packageSlider(page);
  await expect.poll(() => slider.getAttribute('aria-label')).toBe('Slide to receive package');

  await slideByFinger(page, slider);
  await expect(page.getByTestId('package-status')).toHaveText('Package received');
  await expect.poll(() => readers.packageStatus(requestId)).toBe('received');
  await expectStillAt(page, url);

  const job = (
    await sandbox.call<{ package_requests: { id: number; otp: string }[] }>('GET', '/drivers/1')
  ).package_requests.find((r) => r.id === requestId);
  await page.getByTestId('customer-otp').fill(job?.otp ?? '');
  const chooser = page.waitForEvent('filechooser', { timeout: 5_000 });
  await page.getByRole('button', { name: 'Take delivery photo' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect.poll(() => slider.getAttribute('aria-label')).toBe('Slide to deliver package');

  // the last step's message is still up: it stands clear of the slide, which takes the finger
  await expectClearOf(page.getByRole('alert').last(), slider);
  await slideByFinger(page, slider);
  await expect(page.getByTestId('package-status')).toHaveText('Package delivered', { timeout: 15_000 });
  await expect.poll(() => readers.packageStatus(requestId)).toBe('delivered');
  await expectStillAt(page, url);
  await shot(page, 'touch_1_package_delivered');
});

test('a refused handover by finger keeps the screen: its messages stand clear of the slide, a swipe on one leaves nothing, and the next slide goes through while the other shows', async ({
  page,
  sandbox,
  onlineDriver,
}) => {
  await onlineDriver(['food']);
  const orderId = await acceptFoodOffer(page, sandbox);
  const url = page.url();
  await refuseNextHandover(sandbox);
  const control = orderDetails(page).getByTestId('swipe-to-confirm');
  await slideByFinger(page, control);
  const bars = page.getByTestId('snackbar-error');
  await expect(bars).toHaveCount(2);
  for (const bar of await bars.all()) await expectClearOf(bar, control);
  await shot(page, 'touch_2_handover_refused');
  await expectStillAt(page, url);
  expect(await readers.foodStatus(orderId)).toBe('accepted');

  // a finger's swipe on a message dismisses it; the browser does not take it for its back
  const reason = bars.filter({ hasText: 'The restaurant has not finished the order yet' });
  const box = await reason.boundingBox();
  if (!box) throw new Error('the message is not on screen');
  const y = box.y + box.height / 2;
  await fingerSlide(page, { x: box.x + 20, y }, { x: box.x + box.width - 10, y });
  await expect(reason).toHaveCount(0);
  await expectStillAt(page, url);

  await expect(bars).toHaveCount(1);
  await slideByFinger(page, control);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => readers.foodStatus(orderId)).toBe('handover');
});

test('a handed-over order is delivered by finger, and a double tap on "OK" opens no other job behind the sheet', async ({
  page,
  sandbox,
  onlineDriver,
}) => {
  await onlineDriver(['food']);
  const orderId = await acceptFoodOffer(page, sandbox);
  await sandbox.call('POST', `/orders/${orderId}/status`, { status: 'handover' });
  await page.goto(`/order-details?id=${orderId}`);
  const screen = orderDetails(page);
  await expect(screen.getByText('Customer contact details')).toBeVisible({ timeout: 20_000 });
  const url = page.url();
  await slideByFinger(page, screen.getByTestId('swipe-to-confirm'));
  const sheet = page.getByTestId('verify-delivery-sheet');
  await expect(sheet.getByText('Order amount: ETB 300.00')).toBeVisible();
  await expectStillAt(page, url);

  await doubleTap(page, sheet.getByRole('button', { name: 'OK', exact: true }));
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1_000);
  // the second tap landed on nothing: the dashboard alone, no job screen over it
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.getByTestId('order-details-screen')).toHaveCount(0);
  await expect(page.getByTestId('package-delivery-details')).toHaveCount(0);
  expect(await readers.foodStatus(orderId)).toBe('delivered');
  await shot(page, 'touch_3_after_double_tap');
});

test('"You are online" right after an accept stands clear of the hand-over slide', async ({
  page,
  sandbox,
  onlineDriver,
}) => {
  await sandbox.setAvailability('food', false);
  await sandbox.setAvailability('package', false);
  await onlineDriver([]);
  await page.getByRole('switch', { name: 'You are offline' }).click();
  const online = page.getByRole('alert').filter({ hasText: 'You are online' });
  await expect(online).toBeVisible({ timeout: 10_000 });
  await acceptFoodOffer(page, sandbox);
  await expect(online).toBeVisible();
  await expectClearOf(online, orderDetails(page).getByTestId('swipe-to-confirm'));
  await shot(page, 'touch_4_online_message_over_details');
});

test('at 200 % text the slide labels wrap whole inside their controls on both job screens', async ({
  page,
  sandbox,
  onlineDriver,
}) => {
  await page.addInitScript({ content: DOUBLE_TEXT });
  await onlineDriver(['food', 'package']);
  const whole = async (control: Locator, label: string) => {
    const text = control.getByText(label, { exact: true });
    await expect(text).toBeVisible();
    const fit = await text.evaluate((el) => {
      const own = el.getBoundingClientRect();
      const track = el.closest('[data-testid="swipe-to-confirm"]')?.getBoundingClientRect();
      return {
        fontSize: parseFloat(getComputedStyle(el).fontSize),
        fits: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
        inside:
          track !== undefined &&
          own.top >= track.top - 1 &&
          own.bottom <= track.bottom + 1 &&
          own.left >= track.left - 1 &&
          own.right <= track.right + 1,
      };
    });
    expect(fit).toEqual({ fontSize: 32, fits: true, inside: true });
  };

  await acceptFoodOffer(page, sandbox);
  await whole(orderDetails(page).getByTestId('swipe-to-confirm'), 'Swipe to hand over');
  await shot(page, 'touch_5_food_at_200_percent_text');

  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await acceptPackageOffer(page, sandbox);
  await whole(packageSlider(page), 'Slide to receive package');
  await shot(page, 'touch_6_package_at_200_percent_text');
});

test('the package screen has a back control of its own, and the browser back leaves it too', async ({
  page,
  sandbox,
  onlineDriver,
}) => {
  await onlineDriver(['package']);
  await acceptPackageOffer(page, sandbox);
  const details = page.getByTestId('package-delivery-details');
  await expect(details.getByText('Package delivery', { exact: true })).toBeVisible();
  await details.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect(details).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');

  await acceptPackageOffer(page, sandbox);
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect(details).toHaveCount(0);
});
