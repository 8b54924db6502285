import type { Locator } from '@playwright/test';

import { composite, contrastRatio, parseColor, requiredContrast, type Rgba } from '../src/testing/contrast';
import { expect, test } from './fixtures';
import { SandboxConsole, shot, signInOnline } from './sign_in_steps';

// The offer sheet and its dialogs are white in both themes; every text on them (icons included) must keep
// a contrast of at least 4.5:1, 3:1 for large text, against what is really behind it. The colours are read
// from the page as the browser computed them.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 9.0108, longitude: 38.7613 } });

/** One text of the page as drawn: its colour, size and weight, and the backgrounds behind it, innermost first. */
interface DrawnText {
  text: string;
  color: string;
  opacity: number;
  fontSize: number;
  fontWeight: number;
  backgrounds: string[];
}

/** Every visible element under the root that holds text of its own. */
function drawnTexts(root: Locator): Promise<DrawnText[]> {
  return root.evaluate((element) => {
    const found: DrawnText[] = [];
    const all = [element, ...Array.from(element.querySelectorAll('*'))];
    for (const node of all) {
      const own = Array.from(node.childNodes)
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? '')
        .join('')
        .trim();
      if (own === '') continue;
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      let opacity = 1;
      const backgrounds: string[] = [];
      for (let at: Element | null = node; at !== null; at = at.parentElement) {
        const s = getComputedStyle(at);
        opacity *= Number(s.opacity);
        const bg = s.backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') backgrounds.push(bg);
      }
      found.push({
        text: own,
        color: style.color,
        opacity,
        fontSize: parseFloat(style.fontSize),
        fontWeight: Number(style.fontWeight) || (style.fontWeight === 'bold' ? 700 : 400),
        backgrounds,
      });
    }
    return found;
  });
}

/** The background behind a text: its backgrounds painted from the outermost opaque one inwards. */
function effectiveBackground(backgrounds: readonly string[]): Rgba {
  const layers = backgrounds.map(parseColor);
  const opaque = layers.findIndex((layer) => layer.a >= 1);
  let result: Rgba = opaque < 0 ? parseColor('#FFFFFF') : layers[opaque];
  for (let i = (opaque < 0 ? layers.length : opaque) - 1; i >= 0; i--) result = composite(layers[i], result);
  return result;
}

/** The texts under the root whose contrast is below what their size needs, described for the failure. */
async function unreadable(root: Locator): Promise<{ all: number; failing: string[] }> {
  const texts = await drawnTexts(root);
  const failing: string[] = [];
  for (const t of texts) {
    const fg = parseColor(t.color);
    const ratio = contrastRatio({ ...fg, a: fg.a * t.opacity }, effectiveBackground(t.backgrounds));
    const needed = requiredContrast(t.fontSize, t.fontWeight);
    if (ratio < needed) failing.push(`${JSON.stringify(t.text)} ${t.color} on ${t.backgrounds[0]}: ${ratio.toFixed(2)} < ${needed}`);
  }
  return { all: texts.length, failing };
}

async function expectReadable(root: Locator, least: number): Promise<void> {
  await expect(root).toBeVisible();
  const { all, failing } = await unreadable(root);
  expect(all).toBeGreaterThanOrEqual(least);
  expect(failing).toEqual([]);
}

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
