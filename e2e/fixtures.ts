import { test as base } from '@playwright/test';

import { SandboxConsole } from './sandbox_console';
import { signInOnline } from './sign_in_steps';

export { expect } from '@playwright/test';

/** Signs the demo driver in, online for the services given (none: offline), with the push stream open. */
export type OnlineDriver = (services: ('food' | 'package')[]) => Promise<void>;

interface AppFixtures {
  /** The dispatcher console of the sandbox that serves the app; a test resets it when it needs the demo data. */
  sandbox: SandboxConsole;
  /** The demo driver signed in on the test's page through the sign-in screen, online for the services given. */
  onlineDriver: OnlineDriver;
}

/** Playwright's test, with pages opened relative to the sandbox server that the global setup started. */
export const test = base.extend<AppFixtures>({
  // Playwright reads the fixtures a fixture needs from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests with `npm run e2e`');
    await provide(url);
  },
  sandbox: async ({ request }, provide) => {
    await provide(new SandboxConsole(request));
  },
  onlineDriver: async ({ page, sandbox }, provide) => {
    await provide((services) => signInOnline(page, sandbox, services));
  },
});
