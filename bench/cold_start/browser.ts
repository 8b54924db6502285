// Cold start of the web build in Chromium against a blank Expo app (one screen of text), both exported in
// this run from the project's own node_modules and served by the same sandbox. Loads alternate (blank, ours
// signed out, ours signed in), each in a fresh browser context with an empty cache. Figures, each the median
// over the loads with min/median/max beside it, as a ratio to its goal:
//   1. our first React commit ≤ 2× the blank app's;
//   2. the end of script evaluation (the deferred bundle run) ≤ 2× the blank app's;
//   3. signed in, the dashboard drawn ≤ the splash's 1 s wait + 2× the blank app's first commit;
//   4. fonts fetched by the first screen (sign-in, or the signed-in dashboard), up to half a second after it
//      was drawn ≤ 400 KB;
//   5. the web bundle's gzip size ≤ 1.0 MB.
// Usage: node bench/cold_start/browser.ts [--no-build] [--loads=10]   (--no-build reuses the last export of
// the app; the blank app is always exported anew)
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  ensureAppExport,
  expoExport,
  exportDir,
  launchBrowser,
  percentile,
  PHONE_VIEWPORT,
  resultsDir,
  root,
  runBench,
  setting,
  signIn,
  spread,
  startServer,
  STEP_LIMIT_MS,
  verdict,
  type Server,
} from '../kit/browser_kit.ts';
import { PAGE_PROBE, type ProbeFigures } from '../kit/page_probe.ts';

const LABEL = 'cold_start';
const LOADS = setting('loads', 10);
const GOAL_RATIO = 2;
/** The splash waits this long after the configuration has loaded before it routes. */
const SPLASH_WAIT_MS = 1000;
const GOAL_FONT_BYTES = 400_000;
const GOAL_BUNDLE_GZIP_BYTES = 1_000_000;
/** The blank app is served under this path of the same server. */
const BLANK_PATH = 'blank';
/** Fonts asked for this long after the first screen was drawn still count as fetched for it. */
const FONT_GRACE_MS = 500;
const blankProject = join(tmpdir(), 'kalvori-bench-blank-app');

// Beside the probe: when the marked screens were first drawn (the frame after they entered the document).
const SCREEN_MARKS = `
(() => {
  const marks = {};
  window.__coldStartMarks = marks;
  const plainSetTimeout = window.setTimeout.bind(window);
  const watched = {
    blank: '[data-testid="blank-screen"]',
    signIn: '[aria-label="Phone"]',
    dashboard: '[data-testid="dashboard-screen"]',
  };
  const look = () => {
    for (const [name, selector] of Object.entries(watched)) {
      if (name in marks || !document.querySelector(selector)) continue;
      marks[name] = null;
      requestAnimationFrame(() => plainSetTimeout(() => { marks[name] = performance.now(); }, 0));
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();
`;

const BLANK_APP = `import { Text, View } from 'react-native';

export default function App() {
  return (
    <View testID="blank-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank</Text>
    </View>
  );
}
`;

/** A one-screen Expo app on the project's own node_modules, exported under /blank of the app's export. */
function exportBlankApp(): void {
  rmSync(blankProject, { recursive: true, force: true });
  mkdirSync(blankProject, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(blankProject, 'node_modules'), 'dir');
  writeFileSync(join(blankProject, 'package.json'), '{ "name": "blank-app", "private": true, "main": "index.js" }\n');
  writeFileSync(
    join(blankProject, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'], experiments: { baseUrl: `/${BLANK_PATH}` } } }),
  );
  writeFileSync(
    join(blankProject, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(join(blankProject, 'App.tsx'), BLANK_APP);
  console.log(`${LABEL}: exporting the blank app ...`);
  expoExport(blankProject, join(exportDir, BLANK_PATH));
}

interface Load {
  firstCommitMs: number;
  scriptsRunMs: number;
  screenMs: number;
  fontBytes: number;
  fonts: string[];
}

async function freshContext(browser: Browser, server: Server, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: server.url, storageState });
  await context.addInitScript({ content: PAGE_PROBE });
  await context.addInitScript({ content: SCREEN_MARKS });
  return context;
}

/** Opens `path` and waits for the marked screen; answers the load's figures on the page's clock. */
async function measureLoad(page: Page, path: string, screen: string): Promise<Load> {
  await page.goto(path);
  await page.waitForFunction(
    (name) => typeof (window as unknown as { __coldStartMarks: Record<string, number | null> }).__coldStartMarks[name] === 'number',
    screen,
    { timeout: STEP_LIMIT_MS },
  );
  await page.waitForTimeout(FONT_GRACE_MS);
  return page.evaluate(([name, grace]) => {
    const probe = (window as unknown as { __benchProbe: ProbeFigures }).__benchProbe;
    const marks = (window as unknown as { __coldStartMarks: Record<string, number> }).__coldStartMarks;
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const screenMs = marks[name as string];
    const fonts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => /\.(ttf|otf|woff2?)$/i.test(new URL(entry.name).pathname) && entry.startTime <= screenMs + (grace as number),
    );
    return {
      firstCommitMs: probe.commits.length > 0 ? probe.commits[0].at : NaN,
      scriptsRunMs: navigation ? navigation.domContentLoadedEventStart : NaN,
      screenMs,
      fontBytes: fonts.reduce((sum, entry) => sum + (entry.encodedBodySize || entry.transferSize), 0),
      fonts: fonts.map((entry) => new URL(entry.name).pathname.split('/').pop() ?? ''),
    };
  }, [screen, FONT_GRACE_MS] as const);
}

async function signedInState(browser: Browser, server: Server) {
  const context = await freshContext(browser, server);
  await signIn(await context.newPage(), server);
  const state = await context.storageState();
  await context.close();
  return state;
}

async function oneLoad(browser: Browser, server: Server, path: string, screen: string, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) {
  const context = await freshContext(browser, server, storageState);
  try {
    return await measureLoad(await context.newPage(), path, screen);
  } finally {
    await context.close();
  }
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

async function main(): Promise<boolean> {
  ensureAppExport(LABEL);
  // the blank app is exported anew each run, after ours (whose export empties the folder)
  exportBlankApp();
  const server = await startServer();
  const browser = await launchBrowser();
  const blank: Load[] = [];
  const signedOut: Load[] = [];
  const signedIn: Load[] = [];
  try {
    const state = await signedInState(browser, server);
    for (let i = 0; i < LOADS; i++) {
      blank.push(await oneLoad(browser, server, `/${BLANK_PATH}/`, 'blank'));
      signedOut.push(await oneLoad(browser, server, '/', 'signIn'));
      signedIn.push(await oneLoad(browser, server, '/', 'dashboard', state));
    }
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
  }
  const ours = [...signedOut, ...signedIn];
  const of = (loads: Load[], key: 'firstCommitMs' | 'scriptsRunMs' | 'screenMs') => loads.map((load) => load[key]);
  const blankCommit = percentile(of(blank, 'firstCommitMs'), 50);
  const blankScripts = percentile(of(blank, 'scriptsRunMs'), 50);
  const fontBytes = Math.max(percentile(signedOut.map((load) => load.fontBytes), 50), percentile(signedIn.map((load) => load.fontBytes), 50));
  const fontNames = [...new Set(ours.flatMap((load) => load.fonts))];
  const sizes = bundleSizes();
  writeFileSync(join(resultsDir, 'cold_start.json'), `${JSON.stringify({ blank, signedOut, signedIn, sizes }, null, 2)}\n`);

  console.log(
    `${LABEL}: ${LOADS} loads of each, alternating, fresh contexts. Blank app: first commit ${spread(of(blank, 'firstCommitMs'), 'ms', 0)}, ` +
      `scripts run ${spread(of(blank, 'scriptsRunMs'), 'ms', 0)}`,
  );
  console.log(
    `${LABEL}: ours: first commit ${spread(of(ours, 'firstCommitMs'), 'ms', 0)}, scripts run ${spread(of(ours, 'scriptsRunMs'), 'ms', 0)}, ` +
      `sign-in drawn ${spread(of(signedOut, 'screenMs'), 'ms', 0)}, signed-in dashboard drawn ${spread(of(signedIn, 'screenMs'), 'ms', 0)}`,
  );
  const firstCommitRatio = percentile(of(ours, 'firstCommitMs'), 50) / blankCommit;
  const scriptsRatio = percentile(of(ours, 'scriptsRunMs'), 50) / blankScripts;
  return [
    verdict(LABEL, 'first React commit, × the blank app', firstCommitRatio, GOAL_RATIO, '×'),
    verdict(LABEL, 'script evaluation end, × the blank app', scriptsRatio, GOAL_RATIO, '×'),
    verdict(
      LABEL,
      'signed-in dashboard drawn (median)',
      percentile(of(signedIn, 'screenMs'), 50),
      SPLASH_WAIT_MS + GOAL_RATIO * blankCommit,
      'ms',
      `goal = the splash's ${SPLASH_WAIT_MS} ms wait + ${GOAL_RATIO}× the blank app's first commit`,
    ),
    verdict(
      LABEL,
      'fonts fetched by the first screen (median, the larger of signed out and signed in)',
      fontBytes / 1000,
      GOAL_FONT_BYTES / 1000,
      'KB',
      fontNames.join(', ') || 'none',
    ),
    verdict(LABEL, 'web bundle gzip', sizes.gzip / 1e6, GOAL_BUNDLE_GZIP_BYTES / 1e6, 'MB', `${(sizes.raw / 1e6).toFixed(2)} MB raw`),
  ].every(Boolean);
}

runBench(LABEL, main);
