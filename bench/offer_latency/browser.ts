// Offer latency in Chromium against the sandbox: offers sent from the dispatcher console to the signed-in,
// online demo driver. For each offer, the time from the push message's arrival in the page to the frame in
// which its countdown was drawn, and from the console's send to that frame. Each session is a fresh browser
// context (its first offer is the one that pays for anything loaded late); each offer is cancelled from the
// console before the next one.
// Goals (frames of 16.7 ms): median ≤ 1.5, 95th percentile ≤ 2, a session's first offer ≤ 2 (median of the
// sessions' first offers).
// Usage: node bench/offer_latency/browser.ts [--no-build] [--sessions=3] [--offers=8]   (offers per session)
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  consoleCall,
  ensureAppExport,
  FRAME_MS,
  launchBrowser,
  onlineDriver,
  percentile,
  resultsDir,
  phoneContext,
  runBench,
  sendFoodOffer,
  setting,
  spread,
  startServer,
  STEP_LIMIT_MS,
  verdict,
  type Server,
} from '../kit/browser_kit.ts';
import { PAGE_PROBE, type ProbeFigures } from '../kit/page_probe.ts';

const LABEL = 'offer_latency';
const SESSIONS = setting('sessions', 3);
const OFFERS_PER_SESSION = setting('offers', 8);
const GOAL_MEDIAN_FRAMES = 1.5;
const GOAL_P95_FRAMES = 2;
const GOAL_FIRST_FRAMES = 2;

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

const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { __benchProbe: ProbeFigures }).__benchProbe);

/** Sends one offer and waits for its countdown to be drawn; cancels it from the console afterwards. */
async function oneOffer(page: Page, server: Server): Promise<OfferSample> {
  const before = await probeOf(page);
  const pushesBefore = before.pushes.length;
  const countdownsBefore = before.countdowns.length;
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const sentAt = Date.now();
  const sent = await sendFoodOffer(server);
  if (sent.delivered < 1) throw new Error('the offer reached no device of the driver');
  const offerId = (sent as unknown as { offer: { id: number } }).offer.id;
  await page.waitForFunction(
    ([count]) => {
      const probe = (window as unknown as { __benchProbe: ProbeFigures }).__benchProbe;
      return probe.countdowns.slice(count).some((entry) => entry.paintedAt !== null);
    },
    [countdownsBefore],
    { timeout: STEP_LIMIT_MS },
  );
  const after = await probeOf(page);
  const arrival = after.pushes[pushesBefore];
  const painted = after.countdowns.slice(countdownsBefore).find((entry) => entry.paintedAt !== null)?.paintedAt as number;
  if (arrival === undefined) throw new Error('the countdown was drawn but no push message was seen');
  const mount = after.commits.find((commit) => commit.at >= arrival && commit.rendered >= SHEET_MOUNT_COMPONENTS);
  await consoleCall(server, 'POST', `/offers/${offerId}/cancel`, {});
  await page
    .waitForFunction(() => document.querySelector('[aria-label="Incoming offer"]') === null, undefined, {
      timeout: 10_000,
    })
    .catch(async (error: unknown) => {
    await page.screenshot({ path: join(resultsDir, 'offer_latency_failure.png') });
    throw error;
  });
  // whatever the cancellation showed goes away before the next offer
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  if (await ok.isVisible()) await ok.click();
  await page.waitForTimeout(300);
  return {
    arrivalToPaintMs: painted - arrival,
    sendToPaintMs: timeOrigin + painted - sentAt,
    deliveryMs: timeOrigin + arrival - sentAt,
    arrivalToCommitMs: mount ? mount.at - arrival : NaN,
    sheetComponents: mount ? mount.rendered : 0,
  };
}

async function main(): Promise<boolean> {
  ensureAppExport(LABEL);
  const server = await startServer();
  const browser = await launchBrowser();
  const firsts: OfferSample[] = [];
  const rest: OfferSample[] = [];
  try {
    for (let session = 0; session < SESSIONS; session++) {
      const context = await phoneContext(browser, server, PAGE_PROBE);
      const page = await context.newPage();
      await onlineDriver(page, server);
      for (let i = 0; i < OFFERS_PER_SESSION; i++) {
        const sample = await oneOffer(page, server);
        (i === 0 ? firsts : rest).push(sample);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
  }
  const frames = (samples: OfferSample[]) => samples.map((s) => s.arrivalToPaintMs / FRAME_MS);
  const all = [...firsts, ...rest];
  console.log(
    `${LABEL}: ${all.length} offers in ${SESSIONS} fresh sessions; push arrival → countdown drawn ` +
      `${spread(all.map((s) => s.arrivalToPaintMs), 'ms')}; console → drawn ${spread(all.map((s) => s.sendToPaintMs), 'ms')}; ` +
      `console → push arrival ${spread(all.map((s) => s.deliveryMs), 'ms')}`,
  );
  for (const [name, samples] of [['first offers', firsts], ['later offers', rest]] as const) {
    console.log(
      `${LABEL}:   ${name}: arrival → sheet committed ${spread(samples.map((s) => s.arrivalToCommitMs), 'ms')} ` +
        `(${spread(samples.map((s) => s.sheetComponents), 'components', 0)} in that commit)`,
    );
  }
  const restFrames = frames(rest);
  const firstFrames = frames(firsts);
  const met = [
    verdict(LABEL, 'median, later offers', percentile(restFrames, 50), GOAL_MEDIAN_FRAMES, 'frames', spread(restFrames, 'frames', 2)),
    verdict(LABEL, '95th percentile, later offers', percentile(restFrames, 95), GOAL_P95_FRAMES, 'frames'),
    verdict(LABEL, "a session's first offer (median)", percentile(firstFrames, 50), GOAL_FIRST_FRAMES, 'frames', spread(firstFrames, 'frames', 2)),
  ];
  return met.every(Boolean);
}

runBench(LABEL, main);
