import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openDrawer, SandboxConsole, shot, signInAsDemoDriver } from './sign_in_steps';

// The start bundle carries what the first screens need; the map (Leaflet and its stylesheet), the policy pages'
// HTML renderer and the full icon sets are chunks of their own, fetched when first needed; the screens opened
// from the dashboard are chunks too, fetched ahead once the dashboard has been up a few seconds.

let sandbox: SandboxConsole;

test.beforeEach(async ({ request }) => {
  sandbox = new SandboxConsole(request);
  await sandbox.reset();
});

/** The names of the scripts and fonts the page has fetched so far, in order. */
function fetchedFiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? '')
      .filter((name) => /\.(js|css|ttf|otf|woff2?)$/.test(name)),
  );
}

const FULL_ICON_SETS = /^(MaterialIcons|MaterialCommunityIcons)[-.]/;
/** A chunk of a screen opened from the dashboard (see src/view/lazy_screens.web.tsx). */
const SCREEN_CHUNK = /_screen-[0-9a-f]+\.js$/;

test("the start page links no stylesheet; the app's code comes in the start chunks, the map's with the first map", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByLabel('Phone', { exact: true })).toBeVisible({ timeout: 20_000 });
  const start = await page.evaluate(() => ({
    stylesheets: document.querySelectorAll('link[rel="stylesheet"], link[as="style"]').length,
    scripts: [...document.querySelectorAll('script[src]')].map((script) =>
      script.getAttribute('src')!.split('/').pop()!,
    ),
  }));
  expect(start.stylesheets).toBe(0);
  // the page's own scripts (fetched side by side, in either order), then the start-up's chunk, which they ask for
  const signedOut = (await fetchedFiles(page)).filter((name) => name.endsWith('.js'));
  expect(signedOut.slice(0, start.scripts.length).sort()).toEqual([...start.scripts].sort());
  expect(signedOut.slice(start.scripts.length).map((name) => name.replace(/-[0-9a-f]+\.js$/, ''))).toEqual([
    'main',
  ]);
  expect(await page.locator('#leaflet-stylesheet').count()).toBe(0);

  // the demo driver has a running job: the home draws its map
  await signInAsDemoDriver(page);
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await expect(page.locator('path.map-marker').first()).toBeAttached();
  await expect(page.locator('#leaflet-stylesheet')).toHaveCount(1);
  // Leaflet's own rules are in force: its panes are laid over each other
  expect(await page.locator('.leaflet-map-pane').evaluate((pane) => getComputedStyle(pane).position)).toBe(
    'absolute',
  );
  const signedIn = await fetchedFiles(page);
  expect(signedIn.some((name) => name.startsWith('map_view_adapter-'))).toBe(true);
  expect(signedIn.filter((name) => FULL_ICON_SETS.test(name))).toEqual([]);
  expect(signedIn.filter((name) => SCREEN_CHUNK.test(name))).toEqual([]);
  expect(errors).toEqual([]);
  // the camera's move to the job ends before the picture
  await page.waitForTimeout(1200);
  await shot(page, 'start_bundle_1_home_map');
});

test('a policy page fetches the HTML renderer when it is first opened, and shows the page', async ({
  page,
}) => {
  await signInAsDemoDriver(page);
  await page.goto('/main?page=profile');
  await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 20_000 });
  const before = (await fetchedFiles(page)).filter((name) => name.endsWith('.js'));
  await page.getByText('Privacy policy', { exact: true }).click();
  await expect(page.getByText('The app reports your position while you are online.')).toBeVisible();
  // the screens' chunks may come in meanwhile, loaded ahead
  const after = (await fetchedFiles(page)).filter((name) => name.endsWith('.js') && !SCREEN_CHUNK.test(name));
  // one more script, the renderer's chunk
  expect(after.slice(0, before.filter((name) => !SCREEN_CHUNK.test(name)).length)).toEqual(
    before.filter((name) => !SCREEN_CHUNK.test(name)),
  );
  expect(after.slice(before.filter((name) => !SCREEN_CHUNK.test(name)).length)).toHaveLength(1);
  expect(after.filter((name) => FULL_ICON_SETS.test(name))).toEqual([]);
  await shot(page, 'start_bundle_2_privacy_policy');
});

test('the screens opened from the dashboard are fetched ahead: a job opened with the network cut shows', async ({
  page,
  context,
}) => {
  await signInAsDemoDriver(page);
  const running = (await sandbox.driverState()).orders.find((order) => order.status === 'processing');
  if (!running) throw new Error('the demo driver has no running food order');
  await expect
    .poll(async () => (await fetchedFiles(page)).filter((name) => name.startsWith('order_details_screen-')), {
      timeout: 15_000,
    })
    .toHaveLength(1);
  await context.setOffline(true);
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Active Deliveries', exact: true }).click();
  const card = page.getByTestId('running-order-screen').getByTestId(`order-card-${running.id}`);
  await card.getByRole('button', { name: 'Details' }).click();
  const details = page.getByTestId('order-details-screen').last();
  await expect(details.getByText(`#${running.id}`)).toBeVisible();
  await expect(details.getByLabel('Time left')).toBeVisible();
  await shot(page, 'start_bundle_3_details_offline');
});
