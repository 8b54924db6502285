import type { Page } from '@playwright/test';

// The looks a changed screen is checked in: the app's store values of each theme and language, set as the web
// build keeps them before the screen is opened.

/** Sets values of the app's store as the web build keeps them (localStorage, JSON under the app prefix). */
export async function storeValues(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries))
      window.localStorage.setItem(`kalvori.${key}`, JSON.stringify(value));
  }, values);
}

/** Light, dark, Amharic and Amharic in the dark theme. */
export const LOOKS = [
  ['light', { theme: false, language_code: 'en', country_code: 'US' }],
  ['dark', { theme: true, language_code: 'en', country_code: 'US' }],
  ['amharic', { theme: false, language_code: 'am', country_code: 'ET' }],
  ['amharic_dark', { theme: true, language_code: 'am', country_code: 'ET' }],
] as const;

/** A line of lower-case words joined by "_": a translation key shown as it is. */
export const RAW_KEY = /\b[a-z]+(_[a-z]+)+\b/;

/**
 * The store value of the outbox with one delivery of the demo driver that waits for signal, kept without a
 * photo or code (a package's will be refused by the server once it is sent).
 */
export function waitingDelivery(kind: 'food' | 'package', jobId: number, key: string): string {
  const now = Date.now();
  return JSON.stringify([
    {
      key,
      driverId: 1,
      kind,
      jobId,
      status: 'delivered',
      photo: null,
      hasOtp: false,
      createdAt: now,
      failures: 0,
      nextAttemptAt: now,
    },
  ]);
}
