/*
 * Checks the start-up from outside the app: which requests a load sends, in which order, and on
 * which screen and address it ends. The tests start recordRequests before navigating and read its
 * list once the awaited screen is up. Failing configurations are produced by faults set on the
 * sandbox ahead of the load. The last group repeats a refused sign-in and the retry view under
 * three stored looks and measures their contrast.
 */
import type { Page } from '@playwright/test';

import { expectReadable } from './contrast_steps';
import { expect, test } from './fixtures';
import { DEMO_DRIVER, shot, signInAsDemoDriver } from './sign_in_steps';

// Every start of the app passes the splash: a configuration that fails with the network up ends on the
// retry view after the splash's 12 s limit, and a loaded address runs the start-up before its screen.

/** The splash's limit for the configuration, and some slack for the page to draw the retry view. */
const CONFIG_LIMIT_MS = 12_000;
/**
 * 12,000 + 5,000 = 17,000 ms; it follows when the limit above is changed.
 */
const RETRY_SHOWN_WITHIN_MS = CONFIG_LIMIT_MS + 5_000;

/** Records the configuration requests, which only the splash makes, in the order they were sent. */
function recordRequests(page: Page): string[] {
  // The caller gets this same array and it keeps growing while the page lives, so a later read
  // sees newer requests. Paths of all kinds go in, not just the configuration's, and the tests
  // filter for what they need.
  const seen: string[] = [];
  // The path alone is kept, so comparisons ignore host and query string.
  page.on('request', (request) => seen.push(new URL(request.url()).pathname));
  return seen;
}

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test.describe('a configuration that fails while the network is up', () => {
  // One test may spend 17 s waiting for the retry view alone, then retries, opens a second page
  // and waits for the sign-in screen.
  test.describe.configure({ timeout: 90_000 });

  for (const body of ['html', 'malformed'] as const) {
    test(`(${body}) shows the retry view after the limit; the retry works once the console clears the fault`, async ({
      page,
      context,
      sandbox,
    }) => {
      // Set before the page opens, so the very first configuration request already fails.
      await sandbox.call('POST', '/faults', { path: '/api/v1/config', status: 502, body });
      const requests = recordRequests(page);
      await page.goto('/');
      await expect(page.getByTestId('splash-background')).toBeVisible();
      const retry = page.getByRole('button', { name: 'Retry', exact: true });
      // Meaningful only after the splash is seen: on a page still blank the button would be hidden
      // too.
      await expect(retry).toBeHidden();
      await expect(retry).toBeVisible({ timeout: RETRY_SHOWN_WITHIN_MS });
      await expect(page.getByText('Oops', { exact: false })).toBeVisible();
      await shot(page, `start_up_1_config_${body}_retry`);

      // A retry while the fault stays brings the retry view back at once.
      const before = requests.filter((path) => path === '/api/v1/config').length;
      // The count taken before the click shows that a new request really went out: with 1 before,
      // the poll waits for at least 2. The retry button alone would not prove it, as it was
      // already on screen.
      await retry.click();
      await expect
        .poll(() => requests.filter((path) => path === '/api/v1/config').length)
        .toBeGreaterThan(before);
      await expect(retry).toBeVisible();

      // The dispatcher console's own button clears the fault.
      const consolePage = await context.newPage();
      // A second tab leaves the first one standing on its retry view, and its requests stay out of
      // the list, which listens to the first page only.
      await consolePage.goto('/sandbox');
      await consolePage.getByRole('button', { name: 'Clear faults' }).click();
      // The click returns before the sandbox has necessarily handled it; retrying earlier could
      // meet the fault again.
      await expect.poll(async () => (await sandbox.call<{ faults: unknown[] }>('GET', '/state')).faults).toEqual([]);
      await consolePage.close();

      await retry.click();
      await expect(page.getByLabel('Phone', { exact: true })).toBeVisible({ timeout: 10_000 });
      await expect(page).toHaveURL(/\/sign-in$/);
    });
  }
});

test('a signed-out load of /main and of the top-up page lands on sign-in, after the configuration', async ({
  page,
}) => {
  for (const address of ['/main', '/buy-top-up']) {
    // A fresh list for each address, so the second round cannot pass on the first round's
    // configuration request.
    const requests = recordRequests(page);
    await page.goto(address);
    await expect(page.getByLabel('Phone', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/sign-in$/);
    expect(requests).toContain('/api/v1/config');
    // Without a sign-in no driver data may be asked for, not even briefly before the redirect.
    expect(requests.filter((path) => path.startsWith('/api/v1/delivery-man/'))).toEqual([]);
    await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
  }
  await shot(page, 'start_up_2_signed_out_main');
});

test('a signed-in load of /main?page=profile runs the start-up first, then opens the profile page', async ({
  page,
}) => {
  await signInAsDemoDriver(page);
  // Started after the sign-in, whose own requests would otherwise be found first and hide the
  // order of this load.
  const requests = recordRequests(page);
  await page.goto('/main?page=profile');
  await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/main\?page=profile$/);
  const config = requests.indexOf('/api/v1/config');
  const profile = requests.indexOf('/api/v1/delivery-man/profile');
  // indexOf gives -1 for a missing path. With the configuration at 0 or later, the next check also
  // fails when the profile was never requested: -1 is not greater than 0.
  expect(config).toBeGreaterThanOrEqual(0);
  expect(profile).toBeGreaterThan(config);
  await shot(page, 'start_up_3_signed_in_profile');

  // A screen the dashboard opens goes over the dashboard, so going back lands there.
  await page.goto('/privacy-policy');
  await expect(page).toHaveURL(/\/privacy-policy$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // Sign-in and recovery screens are for signed-out drivers: a signed-in one goes to the dashboard.
  await page.goto('/verification?number=%2B251911000009');
  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/$/);
});

test('the sign-in screen shows the fixed "+251" before the phone field', async ({ page }) => {
  await page.goto('/sign-in');
  const phone = page.getByLabel('Phone', { exact: true });
  await expect(phone).toBeVisible({ timeout: 20_000 });
  const prefix = page.getByTestId('field-prefix-text');
  await expect(prefix).toHaveText('+251');
  // A box is null when its element is not visible, hence the check before the sums. A prefix at x
  // 20, 40 wide, ends at 60, so the field may start at 59 or further right.
  const [prefixBox, fieldBox] = [await prefix.boundingBox(), await phone.boundingBox()];
  expect(prefixBox && fieldBox).toBeTruthy();
  // on the same line, to the left of the typed number
  expect(prefixBox!.x + prefixBox!.width).toBeLessThanOrEqual(fieldBox!.x + 1);
  // Compares the vertical centres, since the heights may differ: a prefix at y 300, 20 high, has
  // its centre at 310, a field at y 290, 48 high, at 314, and the difference of 4 passes.
  expect(Math.abs(prefixBox!.y + prefixBox!.height / 2 - (fieldBox!.y + fieldBox!.height / 2))).toBeLessThan(8);
  await phone.fill(DEMO_DRIVER.nationalNumber);
  // The field holds the national number alone; the prefix is not part of its value.
  await expect(phone).toHaveValue(DEMO_DRIVER.nationalNumber);
  await shot(page, 'start_up_4_sign_in_prefix');
});

const ENGLISH = { phone: 'Phone', password: 'Password', signIn: 'Sign in' };
const AMHARIC = { phone: 'ስልክ', password: 'የይለፍ ቃል', signIn: 'ግባ' };

test.describe('looks', () => {
  test.describe.configure({ timeout: 120_000 });

  for (const [look, dark, language] of [
    ['light', false, 'en'],
    ['dark', true, 'en'],
    ['amharic', false, 'am'],
  ] as const) {
    test(`the sign-in with its prefix and error, and the splash's retry view, in ${look}`, async ({ page, sandbox }) => {
      // Runs in the page before the app's own scripts at every load, so both the sign-in page and
      // the later splash start in this look. The function is sent to the browser and cannot see
      // the test's variables, so they are passed as an argument.
      await page.addInitScript(
        ({ theme, code }) => {
          // Values are kept as JSON text: true becomes the text true, and en is stored with its
          // quotation marks.
          window.localStorage.setItem('kalvori.theme', JSON.stringify(theme));
          window.localStorage.setItem('kalvori.language_code', JSON.stringify(code));
          window.localStorage.setItem('kalvori.country_code', JSON.stringify(code === 'am' ? 'ET' : 'US'));
        },
        { theme: dark, code: language },
      );
      await page.goto('/sign-in');
      await expect(page.getByTestId('field-prefix-text')).toHaveText('+251', { timeout: 20_000 });
      const texts = language === 'am' ? AMHARIC : ENGLISH;
      await page.getByLabel(texts.phone, { exact: true }).fill(DEMO_DRIVER.nationalNumber);
      await page.getByLabel(texts.password, { exact: true }).fill('wrong-password');
      await page.getByRole('button', { name: texts.signIn, exact: true }).click();
      const error = page.getByTestId('snackbar-error');
      await expect(error).toBeVisible({ timeout: 10_000 });
      // once it has slid in: within the page, above its bottom edge
      await expect
        .poll(async () => {
          // No box yet, or an unknown viewport height, counts as not there and the poll goes on.
          // In a page 800 high, a box at y 740 that is 48 high ends at 788 and passes.
          const box = await error.boundingBox();
          return box !== null && box.y + box.height <= (page.viewportSize()?.height ?? 0);
        })
        .toBe(true);
      // Lets the message come to rest before its colours are measured.
      await page.waitForTimeout(1200);
      await expectReadable(error, 1);
      await shot(page, `start_up_look_${look}_1_sign_in_error`);

      // Set only now because the sign-in page above needed a working configuration to appear.
      await sandbox.call('POST', '/faults', { path: '/api/v1/config', status: 502, body: 'html' });
      await page.goto('/');
      // Found by role alone within the splash, so the same line serves both languages.
      await expect(page.getByTestId('splash-background').getByRole('button')).toBeVisible({
        timeout: RETRY_SHOWN_WITHIN_MS,
      });
      await expectReadable(page.getByTestId('splash-background'), 4);
      await shot(page, `start_up_look_${look}_2_retry`);
    });
  }
});
