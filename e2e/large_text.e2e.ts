/*
 * Walks the drawer, the profile, the home panel and the payment page with doubled text, taking a
 * screenshot of each. Every test starts from a reset sandbox and a signed-in demo driver, so
 * neither depends on the other. On the app's screens cutTexts returns the texts that do not fit;
 * on the payment page, which sits in an iframe, the boxes of labels and values are measured
 * directly.
 */
import { chooseTopUp } from './day_steps';
import { expect, test } from './fixtures';
import { DOUBLE_TEXT, cutTexts } from './text_size';
import { openDrawer, shot, signInAsDemoDriver } from './sign_in_steps';

// The home, its drawer, the profile and the payment page at the phone's largest text size (200 %): money and
// labels wrap, never cut.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset();
  // Must come before the sign-in opens a page: an init script runs only in documents loaded after
  // it is added. It then runs again on each later goto and inside the payment iframe.
  await page.addInitScript({ content: DOUBLE_TEXT });
  await signInAsDemoDriver(page);
});

test('at 200 % text the drawer tiles, the weekly goals and the profile figures wrap instead of being cut', async ({
  page,
}) => {
  const drawer = await openDrawer(page);
  await expect(drawer.getByLabel(/^Earnings: ETB /)).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'large_text_1_drawer');
  expect(await cutTexts(drawer)).toEqual([]);

  await page.goto('/main?page=profile');
  const profile = page.getByTestId('profile-screen');
  await expect(profile.getByLabel(/^Topup: ETB /)).toBeVisible({ timeout: 20_000 });
  await shot(page, 'large_text_2_profile');
  expect(await cutTexts(profile)).toEqual([]);
});

test('at 200 % text the home panel and the payment page keep every label whole and apart', async ({
  page,
}) => {
  const panel = page.getByTestId('package-jobs-panel');
  await expect(panel.getByRole('button', { name: 'Direction' }).first()).toBeVisible({ timeout: 10_000 });
  await shot(page, 'large_text_3_home');
  expect(await cutTexts(panel.getByRole('button', { name: 'Direction' }).first())).toEqual([]);
  expect(await cutTexts(page.getByTestId('route-summary'))).toEqual(
    // only addresses may end in an ellipsis
    expect.not.arrayContaining(['Restaurant', 'Customer', 'Pickup', 'Drop-off']),
  );

  await page.goto('/main?page=profile');
  await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 20_000 });
  await chooseTopUp(page);
  const frame = page.frameLocator('iframe[title="payment-page"]');
  const rows = frame.locator('.row');
  // Also guarantees at least one row, since the every() below would be true for an empty list.
  await expect(rows.first()).toBeVisible();
  await shot(page, 'large_text_4_payment_page');
  // each label stands apart from its value: beside it with room between, or above it
  const apart = await rows.evaluateAll((all) =>
    all.map((row) => {
      const label = row.querySelector('span')?.getBoundingClientRect();
      const value = row.querySelector('strong')?.getBoundingClientRect();
      if (!label || !value) return 'missing';
      // With a label ending at x = 120, a value starting at 128 passes and one at 127 fails,
      // unless it sits below the label; there one pixel of overlap is allowed.
      return value.left - label.right >= 8 || value.top >= label.bottom - 1 ? 'apart' : row.textContent;
    }),
  );
  expect(apart.every((entry) => entry === 'apart')).toBe(true);
});
