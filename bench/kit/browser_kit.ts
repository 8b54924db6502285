// What the browser benchmarks share: the web export, the sandbox serving it and its API on one origin,
// Debian's Chromium, the demo driver signed in and online, and the figures' arithmetic and print-out.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The export lives outside the project, where no linter or test runner looks; all browser benches share it. */
/** Figures and failure pictures of the benches (git-ignored). */
export const resultsDir = join(root, 'bench', 'results');
mkdirSync(resultsDir, { recursive: true });
export const exportDir = join(tmpdir(), 'kalvori-bench-web');
export const STEP_LIMIT_MS = 30_000;
export const FRAME_MS = 1000 / 60;
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** A number setting from the command line (`--name=value`) or the environment (`BENCH_NAME`). */
export function setting(name: string, fallback: number): number {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const text = flag ? flag.slice(name.length + 3) : process.env[`BENCH_${name.toUpperCase().replace(/-/g, '_')}`];
  const value = text === undefined ? NaN : Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Runs Expo's command line with this Node (the pinned one), not whatever `node` the PATH finds first. */
export function expoExport(projectDir: string, outputDir: string, { dev = false }: { dev?: boolean } = {}): void {
  const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const args = [expoCli, 'export', '--platform', 'web', ...(dev ? ['--dev'] : []), '--output-dir', outputDir];
  const result = spawnSync(process.execPath, args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_BASE_URL: '' },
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
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** "min a / median b / max c" of the samples, with their unit. */
export function spread(values: readonly number[], unit: string, digits = 1): string {
  const f = (v: number) => v.toFixed(digits);
  return `min ${f(Math.min(...values))} / median ${f(percentile(values, 50))} / max ${f(Math.max(...values))} ${unit}`;
}

/** One figure against its goal: prints it and answers whether it met the goal. */
export function verdict(label: string, name: string, value: number, goal: number, unit: string, detail = ''): boolean {
  const ratio = value / goal;
  const met = ratio <= 1;
  console.log(
    `${label}: ${name} ${value.toFixed(unit === 'ms' ? 0 : 2)} ${unit}, goal ≤ ${goal.toFixed(unit === 'ms' ? 0 : 2)} ${unit} ` +
      `→ ${ratio.toFixed(2)} of the goal${met ? '' : ' (OVER THE GOAL)'}${detail ? `; ${detail}` : ''}`,
  );
  return met;
}

/** Runs `main` and exits non-zero when it fails or a goal was missed. */
export function runBench(label: string, main: () => Promise<boolean>): void {
  main()
    .then((allMet) => process.exit(allMet ? 0 : 1))
    .catch((error: unknown) => {
      console.error(`${label}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      process.exit(1);
    });
}
