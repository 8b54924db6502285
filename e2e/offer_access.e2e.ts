import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SandboxConsole, shot, signInAsDemoDriver, signInOnline } from './sign_in_steps';
import { DOUBLE_TEXT } from './text_size';

// Two features for drivers who need more from the app: the offer sheet at the largest text size with its ring
// announced for screen readers, and the "Ready for offers" checklist in both themes and in Amharic.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

let sandbox: SandboxConsole;

test.beforeEach(async ({ request }) => {
  sandbox = new SandboxConsole(request);
  await sandbox.reset();
});

/** Boxes of the element on screen, and whether its text fits its box. */
async function box(locator: Locator) {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      left: r.left,
      right: r.right,
      top: r.top,
      bottom: r.bottom,
      width: r.width,
      height: r.height,
      fits: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
      fontSize: parseFloat(getComputedStyle(el).fontSize),
    };
  });
}

const overlaps = (a: { left: number; right: number; top: number; bottom: number }, b: typeof a) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Every button inside `root` has a name and a box of at least 48 × 48. */
async function expectNamedTargets(root: Locator): Promise<void> {
  const buttons = root.getByRole('button');
  const count = await buttons.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const button = buttons.nth(i);
    const name = (await button.getAttribute('aria-label')) ?? (await button.innerText());
    expect(name.trim()).not.toBe('');
    const b = await box(button);
    expect({ name, height: b.height >= 48, width: b.width >= 48 }).toEqual({ name, height: true, width: true });
  }
}

test('the offer sheet at the largest text size: the countdown is whole and clear of its neighbours, the ring is announced', async ({
  page,
}) => {
  await page.addInitScript({ content: DOUBLE_TEXT });
  await signInOnline(page, sandbox, ['food', 'package']);
  await sandbox.sendOffer({ service: 'package', total_delivery_fee: 90 });
  const sheet = page.getByLabel('Incoming offer').last();
  await expect(sheet.getByRole('button', { name: 'Accept package' })).toBeVisible({ timeout: 5_000 });

  const countdown = sheet.getByLabel(/^\d+ seconds left$/);
  const countdownBox = await box(countdown);
  expect(countdownBox.fontSize).toBe(32);
  expect(countdownBox.fits).toBe(true);
  expect(countdownBox.right).toBeLessThanOrEqual(412);
  expect(countdownBox.left).toBeGreaterThanOrEqual(0);
  expect(overlaps(countdownBox, await box(sheet.getByLabel('Close offer')))).toBe(false);
  expect(overlaps(countdownBox, await box(sheet.getByLabel('Package delivery', { exact: true })))).toBe(false);
  await expectNamedTargets(sheet);
  await shot(page, 'offer_access_1_sheet_at_200_percent_text');

  // the announcement, in the page's live region
  await expect(page.locator('#kalvori-announcer')).toHaveText(/^New package delivery offer, ETB 90\.00, \d+ seconds left$/);
  await expect(page.locator('#kalvori-announcer')).toHaveAttribute('aria-live', 'assertive');
});

test('"Ready for offers" lists what an offer needs and mends the push registration and the services switch', async ({
  page,
}) => {
  await sandbox.setAvailability('food', false);
  await sandbox.setAvailability('package', false);
  await signInAsDemoDriver(page);
  await page.goto('/ready-for-offers');
  const screen = page.getByTestId('ready-for-offers-screen');
  await expect(screen.getByText('Ready for offers', { exact: true })).toBeVisible({ timeout: 20_000 });
  const online = page.getByTestId('readiness-online');
  await expect(online.getByText('Missing', { exact: true })).toBeVisible();
  await expectNamedTargets(screen);
  await shot(page, 'readiness_1_light');

  await online.getByRole('button', { name: 'Go online: Services online' }).click();
  await expect(online.getByText('Ready', { exact: true })).toBeVisible();
  const state = await sandbox.call<{ driver: { food_active: number; fcm_token: string } }>('GET', '/drivers/1');
  expect(state.driver.food_active).toBe(1);
  await expect(page.getByTestId('readiness-pushToken').getByText('Ready', { exact: true })).toBeVisible();
  await shot(page, 'readiness_2_online');
});

for (const look of [
  { name: 'dark', theme: true, language: 'en', title: 'Ready for offers' },
  { name: 'amharic', theme: false, language: 'am', title: 'ለትዕዛዞች ዝግጁ' },
] as const) {
  test(`"Ready for offers" in the ${look.name} look: every text readable, no raw key`, async ({ page }) => {
    await signInAsDemoDriver(page);
    await setLook(page, look.theme, look.language);
    await page.goto('/ready-for-offers');
    const screen = page.getByTestId('ready-for-offers-screen');
    await expect(screen.getByText(look.title, { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('readiness-block')).toBeVisible();
    expect(await screen.innerText()).not.toMatch(/readiness_/);
    await expectNamedTargets(screen);
    await shot(page, `readiness_3_${look.name}`);
  });
}

async function setLook(page: Page, dark: boolean, language: string): Promise<void> {
  await page.evaluate(
    ([theme, code]) => {
      window.localStorage.setItem('kalvori.theme', JSON.stringify(theme));
      window.localStorage.setItem('kalvori.language_code', JSON.stringify(code));
      window.localStorage.setItem('kalvori.country_code', JSON.stringify(code === 'am' ? 'ET' : 'US'));
    },
    [dark, language] as const,
  );
}
