// The order details screen's 1 s countdown tick in Chromium: the demo driver accepts a fresh food offer, the
// job's details screen opens with its 45-minute window running, and every React commit of the page over the next
// seconds is counted with the components it re-rendered (through React's developer-tools hook, as
// countdown_tick does). A tick a second: the figure is the components re-rendered in a second, the median of
// the seconds (the screen's reload every 15 s redraws it whole in one of them), as the machine is and with the
// CPU slowed 4×, with the commits per second, the mean and the busiest second beside it. (The Jest benchmark
// beside this one times the tick against a full redraw; it sees neither the browser's animations nor paint.)
// Goal: at most 3 components re-rendered per tick.
// Usage: node bench/order_details_tick/browser.ts [--no-build] [--seconds=15] [--cpu=1,4]   (smoke run: 3 s)
import type { Page } from 'playwright-core';

import {
  atCpu,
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
  STEP_LIMIT_MS,
  waitForCountdown,
  type Server,
} from '../kit/browser_kit.ts';
import { OFFER_SHEET_SELECTOR, PAGE_PROBE } from '../kit/page_probe.ts';

const LABEL = 'order_details_tick';
const SECONDS = setting('seconds', 15, 3);
const GOAL_COMPONENTS_PER_TICK = 3;
/** After the screen is up, its first loads and the accept's snackbar settle before the count starts. */
const SETTLE_MS = 3_000;

interface Count {
  componentsPerSecond: number[];
  commitsPerSecond: number[];
  busiest: [string, number][];
}

/** The driver accepts an offer; ends on the job's details screen. */
async function openFreshJob(page: Page, server: Server, cpu: number): Promise<void> {
  const before = await probeOf(page);
  const sent = await sendFoodOffer(server, { payment_method: 'cash_on_delivery' });
  if (sent.delivered < 1) throw new Error('the offer reached no device of the driver');
  await waitForCountdown(page, before, cpu);
  await page.locator(OFFER_SHEET_SELECTOR).getByRole('button', { name: /^Accept/ }).click({ timeout: 5_000 * cpu });
  await page.getByTestId('order-details-screen').last().waitFor({ timeout: STEP_LIMIT_MS * cpu });
  await page.screenshot({ path: `${resultsDir}/order_details_tick${cpu === 1 ? '' : `_${cpu}x`}.png` });
}

async function countAt(server: Server, cpu: number): Promise<Count> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, server, PAGE_PROBE);
    const page = await context.newPage();
    await slowCpu(page, cpu);
    await onlineDriver(page, server);
    await openFreshJob(page, server, cpu);
    await page.waitForTimeout(SETTLE_MS * cpu);
    const from = await page.evaluate(() => performance.now());
    await page.waitForTimeout(SECONDS * 1000);
    const probe = await probeOf(page);
    const componentsPerSecond: number[] = [];
    const commitsPerSecond: number[] = [];
    const counts = new Map<string, number>();
    for (let second = 0; second < SECONDS; second++) {
      const commits = probe.commits.filter((commit) => commit.at >= from + second * 1000 && commit.at < from + (second + 1) * 1000);
      componentsPerSecond.push(commits.reduce((sum, commit) => sum + commit.rendered, 0));
      commitsPerSecond.push(commits.length);
      for (const name of commits.flatMap((commit) => commit.names)) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    await context.close();
    if (commitsPerSecond.every((count) => count === 0))
      throw new Error(`no React commit in ${SECONDS} s on the order details screen: its countdown does not tick`);
    return { componentsPerSecond, commitsPerSecond, busiest: [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8) };
  } finally {
    await browser.close();
  }
}

runBrowserBench(LABEL, async (server, cpu, sheet) => {
  const { componentsPerSecond, commitsPerSecond, busiest } = await countAt(server, cpu);
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  console.log(
    `${LABEL}${atCpu(cpu)}: ${SECONDS} s on the details screen: components per second ${spread(componentsPerSecond, '', 0)}, ` +
      `commits per second ${spread(commitsPerSecond, '', 0)}; most re-rendered: ${busiest.map(([name, count]) => `${name} ${count}`).join(', ')}`,
  );
  sheet.add({
    name: 'components re-rendered per 1 s tick (median of the seconds)',
    value: percentile(componentsPerSecond, 50),
    goal: GOAL_COMPONENTS_PER_TICK,
    unit: 'components',
    cpu,
    detail:
      `${percentile(commitsPerSecond, 50)} commits per tick; mean ${(sum(componentsPerSecond) / SECONDS).toFixed(1)} components a second, ` +
      `busiest second ${Math.max(...componentsPerSecond)} (the screen's 15 s refresh redraws more)`,
  });
});
