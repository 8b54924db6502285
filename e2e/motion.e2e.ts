import type { Page } from '@playwright/test';

import { expectReadable } from './contrast_steps';
import { expect, test } from './fixtures';
import { LOOKS, RAW_KEY, storeValues } from './look_steps';
import { SandboxConsole, shot, signInAsDemoDriver } from './sign_in_steps';
import { cutTexts, DOUBLE_TEXT } from './text_size';

// Movement in the browser runs as CSS transitions of the moved element (the "!" of a late order, the delivery
// window's bar), not as a drawing of the component per frame; these tests watch the elements move and count
// how often the page writes their style.

let sandbox: SandboxConsole;

test.beforeEach(async ({ request }) => {
  sandbox = new SandboxConsole(request);
  await sandbox.reset();
});

/** Rewrites the replies of the driver's endpoints so that order `id` was created `minutesAgo` minutes ago. */
async function orderCreatedAgo(page: Page, id: number, minutesAgo: number): Promise<void> {
  const createdAt = new Date(Date.now() - minutesAgo * 60_000).toISOString();
  const rewrite = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(rewrite);
    if (value === null || typeof value !== 'object') return value;
    const entries = Object.entries(value as Record<string, unknown>).map(([key, inner]) => [key, rewrite(inner)]);
    const record = Object.fromEntries(entries) as Record<string, unknown>;
    if (record.id === id && 'created_at' in record) record.created_at = createdAt;
    return record;
  };
  await page.route('**/api/v1/delivery-man/**', async (route) => {
    const reply = await route.fetch();
    const type = reply.headers()['content-type'] ?? '';
    if (!type.includes('json')) return route.fulfill({ response: reply });
    await route.fulfill({ response: reply, json: rewrite(await reply.json()) });
  });
}

/** Opens the details of the demo driver's running food order, created `minutesAgo` minutes ago. */
async function openLateOrder(page: Page, minutesAgo: number) {
  const running = (await sandbox.driverState()).orders.find((order) => order.status === 'processing');
  if (!running) throw new Error('the demo driver has no running food order');
  await orderCreatedAgo(page, running.id, minutesAgo);
  await page.goto(`/order-details?id=${running.id}`);
  const screen = page.getByTestId('order-details-screen').last();
  await expect(screen.getByLabel('Time left')).toBeVisible({ timeout: 20_000 });
  return screen;
}

/**
 * How many times the page wrote the style of each element matched by `selectors` over `ms`. A movement run by
 * React writes it once a frame (about 18 times in a 300 ms fill); one handed to the browser once per move.
 */
async function styleWrites(page: Page, selectors: Record<string, string>, ms: number): Promise<Record<string, number>> {
  return page.evaluate(
    ([wanted, span]) =>
      new Promise<Record<string, number>>((resolve) => {
        const counts: Record<string, number> = {};
        const observers = Object.entries(wanted).map(([name, selector]) => {
          const element = document.querySelector(selector);
          if (!element) throw new Error(`nothing matches ${selector}`);
          counts[name] = 0;
          const observer = new MutationObserver((changes) => (counts[name] += changes.length));
          observer.observe(element, { attributes: true, attributeFilter: ['style'] });
          return observer;
        });
        setTimeout(() => {
          for (const observer of observers) observer.disconnect();
          resolve(counts);
        }, span);
      }),
    [selectors, ms] as const,
  );
}

test("a late order's countdown: the time left ticks, the \"!\" fades in and out, the bar is filled to the window's share", async ({
  page,
}) => {
  await signInAsDemoDriver(page);
  const screen = await openLateOrder(page, 41);
  const timeLeft = screen.getByLabel('Time left');
  await expect(timeLeft).toHaveText(/^[34]m \d+s left$/, { timeout: 20_000 });
  const first = await timeLeft.innerText();
  await expect.poll(() => timeLeft.innerText(), { timeout: 3_000 }).not.toBe(first);

  // the "!" is out on odd seconds and in on even ones, fading between
  const mark = screen.getByTestId('urgent-mark');
  const opacity = () => mark.evaluate((element) => Number(getComputedStyle(element).opacity));
  await expect.poll(opacity, { timeout: 3_000, intervals: [50] }).toBeLessThan(0.1);
  await expect.poll(opacity, { timeout: 3_000, intervals: [50] }).toBeGreaterThan(0.9);
  expect(await mark.evaluate((element) => element.style.transition)).toBe('opacity 500ms ease-in-out');

  // 41 of the window's 45 minutes have passed: the red bar is filled to 91 % of its track
  const bar = screen.getByTestId('countdown-bar-late');
  const share = await bar.evaluate((track) => {
    const fill = track.firstElementChild as HTMLElement;
    return fill.getBoundingClientRect().width / track.getBoundingClientRect().width;
  });
  expect(share).toBeGreaterThan(0.89);
  expect(share).toBeLessThan(0.93);
  expect(await bar.evaluate((track) => (track.firstElementChild as HTMLElement).style.transition)).toBe(
    'width 300ms ease-in-out',
  );
  await shot(page, 'motion_1_late_order');

  // over three seconds (three ticks) the "!" and the bar's fill are each sent one move a tick, never a frame
  const writes = await styleWrites(
    page,
    { mark: '[data-testid="urgent-mark"]', fill: '[data-testid="countdown-bar-late"] > *' },
    3_000,
  );
  expect(writes.mark).toBeGreaterThanOrEqual(2);
  expect(writes.mark).toBeLessThanOrEqual(4);
  expect(writes.fill).toBeGreaterThanOrEqual(2);
  expect(writes.fill).toBeLessThanOrEqual(4);
});

for (const [name, look] of LOOKS) {
  test(`the late countdown in the ${name} look at 200 % text: readable, translated, nothing cut`, async ({ page }) => {
    await signInAsDemoDriver(page);
    await storeValues(page, look);
    await page.addInitScript({ content: DOUBLE_TEXT });
    const screen = await openLateOrder(page, 41);
    await expect(screen.getByTestId('urgent-mark')).toBeVisible();
    // the time left is text; the timer icon beside it is a graphic, held to 3:1, not to a text's 4.5:1
    await expectReadable(screen.getByLabel('Time left'), 1);
    expect(await cutTexts(screen)).toEqual([]);
    await expect(screen.getByText(RAW_KEY)).toHaveCount(0);
    await shot(page, `motion_2_late_order_${name}`);
    await screen.getByText(/^(Direction|አቅጣጫ)$/).scrollIntoViewIfNeeded();
    await shot(page, `motion_3_restaurant_${name}`);
  });
}
