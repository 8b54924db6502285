import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectShownWhole, refuseNextHandover } from './day_steps';
import { expectThumbAtStart } from './touch_steps';
import type { SandboxConsole } from './sandbox_console';
import { shot, signInAsDemoDriver } from './sign_in_steps';

// A food job in the browser against the sandbox: an offer accepted from the console opens the order details
// screen with its countdown; the driver slides to hand the order over, slides again to deliver it, sees the
// cash to collect, and "OK" ends the job on the dashboard, with the order in the history. Also: a handover
// the server refuses, and paging through the demo driver's history.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

/** Sends a cash food offer and accepts it; answers the order id. */
async function acceptFoodOffer(page: Page, sandbox: SandboxConsole): Promise<number> {
  const sent = await sandbox.sendOffer({
    service: 'food',
    order_amount: 300,
    payment_method: 'cash_on_delivery',
  });
  // the sheet speaks the driver's language
  await page.getByRole('button', { name: /^(Accept food order|የምግብ ትዕዛዙን ተቀበል)$/ }).click();
  await expect(page.getByTestId('incoming-offer-sheet')).toHaveCount(0, { timeout: 10_000 });
  return sent.offer.ref_id;
}

const statusOf = async (sandbox: SandboxConsole, orderId: number) =>
  (await sandbox.driverState()).orders.find((order) => order.id === orderId)?.status;

const details = (page: Page) => page.getByTestId('order-details-screen').last();

/** Drags the slide control's thumb with the mouse by `share` of its track. */
async function drag(page: Page, screen: Locator, share: number): Promise<void> {
  const thumb = screen.getByTestId('swipe-thumb');
  const track = screen.getByTestId('swipe-to-confirm');
  await expectThumbAtStart(track);
  const thumbBox = await thumb.boundingBox();
  const trackBox = await track.boundingBox();
  if (!thumbBox || !trackBox) throw new Error('the slide control is not on screen');
  const travel = trackBox.width - thumbBox.width;
  const y = thumbBox.y + thumbBox.height / 2;
  const x = thumbBox.x + thumbBox.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (travel * share * step) / 10, y);
  await page.mouse.up();
}

test('a food job from the offer to delivered, with the countdown, both slides and the cash to collect', async ({
  page,
  sandbox,
  onlineDriver,
}) => {
  await onlineDriver(['food']);
  const orderId = await acceptFoodOffer(page, sandbox);

  const screen = details(page);
  await expect(screen).toBeVisible();
  await expect(screen.getByText(`#${orderId}`)).toBeVisible();
  const timeLeft = screen.getByLabel('Time left');
  await expect(timeLeft).toHaveText(/\d+m \d+s left/);
  const first = await timeLeft.innerText();
  await expect.poll(() => timeLeft.innerText(), { timeout: 3_000 }).not.toBe(first);
  await shot(page, 'food_job_1_details');

  // a slide let go at 80 % springs back and changes nothing
  await drag(page, screen, 0.8);
  await page.waitForTimeout(600);
  expect(await statusOf(sandbox, orderId)).toBe('accepted');

  // let go at 90 % (past 85 %): the order is handed over and the screen goes back
  await drag(page, screen, 0.9);
  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 10_000 });
  expect(await statusOf(sandbox, orderId)).toBe('handover');

  // back to the job from the running orders
  await page.goto('/running-order');
  await page.getByRole('button', { name: 'Refresh' }).click();
  // the home map's panel under this screen holds the same card
  const card = page.getByTestId('running-order-screen').getByTestId(`order-card-${orderId}`);
  await expect(card).toBeVisible();
  await expect(card.getByText('Customer location')).toBeVisible();
  await shot(page, 'food_job_2_running_orders');
  await card.getByRole('button', { name: 'Details' }).click();
  const handedOver = details(page);
  await expect(handedOver.getByText('Customer contact details')).toBeVisible();
  await drag(page, handedOver, 1);

  const sheet = page.getByTestId('verify-delivery-sheet');
  await expect(sheet.getByText('Collect the money from the customer')).toBeVisible();
  await expect(sheet.getByText('Order amount: ETB 300.00')).toBeVisible();
  await shot(page, 'food_job_3_verify_delivery');
  await sheet.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 10_000 });
  await expect(sheet).toHaveCount(0);
  expect(await statusOf(sandbox, orderId)).toBe('delivered');

  await page.goto('/main?page=order');
  await expect(page.getByTestId(`history-card-${orderId}`)).toBeVisible({ timeout: 10_000 });
  await shot(page, 'food_job_4_history');
});

test('a handover the server refuses rolls back and shows its message', async ({
  page,
  sandbox,
  onlineDriver,
}) => {
  await onlineDriver(['food']);
  const orderId = await acceptFoodOffer(page, sandbox);
  await refuseNextHandover(sandbox);
  const screen = details(page);
  await expect(screen.getByText(`#${orderId}`)).toBeVisible();
  await drag(page, screen, 1);
  await expect(page.getByText('The restaurant has not finished the order yet')).toBeVisible();
  await expect(page.getByText('The order status could not be updated')).toBeVisible();
  await shot(page, 'food_job_5_handover_refused');
  await expect(screen).toBeVisible();
  expect(await statusOf(sandbox, orderId)).toBe('accepted');

  // the control is free again, and the next slide goes through while the messages still show above it
  await expect(page.getByText('The order status could not be updated')).toBeVisible();
  await drag(page, screen, 1);
  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 10_000 });
  expect(await statusOf(sandbox, orderId)).toBe('handover');
});

test('the history of 36 orders pages in by scrolling, two services a page at a time', async ({ page }) => {
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/all-orders'))
      pages.push(`${url.searchParams.get('service_type')}:${url.searchParams.get('offset')}`);
  });
  await signInAsDemoDriver(page);
  await page.goto('/main?page=order');
  const cards = page.locator('[data-testid^="history-card-"]');
  await expect(cards.first()).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(10);
  await shot(page, 'food_job_6_history_first_page');

  const seen = new Set<string>();
  for (let i = 0; i < 12 && seen.size < 36; i++) {
    for (const id of await cards.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-testid') ?? ''),
    ))
      seen.add(id);
    await cards.last().scrollIntoViewIfNeeded();
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(400);
  }
  for (const id of await cards.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid') ?? ''),
  ))
    seen.add(id);
  expect(seen.size).toBe(36);
  await expect(page.getByTestId('history-bottom-loader')).toHaveCount(0);
  await shot(page, 'food_job_7_history_end');
  const asked = [...new Set(pages)].sort();
  expect(asked).toEqual([
    'food:1',
    'food:2',
    'food:3',
    'food:4',
    'package:1',
    'package:2',
    'package:3',
    'package:4',
  ]);
});

for (const look of [
  { name: 'dark', store: { theme: true } },
  { name: 'amharic', store: { language_code: 'am', country_code: 'ET' } },
] as const) {
  test(`the order screens in the ${look.name} look`, async ({ page, sandbox, onlineDriver }) => {
    await onlineDriver(['food']);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries))
        window.localStorage.setItem(`kalvori.${key}`, JSON.stringify(value));
    }, look.store);
    await page.goto('/');
    await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(async () => (await sandbox.driverState()).devices.some((device) => device.connected), {
        timeout: 15_000,
      })
      .toBe(true);
    const notice = page.getByRole('button', { name: /^(OK|እሺ)$/ });
    if (await notice.isVisible()) await notice.click();
    const orderId = await acceptFoodOffer(page, sandbox);
    await expect(details(page).getByText(`#${orderId}`)).toBeVisible();
    await shot(page, `food_job_${look.name}_1_details`);

    // a refused handover: the server's message and the app's own stand one above the other, both readable
    await refuseNextHandover(sandbox);
    await drag(page, details(page), 1);
    const bars = page.getByTestId('snackbar-error');
    await expect(bars).toHaveCount(2);
    await expect(bars.first()).toContainText('The restaurant has not finished the order yet');
    for (const bar of await bars.all()) await expectShownWhole(bar);
    await shot(page, `food_job_${look.name}_1b_handover_refused`);
    await expect(bars).toHaveCount(0, { timeout: 10_000 });
    expect(await statusOf(sandbox, orderId)).toBe('accepted');

    await page.goto('/running-order');
    await page.getByRole('button', { name: /^(Refresh|አድስ)$/ }).click();
    await expect(page.getByTestId('running-order-screen').getByTestId(`order-card-${orderId}`)).toBeVisible();
    await shot(page, `food_job_${look.name}_2_running_orders`);

    // a details screen opened by its address loads its order at once
    await sandbox.call('POST', `/orders/${orderId}/status`, { status: 'handover' });
    await page.goto(`/order-details?id=${orderId}`);
    const handedOver = details(page);
    await expect(handedOver.getByTestId('swipe-thumb')).toBeVisible();
    await page.waitForTimeout(500);
    await drag(page, handedOver, 1);
    await expect(page.getByTestId('verify-delivery-sheet')).toBeVisible();
    await shot(page, `food_job_${look.name}_3_verify_delivery`);

    await page.goto('/main?page=order');
    await expect(page.locator('[data-testid^="history-card-"]').first()).toBeVisible({ timeout: 10_000 });
    await shot(page, `food_job_${look.name}_4_history`);
  });
}
