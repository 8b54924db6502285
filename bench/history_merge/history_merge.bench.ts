// The order history merge against the least a merge must do to put the entries in order: a linear merge of two
// sorted runs, the sorted history and the incoming orders sorted on their own, their sort dates read beforehand.
// Two cases: 100 pages of 10 food orders and 10 package requests (2 000 entries) merged the way the history
// screen pages through them (each page against merging it into the list so far), and the full history merged
// again at once, as a refresh brings it (against merging the 2 000 orders, as the server's pages bring them, into
// the history). The merges get the orders as they come from the server: new objects, whose fields a merge must
// read. Sorting the sorted history followed by the incoming orders is timed beside, for reading. The naive
// merge (find each incoming order in the list, then sort reading every date again) runs beside and must miss the
// goal in both cases, so the bench sees the fault it exists for.
// Each figure: min/median/max over the rounds, the median as a ratio to the baseline's median; goal ≤ 3× for the
// whole history (about 2× the linear merge: a merge made twice as slow misses it), ≤ 4× page by page, where a
// merge also checks the index it kept and builds the next one beside the list (2–3× the walk alone; twice as
// slow misses it too).
// The smoke run (BENCH_SMOKE=1) takes 10 pages and 2 rounds and judges no goal.

import { _historySortDate, mergeHistory, sortHistory } from '../../src/controller/order_history';
import { OrderModel } from '../../src/data/model/response/order_model';
import { FigureSheet, sampleSize, SMOKE } from '../kit/figures';

const PAGES = sampleSize(100, 10);
const PER_SERVICE = 10;
const GOAL = 3;
const GOAL_PAGES = 4;
const ROUNDS = sampleSize(11, 2);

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

/** A round lasts at least about this long, so that the clock can time it. */
const ROUND_MS = 3;

interface Contender {
  run: (rep: number) => void;
  /** Makes the inputs of `reps` runs (untimed). */
  prepare?: (reps: number) => void;
}

/**
 * Milliseconds per run of each contender over the rounds. A round times `reps` runs in a row, enough to last
 * ROUND_MS, after `prepare(reps)`; the contenders take turns round by round, so that a machine busier for a
 * while slows them alike; one round each at that size warms up first.
 */
function measureTogether(contenders: Contender[]): number[][] {
  const round = ({ run, prepare }: Contender, reps: number) => {
    prepare?.(reps);
    // run with --expose-gc (as npm run bench does), each round starts on a collected heap
    (globalThis as { gc?: () => void }).gc?.();
    return elapsedMs(() => {
      for (let rep = 0; rep < reps; rep++) run(rep);
    });
  };
  const reps = contenders.map((contender) => {
    const once = Math.min(round(contender, 1), round(contender, 1));
    return Math.max(1, Math.min(2000, Math.ceil(ROUND_MS / Math.max(once, 1e-3))));
  });
  contenders.forEach((contender, i) => round(contender, reps[i]));
  const times: number[][] = contenders.map(() => []);
  for (let r = 0; r < ROUNDS; r++) contenders.forEach((contender, i) => times[i].push(round(contender, reps[i]) / reps[i]));
  return times;
}

/** The orders as they come from the server again: new objects with the same fields. */
const fromServer = (orders: readonly OrderModel[]) => orders.map((order) => OrderModel.fromJson(order.toJson()));

const spread = (values: number[]) =>
  `min ${Math.min(...values).toFixed(3)} / median ${median(values).toFixed(3)} / max ${Math.max(...values).toFixed(3)} ms`;

const sheet = new FigureSheet('history_merge');
afterAll(() => {
  sheet.print();
});

type Keyed = { order: OrderModel; at: number };

/** The entries with their sort dates read beforehand. */
const keyed = (list: readonly OrderModel[]): Keyed[] => list.map((order) => ({ order, at: _historySortDate(order) }));

const newestFirst = (a: Keyed, b: Keyed) => b.at - a.at;
const sortKeyed = (list: readonly Keyed[]): Keyed[] => [...list].sort(newestFirst);

/** Printed beside: the sorted history followed by the incoming entries, sorted, as a list of their orders. */
function sortRuns(history: readonly Keyed[], incoming: readonly Keyed[]): OrderModel[] {
  return [...history, ...incoming].sort(newestFirst).map((entry) => entry.order);
}

/** The baseline: the incoming entries sorted, then merged with the sorted history in one walk. */
function linearMerge(history: readonly Keyed[], incoming: readonly Keyed[]): OrderModel[] {
  const a = history;
  const b = sortKeyed(incoming);
  const merged: OrderModel[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) merged[k++] = a[i].at >= b[j].at ? a[i++].order : b[j++].order;
  while (i < a.length) merged[k++] = a[i++].order;
  while (j < b.length) merged[k++] = b[j++].order;
  return merged;
}

/**
 * The ratio of the medians, printed against the goal with the sort of the two runs beside it; throws when the
 * goal is missed (not in a smoke run).
 */
function judge(
  name: string,
  mergeMs: number[],
  baselineMs: number[],
  sortMs: number[],
  expected: 'meets' | 'misses',
  goal: number,
): void {
  const ratio = median(mergeMs) / median(baselineMs);
  if (expected === 'misses') {
    // the naive merge shows the bench still sees the fault it exists for: it must miss the goal
    process.stdout.write(`history_merge: ${name}: ${ratio.toFixed(2)}× the baseline (the bench's own check: must be over ${goal}×; merge ${spread(mergeMs)})\n`);
    if (!SMOKE && !(ratio > goal))
      throw new Error(`${name}: ${ratio.toFixed(2)}× the baseline: the naive merge should miss the goal of ${goal}×; the baseline no longer tells`);
    return;
  }
  sheet.check({
    name,
    value: ratio,
    goal,
    unit: '× the baseline',
    detail:
      `merge ${spread(mergeMs)}; baseline (a linear merge of the two sorted runs) ${spread(baselineMs)}; ` +
      `${(median(mergeMs) / median(sortMs)).toFixed(2)}× sorting the sorted history followed by them (${spread(sortMs)})`,
  });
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
  return sortKeyed(keyed(merged)).map((entry) => entry.order);
}

const identities = (list: readonly OrderModel[]) => list.map((order) => [order.id, order.is_package_delivery]);

type Merge = (list: readonly OrderModel[], incoming: readonly OrderModel[]) => OrderModel[];
const merges: { name: string; merge: Merge; expected: 'meets' | 'misses' }[] = [
  { name: 'history merge', merge: mergeHistory, expected: 'meets' },
  { name: 'naive find-in-list merge', merge: naiveMerge, expected: 'misses' },
];

describe('history merge', () => {
  const pages = historyPages();
  // for the baselines: the sorted list before each page, and each page, dates read beforehand
  const before: Keyed[][] = [];
  pages.reduce<OrderModel[]>((list, page) => {
    before.push(keyed(list));
    return sortHistory([...list, ...page]);
  }, []);
  const pagesKeyed = pages.map(keyed);
  const fullHistory = sortHistory(pages.flat());
  const fullKeyed = keyed(fullHistory);
  const serverKeyed = keyed(pages.flat());

  it.each(merges)(`$name: ${PAGES} pages merged one by one, $expected ${GOAL_PAGES}× the baseline`, ({ name, merge, expected }) => {
    let merged: OrderModel[] = [];
    // every run merges orders as they come from the server: new objects
    let fresh: OrderModel[][][] = [];
    const [mergeMs, baselineMs, sortMs] = measureTogether([
      {
        run: (rep) => {
          merged = [];
          for (const page of fresh[rep]) merged = merge(merged, page);
        },
        prepare: (reps) => {
          fresh = Array.from({ length: reps }, () => pages.map(fromServer));
        },
      },
      {
        run: () => {
          for (let i = 0; i < PAGES; i++) linearMerge(before[i], pagesKeyed[i]);
        },
      },
      {
        run: () => {
          for (let i = 0; i < PAGES; i++) sortRuns(before[i], pagesKeyed[i]);
        },
      },
    ]);
    expect(identities(merged)).toEqual(identities(fullHistory));
    judge(`${name}, ${PAGES} pages of ${PER_SERVICE * 2} one by one`, mergeMs, baselineMs, sortMs, expected, GOAL_PAGES);
  });

  it.each(merges)(
    `$name: all ${PAGES * PER_SERVICE * 2} orders merged again over the full history, $expected ${GOAL}× the baseline`,
    ({ name, merge, expected }) => {
      // each run merges into the history the last one left, as a screen refreshed again and again holds it
      let merged = merge([], fullHistory);
      let again: OrderModel[][] = [];
      const [mergeMs, baselineMs, sortMs] = measureTogether([
        {
          run: (rep) => {
            merged = merge(merged, again[rep]);
          },
          prepare: (reps) => {
            again = Array.from({ length: reps }, () => pages.flatMap(fromServer));
          },
        },
        { run: () => linearMerge(fullKeyed, serverKeyed) },
        { run: () => sortRuns(fullKeyed, serverKeyed) },
      ]);
      expect(identities(merged)).toEqual(identities(fullHistory));
      judge(`${name}, ${PAGES * PER_SERVICE * 2} orders over the full history at once`, mergeMs, baselineMs, sortMs, expected, GOAL);
    },
  );
});
