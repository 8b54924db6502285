import type { Locator } from '@playwright/test';

import { expectReadable } from './contrast_steps';
import { expect, test } from './fixtures';
import { OFFER_LOOKS, signInOnlineIn, textOf } from './offer_looks';
import { shot } from './sign_in_steps';

// The offer sheet and its dialogs are white in both themes and in Amharic; every text on them (icons included)
// must keep a contrast of at least 4.5:1, 3:1 for large text, against what is really behind it. The colours are
// read from the page as the browser computed them.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

for (const look of OFFER_LOOKS) {
  test(`every text of the offer sheet and its dialogs is readable in the ${look.name} look`, async ({
    page,
    sandbox,
  }) => {
    const say = (key: string, args?: Record<string, string | number>) => textOf(look, key, args);
    await signInOnlineIn(page, sandbox, ['food'], look);
    // the theme took: the screens' background
    await expect
      .poll(() =>
        page.getByTestId('dashboard-screen').evaluate((element) => {
          for (let at: Element | null = element; at !== null; at = at.parentElement) {
            const bg = getComputedStyle(at).backgroundColor;
            if (bg !== 'rgba(0, 0, 0, 0)') return bg;
          }
          return '';
        }),
      )
      .toBe(look.dark ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');

    await sandbox.sendOffer({
      service: 'food',
      order_amount: 300,
      payment_method: 'cash_on_delivery',
      cash_order: true,
      restaurant_cash_payable: 250,
      tip: 20,
    });
    const accept = page.getByRole('button', { name: say('offer_accept_food') });
    await expect(accept).toBeVisible({ timeout: 5_000 });
    const sheet = page.getByTestId('incoming-offer-sheet').last();
    await expect(sheet.getByText(say('offer_pay_restaurant', { amount: '250.00' }))).toBeVisible();
    await expectReadable(sheet, 12);
    await expectNoRawKey(sheet);
    await shot(page, `offer_contrast_${look.name}_1_sheet`);

    // The cash confirmation.
    await accept.click();
    const cash = page.getByTestId('offer-cash-dialog').last();
    await expect(cash.getByText(say('offer_cash_order_message', { amount: '250.00' }))).toBeVisible();
    await expectReadable(cash, 4);
    await expectNoRawKey(cash);
    await shot(page, `offer_contrast_${look.name}_2_cash_dialog`);

    // An accept the server refuses for the balance: the alert, then the sheet with its banner and a
    // disabled "Cannot accept".
    await sandbox.call('POST', '/faults', {
      path: '/api/v1/delivery-man/accept-order',
      status: 402,
      count: 1,
    });
    await cash.getByRole('button', { name: say('offer_accept'), exact: true }).click();
    const balanceAlert = page
      .getByRole('alert')
      .filter({ hasText: say('offer_insufficient_title') })
      .last();
    await expectReadable(balanceAlert, 3);
    await shot(page, `offer_contrast_${look.name}_3_balance_alert`);
    await balanceAlert.getByRole('button', { name: say('ok'), exact: true }).click();
    await expect(page.getByRole('button', { name: say('offer_cannot_accept') })).toBeVisible();
    await expectReadable(sheet, 13);
    await shot(page, `offer_contrast_${look.name}_4_sheet_insufficient`);

    // The close button rejects: the warning alert.
    await page.getByRole('button', { name: say('offer_close') }).click();
    const warning = page
      .getByRole('alert')
      .filter({ hasText: say('offer_warning_title') })
      .last();
    await expectReadable(warning, 3);
    await expectNoRawKey(warning);
    await shot(page, `offer_contrast_${look.name}_5_warning`);
    await warning.getByRole('button', { name: say('ok'), exact: true }).click();

    // One rejection past the day's limit: the blocked alert.
    await sandbox.call('POST', '/drivers/1/ignore', { count_today: 5 });
    await sandbox.sendOffer({ service: 'food', order_amount: 120 });
    // (the wallet was just found short, so this one reads "Cannot accept" too)
    await expect(page.getByRole('button', { name: say('offer_cannot_accept') })).toBeVisible({
      timeout: 5_000,
    });
    await page.getByRole('button', { name: say('offer_close') }).click();
    const blocked = page
      .getByRole('alert')
      .filter({ hasText: say('offer_blocked_title') })
      .last();
    await expectReadable(blocked, 3);
    await shot(page, `offer_contrast_${look.name}_6_blocked`);
    await expectNoRawKey(blocked);
  });
}

/** No translation key and no unfilled placeholder shows. */
async function expectNoRawKey(part: Locator): Promise<void> {
  expect(await part.innerText()).not.toMatch(/\b(offer|route)_[a-z_]+\b|[{][{]/);
}
