/*
 * Checks wording, dates and readability on screens that depend on stored state, comparing what is
 * rendered with the Amharic words expected. The first test signs in once and repeats its walk for
 * three looks in the same page, so each round must leave the driver signed in and its network
 * block removed. In every round a stored delivery is kept from reaching the server, which is what
 * makes the waiting notes appear. The second test stays in Amharic and prepares the sandbox so
 * that a package is the only running job.
 */
import type { Page, Route } from '@playwright/test';

import { expectReadable } from './contrast_steps';
import { LOOKS, RAW_KEY, storeValues, waitingDelivery } from './look_steps';
import { expect, test } from './fixtures';
import { shot, signInOnline } from './sign_in_steps';
import type { SandboxConsole } from './sandbox_console';

// The screens that changed for the waiting deliveries, the earnings and Amharic, looked at in light, dark and
// Amharic: in Amharic their dates and times are the Amharic locale's, the platform's generic notification
// titles, the job statuses, the drawer's entries, the package size and the payment chip are words of the
// app's tables, and no English weekday, month or "AM"/"PM" is left.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

/**
 * Filled before each test, so the tests can use the console without asking for the fixture
 * themselves.
 */
let sandbox: SandboxConsole;

test.beforeEach(async ({ page, sandbox: sandboxConsole }) => {
  sandbox = sandboxConsole;
  await sandbox.reset();
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
});

/** Light, dark and Amharic. */
const THREE_LOOKS = LOOKS.filter(([name]) => name !== 'amharic_dark');

/**
 * Matches whole words with exact case: "Tue" and "4:05 PM" are found, "Money" and a small "am" are
 * not.
 */
const ENGLISH_DATE =
  /\b(Mon|Tue|Wed|Thu|Fri|Sat|Sun|Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec|AM|PM)\b/;

async function textOf(page: Page, testId: string): Promise<string> {
  // Takes the last match, so a second copy of a screen in the page does not make the locator
  // ambiguous. The text is then read once, without retries, which is why visibility is awaited
  // first.
  const part = page.getByTestId(testId).last();
  await expect(part).toBeVisible({ timeout: 20_000 });
  return part.innerText();
}

test('notifications, history, the drawer, the profile and the home’s running jobs in light, dark and Amharic', async ({
  page,
}) => {
  await signInOnline(page, sandbox, []);
  const running = (await sandbox.driverState()).orders.find((order) => order.status === 'processing');
  // The waiting delivery, the home card and the details page all hang on this order's id, so a
  // missing order stops the test here with a clear reason.
  if (!running) throw new Error('the demo driver has no running food order');
  for (const [name, values] of THREE_LOOKS) {
    const amharic = name === 'amharic';
    // a running block of food offers (its end time shows on the home), and a food delivery waiting for signal
    const now = Date.now();
    // Stored before the first goto of the round, so the load that follows reads it. The block ends
    // 20 × 60,000 = 1,200,000 ms from now, long enough to outlast the round. The look's name and
    // the time in the last argument keep one round's delivery distinct from another's.
    await storeValues(page, {
      ...values,
      'kalvori.blocked_until': now + 20 * 60_000,
      delivery_outbox: waitingDelivery('food', running.id, `look-food-${name}-${now}`),
    });
    // Aborting the status call keeps the delivery waiting; if it got through, the notes and the
    // banner checked below would go. The handler is held in a constant because unroute needs the
    // same function to remove it.
    const noStatus = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/api/v1/delivery-man/update-order-status', noStatus);

    await page.goto('/notification');
    const inbox = await textOf(page, 'notification-screen');
    expect(inbox).not.toMatch(RAW_KEY);
    if (amharic) {
      expect(inbox).toContain('የሁኔታ ለውጥ');
      expect(inbox).toContain('አዲስ ምድብ ሥራ');
      expect(inbox).not.toMatch(/Status update|New assignment/);
      expect(inbox).not.toMatch(ENGLISH_DATE);
      expect(inbox).toMatch(/ጥዋት|ከሰዓት/);
    }
    await expectReadable(page.getByTestId('notification-screen'), 8);
    await shot(page, `looks_${name}_1_notifications`);

    await page.goto('/main?page=order');
    const history = await textOf(page, 'order-screen');
    expect(history).not.toMatch(RAW_KEY);
    if (amharic) {
      // A raw server timestamp, in year-month-day hours:minutes digits, would mean the date was
      // never formatted for the locale.
      expect(history).not.toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
      expect(history).not.toMatch(ENGLISH_DATE);
    }
    await shot(page, `looks_${name}_2_history`);

    await page.goto('/main');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
    const limits = await textOf(page, 'offer-limits-banner');
    // Either day-part word is accepted because the end time depends on when the test runs: a block
    // stored at 11:50 ends at 12:10, past noon.
    if (amharic) expect(limits).toMatch(/ጥዋት|ከሰዓት/);
    await expect(page.getByTestId(`order-card-${running.id}`).getByTestId('waiting-note')).toBeVisible();
    await expect(page.getByTestId('outbox-banner')).toBeVisible();
    await expectReadable(page.getByTestId('outbox-banner'), 2);
    await shot(page, `looks_${name}_3_home_waiting`);

    await page.getByRole('button', { name: amharic ? 'ምናሌ' : 'Menu', exact: true }).click();
    const drawer = page.getByLabel('Driver menu');
    await expect(drawer).toBeVisible();
    const menu = await drawer.innerText();
    expect(menu).toContain(amharic ? 'ለትዕዛዞች ዝግጁ' : 'Ready for offers');
    expect(menu).toContain(amharic ? 'የእኔ ገቢ' : 'My earnings');
    await shot(page, `looks_${name}_4_drawer`);

    await page.goto(`/order-details?id=${running.id}`);
    const details = page.getByTestId('order-details-screen');
    await expect(details.getByTestId('waiting-note')).toBeVisible({ timeout: 20_000 });
    // The order's delivery is already recorded on the phone, so the slide must be gone and cannot
    // send it a second time.
    await expect(details.getByTestId('swipe-to-confirm')).toHaveCount(0);
    await expectReadable(details.getByTestId('waiting-note'), 2);
    await shot(page, `looks_${name}_5_order_waiting`);

    await page.goto('/main?page=profile');
    await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: amharic ? 'ውጣ' : 'Log out' }).click();
    // The 1 in the English text is the single delivery stored at the start of the round.
    await expect(
      page.getByText(amharic ? /ምልክት እየጠበቁ ናቸው/ : /1 status change\(s\) are still waiting for signal/),
    ).toBeVisible();
    await shot(page, `looks_${name}_6_sign_out_question`);
    // Answering no keeps the session, which the next look's round relies on.
    await page.getByRole('button', { name: amharic ? 'አይ' : 'No', exact: true }).click();
    // Without this the handlers would pile up from round to round.
    await page.unroute('**/api/v1/delivery-man/update-order-status', noStatus);
  }
});

test('in Amharic a package shows its size and status in Amharic, and the offer sheet its digital payment', async ({
  page,
}) => {
  await signInOnline(page, sandbox, ['food', 'package']);
  await storeValues(page, { language_code: 'am', country_code: 'ET', theme: false });
  // Picked by its raw status, the same English word the home card must not show further down.
  const assigned = (await sandbox.driverState()).package_requests.find((r) => r.status === 'assigned');
  if (!assigned) throw new Error('the demo driver has no assigned package');
  // only the package runs: the home shows the package jobs
  for (const order of (await sandbox.driverState()).orders.filter((o) => o.status === 'processing'))
    await sandbox.call('POST', `/orders/${order.id}/status`, { status: 'canceled' });

  await page.goto(`/package-delivery-details?id=${assigned.id}`);
  const details = await textOf(page, 'package-delivery-details');
  expect(details).toContain('ትንሽ');
  // The size is checked both ways, so the English word standing beside the Amharic one would fail
  // too.
  expect(details).not.toMatch(/\bSmall\b/);
  await shot(page, 'looks_amharic_7_package_size');

  await page.goto('/main');
  const card = page.getByTestId(`order-card-${assigned.id}`);
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card).toContainText('ተመድቧል');
  await expect(card).not.toContainText('assigned');
  await shot(page, 'looks_amharic_8_package_card');

  await sandbox.sendOffer({ service: 'food', payment_method: 'digital_payment', order_amount: 200 });
  await expect(page.getByLabel('Incoming offer').last()).toBeVisible({ timeout: 10_000 });
  // Looks for the accessible label, which joins the word for payment and the method; exact
  // matching fails if either half stays in English.
  await expect(page.getByLabel('ክፍያ፦ ዲጂታል ክፍያ', { exact: true })).toBeVisible();
  await shot(page, 'looks_amharic_9_offer_digital_payment');
});
