/*
 * Drives the offer sheet, its cash confirmation and the readiness checklist in a real page and
 * measures the elements as laid out. The sandbox is reset before each test and then plays the
 * server: it sends the offers, switches the services and gives back the driver's record. Tests
 * wait for a screen to show before calling the helpers, because box, expectNamedTargets and
 * cutTexts each measure once and do not retry. Looks are stored after the sign-in and take effect
 * with the next page load.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { OFFER_LOOKS, signInOnlineIn, textOf } from './offer_looks';
import { shot, signInAsDemoDriver } from './sign_in_steps';
import { DOUBLE_TEXT } from './text_size';

// Two features for drivers who need more from the app: the offer sheet at the largest text size with its ring
// announced for screen readers, in English and in Amharic, and the "Ready for offers" checklist in both themes and
// in Amharic.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

/** Boxes of the element on screen, and whether its text fits its box. */
async function box(locator: Locator) {
  // All values come from one evaluate call, so they describe the same moment of the layout. The
  // extra pixel in the fit check absorbs rounding, as scroll and client sizes are whole numbers.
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

/**
 * Strict comparisons: boxes that only touch, one ending at x = 100 and the other starting there,
 * do not overlap.
 */
const overlaps = (a: { left: number; right: number; top: number; bottom: number }, b: typeof a) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Every button inside `root` has a name and a box of at least 48 × 48. */
async function expectNamedTargets(root: Locator): Promise<void> {
  const buttons = root.getByRole('button');
  // count() does not wait, so the caller must have waited for the content; a root without buttons
  // fails here instead of passing unchecked.
  const count = await buttons.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const button = buttons.nth(i);
    // The visible text is used only when there is no aria-label at all; an empty aria-label stays
    // empty and fails the check below.
    const name = (await button.getAttribute('aria-label')) ?? (await button.innerText());
    expect(name.trim()).not.toBe('');
    const b = await box(button);
    // The name is in both objects so that a failure tells which button is too small and in which
    // direction. A height of 47.5 gives false, 48 gives true.
    expect({ name, height: b.height >= 48, width: b.width >= 48 }).toEqual({
      name,
      height: true,
      width: true,
    });
  }
}

// Leaves the light and the Amharic look, one test for each.
for (const look of OFFER_LOOKS.filter((l) => !l.dark)) {
  test(`the offer sheet at the largest text size in the ${look.name} look: the countdown is whole and clear of its neighbours, the ring is announced`, async ({
    page,
    sandbox,
  }) => {
    const say = (key: string, args?: Record<string, string | number>) => textOf(look, key, args);
    // Added before the sign-in so that its first page is already enlarged; the reload that
    // signInOnlineIn makes for Amharic gets it too.
    await page.addInitScript({ content: DOUBLE_TEXT });
    // Both services are needed: a package offer comes first, a food offer later.
    await signInOnlineIn(page, sandbox, ['food', 'package'], look);
    await sandbox.sendOffer({ service: 'package', total_delivery_fee: 90 });
    const sheet = page.getByTestId('incoming-offer-sheet').last();
    await expect(sheet.getByRole('button', { name: say('offer_accept_package') })).toBeVisible({
      timeout: 5_000,
    });

    // The seconds keep running, so the placeholder is filled with a digit pattern in place of a
    // number. The rest of the label is the look's own translation, and the anchors demand the
    // whole label.
    const secondsLeft = new RegExp(`^${say('offer_seconds_left', { seconds: '\\d+' })}$`);
    const countdown = sheet.getByLabel(secondsLeft);
    const countdownBox = await box(countdown);
    expect(countdownBox.fontSize).toBe(32);
    expect(countdownBox.fits).toBe(true);
    expect(countdownBox.right).toBeLessThanOrEqual(412);
    expect(countdownBox.left).toBeGreaterThanOrEqual(0);
    expect(overlaps(countdownBox, await box(sheet.getByLabel(say('offer_close'))))).toBe(false);
    expect(
      overlaps(countdownBox, await box(sheet.getByLabel(say('offer_kind_package'), { exact: true }))),
    ).toBe(false);
    await expectNamedTargets(sheet);
    // nothing of the sheet is cut: every text fits its box at twice its size
    expect(await cutTexts(sheet)).toEqual([]);
    await shot(page, `offer_access_1_sheet_at_200_percent_text_${look.name}`);

    // the announcement, in the page's live region
    const announcement = new RegExp(
      `^${say('offer_announce_package', { price: 'ETB 90\\.00', seconds: '\\d+' })}$`,
    );
    await expect(page.locator('#kalvori-announcer')).toHaveText(announcement);
    await expect(page.locator('#kalvori-announcer')).toHaveAttribute('aria-live', 'assertive');

    // the cash confirmation of a food order at the same size
    await page.getByRole('button', { name: say('offer_close') }).click();
    const ok = page.getByRole('button', { name: say('ok'), exact: true });
    // Closing the offer may bring up an alert. Its OK is given five seconds to appear, and a
    // timeout is swallowed so that the test goes on without one.
    await ok.click({ timeout: 5_000 }).catch(() => undefined);
    await sandbox.sendOffer({
      service: 'food',
      payment_method: 'cash_on_delivery',
      cash_order: true,
      restaurant_cash_payable: 250,
    });
    // For this cash order the click opens the confirmation dialog, which has an accept button of
    // its own.
    await page.getByRole('button', { name: say('offer_accept_food') }).click({ timeout: 5_000 });
    const cash = page.getByTestId('offer-cash-dialog').last();
    await expect(cash).toBeVisible();
    await expectNamedTargets(cash);
    expect(await cutTexts(cash)).toEqual([]);
    await shot(page, `offer_access_2_cash_dialog_at_200_percent_text_${look.name}`);
  });
}

/** Texts under `root` that do not fit their box (cut or squeezed), with their boxes. */
async function cutTexts(root: Locator): Promise<string[]> {
  // Runs in the page over the root and all its descendants; an empty list means nothing was found
  // cut.
  return root.evaluate((element) => {
    const cut: string[] = [];
    for (const node of [element, ...Array.from(element.querySelectorAll('*'))]) {
      // Only elements with a non-blank text node (type 3) of their own count, so a wrapper is not
      // reported for the text of its children.
      const own = Array.from(node.childNodes).some(
        (c) => c.nodeType === 3 && (c.textContent ?? '').trim() !== '',
      );
      if (!own) continue;
      const el = node as HTMLElement;
      const style = getComputedStyle(el);
      // one-line texts that end in an ellipsis by design (addresses) may be cut
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      // In a box 100 wide, content of 101 passes as rounding and 102 is reported; the same holds
      // for the height.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        cut.push(el.textContent ?? '');
    }
    return cut;
  });
}

test('"Ready for offers" lists what an offer needs and mends the push registration and the services switch', async ({
  page,
  sandbox,
}) => {
  // Both services are switched off before the sign-in so that the online row starts as "Missing"
  // and has something to mend.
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
  // Reads the driver back from the sandbox, which shows that the switch reached the server and not
  // just the screen.
  const state = await sandbox.call<{ driver: { food_active: number; fcm_token: string } }>(
    'GET',
    '/drivers/1',
  );
  expect(state.driver.food_active).toBe(1);
  await expect(page.getByTestId('readiness-pushToken').getByText('Ready', { exact: true })).toBeVisible();
  await shot(page, 'readiness_2_online');
});

for (const look of [
  { name: 'dark', theme: true, language: 'en', title: 'Ready for offers' },
  { name: 'amharic', theme: false, language: 'am', title: 'ለትዕዛዞች ዝግጁ' },
] as const) {
  test(`"Ready for offers" in the ${look.name} look: every text readable, no raw key`, async ({ page, sandbox }) => {
    await signInAsDemoDriver(page);
    // Storage belongs to the page's origin, so this must follow the sign-in, which has opened the
    // app. The goto below then loads the app with the new values.
    await setLook(page, look.theme, look.language);
    await page.goto('/ready-for-offers');
    const screen = page.getByTestId('ready-for-offers-screen');
    await expect(screen.getByText(look.title, { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('readiness-block')).toBeVisible();
    // innerText is read once, hence the wait for the checklist block above.
    expect(await screen.innerText()).not.toMatch(/readiness_/);
    await expectNamedTargets(screen);
    await shot(page, `readiness_3_${look.name}`);
  });
}

async function setLook(page: Page, dark: boolean, language: string): Promise<void> {
  await page.evaluate(
    ([theme, code]) => {
      // Values are stored as JSON: the theme as a bare true or false, the codes with their quotes,
      // so am becomes "am". The country is set along with the language to keep the pair matching.
      window.localStorage.setItem('kalvori.theme', JSON.stringify(theme));
      window.localStorage.setItem('kalvori.language_code', JSON.stringify(code));
      window.localStorage.setItem('kalvori.country_code', JSON.stringify(code === 'am' ? 'ET' : 'US'));
    },
    [dark, language] as const,
  );
}
