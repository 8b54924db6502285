import { defineConfig } from '@playwright/test';

// Debian's Chromium (or the one CHROMIUM_PATH names); Playwright's own browsers are never downloaded.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Screenshots, traces and failure pictures of each run stay under e2e/artifacts/ (git-ignored).
  outputDir: 'e2e/artifacts/results',
  globalSetup: './e2e/global_setup.ts',
  // The tests share one sandbox server, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
