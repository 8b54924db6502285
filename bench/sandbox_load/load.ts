// The sandbox under the load of many drivers at once, against a sandbox this script starts on 127.0.0.1
// (ephemeral port, in-memory database, extra load drivers). Each driver signs in, goes online, reports its
// position every second, polls its running and waiting orders every two seconds, and answers the offers a
// dispatcher sends (accepting about half of them and working the accepted ones to delivered, rejecting
// the rest). After a steady phase, bursts of sign-ins arrive at once while the drivers keep working.
// Printed, each as a ratio to its goal where it has one:
//   - p50/p99 latency of the drivers' requests in the steady phase (the baseline), errors, the sandbox's memory;
//   - how much the other requests under way during a burst of sign-ins slow down: the median latency of the
//     requests during each burst as a ratio to the median of those in a window as long as the burst (1 s at
//     least) just before it, the median over the bursts (goal <= 2: sign-ins must not stall every driver). A burst lasts
//     well under a second and holds about 50 other requests, all slowed or not together by what the machine
//     does at that moment: their "p99" is their maximum, and even pooled over 40 bursts (1 700 requests) the
//     p99's ratio went from 0.9 to 2.9 between runs. The pooled p99 and maximum are printed beside it;
//   - a wrong password for an unknown phone against one for a known phone (goal: the same time, at most 2×
//     either way).
// Usage: node bench/sandbox_load/load.ts [--drivers 50] [--seconds 10] [--bursts 10] [--burst-size 50]
//        (or LOAD_DRIVERS, LOAD_SECONDS, LOAD_BURSTS, LOAD_BURST_SIZE; the smoke run, --smoke: 20 drivers, 2 s,
//        3 bursts of 20). Exits 1 when a goal is missed or a request failed.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { FigureSheet, sampleSize, SMOKE } from '../kit/figures.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function setting(name: string, envName: string, fallback: number, min: number, max: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const text = index >= 0 ? process.argv[index + 1] : process.env[envName];
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
  return value;
}

const DRIVERS = setting('drivers', 'LOAD_DRIVERS', sampleSize(50, 20), 1, 500);
const STEADY_SECONDS = setting('seconds', 'LOAD_SECONDS', sampleSize(10, 2), 2, 600);
const BURSTS = setting('bursts', 'LOAD_BURSTS', sampleSize(10, 3), 1, 100);
const BURST_SIZE = setting('burst-size', 'LOAD_BURST_SIZE', sampleSize(50, 20), 1, 500);
const GOAL_BURST_RATIO = 2;
const GOAL_TIMING_RATIO = 2;
const PASSWORD = 'driver123';
/** Every request gives up after this long; every loop ends at the deadline or after MAX_REQUESTS. */
const REQUEST_TIMEOUT_MS = 10_000;
const MAX_REQUESTS = 500_000;
const BURST_GAP_MS = 3000;
/** The window just before a burst, its baseline, is as long as the burst and at least this long. */
const BASELINE_MS = 1000;

interface Sample {
  /** Wall-clock start and end (ms since the epoch). */
  start: number;
  end: number;
  ms: number;
  kind: string;
}

const samples: Sample[] = [];
let errors = 0;
const errorKinds = new Map<string, number>();
let requests = 0;
let stopAt = Infinity;

function running(): boolean {
  return Date.now() < stopAt && requests < MAX_REQUESTS;
}

function startSandbox(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(root, 'sandbox', 'main.ts'), '--port', '0'], {
    cwd: root,
    env: {
      ...process.env,
      SANDBOX_DB: ':memory:',
      SANDBOX_LOG: '0',
      SANDBOX_LOAD_DRIVERS: String(DRIVERS + BURST_SIZE),
      SANDBOX_DEMO_PASSWORD: PASSWORD,
      // The load, not the daily rejection rule: no driver gets blocked during the run.
      SANDBOX_IGNORE_THRESHOLD: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start:\n${output}`)), 30_000);
    child.once('exit', (code) => reject(new Error(`the sandbox exited with ${code}:\n${output}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Sandbox listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (url && /Load drivers:/.test(output)) {
        clearTimeout(timer);
        resolve({ url, child });
      }
    });
  });
}

/** Resident memory of a process in MB (Linux). */
function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

let base = '';

/** One request; its latency is kept under `kind` (null: not measured, e.g. the dispatcher's console). */
async function call(kind: string | null, method: string, path: string, json?: unknown, token?: string): Promise<{ status: number; body: unknown }> {
  requests++;
  const startedAt = Date.now();
  const started = performance.now();
  try {
    const res = await fetch(base + path, {
      method,
      headers: { ...(json !== undefined ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: json === undefined ? undefined : JSON.stringify(json),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await res.text();
    if (kind) samples.push({ start: startedAt, end: Date.now(), ms: performance.now() - started, kind });
    if (res.status >= 500 || (kind && res.status >= 400 && !(kind === 'wrong_password' && res.status === 401))) countError(`${kind ?? 'console'} ${res.status}`);
    return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
  } catch (error) {
    countError(`${kind ?? 'console'} ${(error as Error).name}`);
    return { status: 0, body: null };
  }
}

function countError(kind: string): void {
  errors++;
  errorKinds.set(kind, (errorKinds.get(kind) ?? 0) + 1);
}

const phone = (n: number): string => `+2519130${String(n).padStart(5, '0')}`;
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function signIn(n: number, kind = 'sign_in'): Promise<string> {
  const answer = await call(kind, 'POST', '/api/v1/auth/delivery-man/login', { phone: phone(n), password: PASSWORD });
  return (answer.body as { token?: string } | null)?.token ?? '';
}

interface Driver {
  id: number;
  token: string;
  offers: { service: 'food' | 'package'; ref: number }[];
}

async function driverLoop(driver: Driver): Promise<void> {
  // Drivers report at their own moment of the second, not all at once.
  await sleep(Math.random() * 1000);
  let tick = 0;
  while (running()) {
    const started = Date.now();
    await call('location', 'POST', '/api/v1/delivery-man/record-location-data', { lat: 9 + Math.random() / 100, lng: 38.75, accuracy: 8, timestamp: new Date().toISOString() }, driver.token);
    if (tick % 2 === driver.id % 2) {
      await call('current_orders', 'GET', '/api/v1/delivery-man/current-orders', undefined, driver.token);
      await call('latest_orders', 'GET', '/api/v1/delivery-man/latest-orders', undefined, driver.token);
    }
    const offer = driver.offers.shift();
    if (offer) await answerOffer(driver, offer);
    tick++;
    await sleep(Math.max(0, 1000 - (Date.now() - started)));
  }
}

async function answerOffer(driver: Driver, offer: Driver['offers'][number]): Promise<void> {
  const pkg = offer.service === 'package' ? { request_type: 'package_delivery', is_package_delivery: '1' } : {};
  if (Math.random() < 0.5) {
    await call('reject', 'POST', '/api/v1/auth/delivery-man/ignore-order', { order_id: offer.ref, response_status: 'rejected', ...pkg }, driver.token);
    return;
  }
  const accepted = await call('accept', 'PUT', '/api/v1/delivery-man/accept-order', { order_id: offer.ref, ...pkg }, driver.token);
  if (accepted.status !== 200 || offer.service !== 'food') return;
  await call('status', 'PUT', '/api/v1/delivery-man/update-order-status', { order_id: offer.ref, status: 'handover' }, driver.token);
  await call('status', 'PUT', '/api/v1/delivery-man/update-order-status', { order_id: offer.ref, status: 'delivered' }, driver.token);
}

/** The dispatcher: an offer to a random driver every 100 ms, a few of them packages. */
async function dispatcherLoop(drivers: Driver[]): Promise<void> {
  while (running()) {
    const driver = drivers[Math.floor(Math.random() * drivers.length)];
    const service = Math.random() < 0.2 ? 'package' : 'food';
    const sent = await call(null, 'POST', '/sandbox/api/offers', { driver: String(driver.id), service, ring_timeout_seconds: 30 });
    const payload = (sent.body as { payload?: Record<string, string> } | null)?.payload;
    if (payload) driver.offers.push({ service, ref: Number(service === 'food' ? payload.order_id : payload.package_delivery_request_id) });
    await sleep(100);
  }
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const median = (values: number[]): number => quantile(values, 0.5);
const fmt = (n: number): string => n.toFixed(1);

/** Latencies of the requests under way at some moment between `from` and `to`. */
function window(from: number, to: number, kinds?: (kind: string) => boolean): number[] {
  return samples.filter((s) => s.end >= from && s.start <= to && (!kinds || kinds(s.kind))).map((s) => s.ms);
}

async function passwordTiming(): Promise<{ unknown: number; known: number }> {
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < 7; i++) {
    for (const [list, who] of [[known, phone(1)], [unknown, '+251900999999']] as const) {
      const started = performance.now();
      await call('wrong_password', 'POST', '/api/v1/auth/delivery-man/login', { phone: who, password: 'not-the-password' });
      list.push(performance.now() - started);
    }
  }
  return { unknown: median(unknown), known: median(known) };
}

/** The drivers' own requests: not the sign-ins nor the wrong-password probes. */
const driverWork = (kind: string): boolean => !kind.includes('sign_in') && kind !== 'wrong_password';

interface Burst {
  /** Latencies of the other requests under way during the burst. */
  during: number[];
  /** Latencies of the requests in a window as long as the burst, just before it. */
  before: number[];
  ms: number;
}

async function main(): Promise<boolean> {
  const { url, child } = await startSandbox();
  base = url;
  const hardStop = setTimeout(() => child.kill('SIGKILL'), (STEADY_SECONDS + BURSTS * 15 + 120) * 1000);
  const sheet = new FigureSheet('sandbox_load');
  try {
    console.log(`sandbox_load: ${DRIVERS} drivers, ${STEADY_SECONDS} s steady, ${BURSTS} bursts of ${BURST_SIZE} sign-ins, sandbox at ${url}`);
    const timing = await passwordTiming();
    const drivers: Driver[] = [];
    for (let n = 1; n <= DRIVERS; n++) drivers.push({ id: n + 2, token: await signIn(n), offers: [] });
    for (const d of drivers) await call('online', 'POST', '/api/v1/delivery-man/update-active-status', { service_type: 'food', active: true }, d.token);
    const memoryStart = rssMb(child.pid ?? 0);
    // The loops end when the bursts are done, and at the latest after this long.
    stopAt = Date.now() + 2000 + STEADY_SECONDS * 1000 + BURSTS * (BURST_GAP_MS + REQUEST_TIMEOUT_MS);
    const loops = [...drivers.map(driverLoop), dispatcherLoop(drivers)];
    await sleep(2000); // warm-up
    const steadyFrom = Date.now();
    await sleep(STEADY_SECONDS * 1000);
    const steadyTo = Date.now();
    const bursts: Burst[] = [];
    let memoryPeak = rssMb(child.pid ?? 0);
    for (let b = 0; b < BURSTS; b++) {
      const from = Date.now();
      const startedAt = performance.now();
      await Promise.all(Array.from({ length: BURST_SIZE }, (_, i) => signIn(DRIVERS + 1 + i, 'burst_sign_in')));
      const ms = performance.now() - startedAt;
      const to = Date.now();
      memoryPeak = Math.max(memoryPeak, rssMb(child.pid ?? 0));
      // the baseline is the time just before this burst, so a machine that got busier meanwhile does not count
      bursts.push({ during: window(from, to, driverWork), before: window(from - Math.max(to - from, BASELINE_MS), from, driverWork), ms });
      await sleep(BURST_GAP_MS);
    }
    stopAt = 0;
    await Promise.all(loops);
    const memoryEnd = rssMb(child.pid ?? 0);

    const steady = window(steadyFrom, steadyTo);
    const steadyP99 = quantile(steady, 0.99);
    console.log(`sandbox_load: steady phase ${steady.length} requests (${fmt(steady.length / STEADY_SECONDS)}/s): p50 ${fmt(median(steady))} ms, p99 ${fmt(steadyP99)} ms`);
    for (const kind of ['location', 'current_orders', 'latest_orders', 'accept', 'reject', 'status']) {
      const of = window(steadyFrom, steadyTo, (k) => k === kind);
      if (of.length > 0) console.log(`  ${kind}: ${of.length} requests, p50 ${fmt(median(of))} ms, p99 ${fmt(quantile(of, 0.99))} ms`);
    }
    const all = samples.filter((s) => !s.kind.includes('sign_in') && s.kind !== 'wrong_password').map((s) => s.ms);
    const signIns = samples.filter((s) => s.kind.includes('sign_in')).map((s) => s.ms);
    console.log(`sandbox_load: all ${all.length} driver requests but sign-ins: p50 ${fmt(median(all))} ms, p99 ${fmt(quantile(all, 0.99))} ms; errors ${errors}${errors ? ` (${[...errorKinds].map(([k, n]) => `${k}: ${n}`).join(', ')})` : ''}`);
    console.log(`sandbox_load: ${signIns.length} sign-ins: p50 ${fmt(median(signIns))} ms, p99 ${fmt(quantile(signIns, 0.99))} ms`);
    console.log(`sandbox_load: sandbox memory (RSS) ${fmt(memoryStart)} MB after sign-in, peak ${fmt(memoryPeak)} MB, ${fmt(memoryEnd)} MB at the end`);
    console.log(
      `sandbox_load: each burst of ${BURST_SIZE} sign-ins: ${bursts.map((b) => `${fmt(b.ms)} ms, ${b.during.length} other requests${b.during.length ? `, median ${fmt(median(b.during))} / max ${fmt(Math.max(...b.during))} ms` : ''}`).join('; ')}`,
    );
    const during = bursts.flatMap((b) => b.during);
    const before = bursts.flatMap((b) => b.before);
    const slowdowns = bursts.filter((b) => b.during.length > 0 && b.before.length > 0).map((b) => median(b.during) / median(b.before));
    sheet.add({
      name: 'median of the other requests during a burst of sign-ins, × the median just before it (median of the bursts)',
      value: median(slowdowns),
      goal: GOAL_BURST_RATIO,
      unit: '×',
      detail:
        `each burst ${slowdowns.map((ratio) => ratio.toFixed(2)).join(' ')}; pooled: ${during.length} requests during the bursts, ` +
        `median ${fmt(median(during))} / p99 ${fmt(quantile(during, 0.99))} / max ${fmt(Math.max(...during))} ms; ${before.length} before them, ` +
        `median ${fmt(median(before))} / p99 ${fmt(quantile(before, 0.99))} / max ${fmt(Math.max(...before))} ms`,
    });
    sheet.add({
      name: 'wrong password, unknown phone against known phone (the larger time over the smaller)',
      value: Math.max(timing.unknown, timing.known) / Math.min(timing.unknown, timing.known),
      goal: GOAL_TIMING_RATIO,
      unit: '×',
      detail: `unknown ${fmt(timing.unknown)} ms, known ${fmt(timing.known)} ms, medians of 7`,
    });
    sheet.add({ name: 'failed requests', value: errors, goal: 0, unit: 'requests', detail: `of ${requests}` });
    const met = sheet.print();
    // a request that fails is a sandbox that did not run, also in a smoke run
    return met && (!SMOKE || errors === 0);
  } finally {
    clearTimeout(hardStop);
    child.kill('SIGTERM');
  }
}

if (SMOKE) console.log('sandbox_load: smoke run (smallest samples, goals not judged)');
main().then(
  (met) => process.exit(met ? 0 : 1),
  (error: unknown) => {
    console.error('sandbox_load:', error);
    process.exit(1);
  },
);
