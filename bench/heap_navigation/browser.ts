// The JS heap over navigation in Chromium: the signed-in, online demo driver opens every screen the dashboard
// leads to (the drawer's pages, the profile's pages, a running order's details) and goes back with the back key,
// one tour after another. After each tour, on the dashboard, the page's garbage is collected and its heap read
// through the DevTools protocol. The figure is the heap's growth per navigation after the warm-up tours: the
// slope of a straight line through the heap after each tour, as the machine is and with the CPU slowed 4×.
// What is judged is the app's heap: the self sizes of everything in a heap snapshot (`HeapProfiler.takeHeapSnapshot`)
// except V8's compiled code (its nodes of type `code`: machine code, bytecode, feedback, source positions) and the
// browser's own objects (`native`: Blink's, among them the DevTools protocol's network records, which Playwright
// keeps while its Network domain is on, and the layout-shift and timing entries). That is every object, array,
// string, closure and shape the page's script holds, so whatever the app keeps per visit shows in it. The whole
// V8 heap (`Runtime.getHeapUsage().usedSize`) is printed beside it and not judged: it grows about 7.5 KB per
// navigation over 20 tours and still about 2.5 KB from the 20th tour to the 40th, nearly all of it code V8
// optimises again and again as the same screens come back (a snapshot's `InstructionStream`, `TrustedByteArray`
// and `ProtectedFixedArray`), which it keeps as long as the function lives and which flattens only slowly.
// The page's uncaught errors and console errors per navigation are printed beside it (errors the page keeps are
// a common cause of growth).
// Goal: at most 2 KB per navigation (flat) over every screen 20 times.
// Usage: node bench/heap_navigation/browser.ts [--no-build] [--tours=20] [--warm-up=3] [--cpu=1,4]
//        (smoke run: 2 tours after 1)
import type { CDPSession, Page } from 'playwright-core';

import {
  atCpu,
  launchBrowser,
  onlineDriver,
  phoneContext,
  resultsDir,
  runBrowserBench,
  setting,
  slowCpu,
  spread,
  type Server,
} from '../kit/browser_kit.ts';

const LABEL = 'heap_navigation';
const TOURS = setting('tours', 20, 2);
const WARM_UP = setting('warm-up', 3, 1);
const GOAL_KB_PER_NAVIGATION = 2;
/** How long one step (a tap and the screen it opens) may take before the tour stops and says where. */
const STEP_MS = 10_000;

/** One screen of the tour: how it is opened from where the tour stands, and what tells that it is up. */
interface Stop {
  name: string;
  open: (page: Page) => Promise<void>;
  path: string;
  testId?: string;
  /** Screens opened from this one before going back from it. */
  then?: Stop[];
}

const fromDrawer = (item: string) => async (page: Page) => {
  await page.getByRole('button', { name: 'Menu', exact: true }).click({ timeout: STEP_MS });
  await page.getByLabel('Driver menu').getByRole('button', { name: item, exact: true }).click({ timeout: STEP_MS });
};
const fromProfile = (item: string) => (page: Page) =>
  page.getByTestId('profile-screen').getByRole('button', { name: item, exact: true }).first().click({ timeout: STEP_MS });

const TOUR: Stop[] = [
  { name: 'running orders', open: fromDrawer('Active Deliveries'), path: '/running-order', testId: 'running-order-screen' },
  { name: 'trip history', open: fromDrawer('Trip history'), path: '/order-history', testId: 'order-screen' },
  { name: 'notifications', open: fromDrawer('Notifications'), path: '/notification', testId: 'notification-screen' },
  { name: 'buy top-up', open: fromDrawer('Buy topup'), path: '/buy-top-up', testId: 'buy-top-up-screen' },
  { name: 'language', open: fromDrawer('Language'), path: '/language' },
  { name: 'ready for offers', open: fromDrawer('Ready for offers'), path: '/ready-for-offers', testId: 'ready-for-offers-screen' },
  {
    name: 'profile',
    open: fromDrawer('Profile'),
    path: '/profile',
    testId: 'profile-screen',
    then: [
      { name: 'edit profile', open: fromProfile('Edit profile'), path: '/update-profile', testId: 'update-profile-screen' },
      { name: 'terms', open: fromProfile('Terms and conditions'), path: '/terms-and-condition' },
      { name: 'privacy policy', open: fromProfile('Privacy policy'), path: '/privacy-policy' },
      { name: 'change password', open: fromProfile('Change password'), path: '/reset-password' },
    ],
  },
  {
    name: 'order details',
    open: (page) => page.getByTestId('dashboard-screen').getByRole('button', { name: 'Details' }).first().click({ timeout: STEP_MS }),
    path: '/order-details',
    testId: 'order-details-screen',
  },
];

const navigationsOf = (stops: Stop[]): number => stops.reduce((sum, stop) => sum + 1 + navigationsOf(stop.then ?? []), 0);
const NAVIGATIONS_PER_TOUR = navigationsOf(TOUR);

async function waitForScreen(page: Page, stop: Pick<Stop, 'name' | 'path' | 'testId'>, cpu: number): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname === stop.path, { timeout: STEP_MS * cpu });
    if (stop.testId) await page.getByTestId(stop.testId).last().waitFor({ timeout: STEP_MS * cpu });
  } catch (error) {
    await page.screenshot({ path: `${resultsDir}/heap_navigation_failure.png` });
    throw new Error(`the tour did not reach ${stop.name} (${stop.path}${stop.testId ? `, ${stop.testId}` : ''}): ${String(error)}`);
  }
}

async function visit(page: Page, stops: Stop[], back: Pick<Stop, 'name' | 'path' | 'testId'>, cpu: number): Promise<void> {
  for (const stop of stops) {
    await stop.open(page).catch((error: unknown) => {
      throw new Error(`the tour could not open ${stop.name}: ${String(error)}`);
    });
    await waitForScreen(page, stop, cpu);
    if (stop.then) await visit(page, stop.then, stop, cpu);
    await page.goBack();
    await waitForScreen(page, back, cpu);
  }
}

/** Snapshot node types that are not the app's own: V8's compiled code and the browser's objects (and roots). */
const NOT_THE_APPS = new Set(['code', 'native', 'synthetic']);

/** The self sizes of a heap snapshot's nodes, but compiled code and the browser's objects. */
async function appHeapOf(session: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (!NOT_THE_APPS.has(typeNames[nodes[i + typeAt]])) bytes += nodes[i + sizeAt];
  return bytes;
}

/**
 * The page's heap after its garbage is collected: the whole V8 heap and the app's share of it. The snapshot is
 * taken at the machine's speed (a slowed CPU only makes it take minutes) and the slowdown put back after it.
 */
async function heapAfterGc(session: CDPSession, cpu: number): Promise<{ used: number; app: number }> {
  for (let i = 0; i < 2; i++) await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  if (cpu !== 1) await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  try {
    return { used: usedSize, app: await appHeapOf(session) };
  } finally {
    if (cpu !== 1) await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
}

/** Least-squares slope of y over x. */
function slope(points: { x: number; y: number }[]): number {
  const n = points.length;
  if (n < 2) return NaN;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const sxy = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  const sxx = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  return sxy / sxx;
}

interface Run {
  heaps: { used: number; app: number }[];
  tourMs: number[];
  errors: number;
  errorSamples: string[];
}

async function tourAt(server: Server, cpu: number): Promise<Run> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, server, '');
    const page = await context.newPage();
    const { session } = await slowCpu(page, cpu);
    const run: Run = { heaps: [], tourMs: [], errors: 0, errorSamples: [] };
    let counting = false;
    const note = (text: string) => {
      if (!counting) return;
      run.errors++;
      if (run.errorSamples.length < 3 && !run.errorSamples.some((seen) => seen.slice(0, 40) === text.slice(0, 40))) run.errorSamples.push(text.slice(0, 100));
    };
    page.on('pageerror', (error) => note(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') note(message.text());
    });
    await onlineDriver(page, server);
    const dashboard = { name: 'the dashboard', path: '/', testId: 'dashboard-screen' };
    for (let tour = 0; tour < WARM_UP + TOURS; tour++) {
      const started = Date.now();
      counting = tour >= WARM_UP;
      await visit(page, TOUR, dashboard, cpu);
      run.tourMs.push(Date.now() - started);
      await page.waitForTimeout(300 * cpu);
      run.heaps.push(await heapAfterGc(session, cpu));
    }
    await context.close();
    return run;
  } finally {
    await browser.close();
  }
}

runBrowserBench(LABEL, async (server, cpu, sheet) => {
  const run = await tourAt(server, cpu);
  const growth = (of: 'used' | 'app') =>
    slope(run.heaps.slice(WARM_UP - 1).map((heap, i) => ({ x: i * NAVIGATIONS_PER_TOUR, y: heap[of] }))) / 1000;
  const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
  const navigations = TOURS * NAVIGATIONS_PER_TOUR;
  const first = run.heaps[WARM_UP - 1];
  const last = run.heaps[run.heaps.length - 1];
  console.log(
    `${LABEL}${atCpu(cpu)}: ${WARM_UP} warm-up tours, then ${TOURS} of ${NAVIGATIONS_PER_TOUR} screens each; the app's heap after each tour ` +
      `${run.heaps.map((heap) => mb(heap.app)).join(' ')} MB; the whole V8 heap (usedSize, compiled code included) ` +
      `${run.heaps.map((heap) => mb(heap.used)).join(' ')} MB, ${growth('used').toFixed(2)} KB per navigation (not judged); ` +
      `a tour took ${spread(run.tourMs, 'ms', 0)}; ${run.errors} page errors ` +
      `(${(run.errors / navigations).toFixed(1)} per navigation)${run.errorSamples.length ? `, e.g. ${run.errorSamples.map((text) => `"${text}"`).join(', ')}` : ''}`,
  );
  sheet.add({
    name: "the app's heap growth per navigation after the warm-up (compiled code and the browser's objects apart)",
    value: growth('app'),
    goal: GOAL_KB_PER_NAVIGATION,
    unit: 'KB',
    cpu,
    detail:
      `app ${mb(first.app)} → ${mb(last.app)} MB, usedSize ${mb(first.used)} → ${mb(last.used)} MB (${growth('used').toFixed(2)} KB per navigation) ` +
      `over ${navigations} navigations; ${(run.errors / navigations).toFixed(1)} page errors per navigation`,
  });
});
