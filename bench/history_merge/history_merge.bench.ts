// The order history merge against sorting the same list alone: 100 pages of 10 food orders and 10 package
// requests (2 000 entries), merged the way the history screen pages through them.

import { mergeHistory, sortHistory } from '../../src/controller/order_history';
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

/** Median time of `run` over the rounds, after one warm-up. */
function measure(run: () => void): number {
  run();
  return median(Array.from({ length: ROUNDS }, () => elapsedMs(run)));
}

function report(name: string, ratio: number, mergeMs: number, sortMs: number): void {
  process.stdout.write(
    `${name}: ${ratio.toFixed(2)}× sorting alone (merge ${mergeMs.toFixed(2)} ms, sort ${sortMs.toFixed(2)} ms); ` +
      `goal ≤ ${GOAL}× → ${(ratio / GOAL).toFixed(2)} of the goal\n`,
  );
}

describe('history merge', () => {
  const pages = historyPages();
  // the list as it stands after each page, for the sort-alone baseline
  const grown: OrderModel[][] = [];
  pages.reduce<OrderModel[]>((list, page) => {
    const next = [...list, ...page];
    grown.push(next);
    return next;
  }, []);

  it(`merges ${PAGES} pages page by page within ${GOAL}× of sorting the same lists`, () => {
    let merged: OrderModel[] = [];
    const mergeMs = measure(() => {
      merged = [];
      for (const page of pages) merged = mergeHistory(merged, page);
    });
    const sortMs = measure(() => {
      for (const list of grown) sortHistory(list);
    });
    expect(merged).toHaveLength(PAGES * PER_SERVICE * 2);
    const ratio = mergeMs / sortMs;
    report(`history merge, ${PAGES} pages of ${PER_SERVICE * 2} one by one`, ratio, mergeMs, sortMs);
    expect(ratio).toBeLessThanOrEqual(GOAL);
  });

  it(`merges all ${PAGES * PER_SERVICE * 2} orders again over the full history within ${GOAL}× of one sort`, () => {
    const history = sortHistory(grown[grown.length - 1]);
    const again = pages.flat().map((order) => OrderModel.fromJson(order.toJson()));
    let merged: OrderModel[] = [];
    const mergeMs = measure(() => {
      merged = mergeHistory(history, again);
    });
    const sortMs = measure(() => {
      sortHistory(history);
    });
    expect(merged).toHaveLength(history.length);
    const ratio = mergeMs / sortMs;
    report(
      `history merge, ${PAGES * PER_SERVICE * 2} orders over the full history at once`,
      ratio,
      mergeMs,
      sortMs,
    );
    expect(ratio).toBeLessThanOrEqual(GOAL);
  });
});
