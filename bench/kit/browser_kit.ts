// What the browser benchmarks share: the web export, the sandbox serving it and its API on one origin,
// Debian's Chromium, the demo driver signed in and online, and the figures' arithmetic and print-out.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { FigureSheet, sampleSize, SMOKE } from './figures.ts';
import { OFFER_COUNTDOWN_SELECTOR, OFFER_SHEET_SELECTOR, type ProbeFigures } from './page_probe.ts';

export { SMOKE } from './figures.ts';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Figures and failure pictures of the benches (git-ignored). */
export const resultsDir = join(root, 'bench', 'results');
mkdirSync(resultsDir, { recursive: true });
/**
 * The web export all browser benches share: outside the project, where no linter or test runner looks, unless
 * `--export-dir=<dir>` or BENCH_EXPORT_DIR names another (the smoke run reuses the browser tests' dist/).
 */
export const exportDir = resolve(
  root,
  process.argv.find((arg) => arg.startsWith('--export-dir='))?.slice('--export-dir='.length) ||
    process.env.BENCH_EXPORT_DIR ||
    join(tmpdir(), 'kalvori-bench-web'),
);
export const STEP_LIMIT_MS = 30_000;
export const FRAME_MS = 1000 / 60;
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/**
 * A number setting from the command line (`--name=value`) or the environment (`BENCH_NAME`); otherwise the
 * full sample, or the smallest one in a smoke run.
 */
export function setting(name: string, fallback: number, smokeFallback = fallback): number {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const text = flag ? flag.slice(name.length + 3) : process.env[`BENCH_${name.toUpperCase().replace(/-/g, '_')}`];
  const value = text === undefined ? NaN : Number(text);
  return Number.isFinite(value) && value > 0 ? value : sampleSize(fallback, smokeFallback);
}

/**
 * The CPU speeds every browser bench runs at: as it is, and slowed 4× through the DevTools protocol, about a
 * budget Android phone. `--cpu=4` (or BENCH_CPU=4) runs one of them only.
 */
export const LOW_END_SLOWDOWN = 4;
export const CPU_SLOWDOWNS: readonly number[] = (() => {
  const text = process.argv.find((arg) => arg.startsWith('--cpu='))?.slice('--cpu='.length) ?? process.env.BENCH_CPU;
  const chosen = (text ?? '').split(',').map(Number).filter((rate) => Number.isFinite(rate) && rate >= 1);
  return chosen.length > 0 ? chosen : [1, LOW_END_SLOWDOWN];
})();

/** "at 4× CPU slowdown" or "" for the plain speed, for log lines. */
export const atCpu = (rate: number): string => (rate === 1 ? '' : ` at ${rate}× CPU slowdown`);

/** A fixed piece of work in the page, timed: how much slower the CPU throttling made the page. */
const CPU_PROBE = `(() => {
  const started = performance.now();
  let x = 0;
  for (let i = 0; i < 3e6; i++) x = (x * 31 + i) % 1000003;
  return [performance.now() - started, x];
})()`;

/**
 * Slows the page's CPU by `rate` (Chromium's `Emulation.setCPUThrottlingRate`; 1 leaves it as it is) for the
 * rest of the page's life, reloads included. Answers the slowdown a fixed loop in the page measured (the
 * throttling is a share of each time slice, so a loaded machine shows less).
 */
export async function slowCpu(page: Page, rate: number): Promise<{ session: CDPSession; measured: number }> {
  const session = await page.context().newCDPSession(page);
  if (rate === 1) return { session, measured: 1 };
  const loop = async () => {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) times.push((await session.send('Runtime.evaluate', { expression: CPU_PROBE, returnByValue: true })).result.value[0]);
    return Math.min(...times);
  };
  const plain = await loop();
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  const slowed = await loop();
  return { session, measured: slowed / plain };
}

/** Runs Expo's command line with this Node (the pinned one), not whatever `node` the PATH finds first. */
export function expoExport(projectDir: string, outputDir: string, { dev = false }: { dev?: boolean } = {}): void {
  const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const args = [expoCli, 'export', '--platform', 'web', ...(dev ? ['--dev'] : []), '--output-dir', outputDir];
  const result = spawnSync(process.execPath, args, {
    cwd: projectDir,
    // A development build served without Metro has no hot-reload connection, and its runtime reloads the page
    // for every chunk it loads then: one bundle, whose modules loaded on first use are already in it.
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_BASE_URL: '', ...(dev ? { EXPO_NO_BUNDLE_SPLITTING: '1' } : {}) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`the web export of ${projectDir} failed (see above)`);
}

/** Exports the app into `exportDir` unless `--no-build` asks to reuse the last export. */
export function ensureAppExport(label: string): void {
  if (process.argv.includes('--no-build') && existsSync(join(exportDir, 'index.html'))) return;
  console.log(`${label}: exporting the web app ...`);
  expoExport(root, exportDir);
}

export interface Server {
  url: string;
  demoPhone: string;
  demoPassword: string;
  child: ChildProcess;
}

/** The sandbox with an in-memory database, serving the export; resolves once it printed its banner. */
export function startServer(distDir = exportDir): Promise<Server> {
  const child = spawn(process.execPath, [join(root, 'sandbox', 'main.ts'), '--port', '0', '--dist', distDir], {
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

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
}

/** A call to the sandbox's dispatcher console. */
export async function consoleCall<T>(server: Server, method: 'GET' | 'POST', path: string, body: unknown = {}): Promise<T> {
  const reply = await fetch(`${server.url}/sandbox/api${path}`, {
    method,
    ...(method === 'GET' ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  const text = await reply.text();
  if (reply.status !== 200) throw new Error(`sandbox console ${method} ${path} answered ${reply.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** A fresh phone-sized browser context with the driver's position allowed and `initScript` run in each page. */
export async function phoneContext(browser: Browser, server: Server, initScript: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    permissions: ['geolocation'],
    geolocation: { latitude: 9.0108, longitude: 38.7613 },
    baseURL: server.url,
  });
  await context.addInitScript({ content: initScript });
  return context;
}

/** Opens the app and signs the demo driver in; ends on the dashboard. */
export async function signIn(page: Page, server: Server): Promise<void> {
  await page.goto('/');
  const phone = page.getByLabel('Phone', { exact: true });
  await phone.waitFor({ timeout: STEP_LIMIT_MS });
  await phone.fill(server.demoPhone.replace(/^\+251/, ''));
  await page.getByLabel('Password', { exact: true }).fill(server.demoPassword);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('dashboard-screen').waitFor({ timeout: STEP_LIMIT_MS });
}

/** Signs the demo driver in (online for food) and waits until its push stream is open; ends on the dashboard. */
export async function onlineDriver(page: Page, server: Server): Promise<void> {
  await consoleCall(server, 'POST', '/reset');
  await consoleCall(server, 'POST', '/drivers/1/availability', { service: 'food', active: true });
  await signIn(page, server);
  const started = Date.now();
  for (;;) {
    const state = await consoleCall<{ devices: { connected: boolean }[] }>(server, 'GET', '/drivers/1');
    if (state.devices.some((device) => device.connected)) break;
    if (Date.now() - started > STEP_LIMIT_MS) throw new Error('the driver\'s push stream did not open');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // the location notice of an online driver may be up over the dashboard
  const notice = page.getByRole('button', { name: 'OK', exact: true });
  if (await notice.isVisible()) await notice.click();
}

/** Sends a food offer to the demo driver from the console. */
export function sendFoodOffer(server: Server, extra: Record<string, unknown> = {}): Promise<{ delivered: number }> {
  return consoleCall(server, 'POST', '/offers', {
    driver: '1',
    service: 'food',
    order_amount: 300,
    payment_method: 'digital_payment',
    ...extra,
  });
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** "min a / median b / max c of n" of the samples, with their unit. */
export function spread(values: readonly number[], unit: string, digits = 1): string {
  if (values.length === 0) return `no samples (${unit})`;
  const f = (v: number) => v.toFixed(digits);
  return `min ${f(Math.min(...values))} / median ${f(percentile(values, 50))} / max ${f(Math.max(...values))} ${unit} of ${values.length}`;
}

export const probeOf = (page: Page): Promise<ProbeFigures> =>
  page.evaluate(() => (window as unknown as { __benchProbe: ProbeFigures }).__benchProbe);

/** How long an offer may take from its push message to its countdown on screen before the bench gives up. */
const COUNTDOWN_LIMIT_MS = 5_000;
const PUSH_LIMIT_MS = 15_000;

/**
 * Waits until a countdown shown after `before` (the probe's figures before the offer was sent) has been drawn.
 * Fails within seconds, saying what is missing, when no push message arrives or an offer sheet comes up without
 * a countdown the probe can find (a changed test id), instead of running into a step's time limit.
 */
export async function waitForCountdown(page: Page, before: ProbeFigures, cpuSlowdown: number): Promise<ProbeFigures> {
  const limit = COUNTDOWN_LIMIT_MS * cpuSlowdown;
  const outcome = await page.waitForFunction(
    ([countdowns, pushes, sheets, countdownLimit, pushLimit, startedAt]) => {
      const probe = (window as unknown as { __benchProbe: ProbeFigures }).__benchProbe;
      if (probe.countdowns.slice(countdowns).some((entry) => entry.paintedAt !== null)) return 'drawn';
      if (probe.countdowns.length > countdowns) return false;
      const now = performance.now();
      const sheetAt = probe.sheetsWithoutCountdown[sheets];
      if (sheetAt !== undefined && now - sheetAt > 1000) return 'sheet without countdown';
      const pushAt = probe.pushes[pushes];
      if (pushAt !== undefined && now - pushAt > countdownLimit) return 'push without countdown';
      if (pushAt === undefined && now - startedAt > pushLimit) return 'no push';
      return false;
    },
    [
      before.countdowns.length,
      before.pushes.length,
      before.sheetsWithoutCountdown.length,
      limit,
      PUSH_LIMIT_MS * cpuSlowdown,
      await page.evaluate(() => performance.now()),
    ] as const,
    { timeout: STEP_LIMIT_MS * cpuSlowdown, polling: 50 },
  );
  const result = (await outcome.jsonValue()) as string;
  if (result === 'drawn') return probeOf(page);
  await page.screenshot({ path: join(resultsDir, 'countdown_missing.png') });
  const seen = await page.evaluate(
    ([sheetSelector, countdownSelector]) => ({
      sheets: document.querySelectorAll(sheetSelector).length,
      countdowns: document.querySelectorAll(countdownSelector).length,
      labelled: [...document.querySelectorAll('[aria-label]')]
        .map((node) => node.getAttribute('aria-label') ?? '')
        .filter((label) => /second|left/i.test(label)),
    }),
    [OFFER_SHEET_SELECTOR, OFFER_COUNTDOWN_SELECTOR] as const,
  );
  const found = `the page holds ${seen.sheets} ${OFFER_SHEET_SELECTOR} and ${seen.countdowns} ${OFFER_COUNTDOWN_SELECTOR}` +
    `${seen.labelled.length ? `; labels that look like a countdown: ${seen.labelled.map((label) => `"${label}"`).join(', ')}` : ''}`;
  const reasons: Record<string, string> = {
    'sheet without countdown': `an offer sheet is on screen, but the probe finds no countdown in it (${found}): did the countdown's test id change?`,
    'push without countdown': `the push message arrived ${limit} ms ago and no countdown was drawn (${found})`,
    'no push': `no push message reached the page within ${PUSH_LIMIT_MS * cpuSlowdown} ms of sending the offer (${found})`,
  };
  throw new Error(`${reasons[result] ?? result}; picture: ${join(resultsDir, 'countdown_missing.png')}`);
}

/** Runs `main` and exits non-zero when it fails or a goal was missed. */
export function runBench(label: string, main: () => Promise<boolean>): void {
  if (SMOKE) console.log(`${label}: smoke run (smallest samples, goals not judged)`);
  main()
    .then((allMet) => process.exit(allMet ? 0 : 1))
    .catch((error: unknown) => {
      console.error(`${label}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      process.exit(1);
    });
}

/**
 * A browser benchmark: the app's export, one sandbox serving it, and `measure` at each CPU speed adding its
 * figures to one sheet, printed together at the end; exits non-zero when a goal was missed.
 */
export function runBrowserBench(label: string, measure: (server: Server, cpu: number, sheet: FigureSheet) => Promise<void>): void {
  runBench(label, async () => {
    ensureAppExport(label);
    const server = await startServer();
    const sheet = new FigureSheet(label);
    try {
      for (const cpu of CPU_SLOWDOWNS) await measure(server, cpu, sheet);
    } finally {
      server.child.kill('SIGTERM');
    }
    return sheet.print();
  });
}
