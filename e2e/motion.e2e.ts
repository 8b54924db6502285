import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SandboxConsole, shot, signInAsDemoDriver } from './sign_in_steps';

// Movement in the browser runs as CSS transitions of the moved element (the "!" of a late order, the delivery
// window's bar), not as a drawing of the component per frame; these tests watch the elements move.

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

test("a late order's countdown: the time left ticks, the \"!\" fades in and out, the bar is filled to the window's share", async ({
  page,
}) => {
  await signInAsDemoDriver(page);
  const running = (await sandbox.driverState()).orders.find((order) => order.status === 'processing');
  if (!running) throw new Error('the demo driver has no running food order');
  await orderCreatedAgo(page, running.id, 41);
  await page.goto(`/order-details?id=${running.id}`);
  const screen = page.getByTestId('order-details-screen').last();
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
  await shot(page, 'motion_1_late_order');
});
