// The offer road under a storm, in Chromium against the sandbox: offers sent on a schedule while earlier ones still
// ring, each with a planned fate — accepted, rejected, left to time out, withdrawn by the dispatcher, its service
// switched off while it rings, the page reloaded while it rings (the stored copy must come back, as the host's
// held offer does on a phone), or its accept or rejection refused once by an injected server fault.
// It prints what became of every offer and four counts against their goal of zero, and fails unless all are zero:
//   doubled  an offer whose sheet came up twice in one page life;
//   stuck    a sheet or alert still open, or an offer still on, once the storm is over;
//   lost     an offer that was neither shown nor dropped with a reason, nor answered or withdrawn;
//   timers   coordinator timers still running once it is idle;
// and on an offer rung through a page reload that did not come back while its ring still had time.
// What became of an offer is read from the app's own log lines ("[RequestHandler] offer food:12 -> ..."), the
// sheets that came up, and the sandbox's record of the offer. It needs a development web build (the app logs
// nothing in a release build); the export lives outside the project.
// The storm runs as the machine is and again with the CPU slowed 4× (a budget phone), each against a sandbox of
// its own; the counts of both are printed side by side.
// Usage: node bench/offer_storm/browser.ts [--offers=60] [--seconds=180] [--seed=7] [--cpu=1,4] [--no-dev-build]
//        (300 offers over 5 minutes: --offers=300 --seconds=300; or BENCH_OFFERS, BENCH_SECONDS, BENCH_SEED;
//        the smoke run: 6 offers over 15 s)
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { FigureSheet } from '../kit/figures.ts';
import {
  atCpu,
  consoleCall,
  CPU_SLOWDOWNS,
  expoExport,
  launchBrowser,
  phoneContext,
  resultsDir,
  root,
  runBench,
  setting,
  signIn,
  slowCpu,
  startServer,
  STEP_LIMIT_MS,
  type Server,
} from '../kit/browser_kit.ts';
import { LIVE_OFFER_SHEET, OFFER_SHEET_SELECTOR } from '../kit/page_probe.ts';

/** A development export of its own: the app logs its offer decisions only there. */
const exportDir = join(tmpdir(), 'kalvori-offer-storm-web');
const OFFERS = setting('offers', 60, 6);
const SECONDS = setting('seconds', 180, 15);
const SEED = setting('seed', 7);
/** Ring of an offer left to time out, and of the others (the driver answers those within a few seconds). */
const SHORT_RING_S = 4;
const RING_S = 10;
/** After the last offer, how long the storm waits for everything to end. */
const SETTLE_MS = 25_000;

type Fate = 'accept' | 'reject' | 'timeout' | 'cancel' | 'offline' | 'reload' | 'accept_fault' | 'reject_fault';
const FATES: [Fate, number][] = [
  ['reject', 22],
  ['timeout', 14],
  ['cancel', 16],
  ['offline', 10],
  ['reload', 10],
  ['accept_fault', 10],
  ['reject_fault', 10],
  ['accept', 8],
];

interface StormOffer {
  index: number;
  fate: Fate;
  service: 'food' | 'package';
  offerId: number;
  refId: number;
  /** The fee the sheet shows, to tell which offer a sheet is. */
  fee: number;
  /** Sheets that came up, by page life. */
  shows: Map<number, number>;
  acted: boolean;
  sentAt: number;
  ringSeconds: number;
  /** For a reloaded offer: the page life that began with the reload, and when the page was back. */
  reloadLife: number | null;
  reloadedAt: number;
}

/** A small seeded generator (mulberry32), so a run can be repeated. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick(next: () => number): Fate {
  const total = FATES.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = next() * total;
  for (const [fate, weight] of FATES) {
    roll -= weight;
    if (roll < 0) return fate;
  }
  return 'reject';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The dispatcher console of the storm's sandbox. */
const consoleOf = (server: Server) => ({
  call: <T = Record<string, unknown>>(method: 'GET' | 'POST', path: string, body?: unknown) =>
    consoleCall<T>(server, method, path, body),
});

// Runs in the page before its scripts: reports each offer sheet that comes up with its text. The sheet's view may be
// rebuilt; what counts is what is on screen from one frame to the next (no sheet, or which offer's sheet).
const SHEET_WATCH = `
(() => {
  let shown = null;
  let pending = false;
  const look = () => {
    pending = false;
    const sheet = [...document.querySelectorAll(${JSON.stringify(OFFER_SHEET_SELECTOR)})].find((node) => node.closest('[aria-hidden="true"]') === null);
    const text = sheet ? sheet.textContent || '' : null;
    const fee = text === null ? null : (/ETB\\s*[\\d,.]+/.exec(text) || [''])[0];
    if (fee !== shown && text !== null) window.__stormSheet(text);
    shown = fee;
  };
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(look);
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();
`;

interface Probe {
  isShowing: boolean;
  liveTimerCount: number;
}

const probe = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { kalvoriOffers?: Probe }).kalvoriOffers;
    return p ? { isShowing: p.isShowing, liveTimerCount: p.liveTimerCount } : null;
  });

const setServiceOnline = (page: Page, service: string, active: boolean) =>
  page.evaluate(
    ([s, a]) =>
      (window as unknown as { kalvoriOffers: { setServiceOnline(s: string, a: boolean): Promise<boolean> } }).kalvoriOffers.setServiceOnline(
        s as string,
        a as boolean,
      ),
    [service, active] as const,
  );

/** The fee written on a sheet: its first amount of money. */
function feeOnSheet(text: string): number | null {
  const match = /ETB\s*([\d,]+(?:\.\d+)?)/.exec(text);
  return match ? Number(match[1].replace(/,/g, '')) : null;
}

function feeOfPayload(service: string, payload: Record<string, string>): number {
  const first = (keys: string[]) => keys.map((k) => Number(payload[k])).find((n) => Number.isFinite(n) && n > 0) ?? 0;
  return service === 'food'
    ? first(['driver_delivery_charge', 'net_delivery_charge', 'delivery_charge'])
    : first(['estimated_delivery_fee', 'total_delivery_fee', 'delivery_charge']);
}

async function main(): Promise<boolean> {
  // made anew on every run (npm run bench's --no-build is about the shared release export), so that no run
  // storms an old build; --no-dev-build reuses the last one
  if (!process.argv.includes('--no-dev-build') || !existsSync(join(exportDir, 'index.html'))) {
    console.log('offer_storm: exporting a development web build ...');
    expoExport(root, exportDir, { dev: true });
  }
  // the storm rejects a lot: no daily rejection limit gets in its way
  process.env.SANDBOX_IGNORE_THRESHOLD = '1000';
  const sheet = new FigureSheet('offer_storm');
  for (const cpu of CPU_SLOWDOWNS) await storm(cpu, sheet);
  return sheet.print();
}

/** One storm against a sandbox of its own, the page's CPU slowed `cpu` times; its counts go to `sheet`. */
async function storm(cpu: number, sheet: FigureSheet): Promise<void> {
  const server = await startServer(exportDir);
  const sandbox = consoleOf(server);
  const browser = await launchBrowser();
  const offers: StormOffer[] = [];
  const lines: string[] = [];
  let pageLife = 0;
  try {
    const context = await phoneContext(browser, server, SHEET_WATCH);
    const page = await context.newPage();
    await slowCpu(page, cpu);
    await page.exposeFunction('__stormSheet', (text: string) => {
      const fee = feeOnSheet(text);
      const offer = offers.find((o) => fee !== null && Math.abs(o.fee - fee) < 0.005);
      if (!offer) {
        lines.push(`[storm] a sheet of no known offer came up: ${text.slice(0, 80)}`);
        return;
      }
      offer.shows.set(pageLife, (offer.shows.get(pageLife) ?? 0) + 1);
    });
    page.on('console', (message) => lines.push(message.text()));
    page.on('load', () => (pageLife += 1));

    // The demo driver, online for both services and with its running jobs done (a service with a running job
    // cannot be switched off), signs in with the app's own controls.
    const demo = await sandbox.call<{ orders: { id: number }[]; package_requests: { id: number }[] }>('GET', '/drivers/1');
    for (const order of demo.orders) await sandbox.call('POST', `/orders/${order.id}/status`, { status: 'delivered' });
    for (const request of demo.package_requests)
      await sandbox.call('POST', `/package-requests/${request.id}/status`, { status: 'delivered' });
    for (const service of ['food', 'package']) await sandbox.call('POST', '/drivers/1/availability', { service, active: true });
    await signIn(page, server);
    for (let i = 0; i < 60; i++) {
      const state = await sandbox.call<{ devices: { connected: boolean }[] }>('GET', '/drivers/1');
      if (state.devices.some((d) => d.connected)) break;
      await sleep(250);
    }

    const next = random(SEED);
    const spacing = (SECONDS * 1000) / OFFERS;
    const started = Date.now();
    // the console lists the last 100 offers: their states are noted as the storm goes, the latest kept
    const states = new Map<number, string>();
    let notedAt = 0;
    const noteStates = async () => {
      notedAt = Date.now();
      const list = await sandbox.call<{ id: number; state: string }[]>('GET', '/offers');
      for (const offer of list) states.set(offer.id, offer.state);
    };
    let sent = 0;
    let busy = false;

    const send = async (index: number) => {
      const fate = pick(next);
      const service = next() < 0.6 ? 'food' : 'package';
      const amount = 100 + index;
      const result = await sandbox.call<{ offer: { id: number; ref_id: number }; payload: Record<string, string> }>('POST', '/offers', {
        driver: '1',
        service,
        payment_method: 'digital_payment',
        ...(service === 'food' ? { delivery_charge: amount, order_amount: 200 } : { total_delivery_fee: amount }),
        ring_timeout_seconds: fate === 'timeout' ? SHORT_RING_S : RING_S,
      });
      const offer: StormOffer = {
        index,
        fate,
        service,
        offerId: result.offer.id,
        refId: result.offer.ref_id,
        fee: feeOfPayload(service, result.payload),
        shows: new Map(),
        acted: false,
        sentAt: Date.now(),
        ringSeconds: fate === 'timeout' ? SHORT_RING_S : RING_S,
        reloadLife: null,
        reloadedAt: 0,
      };
      offers.push(offer);
      if (fate === 'cancel') {
        // withdrawn by the dispatcher a moment later, rung or not
        setTimeout(() => void sandbox.call('POST', `/offers/${offer.offerId}/cancel`, {}).catch(() => undefined), 300 + next() * 2500);
      }
    };

    /** The driver's part for the sheet on screen, once per offer (a reloaded offer is answered when it is back). */
    const act = async () => {
      // an alert may lie under a sheet that came after it; it closes by itself after 10 s
      const dialogOk = page.getByRole('button', { name: 'OK', exact: true });
      if (await dialogOk.first().isVisible().catch(() => false))
        await dialogOk.first().click({ timeout: 500 * cpu }).catch(() => undefined);
      const sheet = page.locator(LIVE_OFFER_SHEET);
      if ((await sheet.count()) === 0) return;
      const fee = feeOnSheet((await sheet.first().textContent().catch(() => '')) ?? '');
      const offer = offers.find((o) => fee !== null && Math.abs(o.fee - fee) < 0.005);
      if (!offer) return;
      const accept = page.getByRole('button', { name: offer.service === 'food' ? 'Accept food order' : 'Accept package' });
      const close = page.getByRole('button', { name: 'Close offer' });
      if (offer.acted) {
        // a refused accept leaves the sheet up: the driver closes it; an offer back after the reload too
        if (offer.fate === 'accept_fault' || (offer.reloadLife !== null && pageLife >= offer.reloadLife))
          await close.click({ timeout: 2000 * cpu }).catch(() => undefined);
        return;
      }
      offer.acted = true;
      switch (offer.fate) {
        case 'reject':
          await close.click({ timeout: 2000 * cpu }).catch(() => undefined);
          return;
        case 'reject_fault':
          await sandbox.call('POST', '/faults', { path: '/api/v1/auth/delivery-man/ignore-order', status: 500, count: 1 });
          await close.click({ timeout: 2000 * cpu }).catch(() => undefined);
          return;
        case 'accept_fault':
          await sandbox.call('POST', '/faults', { path: '/api/v1/delivery-man/accept-order', status: 500, count: 1 });
          await accept.click({ timeout: 2000 * cpu }).catch(() => undefined);
          return;
        case 'accept':
          await accept.click({ timeout: 2000 * cpu }).catch(() => undefined);
          // the job opens; the dispatcher finishes it and the driver goes back to the dashboard
          await page.locator(LIVE_OFFER_SHEET).waitFor({ state: 'detached', timeout: 10_000 * cpu }).catch(() => undefined);
          await sandbox
            .call('POST', offer.service === 'food' ? `/orders/${offer.refId}/status` : `/package-requests/${offer.refId}/status`, {
              status: 'delivered',
            })
            .catch(() => undefined);
          await page.getByRole('button', { name: 'Back', exact: true }).first().click({ timeout: 5000 * cpu }).catch(() => page.goto('/main'));
          await page.getByTestId('dashboard-screen').waitFor({ timeout: STEP_LIMIT_MS * cpu }).catch(() => undefined);
          return;
        case 'offline':
          await setServiceOnline(page, offer.service, false);
          await sleep(800);
          await setServiceOnline(page, offer.service, true);
          return;
        case 'reload':
          await page.reload();
          offer.reloadLife = pageLife;
          await page.getByTestId('dashboard-screen').waitFor({ timeout: STEP_LIMIT_MS * cpu });
          offer.reloadedAt = Date.now();
          return;
        default:
          return; // a time-out is waited for, a cancellation comes from the dispatcher
      }
    };

    while (sent < OFFERS || Date.now() - started < SECONDS * 1000) {
      if (sent < OFFERS && Date.now() - started >= sent * spacing) {
        await send(sent);
        sent += 1;
      }
      if (!busy) {
        busy = true;
        await act().catch((error: unknown) => lines.push(`[storm] step failed: ${String(error)}`));
        busy = false;
      }
      if (Date.now() - notedAt > 5_000) await noteStates();
      await sleep(150);
    }

    // The storm is over: the driver answers what is still up, then everything must end.
    const settleEnd = Date.now() + SETTLE_MS;
    let idle: Probe | null = null;
    while (Date.now() < settleEnd) {
      await act().catch(() => undefined);
      idle = await probe(page);
      const open = await page.locator(LIVE_OFFER_SHEET).count();
      const dialogs = await page.getByRole('button', { name: 'OK', exact: true }).count();
      if (idle && !idle.isShowing && idle.liveTimerCount === 0 && open === 0 && dialogs === 0) break;
      await sleep(500);
    }
    const sheetsOpen = await page.locator(LIVE_OFFER_SHEET).count();
    const dialogsOpen = await page.getByRole('button', { name: 'OK', exact: true }).count();
    idle = await probe(page);

    await noteStates();
    report(offers, lines, states, {
      sheetsOpen,
      dialogsOpen,
      probe: idle,
      seconds: (Date.now() - started) / 1000,
    }, cpu, sheet);
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
  }
}

interface EndState {
  sheetsOpen: number;
  dialogsOpen: number;
  probe: Probe | null;
  seconds: number;
}

/** The app's word on an offer: its outcome lines, and how a shown offer ended. */
function appFate(offer: StormOffer, lines: string[]): string | null {
  const key = `${offer.service}:${offer.refId}`;
  const outcomes = lines.filter((l) => l.startsWith(`[RequestHandler] offer ${key} -> `)).map((l) => l.split(' -> ')[1]);
  const id = offer.refId;
  const said = (text: string) => lines.some((l) => l.includes(text));
  if (said(`queued order id=${id} replaced by a newer offer`)) return 'dropped (replaced by a newer offer while queued)';
  if (said(`closing active offer id=${id} because its service went offline`)) return 'dropped (service offline while shown)';
  if (said(`clearing queued offer id=${id} because its service went offline`)) return 'dropped (service offline while queued)';
  if (said(`queued order id=${id} became stale`) || said(`stale pending order id=${id}`)) return 'dropped (stale while queued)';
  const dropped = outcomes.find((o) => o.startsWith('dropped'));
  if (dropped && !outcomes.includes('presented')) return dropped;
  return null;
}

/** Prints what became of every offer; its counts go to the sheet. */
function report(offers: StormOffer[], lines: string[], states: ReadonlyMap<number, string>, end: EndState, cpu: number, sheet: FigureSheet): void {
  const label = `offer_storm${atCpu(cpu)}`;
  let doubled = 0;
  let lost = 0;
  let notRestored = 0;
  const tally = new Map<string, number>();
  for (const offer of offers) {
    const shownAtMost = Math.max(0, ...offer.shows.values());
    const shown = shownAtMost > 0;
    const state = states.get(offer.offerId) ?? 'unknown';
    const fromApp = appFate(offer, lines);
    let fate: string;
    if (state === 'accepted') fate = 'answered: accepted';
    else if (state === 'rejected') fate = 'answered: rejected';
    // the server times out an offer the app never showed either: without a word of the app's, that one is lost
    else if (state === 'timed_out') fate = shown ? 'timed out' : (fromApp ?? 'lost (timed out at the server, never shown)');
    else if (state === 'cancelled') fate = shown ? 'cancelled while shown' : 'cancelled before it was shown';
    else if (fromApp) fate = fromApp;
    else if (shown && offer.fate === 'reject_fault' && lines.some((l) => l.includes('response=rejected code=500'))) fate = 'dropped (the rejection was refused by the server)';
    else fate = 'lost';
    if (fate.startsWith('lost')) lost += 1;
    const problems: string[] = [];
    if (shownAtMost > 1) {
      doubled += 1;
      problems.push(`shown ${shownAtMost} times in one page life`);
    }
    const reloadLife = offer.reloadLife;
    const backAfterReload = reloadLife !== null && [...offer.shows.keys()].some((life) => life >= reloadLife);
    // an offer whose ring had run out by the time the page was back may rightly stay away
    const ringLeftAfterReload = offer.sentAt + offer.ringSeconds * 1000 - offer.reloadedAt > 1500;
    if (reloadLife !== null && !backAfterReload && ringLeftAfterReload && state !== 'cancelled') {
      notRestored += 1;
      problems.push('did not come back after the reload');
    }
    tally.set(fate, (tally.get(fate) ?? 0) + 1);
    console.log(
      `${label}: #${String(offer.index + 1).padStart(3)} ${offer.service.padEnd(7)} id=${String(offer.refId).padEnd(4)} plan=${offer.fate.padEnd(12)} ` +
        `${shown ? 'shown' : 'not shown'}${[...offer.shows.keys()].length > 1 ? ` (in ${[...offer.shows.keys()].length} page lives)` : ''} -> ${fate}` +
        `${problems.length ? `  !! ${problems.join('; ')}` : ''}`,
    );
  }
  const stuck = end.sheetsOpen + end.dialogsOpen + (end.probe?.isShowing ? 1 : 0);
  const timers = end.probe?.liveTimerCount ?? NaN;
  console.log(`${label}: ${offers.length} offers in ${end.seconds.toFixed(0)} s`);
  for (const [fate, count] of [...tally].sort()) console.log(`${label}:   ${String(count).padStart(4)} ${fate}`);
  const counts: [string, number, string][] = [
    ['doubled: offers shown twice in one page life', doubled, 'offers'],
    ['stuck: sheets, alerts or offers still open at the end', stuck, 'left open'],
    ['lost: offers neither shown nor dropped with a reason, answered or withdrawn', lost, 'offers'],
    ['coordinator timers running once idle', timers, 'timers'],
    ['offers rung through a reload that did not come back', notRestored, 'offers'],
  ];
  for (const [name, value, unit] of counts) sheet.add({ name, value, goal: 0, unit, cpu, detail: `of ${offers.length} offers` });
  const results = { cpu, offers: offers.length, doubled, stuck, lost, timers, not_restored: notRestored, fates: Object.fromEntries(tally) };
  const file = `offer_storm${cpu === 1 ? '' : `_${cpu}x`}`;
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, `${file}.json`), `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(join(resultsDir, `${file}.log`), `${lines.join('\n')}\n`);
}

runBench('offer_storm', main);
