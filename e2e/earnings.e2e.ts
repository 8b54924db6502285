/*
 * Drives the earnings screen in a browser and checks its figures against the sandbox server's.
 * Each test starts from a reset sandbox, kept in a variable that the delivery helper also uses.
 * The first test reads screen and wallet, makes a delivery with the page's own session token,
 * refreshes and compares the two changes. The other two open the screen directly by its address,
 * one once per look and one with enlarged text, and check how it is drawn.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expectReadable } from './contrast_steps';
import { LOOKS, RAW_KEY, storeValues } from './look_steps';
import { expect, test } from './fixtures';
import { openDrawer, shot, signInAsDemoDriver, signInOnline } from './sign_in_steps';
import type { SandboxConsole } from './sandbox_console';
import { DOUBLE_TEXT } from './text_size';

// The earnings view: reached from the drawer and the profile, its today's figure following the server's
// wallet as a delivery is made, its deliveries count the server's own count of today's, and its looks in
// light, dark, Amharic and at 200 % text.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

let sandbox: SandboxConsole;

test.beforeEach(async ({ page, sandbox: sandboxConsole }) => {
  sandbox = sandboxConsole;
  // The reset comes before any sign-in, so jobs and earnings left by an earlier test cannot shift
  // the counts.
  await sandbox.reset();
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
});

/** "ETB 1,234.50" as a number. */
const amountOf = (text: string) => Number(text.replace(/[^\d.]/g, ''));
const todaysEarned = async (page: Page) =>
  amountOf((await page.getByTestId('earnings-today-earned').innerText()).trim());

/** The demo driver's session token, as the app keeps it. */
async function sessionToken(page: Page): Promise<string> {
  // The stored value is JSON, so parsing takes off its quotes; the fallback is itself valid JSON,
  // which keeps the result a string when the key is absent.
  return page.evaluate(() => JSON.parse(localStorage.getItem('kalvori.torvane_token') ?? '""') as string);
}

/** A food order offered, accepted, handed over and delivered through the API, as the phone sends them. */
async function deliverFoodOrder(request: APIRequestContext, token: string): Promise<void> {
  const sent = await sandbox.sendOffer({ service: 'food', order_amount: 300, delivery_charge: 70, tip: 25 });
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const orderId = sent.offer.ref_id;
  const put = async (path: string, data: Record<string, unknown>) => {
    const reply = await request.put(path, { headers, data: { token, ...data } });
    // The path and the reply's text go into the assertion message, so a refused call shows which
    // step failed and what the server said.
    expect(reply.status(), `${path} ${await reply.text()}`).toBe(200);
  };
  await put('/api/v1/delivery-man/accept-order', { order_id: orderId });
  // The calls run one after another: the order is accepted first, then handed over, then
  // delivered.
  for (const status of ['handover', 'delivered'])
    await put('/api/v1/delivery-man/update-order-status', { order_id: orderId, status, _method: 'put' });
}

test("the drawer's earnings follow the server's wallet and count today's deliveries as the server does", async ({
  page,
  request,
}) => {
  await signInOnline(page, sandbox, ['food']);
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'My earnings', exact: true }).click();
  const view = page.getByTestId('earnings-screen');
  await expect(view.getByTestId('earnings-today')).toBeVisible({ timeout: 15_000 });
  await expect(view.getByTestId('earnings-chart').getByRole('button')).toHaveCount(7);
  await shot(page, 'earnings_1_light');

  const token = await sessionToken(page);
  const profile = async () =>
    (await (await request.get(`/api/v1/delivery-man/profile?token=${token}`)).json()) as {
      todays_order_count: number;
    };
  const jobsShown = () =>
    view
      .getByTestId('earnings-day-jobs')
      .getByTestId(/^earnings-job-/)
      .count();
  expect(await jobsShown()).toBe((await profile()).todays_order_count);

  const before = await todaysEarned(page);
  // Both starting figures must be read before the delivery, or the difference below would miss it.
  const walletBefore = (await sandbox.call<{ wallet: { total_earning: number } }>('GET', '/drivers/1'))
    .wallet;
  await deliverFoodOrder(request, token);
  const walletAfter = (await sandbox.call<{ wallet: { total_earning: number } }>('GET', '/drivers/1')).wallet;
  await view.getByRole('button', { name: 'Refresh' }).click();
  // Only the change is compared, so the test needs no rule for how charge and tip are shared out:
  // with 100 on screen and a wallet going from 1000 to 1070, it waits for 170.
  await expect
    .poll(() => todaysEarned(page))
    .toBeCloseTo(before + walletAfter.total_earning - walletBefore.total_earning, 2);
  // The server's count is fetched once, before polling starts; only the count on screen is read
  // again.
  await expect.poll(jobsShown).toBe((await profile()).todays_order_count);
  await shot(page, 'earnings_2_after_a_delivery');

  // the profile leads there too
  await page.goto('/main?page=profile');
  await page.getByRole('button', { name: 'My earnings' }).click();
  await expect(page.getByTestId('earnings-screen')).toBeVisible({ timeout: 15_000 });
});

test('the earnings read in light, dark and Amharic: no raw key, every text 4.5:1, dates in the language', async ({
  page,
}) => {
  await signInAsDemoDriver(page);
  for (const [name, values] of LOOKS) {
    // Stored before the page is opened, so that the load that follows starts with this look's
    // values.
    await storeValues(page, values);
    await page.goto('/earnings');
    const view = page.getByTestId('earnings-screen');
    await expect(view.getByTestId('earnings-today')).toBeVisible({ timeout: 20_000 });
    const text = await view.innerText();
    expect(text).not.toMatch(RAW_KEY);
    if (name.startsWith('amharic')) {
      expect(text).toContain('የእኔ ገቢ');
      // the days of the chart in Amharic (Ethiopic weekday names), no English weekday left
      expect(text).not.toMatch(/\b(Mon|Tue|Wed|Thu|Fri|Sat|Sun)\b/);
    }
    await expectReadable(view, 20);
    await shot(page, `earnings_look_${name}`);
    // The wheel scrolls whatever lies under the pointer, so the pointer is put over the page
    // first.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(300);
    await shot(page, `earnings_look_${name}_bottom`);
  }
});

test('at 200 % text the earnings keep every figure whole and nothing runs off the screen', async ({
  page,
}) => {
  // An init script runs only on later page loads, so it has to be added before the sign-in opens
  // the app.
  await page.addInitScript({ content: DOUBLE_TEXT });
  await signInAsDemoDriver(page);
  await page.goto('/earnings');
  const view = page.getByTestId('earnings-screen');
  await expect(view.getByTestId('earnings-today')).toBeVisible({ timeout: 20_000 });
  const cut = await view.evaluate((root) => {
    const found: string[] = [];
    for (const el of Array.from(root.querySelectorAll('div[dir]'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      // One pixel of slack absorbs rounding: in a box 100 wide, content of 101 passes and 102 is
      // reported.
      if (el.scrollWidth > el.clientWidth + 1 || box.right > window.innerWidth + 1)
        found.push(el.textContent ?? '');
    }
    return found;
  });
  // Comparing with an empty list, not a count, makes a failure print the texts that were cut.
  expect(cut).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  await shot(page, 'earnings_text_200_1_top');
  await page.mouse.move(200, 500);
  // Numbering goes on from the top picture, each one 700 pixels further down.
  for (const part of [2, 3, 4]) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(300);
    await shot(page, `earnings_text_200_${part}`);
  }
});
