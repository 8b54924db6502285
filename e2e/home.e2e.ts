/*
 * Exercises the home screen by acting in the page and then comparing what it shows with what the
 * sandbox holds. The tests sign in, open the drawer or the services sheet, and read the truth
 * either from the sandbox console or from the profile endpoint with the app's own token. Small
 * helpers turn spoken labels and server figures into comparable numbers. Server state is put back
 * before each test, and the longest test depends on strict order: online, connected, offer,
 * handover, delivery.
 */
import type { Locator, Page } from '@playwright/test';

import { dismissLocationNotice, slideOrder } from './day_steps';
import { expect, test } from './fixtures';
import { openDrawer, openHandedOverJob, shot, signInAs, signInAsDemoDriver } from './sign_in_steps';

// The driver's home in the browser, as a new driver meets it: the power switch, the services sheet, the
// drawer with its figures and actions, and the weekly goal's claim, against the sandbox.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

/**
 * The environment variable wins whenever it is set; the literal is used only when it is absent.
 */
const PENDING_DRIVER = {
  nationalNumber: '911000002',
  password: process.env.SANDBOX_PENDING_DRIVER_PASSWORD ?? 'driver456',
};
/**
 * Compared with the whole pathname of a request, so a query string does not affect the match.
 */
const CLAIM_PATH = '/api/v1/delivery-man/weekly-goal/claim';

/**
 * The part of a goal that the console's driver reply must carry for the claim test; the timestamp
 * is null as long as no claim has been requested.
 */
interface Goal {
  id: number;
  goal_type: string;
  reward_claim_requested_at: string | null;
}

// The tests go online, deliver an order, claim a goal and change an approval, all of which would
// leak into the next test's starting figures.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

/** The profile as the server reports it to the signed-in app. */
async function serverFigure(page: Page, key: string): Promise<number> {
  // The app stores its values JSON-encoded, so the raw string has to be parsed before it can be
  // used as a token.
  const token = await page.evaluate(
    () => JSON.parse(window.localStorage.getItem('kalvori.torvane_token') ?? '""') as string,
  );
  // The relative path resolves against the baseURL fixture, so the request reaches the same
  // sandbox as the page.
  const reply = await page.request.get(`/api/v1/delivery-man/profile?token=${token}`);
  const profile = (await reply.json()) as Record<string, unknown> & { wallet?: Record<string, unknown> };
  // the wallet object's figure when it has one, else the top-level one, as the app reads it
  return Number(profile.wallet?.[key] ?? profile[key]);
}

/** No line on the page is a translation key (lower-case words joined by "_"). */
async function expectNoRawKeys(page: Page): Promise<void> {
  // Uses the rendered text, line by line, so a key standing alone on its line is found while one
  // inside a longer sentence is not.
  const lines = (await page.locator('body').innerText()).split('\n').map((line) => line.trim());
  // The pattern needs at least one underscore: "order_amount" is caught, "wallet" and "Order
  // amount" are not. Comparing with an empty list makes a failure print the offending lines.
  expect(lines.filter((line) => /^[a-z]+(_[a-z0-9]+)+$/.test(line))).toEqual([]);
}

/**
 * Cuts the decimals and groups the thousands: 1234.56 becomes 1234, then "1,234". The locale is
 * fixed so that the machine's own settings cannot change the separator.
 */
const grouped = (amount: number) => Math.trunc(amount).toLocaleString('en-US');

/** The two figures of a "Cash in hand" card, read from its spoken label ("Cash to collect: ETB 300.00. ..."). */
async function cashFigures(card: Locator): Promise<{ toCollect: number; collected: number }> {
  const label = (await card.getAttribute('aria-label')) ?? '';
  // Each \D* skips the currency. The first number group also grabs the full stop after the amount
  // and then gives it back, so "ETB 1,300.00. Cash in hand" yields "1,300.00".
  const match = /^Cash to collect: \D*([\d,.]+)\. Cash in hand: \D*([\d,.]+)$/.exec(label);
  if (!match) throw new Error(`unexpected cash card label "${label}"`);
  // Number("1,300.00") would be NaN, so the commas go first, giving 1300.
  const figure = (text: string) => Number(text.replace(/,/g, ''));
  return { toCollect: figure(match[1]), collected: figure(match[2]) };
}

test('a new driver goes online for both services with the power switch, and a console offer rings and is worked to delivered', async ({
  page,
  sandbox,
}) => {
  await signInAsDemoDriver(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await shot(page, 'home_1_offline');
  const offline = page.getByRole('switch', { name: 'You are offline' });
  await expect(offline).toBeVisible();
  await offline.click();

  // One tap must switch on both services, and the server is polled because the request runs after
  // the click. Only then is the switch's new label awaited.
  await expect
    .poll(
      async () => {
        const { driver } = await sandbox.call<{ driver: { food_active: number; package_active: number } }>(
          'GET',
          '/drivers/1',
        );
        return [driver.food_active, driver.package_active];
      },
      { timeout: 15_000 },
    )
    .toEqual([1, 1]);
  await expect(page.getByRole('switch', { name: 'You are online' })).toBeVisible({ timeout: 10_000 });
  await dismissLocationNotice(page);
  await shot(page, 'home_2_online');
  // The drawer holds a card with the same test id, so the search is limited to the home screen.
  const homeCash = page.getByTestId('home-screen').getByTestId('cash-in-hand');
  await expect(homeCash).toBeVisible();
  // This baseline makes the later checks independent of the seeded amounts. Starting from 0 to
  // collect and 50 in hand, the handover must give 300 and 50, and the delivery 0 and 350.
  const before = await cashFigures(homeCash);
  expect(before.collected).toBeCloseTo(await serverFigure(page, 'collected_cash'), 2);

  // The offer travels to connected devices, so it is sent only once the sandbox reports one; the
  // delivered count below confirms that it reached someone.
  await expect
    .poll(async () => (await sandbox.driverState()).devices.some((device) => device.connected), {
      timeout: 15_000,
    })
    .toBe(true);
  const sent = await sandbox.sendOffer({
    service: 'food',
    order_amount: 300,
    payment_method: 'cash_on_delivery',
  });
  expect(sent.delivered).toBeGreaterThan(0);
  const accept = page.getByRole('button', { name: 'Accept food order' });
  await expect(accept).toBeVisible({ timeout: 5_000 });
  await shot(page, 'home_3_offer_ringing');
  await accept.click();
  const orderId = sent.offer.ref_id;
  // Asks the sandbox afresh on every call. An order that is not listed gives undefined, so a poll
  // keeps waiting instead of throwing.
  const statusOf = async () =>
    (await sandbox.driverState()).orders.find((order) => order.id === orderId)?.status;
  await expect.poll(statusOf, { timeout: 10_000 }).toBe('accepted');

  // the job is worked with the app's own controls: slide to hand over, back to it from the drawer, slide to deliver
  const details = page.getByTestId('order-details-screen').last();
  await expect(details).toBeVisible({ timeout: 10_000 });
  await expect(details.getByLabel('Time left')).toHaveText(/\d+m \d+s left/);
  // the reached-goal message of the first load lies over the slide control until it has gone
  await expect(page.getByText(/^Weekly goal reached!/)).toHaveCount(0, { timeout: 10_000 });
  await slideOrder(page, details);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  // Read once, without polling: the server must already hold the new status when the home screen
  // is back.
  expect(await statusOf()).toBe('handover');
  // the cash this job brings is shown on the home screen and in the drawer while it runs
  await expect.poll(() => cashFigures(homeCash)).toEqual({ ...before, toCollect: before.toCollect + 300 });
  await expect(homeCash.getByText(/^from \d+ running food order/)).toBeVisible();
  const drawer = await openDrawer(page);
  // The drawer and the home screen must agree while the job is still running, when the amount to
  // collect includes this order.
  expect(await cashFigures(drawer.getByTestId('cash-in-hand'))).toEqual(await cashFigures(homeCash));
  await shot(page, 'home_3b_cash_in_hand_drawer');
  // a tap beside the drawer closes it
  await page.getByLabel('Close overlay').last().click({ position: { x: 400, y: 450 } });
  await expect(page.getByLabel('Driver menu')).toHaveCount(0);
  const handedOver = await openHandedOverJob(page, orderId);
  await slideOrder(page, handedOver);
  const sheet = page.getByTestId('verify-delivery-sheet');
  await expect(sheet.getByText('Order amount: ETB 300.00')).toBeVisible();
  await sheet.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect.poll(statusOf, { timeout: 10_000 }).toBe('delivered');
  // delivered: the cash moves from "to collect" into the hand
  await expect
    .poll(() => cashFigures(homeCash), { timeout: 10_000 })
    .toEqual({ toCollect: before.toCollect, collected: before.collected + 300 });
  await shot(page, 'home_4_delivered');
});

test('the pending-approval driver sees the note in the services sheet', async ({ page }) => {
  await signInAs(page, PENDING_DRIVER);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Services', exact: true }).click();
  // Opening the sheet must close the drawer by itself; the test does nothing to dismiss it.
  await expect(page.getByLabel('Driver menu')).toHaveCount(0);
  const sheet = page.getByLabel('Services sheet');
  await expect(sheet).toBeVisible();
  await expect(
    sheet.getByText(
      'Your package delivery request is waiting for admin approval. Only drivers with a motor vehicle can be approved.',
    ),
  ).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Food' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Package' })).toBeVisible();
  await shot(page, 'home_services_sheet_pending');

  // Package is never disabled: a tap asks again, and the server's refusal keeps the note.
  await sheet.getByRole('button', { name: 'Package' }).click();
  await expect(page.getByText(/approval/i).first()).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByLabel('Services sheet')).toHaveCount(0);
});

test('the drawer shows the sandbox figures and its actions reach their screens', async ({ page }) => {
  await signInAsDemoDriver(page);
  const drawer = await openDrawer(page);
  await expect(drawer.getByText('Abebe Kebede')).toBeVisible();
  // Pairs each spoken label with the profile key it shows, so the expected amount comes from the
  // server and not from a copied number.
  for (const [label, key] of [
    ['Wallet', 'total_wallet'],
    ['Earnings', 'total_earning'],
    ['Package Wallet', 'package_balance'],
  ] as const) {
    const amount = await serverFigure(page, key);
    // A missing key turns into NaN and fails here, before it could be built into the label
    // pattern.
    expect(amount).toBeGreaterThan(0);
    // The ^ keeps "Wallet" from matching the "Package Wallet" label. The pattern stops at the dot
    // after the whole units, so decimals are not compared.
    await expect(drawer.getByLabel(new RegExp(`^${label}: \\D*${grouped(amount)}\\.`))).toBeVisible();
  }
  await shot(page, 'home_drawer');

  for (const [title, path] of [
    ['Trip history', /\/order-history$/],
    ['Active Deliveries', /\/running-order$/],
    ['Notifications', /\/notification$/],
    ['Language', /\/language$/],
    ['Profile', /\/profile$/],
  ] as const) {
    // Going back may return to a home screen with the drawer still open. The check answers at once
    // without waiting, and the drawer is opened only if it is not showing.
    const open = (await page.getByLabel('Driver menu').isVisible())
      ? page.getByLabel('Driver menu')
      : await openDrawer(page);
    await open.getByRole('button', { name: title, exact: true }).click();
    await expect(page).toHaveURL(path);
    await expect(page.getByLabel('Driver menu')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  }
});

test('a reached goal is claimed once, however quickly it is tapped twice', async ({ page, sandbox }) => {
  const claims: string[] = [];
  // Counts what the browser actually sends, so a second tap that reaches the network shows up even
  // if the server ignores it.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === CLAIM_PATH) claims.push(request.method());
  });
  await signInAsDemoDriver(page);
  const drawer = await openDrawer(page);
  const claim = drawer.getByRole('button', { name: 'Claim reward: Food weekly goal' });
  await expect(claim).toBeVisible();
  await claim.dblclick();
  // Waiting for "Pending" lets the claim finish before the server's goals and the request list are
  // inspected.
  await expect(drawer.getByText('Pending', { exact: true })).toBeVisible({ timeout: 10_000 });
  await shot(page, 'home_drawer_claim_pending');
  const goals = (await sandbox.call<{ goals: Goal[] }>('GET', '/drivers/1')).goals;
  // Fails for a null timestamp and also when no food goal is found, since both are falsy.
  expect(goals.find((goal) => goal.goal_type === 'food')?.reward_claim_requested_at).toBeTruthy();
  expect(claims).toEqual(['POST']);
});

test('the home in light and dark theme and in Amharic', async ({ page, sandbox }) => {
  // Set before the sign-in, so the app loads the pending approval from its first profile on.
  await sandbox.call('POST', '/drivers/1/approval', { service: 'dual', status: 'pending' });
  await signInAsDemoDriver(page);
  await shot(page, 'home_light');
  // The looks build on each other, because stored keys are overwritten and never cleared. The
  // second entry therefore turns the dark theme off and sets the block's end to 0, while the third
  // keeps the second's ignore figures.
  for (const [name, settings] of [
    // a running block of food offers, as a rejection's reply stores it (host-shared keys carry the prefix twice)
    ['dark', { theme: true, 'kalvori.blocked_until': Date.now() + 20 * 60_000 }],
    [
      'amharic',
      {
        theme: false,
        language_code: 'am',
        country_code: 'ET',
        'kalvori.blocked_until': 0,
        'kalvori.ignore_warning_left': 2,
        'kalvori.ignore_count_today': 3,
        'kalvori.ignore_threshold': 5,
      },
    ],
    ['amharic_dark', { theme: true, language_code: 'am', country_code: 'ET' }],
  ] as const) {
    // The function runs in the browser and cannot see the test's variables, so the settings are
    // passed as an argument. The prefix is added to every key: "theme" is stored as
    // "kalvori.theme", and "kalvori.blocked_until" as "kalvori.kalvori.blocked_until".
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values))
        window.localStorage.setItem(`kalvori.${key}`, JSON.stringify(value));
    }, settings);
    // A full load makes the app start again with the stored values.
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
    await shot(page, `home_${name}`);
    await expectNoRawKeys(page);
    // The dark look stores a block ending 20 minutes ahead and the plain Amharic one stores ignore
    // figures; the banner is expected for these two.
    if (name !== 'amharic_dark') await expect(page.getByTestId('offer-limits-banner')).toBeVisible();
    await page
      .getByRole('button', { name: name.startsWith('amharic') ? 'ምናሌ' : 'Menu', exact: true })
      .click();
    await expect(page.getByLabel('Driver menu')).toBeVisible();
    await shot(page, `home_${name}_drawer`);
    await expectNoRawKeys(page);
    // The menu button's name is translated, but this button and the drawer and sheet labels are
    // found by their English names in every look.
    await page.getByLabel('Driver menu').getByRole('button', { name: 'Services', exact: true }).click();
    await expect(page.getByLabel('Services sheet')).toBeVisible();
    await shot(page, `home_${name}_services`);
    await expectNoRawKeys(page);
  }
});
