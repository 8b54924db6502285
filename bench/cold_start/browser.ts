// Cold start of the web build in Chromium against a blank Expo app (one screen of text), both exported in
// this run from the project's own node_modules (the blank app into a folder of its own, served by a sandbox of
// its own). Loads alternate (blank, ours signed out, ours signed in), each in a fresh browser context with an
// empty cache, as the machine is and with the CPU slowed 4× (the blank app slowed the same). Figures, each the
// median over the loads with min/median/max beside it, as a ratio to its goal:
//   1. our first React commit ≤ 2× the blank app's;
//   2. the end of script evaluation (the deferred bundle run) ≤ 2× the blank app's;
//   3. signed in, the dashboard drawn ≤ the splash's 1 s wait + 2× the blank app's first commit;
//   4. fonts fetched for the first screen (sign-in, or the signed-in dashboard, up to half a second after it was
//      drawn) ≤ 20 KB, signed out and signed in each;
//   5. the start bundle: the scripts the page fetched until the signed-in dashboard was drawn, gzip ≤ 0.5 MB
//      (measured once: bytes do not depend on the CPU).
// Usage: node bench/cold_start/browser.ts [--no-build] [--loads=10] [--cpu=1,4]   (--no-build reuses the last
// export of the app; the blank app is always exported anew; the smoke run: 1 load of each)
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { FigureSheet } from '../kit/figures.ts';
import {
  atCpu,
  CPU_SLOWDOWNS,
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
  slowCpu,
  spread,
  startServer,
  STEP_LIMIT_MS,
  type Server,
} from '../kit/browser_kit.ts';
import { PAGE_PROBE, type ProbeFigures } from '../kit/page_probe.ts';

const LABEL = 'cold_start';
const LOADS = setting('loads', 10, 1);
const GOAL_RATIO = 2;
/** The splash waits this long after the configuration has loaded before it routes. */
const SPLASH_WAIT_MS = 1000;
const GOAL_FONT_BYTES = 20_000;
const GOAL_START_BUNDLE_GZIP_BYTES = 500_000;
/** Fonts asked for this long after the first screen was drawn still count as fetched for it. */
const FONT_GRACE_MS = 500;
const blankProject = join(tmpdir(), 'kalvori-bench-blank-app');
/** The blank app's export: a folder of its own, so that the app's export (perhaps the browser tests' dist/) stays as it is. */
const blankExport = join(tmpdir(), 'kalvori-bench-blank-web');

/** The screens whose first frame a load waits for, by what finds them. */
const SCREENS: Record<string, string> = {
  blank: '[data-testid="blank-screen"]',
  signIn: '[aria-label="Phone"]',
  dashboard: '[data-testid="dashboard-screen"]',
};

// Beside the probe: when the marked screens were first drawn (the frame after they entered the document).
const SCREEN_MARKS = `
(() => {
  const marks = {};
  window.__coldStartMarks = marks;
  const plainSetTimeout = window.setTimeout.bind(window);
  const watched = ${JSON.stringify(SCREENS)};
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

/** A one-screen Expo app on the project's own node_modules, exported into `blankExport`. */
function exportBlankApp(): void {
  rmSync(blankProject, { recursive: true, force: true });
  mkdirSync(blankProject, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(blankProject, 'node_modules'), 'dir');
  writeFileSync(join(blankProject, 'package.json'), '{ "name": "blank-app", "private": true, "main": "index.js" }\n');
  writeFileSync(join(blankProject, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }));
  writeFileSync(
    join(blankProject, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(join(blankProject, 'App.tsx'), BLANK_APP);
  console.log(`${LABEL}: exporting the blank app ...`);
  expoExport(blankProject, blankExport);
}

interface Load {
  firstCommitMs: number;
  scriptsRunMs: number;
  screenMs: number;
  fontBytes: number;
  fonts: string[];
  /** Paths of the scripts fetched until the screen was drawn. */
  scripts: string[];
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

async function freshContext(browser: Browser, server: Server, storageState?: StorageState) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: server.url, storageState });
  await context.addInitScript({ content: PAGE_PROBE });
  await context.addInitScript({ content: SCREEN_MARKS });
  return context;
}

/** Opens `path` and waits for the marked screen; answers the load's figures on the page's clock. */
async function measureLoad(page: Page, path: string, screen: string, cpu: number): Promise<Load> {
  await page.goto(path);
  await page
    .waitForFunction(
      (name) => typeof (window as unknown as { __coldStartMarks: Record<string, number | null> }).__coldStartMarks[name] === 'number',
      screen,
      { timeout: STEP_LIMIT_MS * cpu },
    )
    .catch(async (error: unknown) => {
      await page.screenshot({ path: join(resultsDir, 'cold_start_failure.png') });
      throw new Error(`${path}: the ${screen} screen (${SCREENS[screen]}) was never drawn: ${String(error)}`);
    });
  await page.waitForTimeout(FONT_GRACE_MS * cpu);
  return page.evaluate(([name, grace]) => {
    const probe = (window as unknown as { __benchProbe: ProbeFigures }).__benchProbe;
    const marks = (window as unknown as { __coldStartMarks: Record<string, number> }).__coldStartMarks;
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const screenMs = marks[name as string];
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const fonts = resources.filter(
      (entry) => /\.(ttf|otf|woff2?)$/i.test(new URL(entry.name).pathname) && entry.startTime <= screenMs + (grace as number),
    );
    const scripts = resources.filter((entry) => /\.js$/i.test(new URL(entry.name).pathname) && entry.startTime <= screenMs);
    return {
      firstCommitMs: probe.commits.length > 0 ? probe.commits[0].at : NaN,
      scriptsRunMs: navigation ? navigation.domContentLoadedEventStart : NaN,
      screenMs,
      fontBytes: fonts.reduce((sum, entry) => sum + (entry.encodedBodySize || entry.transferSize), 0),
      fonts: fonts.map((entry) => new URL(entry.name).pathname.split('/').pop() ?? ''),
      scripts: scripts.map((entry) => new URL(entry.name).pathname),
    };
  }, [screen, FONT_GRACE_MS * cpu] as const);
}

async function signedInState(browser: Browser, server: Server) {
  const context = await freshContext(browser, server);
  await signIn(await context.newPage(), server);
  const state = await context.storageState();
  await context.close();
  return state;
}

async function oneLoad(browser: Browser, server: Server, screen: string, cpu: number, storageState?: StorageState) {
  const context = await freshContext(browser, server, storageState);
  try {
    const page = await context.newPage();
    await slowCpu(page, cpu);
    return await measureLoad(page, '/', screen, cpu);
  } finally {
    await context.close();
  }
}

/** Raw and gzip bytes of the export's files at these paths (the scripts a load fetched). */
function gzipOf(paths: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(paths)) {
    const bytes = readFileSync(join(exportDir, decodeURIComponent(path)));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

/** All scripts of the export, whether a load fetches them or not. */
function exportedScripts(): string[] {
  const found: string[] = [];
  const walk = (dir: string, path: string) => {
    for (const name of readdirSync(dir)) {
      if (statSync(join(dir, name)).isDirectory()) walk(join(dir, name), `${path}/${name}`);
      else if (name.endsWith('.js')) found.push(`${path}/${name}`);
    }
  };
  walk(join(exportDir, '_expo'), '/_expo');
  return found;
}

interface Loads {
  blank: Load[];
  signedOut: Load[];
  signedIn: Load[];
}

async function loadsAt(app: Server, blankServer: Server, state: StorageState, cpu: number): Promise<Loads> {
  const browser = await launchBrowser();
  const loads: Loads = { blank: [], signedOut: [], signedIn: [] };
  try {
    for (let i = 0; i < LOADS; i++) {
      loads.blank.push(await oneLoad(browser, blankServer, 'blank', cpu));
      loads.signedOut.push(await oneLoad(browser, app, 'signIn', cpu));
      loads.signedIn.push(await oneLoad(browser, app, 'dashboard', cpu, state));
    }
  } finally {
    await browser.close();
  }
  return loads;
}

async function main(): Promise<boolean> {
  ensureAppExport(LABEL);
  exportBlankApp();
  const app = await startServer();
  const blankServer = await startServer(blankExport);
  const sheet = new FigureSheet(LABEL);
  const byCpu: Record<number, Loads> = {};
  try {
    const browser = await launchBrowser();
    const state = await signedInState(browser, app).finally(() => browser.close());
    for (const cpu of CPU_SLOWDOWNS) byCpu[cpu] = await loadsAt(app, blankServer, state, cpu);
  } finally {
    app.child.kill('SIGTERM');
    blankServer.child.kill('SIGTERM');
  }
  writeFileSync(join(resultsDir, 'cold_start.json'), `${JSON.stringify(byCpu, null, 2)}\n`);
  const of = (loads: Load[], key: 'firstCommitMs' | 'scriptsRunMs' | 'screenMs') => loads.map((load) => load[key]);
  for (const cpu of CPU_SLOWDOWNS) {
    const { blank, signedOut, signedIn } = byCpu[cpu];
    const ours = [...signedOut, ...signedIn];
    const at = atCpu(cpu);
    console.log(
      `${LABEL}${at}: ${LOADS} loads of each, alternating, fresh contexts. Blank app: first commit ${spread(of(blank, 'firstCommitMs'), 'ms', 0)}, ` +
        `scripts run ${spread(of(blank, 'scriptsRunMs'), 'ms', 0)}`,
    );
    console.log(
      `${LABEL}${at}: ours: first commit ${spread(of(ours, 'firstCommitMs'), 'ms', 0)}, scripts run ${spread(of(ours, 'scriptsRunMs'), 'ms', 0)}, ` +
        `sign-in drawn ${spread(of(signedOut, 'screenMs'), 'ms', 0)}, signed-in dashboard drawn ${spread(of(signedIn, 'screenMs'), 'ms', 0)}`,
    );
    const blankCommit = percentile(of(blank, 'firstCommitMs'), 50);
    const ratioDetail = (loads: Load[], key: 'firstCommitMs' | 'scriptsRunMs', blankMs: number) =>
      `ours ${percentile(of(loads, key), 50).toFixed(0)} ms, blank ${blankMs.toFixed(0)} ms`;
    sheet.add({
      name: 'first React commit, × the blank app',
      value: percentile(of(ours, 'firstCommitMs'), 50) / blankCommit,
      goal: GOAL_RATIO,
      unit: '×',
      cpu,
      detail: ratioDetail(ours, 'firstCommitMs', blankCommit),
    });
    const blankScripts = percentile(of(blank, 'scriptsRunMs'), 50);
    sheet.add({
      name: 'script evaluation end, × the blank app',
      value: percentile(of(ours, 'scriptsRunMs'), 50) / blankScripts,
      goal: GOAL_RATIO,
      unit: '×',
      cpu,
      detail: ratioDetail(ours, 'scriptsRunMs', blankScripts),
    });
    sheet.add({
      name: 'signed-in dashboard drawn (median)',
      value: percentile(of(signedIn, 'screenMs'), 50),
      goal: SPLASH_WAIT_MS + GOAL_RATIO * blankCommit,
      unit: 'ms',
      cpu,
      detail: `goal = the splash's ${SPLASH_WAIT_MS} ms + ${GOAL_RATIO}× the blank app's first commit; ${spread(of(signedIn, 'screenMs'), 'ms', 0)}`,
    });
    for (const [name, loads] of [['signed out', signedOut], ['signed in', signedIn]] as const) {
      const fonts = [...new Set(loads.flatMap((load) => load.fonts))];
      sheet.add({
        name: `fonts fetched for the first screen, ${name} (median)`,
        value: percentile(loads.map((load) => load.fontBytes), 50) / 1000,
        goal: GOAL_FONT_BYTES / 1000,
        unit: 'KB',
        cpu,
        detail: fonts.join(', ') || 'none',
      });
    }
  }
  // the scripts every signed-in load fetched before its dashboard was drawn; bytes are the same at every speed
  const signedIn = byCpu[CPU_SLOWDOWNS[0]].signedIn;
  const startScripts = signedIn.map((load) => load.scripts).reduce((common, scripts) => common.filter((path) => scripts.includes(path)));
  const start = gzipOf(startScripts);
  const whole = gzipOf(exportedScripts());
  sheet.add({
    name: 'start bundle gzip (scripts fetched before the signed-in dashboard)',
    value: startScripts.length > 0 ? start.gzip / 1e6 : NaN,
    goal: GOAL_START_BUNDLE_GZIP_BYTES / 1e6,
    unit: 'MB',
    detail: `${startScripts.length} files, ${(start.raw / 1e6).toFixed(2)} MB raw; the whole export's scripts ${(whole.gzip / 1e6).toFixed(2)} MB gzip, ${(whole.raw / 1e6).toFixed(2)} MB raw`,
  });
  return sheet.print();
}

runBench(LABEL, main);
