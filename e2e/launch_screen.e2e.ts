import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { shot } from './sign_in_steps';

// The page draws the splash's brand view itself before the app's script has arrived, and gives way to the
// app's first screen: to the splash without anything moving, to any other screen as soon as it is there.

const SPLASH = '[data-testid="splash-background"]';

/** Counts, at every drawn frame, the elements that carry the splash's test id; the most seen is kept. */
const countSplashesPerFrame = `
  window.__mostSplashes = 0;
  const count = () => {
    window.__mostSplashes = Math.max(window.__mostSplashes, document.querySelectorAll('${SPLASH}').length);
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
`;

/** Holds the app's script until released. */
async function holdAppScript(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route('**/_expo/static/js/**/*.js', (route) => void held.push(route));
  return async () => {
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.unroute('**/_expo/static/js/**/*.js');
    await Promise.all(held.map((route) => route.continue()));
  };
}

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test("the page's brand view is there before the script and hands over to the app's splash without a move", async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.addInitScript({ content: countSplashesPerFrame });
  // The configuration is held, so the app stays on its splash.
  await page.route('**/api/v1/config', () => undefined);
  const releaseScript = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });

  const launch = page.locator('#launch-screen');
  await expect(launch).toBeVisible();
  await expect(page.getByTestId('splash-background')).toHaveCSS('background-color', 'rgb(233, 0, 26)');
  const launchLogo = page.getByRole('img', { name: 'Kalvori Delivery' });
  await expect
    .poll(() => launchLogo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1200);
  const launchBox = await launchLogo.boundingBox();
  await shot(page, 'launch_screen_1_before_script');

  await releaseScript();
  await expect(launch).toHaveCount(0);
  const appLogo = page.getByTestId('splash-logo');
  await expect
    .poll(() => appLogo.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1200);
  const appBox = await appLogo.boundingBox();
  for (const side of ['x', 'y', 'width', 'height'] as const)
    expect(appBox?.[side]).toBeCloseTo(launchBox![side], 0);
  await expect(page.getByTestId('splash-background')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { __mostSplashes: number }).__mostSplashes)).toBe(1);
  await shot(page, 'launch_screen_2_app_splash');
  expect(failures).toEqual([]);
});

test("the brand view gives way to a screen opened by its address, and to the splash's no-internet view", async ({
  page,
}) => {
  await page.goto('/forgot-password');
  const phone = page.getByRole('textbox', { name: 'Phone', exact: true });
  await phone.fill('911000001');
  await expect(page.locator('#launch-screen')).toHaveCount(0);

  // Without a network the splash shows its no-internet view, and comes back by itself with the network.
  const held: Route[] = [];
  await page.route('**/api/v1/config', (route) => void held.push(route));
  await page.goto('/');
  await expect.poll(() => held.length).toBe(1);
  await page.context().setOffline(true);
  await held[0].abort('internetdisconnected');
  await expect(page.getByText('Oops!', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  await shot(page, 'launch_screen_3_no_internet');
  await page.unroute('**/api/v1/config');
  await page.context().setOffline(false);
  await expect(page.getByLabel('Phone', { exact: true })).toBeVisible({ timeout: 20_000 });
});
