// The order history merge against sorting the same lists by sort dates read beforehand (the least a merge can
// do: put the entries in order): 100 pages of 10 food orders and 10 package requests (2 000 entries), merged
// the way the history screen pages through them, and the full history merged again at once. The naive merge
// (find each incoming order in the list, then sort reading every date again) runs beside it and must miss the
// goal in both cases, so the bench sees the fault it exists for.
// Each figure: min/median/max over the rounds, the median as a ratio to the goal.

import { _historySortDate, mergeHistory, sortHistory } from '../../src/controller/order_history';
import { OrderModel } from '../../src/data/model/response/order_model';

const PAGES = 100;
const PER_SERVICE = 10;
const GOAL = 3;
const ROUNDS = 7;

/** A small deterministic generator, so every run merges the same history. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function stamp(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/** Each page holds food orders and package requests; ids repeat across the two services. */
function historyPages(): OrderModel[][] {
  const random = generator(7);
  const start = Date.UTC(2024, 0, 1);
  const pages: OrderModel[][] = [];
  for (let page = 0; page < PAGES; page++) {
    const orders: OrderModel[] = [];
    for (let i = 0; i < PER_SERVICE * 2; i++) {
      const at = start + Math.floor(random() * 180 * 24 * 3600 * 1000);
      const kind = i % 4;
      orders.push(
        OrderModel.fromJson({
          id: page * PER_SERVICE + (i % PER_SERVICE) + 1,
          is_package_delivery: i >= PER_SERVICE,
          order_status: 'delivered',
          created_at: stamp(at - 3600_000),
          updated_at: kind === 3 ? '' : stamp(at),
          delivered: kind === 0 ? stamp(at + 60_000) : null,
        }),
      );
    }
    pages.push(orders);
  }
  return pages;
}

function elapsedMs(run: () => void): number {
  const started = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Times of `run` over the rounds, after one warm-up; `prepare` (untimed) runs before each. */
function measure(run: () => void, prepare: () => void = () => undefined): number[] {
  prepare();
  run();
  return Array.from({ length: ROUNDS }, () => {
    prepare();
    return elapsedMs(run);
  });
}

/** The orders as they come from the server again: new objects with the same fields. */
const fromServer = (orders: readonly OrderModel[]) => orders.map((order) => OrderModel.fromJson(order.toJson()));

const spread = (values: number[]) =>
  `min ${Math.min(...values).toFixed(2)} / median ${median(values).toFixed(2)} / max ${Math.max(...values).toFixed(2)} ms`;

/** The ratio of the medians, printed against the goal. */
function report(name: string, mergeMs: number[], sortMs: number[]): number {
  const ratio = median(mergeMs) / median(sortMs);
  process.stdout.write(
    `${name}: ${ratio.toFixed(2)}× sorting pre-read dates (merge ${spread(mergeMs)}; sort ${spread(sortMs)}); ` +
      `goal ≤ ${GOAL}× → ${(ratio / GOAL).toFixed(2)} of the goal${ratio > GOAL ? ' (over the goal)' : ''}\n`,
  );
  return ratio;
}

type Keyed = { order: OrderModel; at: number };

/** The entries with their sort dates read beforehand. */
const keyed = (list: readonly OrderModel[]): Keyed[] => list.map((order) => ({ order, at: _historySortDate(order) }));

/** The baseline: sorting entries whose sort dates were read beforehand, newest first. */
function sortKeyed(list: readonly Keyed[]): OrderModel[] {
  return [...list].sort((a, b) => b.at - a.at).map((entry) => entry.order);
}

/** The naive merge: each incoming order looked for in the list, then a sort that reads every date again. */
function naiveMerge(list: readonly OrderModel[], incoming: readonly OrderModel[]): OrderModel[] {
  const merged = [...list];
  for (const order of incoming) {
    const position = merged.findIndex(
      (entry) => entry.id === order.id && entry.is_package_delivery === order.is_package_delivery,
    );
    if (position === -1) merged.push(order);
    else merged[position] = order;
  }
  return sortKeyed(keyed(merged));
}

type Merge = (list: readonly OrderModel[], incoming: readonly OrderModel[]) => OrderModel[];
const merges: { name: string; merge: Merge; expected: 'meets' | 'misses' }[] = [
  { name: 'history merge', merge: mergeHistory, expected: 'meets' },
  { name: 'naive find-in-list merge', merge: naiveMerge, expected: 'misses' },
];

describe('history merge', () => {
  const pages = historyPages();
  // the list as it stands after each page, its dates read beforehand, for the baseline
  const grown: Keyed[][] = [];
  pages.reduce<OrderModel[]>((list, page) => {
    const next = [...list, ...page];
    grown.push(keyed(next));
    return next;
  }, []);
  const fullHistory = sortHistory(pages.flat());
  // the baseline sorts the full history as it arrives from the server (page after page), dates read beforehand
  const fullKeyed = keyed(pages.flat());

  it.each(merges)(`$name: ${PAGES} pages merged one by one, $expected ${GOAL}× sorting the same lists`, ({ name, merge, expected }) => {
    let merged: OrderModel[] = [];
    // every round merges orders as they come from the server: new objects
    let fresh = pages;
    const mergeMs = measure(
      () => {
        merged = [];
        for (const page of fresh) merged = merge(merged, page);
      },
      () => {
        fresh = pages.map(fromServer);
      },
    );
    const sortMs = measure(() => {
      for (const list of grown) sortKeyed(list);
    });
    expect(merged).toHaveLength(PAGES * PER_SERVICE * 2);
    const ratio = report(`${name}, ${PAGES} pages of ${PER_SERVICE * 2} one by one`, mergeMs, sortMs);
    if (expected === 'meets') expect(ratio).toBeLessThanOrEqual(GOAL);
    else expect(ratio).toBeGreaterThan(GOAL);
  });

  it.each(merges)(
    `$name: all ${PAGES * PER_SERVICE * 2} orders merged again over the full history, $expected ${GOAL}× one sort`,
    ({ name, merge, expected }) => {
      // the history as the screen holds it: merged before, so its entries' dates were read then
      const history = merge([], fullHistory);
      let again = fromServer(fullHistory);
      let merged: OrderModel[] = [];
      const mergeMs = measure(
        () => {
          merged = merge(history, again);
        },
        () => {
          again = fromServer(fullHistory);
        },
      );
      const sortMs = measure(() => {
        sortKeyed(fullKeyed);
      });
      expect(merged).toHaveLength(history.length);
      const ratio = report(`${name}, ${PAGES * PER_SERVICE * 2} orders over the full history at once`, mergeMs, sortMs);
      if (expected === 'meets') expect(ratio).toBeLessThanOrEqual(GOAL);
      else expect(ratio).toBeGreaterThan(GOAL);
    },
  );
});
