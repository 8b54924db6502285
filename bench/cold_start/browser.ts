// Cold start of the web build in Chromium, one run, against the sandbox serving the build and the API on one
// origin. Three figures, each printed as a ratio to its goal:
//   1. the splash's first drawn frame after navigation start, against a minimal page from the same server
//      (goal: at most 3 times as long). The page draws the splash's brand view itself before the app's
//      script has run (public/index.html); when the app's own splash was drawn, and when the page's view
//      gave way to it, are printed beside it;
//   2. for a signed-in driver, the end of the splash's 1 s wait to the dashboard drawn (goal: at most 300 ms);
//   3. the web bundle's gzip size (goal: at most 1.0 MB).
// Usage: node bench/cold_start/browser.ts [--no-build]   (--no-build reuses the last export of this bench)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const resultsDir = join(root, 'bench', 'results');
// The export lives outside the project, where no linter or test runner looks.
const exportDir = join(tmpdir(), 'kalvori-cold-start-web');
const MINIMAL_PAGE = 'bench_minimal.html';

const GOAL_PAINT_RATIO = 3;
const GOAL_WAIT_TO_DASHBOARD_MS = 300;
const GOAL_BUNDLE_GZIP_BYTES = 1_000_000;
/** The splash waits this long after the configuration has loaded before it routes. */
const SPLASH_WAIT_MS = 1000;
const STEP_LIMIT_MS = 30_000;

// Runs in each page before its own scripts: notes when marked elements are first drawn (the frame after
// they enter the document) and when 1 s timers fire, on the page's own clock (ms after navigation start).
const PAGE_MARKS = `
(() => {
  const bench = { marks: {}, oneSecondTimers: [] };
  window.__coldStart = bench;
  const plainSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = (callback, ms, ...rest) => {
    if (ms === ${SPLASH_WAIT_MS} && typeof callback === 'function') {
      return plainSetTimeout((...args) => {
        bench.oneSecondTimers.push(performance.now());
        return callback(...args);
      }, ms, ...rest);
    }
    return plainSetTimeout(callback, ms, ...rest);
  };
  const watched = {
    minimal: '#bench-marker',
    splash: '[data-testid="splash-background"]',
    appSplash: '#root [data-testid="splash-background"]',
    dashboard: '[data-testid="dashboard-screen"]',
  };
  // Elements whose leaving is noted (the frame after they left), once they had been there.
  const leaving = { launchScreenGone: '#launch-screen' };
  const seen = new Set();
  const mark = (name) => {
    bench.marks[name] = null;
    requestAnimationFrame(() => plainSetTimeout(() => { bench.marks[name] = performance.now(); }, 0));
  };
  const look = () => {
    for (const [name, selector] of Object.entries(watched)) {
      if (!(name in bench.marks) && document.querySelector(selector)) mark(name);
    }
    for (const [name, selector] of Object.entries(leaving)) {
      const present = document.querySelector(selector) !== null;
      if (present) seen.add(name);
      else if (seen.has(name) && !(name in bench.marks)) mark(name);
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();
`;

interface PageFigures {
  marks: Record<string, number | null>;
  oneSecondTimers: number[];
}

function exportWebApp(): void {
  console.log('cold_start: exporting the web app ...');
  // Expo's command line run by this Node (the pinned one), not by whatever `node` the PATH finds first.
  const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', exportDir], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_BASE_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the web export failed (see above)');
}

interface Server {
  url: string;
  demoPhone: string;
  demoPassword: string;
  child: ChildProcess;
}

/** The sandbox with an in-memory database, serving the export; resolves once it printed its banner. */
function startServer(): Promise<Server> {
  const child = spawn(process.execPath, [join(root, 'sandbox', 'main.ts'), '--port', '0', '--dist', exportDir], {
    cwd: root,
    env: { ...process.env, SANDBOX_DB: ':memory:', SANDBOX_LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start:\n${output}`)), STEP_LIMIT_MS);
    child.once('exit', (code) => reject(new Error(`the sandbox exited with ${code}:\n${output}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Sandbox listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      const demo = /Demo driver \(food and package\): phone (\S+) password (\S+)/.exec(output);
      if (url && demo) {
        clearTimeout(timer);
        resolve({ url, demoPhone: demo[1], demoPassword: demo[2], child });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  });
}

async function figures(page: Page): Promise<PageFigures> {
  return page.evaluate(() => (window as unknown as { __coldStart: PageFigures }).__coldStart);
}

/** Waits until the page has drawn the marked element; answers its frame time after navigation start. */
async function drawnAt(page: Page, mark: string): Promise<number> {
  await page.waitForFunction(
    (name) => typeof (window as unknown as { __coldStart: PageFigures }).__coldStart.marks[name] === 'number',
    mark,
    { timeout: STEP_LIMIT_MS },
  );
  return (await figures(page)).marks[mark] as number;
}

/** When the reply of the first request whose path matches had fully arrived, on the page's clock. */
async function loadedAt(page: Page, pathPattern: string): Promise<number> {
  return page.evaluate((pattern) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const entry = entries.find((e) => new RegExp(pattern).test(new URL(e.name).pathname));
    return entry ? entry.responseEnd : NaN;
  }, pathPattern);
}

/** When the document's deferred scripts (the app bundle) had run. */
async function scriptsRunAt(page: Page): Promise<number> {
  return page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return navigation ? navigation.domContentLoadedEventStart : NaN;
  });
}

async function freshPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript({ content: PAGE_MARKS });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

function bundleSizes(): { raw: number; gzip: number } {
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

function ofGoal(value: number, goal: number): string {
  const ratio = value / goal;
  return `${ratio.toFixed(2)} of the goal${ratio > 1 ? ' (over the goal)' : ''}`;
}

async function main(): Promise<void> {
  mkdirSync(resultsDir, { recursive: true });
  if (!process.argv.includes('--no-build') || !existsSync(join(exportDir, 'index.html'))) exportWebApp();
  writeFileSync(
    join(exportDir, MINIMAL_PAGE),
    '<!doctype html><html><head><meta charset="utf-8"><title>minimal</title></head>' +
      '<body><p id="bench-marker">Kalvori Delivery</p></body></html>\n',
  );
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const minimalPage = await freshPage(browser, `${server.url}/${MINIMAL_PAGE}`);
    const minimalMs = await drawnAt(minimalPage, 'minimal');

    // A first start: nobody signed in, the splash, then the sign-in screen.
    const page = await freshPage(browser, `${server.url}/`);
    const splashMs = await drawnAt(page, 'splash');
    const appSplashMs = await drawnAt(page, 'appSplash');
    const launchGoneMs = await drawnAt(page, 'launchScreenGone');
    const bundleMs = await loadedAt(page, '^/_expo/static/js/web/.*\\.js$');
    const scriptsMs = await scriptsRunAt(page);
    const phone = page.getByLabel('Phone', { exact: true });
    await phone.waitFor({ timeout: STEP_LIMIT_MS });
    await phone.fill(server.demoPhone.replace(/^\+251/, ''));
    await page.getByLabel('Password', { exact: true }).fill(server.demoPassword);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByTestId('dashboard-screen').waitFor({ timeout: STEP_LIMIT_MS });

    // The next start of the signed-in driver: configuration, the 1 s wait, the profile, the dashboard.
    await page.reload();
    const dashboardMs = await drawnAt(page, 'dashboard');
    const configMs = await loadedAt(page, '^/api/v1/config$');
    const waitEnd = (await figures(page)).oneSecondTimers.find((at) => at >= configMs + SPLASH_WAIT_MS - 1);
    const waitEndMs = waitEnd ?? configMs + SPLASH_WAIT_MS;
    const toDashboardMs = dashboardMs - waitEndMs;

    const sizes = bundleSizes();
    const paintRatio = splashMs / minimalMs;
    const results = {
      splash_first_frame_ms: splashMs,
      minimal_page_first_frame_ms: minimalMs,
      paint_ratio: paintRatio,
      app_splash_first_frame_ms: appSplashMs,
      app_splash_paint_ratio: appSplashMs / minimalMs,
      launch_screen_gone_ms: launchGoneMs,
      bundle_loaded_ms: bundleMs,
      bundle_run_ms: scriptsMs,
      config_loaded_ms: configMs,
      splash_wait_end_ms: waitEndMs,
      splash_wait_end_measured: waitEnd !== undefined,
      dashboard_drawn_ms: dashboardMs,
      wait_end_to_dashboard_ms: toDashboardMs,
      bundle_raw_bytes: sizes.raw,
      bundle_gzip_bytes: sizes.gzip,
    };
    writeFileSync(join(resultsDir, 'cold_start.json'), `${JSON.stringify(results, null, 2)}\n`);

    console.log(
      `cold_start: splash drawn ${splashMs.toFixed(0)} ms after navigation start, minimal page ${minimalMs.toFixed(0)} ms ` +
        `→ ${paintRatio.toFixed(2)}×, goal ≤ ${GOAL_PAINT_RATIO}× → ${ofGoal(paintRatio, GOAL_PAINT_RATIO)}`,
    );
    console.log(
      `cold_start:   app splash drawn ${appSplashMs.toFixed(0)} ms (${(appSplashMs / minimalMs).toFixed(2)}× the minimal page), ` +
        `the page's brand view gave way to it at ${launchGoneMs.toFixed(0)} ms`,
    );
    console.log(
      `cold_start:   (the bundle had arrived at ${bundleMs.toFixed(0)} ms and had run at ${scriptsMs.toFixed(0)} ms)`,
    );
    console.log(
      `cold_start: end of the splash's 1 s wait → dashboard drawn ${toDashboardMs.toFixed(0)} ms` +
        `${waitEnd === undefined ? ' (wait end taken as configuration + 1 s)' : ''}, goal ≤ ${GOAL_WAIT_TO_DASHBOARD_MS} ms ` +
        `→ ${ofGoal(Math.max(toDashboardMs, 0), GOAL_WAIT_TO_DASHBOARD_MS)}`,
    );
    console.log(
      `cold_start: web bundle ${(sizes.gzip / 1e6).toFixed(2)} MB gzip (${(sizes.raw / 1e6).toFixed(2)} MB raw), ` +
        `goal ≤ ${(GOAL_BUNDLE_GZIP_BYTES / 1e6).toFixed(1)} MB → ${ofGoal(sizes.gzip, GOAL_BUNDLE_GZIP_BYTES)}`,
    );
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(`cold_start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
