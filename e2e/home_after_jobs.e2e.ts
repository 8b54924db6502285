/*
 * Takes a driver through food and package jobs in a touch browser and checks what the home shows
 * once a job screen has closed or an offer has been turned away. The sandbox sends the offers and
 * holds the true job state, which the console readers fetch for comparison with the screen. The
 * first test counts map markers inside the page and polls until they fit. The second starts from
 * the sandbox's own seeded jobs instead and follows them through the panel and the drawer.
 */
import type { Page } from '@playwright/test';

import {
  DAY_BROWSER,
  PACKAGE_NAME,
  acceptFoodOffer,
  acceptPackageOffer,
  consoleReaders,
  foodOfferRings,
  orderDetails,
  startFreshDay,
} from './day_steps';
import { expect, test } from './fixtures';
import { shot } from './sign_in_steps';
import { slideByFinger } from './touch_steps';

// The home map as the driver finds it after each job screen: framed on the driver and the job's stops,
// and never an error thrown while it lay hidden under the job screen (the driver moved meanwhile).

test.use({ ...DAY_BROWSER, hasTouch: true });

test.beforeEach(async ({ page, sandbox }) => {
  await startFreshDay(page, sandbox);
});

/** How many markers the map draws, and how many of them lie in the part of the map the driver sees. */
async function markersInView(page: Page): Promise<{ drawn: number; inView: number }> {
  // The callback runs in the browser, so it can use only the DOM and must hand back plain numbers.
  return page.getByTestId('home-screen').evaluate((home) => {
    const map = home.querySelector('.leaflet-container');
    // With no map yet, -1 can never equal an expected count, so a poll goes on waiting instead of
    // failing on a null element.
    if (!map) return { drawn: -1, inView: 0 };
    const area = map.getBoundingClientRect();
    const summary = home.querySelector('[data-testid="route-summary"]')?.getBoundingClientRect();
    const panel = home.querySelector('[data-testid="package-jobs-panel"]')?.getBoundingClientRect();
    // The route summary and the jobs panel lie over the map, so the strip left to the driver runs
    // from the bottom of one to the top of the other; if either is absent, the map's own edge
    // counts. With a map from 0 to 800, a summary ending at 120 and a panel starting at 500, a
    // marker centred at 510 is drawn but not in view.
    const top = summary ? summary.bottom : area.top;
    const bottom = panel ? panel.top : area.bottom;
    const markers = [...map.querySelectorAll('.map-marker')].map((marker) => marker.getBoundingClientRect());
    const inView = markers.filter((box) => {
      // The centre decides: a marker partly under the panel still counts while its middle is
      // strictly inside the strip.
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      return x > area.left && x < area.right && y > top && y < bottom;
    });
    return { drawn: markers.length, inView: inView.length };
  });
}

/** The home is back, its map framed on the driver and the stops of the job in focus. */
async function expectHomeFramed(page: Page, markers: number): Promise<void> {
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  // Both numbers must match, so a leftover marker from another job fails as surely as one outside
  // the strip. Polling gives the map time to reframe after the home appears.
  await expect
    .poll(() => markersInView(page), { timeout: 10_000 })
    .toEqual({ drawn: markers, inView: markers });
}

test('after the food and package job screens the home map is framed on the driver and the stops, with no error on the way', async ({
  page,
  context,
  sandbox,
  onlineDriver,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  // Listening starts before the driver goes online, so uncaught page errors from the whole run are
  // gathered for the last assertion.
  page.on('pageerror', (error) => errors.push(error.message));
  const readers = consoleReaders(sandbox);
  await onlineDriver(['food', 'package']);
  // No job runs yet, so the driver's own marker is the only one; with a job in focus its two stops
  // make it 3.
  await expectHomeFramed(page, 1);

  const orderId = await foodOfferRings(page, sandbox);
  await acceptFoodOffer(page, orderId, readers);
  // the driver drives to the restaurant while the job screen covers the home
  await context.setGeolocation({ latitude: 9.0142, longitude: 38.7655 });
  // Nothing visible changes while the home is covered, so a fixed pause lets the new position
  // reach it before the job screen goes.
  await page.waitForTimeout(1_500);
  await slideByFinger(page, orderDetails(page).getByTestId('swipe-to-confirm'));
  await expect.poll(() => readers.foodStatus(orderId)).toBe('handover');
  await expectHomeFramed(page, 3);
  await shot(page, 'home_after_jobs_1_after_handover');

  const sent = await sandbox.sendOffer({ service: 'package', package_name: PACKAGE_NAME });
  await expect(page.getByRole('button', { name: 'Accept package' })).toBeVisible({ timeout: 10_000 });
  await acceptPackageOffer(page, sent.offer.ref_id, readers);
  await context.setGeolocation({ latitude: 9.0201, longitude: 38.7702 });
  await page.waitForTimeout(1_500);
  // the phone's back key
  await page.goBack();
  // The food order is still at handover here, yet the count stays 3: only the focused job's stops
  // are drawn, not those of both jobs.
  await expectHomeFramed(page, 3);
  await shot(page, 'home_after_jobs_2_after_package_screen');
  expect(errors).toEqual([]);
});

test('a package offer while food and package jobs run leaves every job in reach: the panel switches, Active Deliveries lists both', async ({
  page,
  sandbox,
  onlineDriver,
}) => {
  // Resetting again after the fresh start brings back the seeded jobs this test needs: one food
  // order in progress and one package.
  await sandbox.reset();
  const readers = consoleReaders(sandbox);
  const running = (await readers.driver()).orders.filter((order) => order.status === 'processing');
  expect(running).toHaveLength(1);
  const foodId = running[0].id;
  await onlineDriver(['food', 'package']);
  const sent = await sandbox.sendOffer({ service: 'package', package_name: PACKAGE_NAME });
  await expect(page.getByRole('button', { name: 'Accept package' })).toBeVisible({ timeout: 10_000 });
  await page.getByLabel('Incoming offer').getByRole('button', { name: 'Close offer' }).tap();
  await expect(page.getByLabel('Incoming offer')).toHaveCount(0, { timeout: 10_000 });
  // Closing the offer counts as a rejection on the server, so the "Package (1)" counted below is
  // the seeded package and not this one.
  expect(await readers.offerState('package', sent.offer.ref_id)).toBe('rejected');

  const panel = page.getByTestId('package-jobs-panel');
  await expect(panel.getByText(/^Package ID: #/)).toBeVisible();
  await expect(panel.getByTestId(`order-card-${foodId}`)).toHaveCount(0);
  await shot(page, 'home_after_jobs_3_package_mode_switch');
  await panel.getByRole('tab', { name: 'Food (1)' }).tap();
  await expect(panel.getByTestId(`order-card-${foodId}`)).toBeVisible();
  await expect(page.getByTestId('home-body-food')).toBeVisible();
  await panel.getByRole('tab', { name: 'Package (1)' }).tap();
  await expect(panel.getByText(/^Package ID: #/)).toBeVisible();

  await page.getByRole('button', { name: 'Menu', exact: true }).tap();
  await page.getByLabel('Driver menu').getByRole('button', { name: 'Active Deliveries', exact: true }).tap();
  // The home panel uses the same card ids, so the lookups are kept inside the list screen.
  const list = page.getByTestId('running-order-screen');
  await expect(list.getByTestId(`order-card-${foodId}`)).toBeVisible();
  await expect(list.getByText(/^Package ID: #/)).toBeVisible();
  await shot(page, 'home_after_jobs_4_active_deliveries_both');
});
