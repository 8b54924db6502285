import { expectReadable } from './contrast_steps';
import { expect, test } from './fixtures';
import { SandboxConsole, shot, signInOnline } from './sign_in_steps';

// The offer sheet and its dialogs are white in both themes; every text on them (icons included) must keep
// a contrast of at least 4.5:1, 3:1 for large text, against what is really behind it. The colours are read
// from the page as the browser computed them.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

let sandbox: SandboxConsole;

test.beforeEach(async ({ request }) => {
  sandbox = new SandboxConsole(request);
  await sandbox.reset();
});

for (const theme of ['light', 'dark'] as const) {
  test(`every text of the offer sheet and its dialogs is readable in the ${theme} theme`, async ({ page }) => {
    const dark = theme === 'dark';
    await page.addInitScript((value) => window.localStorage.setItem('kalvori.theme', JSON.stringify(value)), dark);
    await signInOnline(page, sandbox, ['food']);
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
      .toBe(dark ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');

    await sandbox.sendOffer({
      service: 'food',
      order_amount: 300,
      payment_method: 'cash_on_delivery',
      cash_order: true,
      restaurant_cash_payable: 250,
      tip: 20,
    });
    const accept = page.getByRole('button', { name: 'Accept food order' });
    await expect(accept).toBeVisible({ timeout: 5_000 });
    const sheet = page.getByLabel('Incoming offer').last();
    await expect(sheet.getByText('Pay restaurant 250.00 Birr at pickup')).toBeVisible();
    await expectReadable(sheet, 12);
    await shot(page, `offer_contrast_${theme}_1_sheet`);

    // The cash confirmation.
    await accept.click();
    const cash = page.getByLabel('Cash Order', { exact: true }).last();
    await expectReadable(cash, 4);
    await shot(page, `offer_contrast_${theme}_2_cash_dialog`);

    // An accept the server refuses for the balance: the alert, then the sheet with its banner and a
    // disabled "Cannot accept".
    await sandbox.call('POST', '/faults', { path: '/api/v1/delivery-man/accept-order', status: 402, count: 1 });
    await cash.getByRole('button', { name: 'Accept', exact: true }).click();
    const balanceAlert = page.getByRole('alert').filter({ hasText: 'Insufficient balance' }).last();
    await expectReadable(balanceAlert, 3);
    await shot(page, `offer_contrast_${theme}_3_balance_alert`);
    await balanceAlert.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Cannot accept' })).toBeVisible();
    await expectReadable(sheet, 13);
    await shot(page, `offer_contrast_${theme}_4_sheet_insufficient`);

    // The close button rejects: the warning alert.
    await page.getByRole('button', { name: 'Close offer' }).click();
    const warning = page.getByRole('alert').filter({ hasText: '⚠️ Warning' }).last();
    await expectReadable(warning, 3);
    await shot(page, `offer_contrast_${theme}_5_warning`);
  });
}
