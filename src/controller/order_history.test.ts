import { OrderModel } from '../data/model/response/order_model';
import { _historySortDate, mergeHistory, sortHistory } from './order_history';

const order = (json: Record<string, unknown>) => OrderModel.fromJson(json);

describe('_historySortDate', () => {
  it.each([
    [
      'the delivery time first',
      { delivered: '2024-05-02 09:00:00', updated_at: '2024-05-03 00:00:00' },
      Date.UTC(2024, 4, 2, 9),
    ],
    [
      'the update time without a delivery time',
      { updated_at: '2024-05-01T23:00:00' },
      Date.UTC(2024, 4, 1, 23),
    ],
    [
      'the creation time when the update time is empty',
      { created_at: '2024-04-30 08:15:00' },
      Date.UTC(2024, 3, 30, 8, 15),
    ],
    ['the update time when the delivery time is blank', { delivered: '  ', updated_at: '2024-05-01 10:00:00' }, Date.UTC(2024, 4, 1, 10)],
    ['a zone offset converted', { updated_at: '2024-05-01T12:00:00+03:00' }, Date.UTC(2024, 4, 1, 9)],
    ['an unreadable time at the epoch start', { updated_at: 'yesterday' }, 0],
    ['no time at all at the epoch start', {}, 0],
  ])('takes %s', (_name, json, expected) => {
    expect(_historySortDate(order(json))).toBe(expected);
  });

  it('reads a time without a zone as local time', () => {
    // Jest runs in UTC; local time is what the process's zone says
    expect(_historySortDate(order({ updated_at: '2024-05-01 10:00:00' }))).toBe(
      new Date(2024, 4, 1, 10).getTime(),
    );
  });
});

describe('mergeHistory', () => {
  it('sorts newest first, a delivery time beating a later-looking update time and unreadable times last', () => {
    const list = sortHistory([
      order({ id: 1, updated_at: 'n/a' }),
      order({ id: 2, updated_at: '2024-05-01 23:00:00' }),
      order({ id: 3, delivered: '2024-05-02 09:00:00', updated_at: '2024-04-01 00:00:00' }),
    ]);
    expect(list.map((o) => o.id)).toEqual([3, 2, 1]);
  });

  it('keeps a food order and a package request with the same id apart and replaces a repeated entry', () => {
    const food = order({ id: 7, order_status: 'delivered', updated_at: '2024-05-01 10:00:00' });
    const parcel = order({ id: 7, is_package_delivery: true, updated_at: '2024-05-01 09:00:00' });
    const first = mergeHistory([], [food, parcel]);
    const later = order({ id: 7, order_status: 'refunded', updated_at: '2024-05-01 08:00:00' });
    const merged = mergeHistory(first, [later]);
    expect(merged).toHaveLength(2);
    expect(merged.map((o) => [o.id, o.is_package_delivery, o.order_status])).toEqual([
      [7, true, ''],
      [7, false, 'refunded'],
    ]);
    expect(first.map((o) => o.order_status)).toEqual(['delivered', '']);
  });

  it('sorts an entry again by its new times', () => {
    const early = order({ id: 1, updated_at: '2024-05-01 08:00:00' });
    const late = order({ id: 2, updated_at: '2024-05-01 09:00:00' });
    expect(mergeHistory([], [early, late]).map((o) => o.id)).toEqual([2, 1]);
    early.updated_at = '2024-05-01 10:00:00';
    expect(sortHistory([early, late]).map((o) => o.id)).toEqual([1, 2]);
    expect(mergeHistory([early, late], [order({ id: 2, updated_at: '2024-05-01 11:00:00' })]).map((o) => o.id)).toEqual([2, 1]);
  });
});

describe('mergeHistory over the history it returned', () => {
  // The history a merge returns keeps its index for the next merge, which then sorts only when an entry was
  // added or its date changed. A plain copy of the same list has no index: merged from scratch, it is the answer.
  const DATES = ['2024-05-01 08:00:00', '2024-05-01 09:00:00', '2024-05-02 10:00:00', '', '  ', 'n/a'];

  /** A small seeded generator (mulberry32), so that a failing run can be repeated. */
  function random(seed: number): (n: number) => number {
    let a = seed >>> 0;
    return (n) => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
    };
  }

  const someOrder = (next: (n: number) => number) =>
    order({
      id: 1 + next(12),
      is_package_delivery: next(2) === 1,
      updated_at: DATES[next(DATES.length)],
      delivered: next(3) === 0 ? DATES[next(DATES.length)] : null,
      created_at: DATES[next(DATES.length)],
      order_status: ['delivered', 'canceled', 'refunded'][next(3)],
    });

  /** The first step of a seeded run whose merge differs from the plain copy's, or null. */
  function firstDifference(seed: number): string | null {
    const next = random(seed);
    const histories: OrderModel[][] = [mergeHistory([], [])];
    for (let step = 0; step < 12; step++) {
      const page = Array.from({ length: next(7) }, () => someOrder(next));
      // mostly into the latest history; else into an earlier one, or the latest changed in place by its holder
      const into = next(6);
      let list = histories[histories.length - 1];
      if (into === 3) list = histories[next(histories.length)];
      if (into === 4) list.reverse();
      if (into === 5) list.push(order({ id: 99, updated_at: DATES[next(DATES.length)] }));
      const expected = mergeHistory([...list], page);
      const merged = mergeHistory(list, page);
      if (merged.length !== expected.length || merged.some((entry, i) => entry !== expected[i]))
        return `seed ${seed}, step ${step}: ${merged.map((o) => o.id).join(',')} instead of ${expected.map((o) => o.id).join(',')}`;
      histories.push(merged);
    }
    return null;
  }

  it('answers what merging the same orders into a plain copy of the list answers', () => {
    const seeds = Array.from({ length: 300 }, (_, seed) => seed);
    expect(seeds.map(firstDifference).find((difference) => difference !== null) ?? null).toBeNull();
  });

  it('moves a repeated order whose time changed, and keeps the list as it was when none changed', () => {
    const early = order({ id: 1, updated_at: '2024-05-01 08:00:00' });
    const late = order({ id: 2, updated_at: '2024-05-01 09:00:00' });
    const history = mergeHistory([], [early, late]);
    const same = mergeHistory(history, [order({ id: 1, updated_at: '2024-05-01 08:00:00' })]);
    expect(same.map((o) => o.id)).toEqual([2, 1]);
    expect(same[1]).not.toBe(early);
    const moved = mergeHistory(same, [order({ id: 1, updated_at: '2024-05-01 10:00:00' })]);
    expect(moved.map((o) => o.id)).toEqual([1, 2]);
    expect(history.map((o) => o.id)).toEqual([2, 1]);
  });
});
