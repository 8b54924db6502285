import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { type SandboxConsole, signInOnline } from './sign_in_steps';

// The looks the offer sheet and its dialogs are checked in: the light and the dark theme, and Amharic. Texts are
// taken from the app's own tables, so a test reads the same words the driver does.

export type OfferLook = { name: 'light' | 'dark' | 'amharic'; dark: boolean; language: 'en' | 'am' };

export const OFFER_LOOKS: readonly OfferLook[] = [
  { name: 'light', dark: false, language: 'en' },
  { name: 'dark', dark: true, language: 'en' },
  { name: 'amharic', dark: false, language: 'am' },
];

const tables: Record<string, Record<string, string>> = {};

/** The text of a key in the look's language, its `{{name}}` placeholders filled. */
export function textOf(look: OfferLook, key: string, args: Record<string, string | number> = {}): string {
  tables[look.language] ??= JSON.parse(
    readFileSync(join(process.cwd(), 'assets', 'language', `${look.language}.json`), 'utf8'),
  ) as Record<string, string>;
  const text = tables[look.language][key];
  if (text === undefined) throw new Error(`no text for ${key}`);
  return text.replace(/\{\{(\w+)\}\}/g, (_whole, name: string) => String(args[name]));
}

/** The look's theme and language as the app stores them, read when a page loads. */
export async function chooseLook(page: Page, look: OfferLook): Promise<void> {
  await page.evaluate(({ dark, language }) => {
    window.localStorage.setItem('kalvori.theme', JSON.stringify(dark));
    window.localStorage.setItem('kalvori.language_code', JSON.stringify(language));
    window.localStorage.setItem('kalvori.country_code', JSON.stringify(language === 'am' ? 'ET' : 'US'));
  }, look);
}

/**
 * Signs the demo driver in online (on the English sign-in screen), then loads the dashboard again in the look and
 * waits for the push stream once more.
 */
export async function signInOnlineIn(
  page: Page,
  sandbox: SandboxConsole,
  services: ('food' | 'package')[],
  look: OfferLook,
): Promise<void> {
  await signInOnline(page, sandbox, services);
  if (look.name === 'light') return;
  await chooseLook(page, look);
  await page.goto('/');
  await expect(page.getByTestId('dashboard-screen')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => (await sandbox.driverState()).devices.some((device) => device.connected), {
      timeout: 15_000,
    })
    .toBe(true);
  const notice = page.getByRole('button', { name: textOf(look, 'ok'), exact: true });
  if (await notice.isVisible()) await notice.click();
}
