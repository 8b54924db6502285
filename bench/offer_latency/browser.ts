// Offer latency in Chromium against the sandbox: offers sent from the dispatcher console to the signed-in,
// online demo driver. For each offer, the time from the push message's arrival in the page to the frame in
// which its countdown was drawn, and from the console's send to that frame. Each session is a fresh browser
// context (its first offer is the one that pays for anything loaded late); each offer is cancelled from the
// console before the next one. Everything runs twice: at the machine's speed and with the CPU slowed 4×.
// Goals (frames of 16.7 ms), as it is / at 4× CPU slowdown: median of the later offers ≤ 1.5 / 2.5, their 95th
// percentile ≤ 2 / 4 (over at least 60 later offers; their maximum beside it), a session's first offer ≤ 2 / 6
// (median of the sessions' first offers; each one beside it).
// Usage: node bench/offer_latency/browser.ts [--no-build] [--sessions=5] [--offers=13] [--cpu=1,4]
//        (offers per session; the smoke run: 1 session of 3)
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  atCpu,
  consoleCall,
  FRAME_MS,
  launchBrowser,
  onlineDriver,
  percentile,
  phoneContext,
  probeOf,
  resultsDir,
  runBrowserBench,
  sendFoodOffer,
  setting,
  slowCpu,
  spread,
  waitForCountdown,
  type Server,
} from '../kit/browser_kit.ts';
import { OFFER_SHEET_SELECTOR, PAGE_PROBE } from '../kit/page_probe.ts';

const LABEL = 'offer_latency';
const SESSIONS = setting('sessions', 5, 1);
const OFFERS_PER_SESSION = setting('offers', 13, 3);
/** A 95th percentile needs this many later offers to be more than their few largest values. */
const P95_SAMPLES = 60;
const GOALS: Record<number, { median: number; p95: number; first: number }> = {
  1: { median: 1.5, p95: 2, first: 2 },
  4: { median: 2.5, p95: 4, first: 6 },
};

interface OfferSample {
  /** push message arrival → countdown drawn */
  arrivalToPaintMs: number;
  /** console send → countdown drawn (wall clock) */
  sendToPaintMs: number;
  /** console send → push message arrival (wall clock) */
  deliveryMs: number;
  /** push message arrival → the commit that mounted the sheet */
  arrivalToCommitMs: number;
  /** components that commit rendered */
  sheetComponents: number;
}

/** The sheet's mount: the first commit after the arrival that rendered this many components or more. */
const SHEET_MOUNT_COMPONENTS = 10;

/** Sends one offer and waits for its countdown to be drawn; cancels it from the console afterwards. */
async function oneOffer(page: Page, server: Server, cpu: number): Promise<OfferSample> {
  const before = await probeOf(page);
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const sentAt = Date.now();
  const sent = await sendFoodOffer(server);
  if (sent.delivered < 1) throw new Error('the offer reached no device of the driver');
  const offerId = (sent as unknown as { offer: { id: number } }).offer.id;
  const after = await waitForCountdown(page, before, cpu);
  const arrival = after.pushes[before.pushes.length];
  const painted = after.countdowns.slice(before.countdowns.length).find((entry) => entry.paintedAt !== null)?.paintedAt as number;
  if (arrival === undefined) throw new Error('the countdown was drawn but no push message was seen');
  const mount = after.commits.find((commit) => commit.at >= arrival && commit.rendered >= SHEET_MOUNT_COMPONENTS);
  await consoleCall(server, 'POST', `/offers/${offerId}/cancel`, {});
  await page
    .waitForFunction((selector) => document.querySelector(selector) === null, OFFER_SHEET_SELECTOR, { timeout: 10_000 * cpu })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: join(resultsDir, 'offer_latency_failure.png') });
      throw error;
    });
  // whatever the cancellation showed goes away before the next offer
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  if (await ok.isVisible()) await ok.click();
  await page.waitForTimeout(300 * cpu);
  return {
    arrivalToPaintMs: painted - arrival,
    sendToPaintMs: timeOrigin + painted - sentAt,
    deliveryMs: timeOrigin + arrival - sentAt,
    arrivalToCommitMs: mount ? mount.at - arrival : NaN,
    sheetComponents: mount ? mount.rendered : 0,
  };
}

async function measureAt(server: Server, cpu: number): Promise<{ firsts: OfferSample[]; rest: OfferSample[]; measured: number[] }> {
  const browser = await launchBrowser();
  const firsts: OfferSample[] = [];
  const rest: OfferSample[] = [];
  const measured: number[] = [];
  try {
    for (let session = 0; session < SESSIONS; session++) {
      const context = await phoneContext(browser, server, PAGE_PROBE);
      const page = await context.newPage();
      measured.push((await slowCpu(page, cpu)).measured);
      await onlineDriver(page, server);
      for (let i = 0; i < OFFERS_PER_SESSION; i++) (i === 0 ? firsts : rest).push(await oneOffer(page, server, cpu));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { firsts, rest, measured };
}

runBrowserBench(LABEL, async (server, cpu, sheet) => {
  const { firsts, rest, measured } = await measureAt(server, cpu);
  const all = [...firsts, ...rest];
  const at = atCpu(cpu);
  console.log(
    `${LABEL}${at}: ${all.length} offers in ${SESSIONS} fresh sessions` +
      `${cpu === 1 ? '' : ` (a fixed loop ran ${spread(measured, '× slower', 1)})`}; push arrival → countdown drawn ` +
      `${spread(all.map((s) => s.arrivalToPaintMs), 'ms')}; console → drawn ${spread(all.map((s) => s.sendToPaintMs), 'ms')}; ` +
      `console → push arrival ${spread(all.map((s) => s.deliveryMs), 'ms')}`,
  );
  for (const [name, samples] of [['first offers', firsts], ['later offers', rest]] as const) {
    console.log(
      `${LABEL}${at}:   ${name}: arrival → sheet committed ${spread(samples.map((s) => s.arrivalToCommitMs), 'ms')} ` +
        `(${spread(samples.map((s) => s.sheetComponents), 'components', 0)} in that commit)`,
    );
  }
  const frames = (samples: OfferSample[]) => samples.map((s) => s.arrivalToPaintMs / FRAME_MS);
  const restFrames = frames(rest);
  const firstFrames = frames(firsts);
  const goals = GOALS[cpu] ?? GOALS[4];
  sheet.add({ name: 'median, later offers', value: percentile(restFrames, 50), goal: goals.median, unit: 'frames', cpu, detail: spread(restFrames, 'frames', 2) });
  sheet.add({
    name: '95th percentile, later offers',
    value: percentile(restFrames, 95),
    goal: goals.p95,
    unit: 'frames',
    cpu,
    detail:
      `max ${Math.max(...restFrames).toFixed(2)} of ${restFrames.length}` +
      `${restFrames.length < P95_SAMPLES ? `; fewer than ${P95_SAMPLES} offers: not a 95th percentile` : ''}`,
  });
  sheet.add({
    name: "a session's first offer (median of the sessions)",
    value: percentile(firstFrames, 50),
    goal: goals.first,
    unit: 'frames',
    cpu,
    detail: `each: ${firstFrames.map((f) => f.toFixed(2)).join(', ')}`,
  });
});
