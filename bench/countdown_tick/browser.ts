// The countdown's cost in Chromium: an offer sent to the signed-in, online demo driver rings for its whole
// round and times out. Every React commit of the page in that time is counted, with the components each one
// re-rendered (the page's own React, through its developer-tools hook). A tick is the time from one countdown
// text to the next; the first (the sheet's mount) is left out of the per-tick figure. The first round is the
// first offer after sign-in. Every round is printed; the figures are the worst tick and the worst round, as it
// is and with the CPU slowed 4×.
// Goals: at most 2 components re-rendered in any tick, at most 20 commits in any round (the first included).
// Usage: node bench/countdown_tick/browser.ts [--no-build] [--rounds=3] [--ring=15] [--cpu=1,4]
//        (ring: seconds of each round; the smoke run: 1 round of 5 s)
import type { Page } from 'playwright-core';

import {
  atCpu,
  launchBrowser,
  onlineDriver,
  percentile,
  phoneContext,
  probeOf,
  runBrowserBench,
  sendFoodOffer,
  setting,
  slowCpu,
  waitForCountdown,
  type Server,
} from '../kit/browser_kit.ts';
import { PAGE_PROBE, type ProbeCommit, type ProbeFigures } from '../kit/page_probe.ts';

const LABEL = 'countdown_tick';
const ROUNDS = setting('rounds', 3, 1);
const RING_SECONDS = setting('ring', 15, 5);
const GOAL_COMPONENTS_PER_TICK = 2;
const GOAL_COMMITS_PER_ROUND = 20;
/** A tick's commits may come a little before the text they change is seen. */
const TICK_LEAD_MS = 100;

interface Round {
  commits: number;
  componentsPerTick: number[];
  /** The components re-rendered most often over the round's ticks, for reading the figure. */
  busiest: [string, number][];
}

async function oneRound(page: Page, server: Server, cpu: number): Promise<Round> {
  const before = await probeOf(page);
  const sent = await sendFoodOffer(server, { ring_timeout_seconds: RING_SECONDS });
  if (sent.delivered < 1) throw new Error('the offer reached no device of the driver');
  await waitForCountdown(page, before, cpu);
  await page.waitForFunction(
    ([gone]) => (window as unknown as { __benchProbe: ProbeFigures }).__benchProbe.countdownsGone.length > gone,
    [before.countdownsGone.length],
    { timeout: (RING_SECONDS + 10) * 1000 * cpu },
  );
  const probe = await probeOf(page);
  const shown = probe.countdowns.slice(before.countdowns.length);
  const goneAt = probe.countdownsGone[before.countdownsGone.length];
  const lead = TICK_LEAD_MS * cpu;
  const start = shown[0].changedAt - lead;
  const inRound = probe.commits.filter((commit) => commit.at >= start && commit.at <= goneAt);
  const componentsPerTick: number[] = [];
  const counts = new Map<string, number>();
  for (let i = 1; i < shown.length; i++) {
    const from = shown[i].changedAt - lead;
    const to = i + 1 < shown.length ? shown[i + 1].changedAt - lead : goneAt - lead;
    const tick: ProbeCommit[] = inRound.filter((commit) => commit.at >= from && commit.at < to);
    componentsPerTick.push(tick.reduce((sum, commit) => sum + commit.rendered, 0));
    for (const name of tick.flatMap((commit) => commit.names)) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  // the time-out's warning
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  await ok.waitFor({ timeout: 5_000 * cpu }).catch(() => undefined);
  if (await ok.isVisible()) await ok.click();
  await page.waitForTimeout(500 * cpu);
  const busiest = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
  return { commits: inRound.length, componentsPerTick, busiest };
}

runBrowserBench(LABEL, async (server, cpu, sheet) => {
  const browser = await launchBrowser();
  const rounds: Round[] = [];
  try {
    const context = await phoneContext(browser, server, PAGE_PROBE);
    const page = await context.newPage();
    await slowCpu(page, cpu);
    await onlineDriver(page, server);
    for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(page, server, cpu));
    await context.close();
  } finally {
    await browser.close();
  }
  rounds.forEach((round, i) => {
    const ticks = round.componentsPerTick;
    console.log(
      `${LABEL}${atCpu(cpu)}: round ${i + 1}${i === 0 ? ' (first after sign-in)' : ''}: ${round.commits} commits, ` +
        `${ticks.length} ticks, components per tick median ${percentile(ticks, 50)} / max ${Math.max(...ticks)} ` +
        `(${ticks.join(' ')}); most re-rendered: ${round.busiest.map(([name, count]) => `${name} ${count}`).join(', ')}`,
    );
  });
  const perTick = rounds.map((round) => Math.max(...round.componentsPerTick));
  const commits = rounds.map((round) => round.commits);
  const worstTick = Math.max(...perTick);
  const worstRound = Math.max(...commits);
  sheet.add({
    name: 'components re-rendered in the worst tick',
    value: worstTick,
    goal: GOAL_COMPONENTS_PER_TICK,
    unit: 'components',
    cpu,
    detail: `round ${perTick.indexOf(worstTick) + 1} of ${rounds.length}; each round's median tick ${rounds.map((round) => percentile(round.componentsPerTick, 50)).join(', ')}`,
  });
  sheet.add({
    name: 'commits in the worst round',
    value: worstRound,
    goal: GOAL_COMMITS_PER_ROUND,
    unit: 'commits',
    cpu,
    detail: `round ${commits.indexOf(worstRound) + 1}; every round: ${commits.join(', ')}`,
  });
});
