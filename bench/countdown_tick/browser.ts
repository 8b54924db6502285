// The countdown's cost in Chromium: an offer sent to the signed-in, online demo driver rings for its whole
// round and times out. Every React commit of the page in that time is counted, with the components each one
// re-rendered (the page's own React, through its developer-tools hook). A tick is the time from one countdown
// text to the next; the first (the sheet's mount) is left out of the per-tick figure.
// Goals: at most 2 components re-rendered per tick (median over the ticks), at most 20 commits per round.
// Usage: node bench/countdown_tick/browser.ts [--no-build] [--rounds=2]
import type { Page } from 'playwright-core';

import {
  ensureAppExport,
  launchBrowser,
  onlineDriver,
  percentile,
  phoneContext,
  runBench,
  sendFoodOffer,
  setting,
  spread,
  startServer,
  verdict,
} from '../kit/browser_kit.ts';
import { PAGE_PROBE, type ProbeCommit, type ProbeFigures } from '../kit/page_probe.ts';

const LABEL = 'countdown_tick';
const ROUNDS = setting('rounds', 2);
const GOAL_COMPONENTS_PER_TICK = 2;
const GOAL_COMMITS_PER_ROUND = 20;
/** A round is 15 s; its sheet must be gone well after that. */
const ROUND_LIMIT_MS = 25_000;
/** A tick's commits may come a little before the text they change is seen. */
const TICK_LEAD_MS = 100;

interface Round {
  commits: number;
  componentsPerTick: number[];
  /** The components re-rendered most often over the round's ticks, for reading the figure. */
  busiest: [string, number][];
}

const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { __benchProbe: ProbeFigures }).__benchProbe);

async function oneRound(page: Page, server: Parameters<typeof sendFoodOffer>[0]): Promise<Round> {
  const before = await probeOf(page);
  const sent = await sendFoodOffer(server);
  if (sent.delivered < 1) throw new Error('the offer reached no device of the driver');
  await page.waitForFunction(
    ([gone]) => (window as unknown as { __benchProbe: ProbeFigures }).__benchProbe.countdownsGone.length > gone,
    [before.countdownsGone.length],
    { timeout: ROUND_LIMIT_MS },
  );
  const probe = await probeOf(page);
  const shown = probe.countdowns.slice(before.countdowns.length);
  const goneAt = probe.countdownsGone[before.countdownsGone.length];
  const start = shown[0].changedAt - TICK_LEAD_MS;
  const inRound = probe.commits.filter((commit) => commit.at >= start && commit.at <= goneAt);
  const componentsPerTick: number[] = [];
  const counts = new Map<string, number>();
  for (let i = 1; i < shown.length; i++) {
    const from = shown[i].changedAt - TICK_LEAD_MS;
    const to = i + 1 < shown.length ? shown[i + 1].changedAt - TICK_LEAD_MS : goneAt - TICK_LEAD_MS;
    const tick: ProbeCommit[] = inRound.filter((commit) => commit.at >= from && commit.at < to);
    componentsPerTick.push(tick.reduce((sum, commit) => sum + commit.rendered, 0));
    for (const name of tick.flatMap((commit) => commit.names)) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  // the time-out's warning
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  await ok.waitFor({ timeout: 5_000 }).catch(() => undefined);
  if (await ok.isVisible()) await ok.click();
  await page.waitForTimeout(500);
  const busiest = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
  return { commits: inRound.length, componentsPerTick, busiest };
}

async function main(): Promise<boolean> {
  ensureAppExport(LABEL);
  const server = await startServer();
  const browser = await launchBrowser();
  const rounds: Round[] = [];
  try {
    const context = await phoneContext(browser, server, PAGE_PROBE);
    const page = await context.newPage();
    await onlineDriver(page, server);
    for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(page, server));
    await context.close();
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
  }
  const perTick = rounds.flatMap((round) => round.componentsPerTick);
  const commits = rounds.map((round) => round.commits);
  const busiest = rounds[rounds.length - 1].busiest.map(([name, count]) => `${name} ${count}`).join(', ');
  console.log(`${LABEL}: ${rounds.length} rounds, ${perTick.length} ticks; most re-rendered in the last round: ${busiest}`);
  return [
    verdict(LABEL, 'components re-rendered per tick (median)', percentile(perTick, 50), GOAL_COMPONENTS_PER_TICK, 'components', spread(perTick, 'components', 0)),
    verdict(LABEL, 'commits per round (median)', percentile(commits, 50), GOAL_COMMITS_PER_ROUND, 'commits', spread(commits, 'commits', 0)),
  ].every(Boolean);
}

runBench(LABEL, main);
