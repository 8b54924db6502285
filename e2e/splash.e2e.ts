/*
 * Checks the splash's looks in a browser: its colour, title, logo picture and logo width, with no
 * uncaught page error by the end.
 */
import { expect, test } from './fixtures';

test('the exported app opens on the splash brand: the red screen with the logo', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  // Hold the configuration request, so the splash stays on its brand while it is looked at.
  await page.route('**/api/v1/config', () => undefined);
  await page.goto('/');

  const background = page.getByTestId('splash-background');
  await expect(background).toBeVisible();
  await expect(background).toHaveCSS('background-color', 'rgb(233, 0, 26)');
  await expect(page).toHaveTitle('Kalvori Delivery');

  const logo = page.getByTestId('splash-logo');
  await expect(logo).toBeVisible();
  const picture = logo.locator('img');
  // `complete && naturalWidth` gives false until the picture has loaded, then its own pixel width,
  // so the poll waits for the load and rejects a broken picture, whose width is 0.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1200);
  const box = await logo.boundingBox();
  expect(box?.width).toBeCloseTo(276, 0); // 67 % of 412, above the 252 floor

  await page.screenshot({ path: 'e2e/artifacts/splash_brand.png' });
  expect(failures).toEqual([]);
});
