import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/** Playwright's test, with pages opened relative to the sandbox server that the global setup started. */
export const test = base.extend({
  // Playwright reads the fixtures a fixture needs from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests with `npm run e2e`');
    await provide(url);
  },
});
