/*
 * Checks how orders are dated, sorted newest first and merged page by page. Fixed examples pin
 * down which time field wins and how entries are told apart. A property test then drives random
 * runs of merges against a merge that starts from scratch. The expected values are UTC instants,
 * so they hold only while the process runs in UTC.
 */
import * as fc from 'fast-check';

import { OrderModel } from '../data/model/response/order_model';
import { _historySortDate, mergeHistory, sortHistory } from './order_history';

/**
 * Fields left out of the JSON take the model's defaults: the merge test below relies on an empty
 * `order_status` and a false `is_package_delivery`.
 */
const order = (json: Record<string, unknown>) => OrderModel.fromJson(json);

describe('_historySortDate', () => {
  // Months in `Date.UTC` count from zero, so 4 is May. The offset row reads 12:00 at +03:00 as
  // 09:00 UTC. The two rows expecting 0 get the local epoch start, which is 0 only in UTC.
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
    // The package flag is part of the identity: id 7 gives key 14 for the food order and 15 for
    // the parcel.
    const parcel = order({ id: 7, is_package_delivery: true, updated_at: '2024-05-01 09:00:00' });
    const first = mergeHistory([], [food, parcel]);
    // Its time is older than the parcel's 09:00, so replacing the food order also moves it from
    // first to second place.
    const later = order({ id: 7, order_status: 'refunded', updated_at: '2024-05-01 08:00:00' });
    const merged = mergeHistory(first, [later]);
    expect(merged).toHaveLength(2);
    expect(merged.map((o) => [o.id, o.is_package_delivery, o.order_status])).toEqual([
      [7, true, ''],
      [7, false, 'refunded'],
    ]);
    // A merge returns a new array and leaves the one it was given alone, so `first` still shows
    // the old food order.
    expect(first.map((o) => o.order_status)).toEqual(['delivered', '']);
  });

  it('sorts an entry again by its new times', () => {
    const early = order({ id: 1, updated_at: '2024-05-01 08:00:00' });
    const late = order({ id: 2, updated_at: '2024-05-01 09:00:00' });
    expect(mergeHistory([], [early, late]).map((o) => o.id)).toEqual([2, 1]);
    // Dates are cached by their text, not by order, so an order edited in place is read afresh by
    // the next sort.
    early.updated_at = '2024-05-01 10:00:00';
    expect(sortHistory([early, late]).map((o) => o.id)).toEqual([1, 2]);
    expect(mergeHistory([early, late], [order({ id: 2, updated_at: '2024-05-01 11:00:00' })]).map((o) => o.id)).toEqual([2, 1]);
  });
});

describe('mergeHistory over the history it returned', () => {
  // The history a merge returns keeps its index for the next merge, which then sorts only when an entry was
  // added or its date changed. A plain copy of the same list has no index: merged from scratch, it is the answer.
  const DATES = ['2024-05-01 08:00:00', '2024-05-01 09:00:00', '2024-05-02 10:00:00', '', '  ', 'n/a'];

  // the orders as JSON, so that a counterexample reads short; each step makes them anew, as the server does
  const incomingOrder = fc.record({
    id: fc.integer({ min: 1, max: 12 }),
    is_package_delivery: fc.boolean(),
    updated_at: fc.constantFrom(...DATES),
    delivered: fc.option(fc.constantFrom(...DATES), { nil: null }),
    created_at: fc.constantFrom(...DATES),
    order_status: fc.constantFrom('delivered', 'canceled', 'refunded'),
  });
  /** A page merged into the latest history, or into an earlier one, or into the latest changed in place by its holder. */
  const step = fc.record({
    page: fc.array(incomingOrder, { maxLength: 6 }),
    into: fc.constantFrom('latest', 'latest', 'latest', 'earlier', 'reversed', 'pushed'),
    pick: fc.nat(),
  });

  it('answers what merging the same orders into a plain copy of the list answers', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 12 }), (steps) => {
        const histories: OrderModel[][] = [mergeHistory([], [])];
        return steps.every(({ page, into, pick }) => {
          let list = histories[histories.length - 1];
          // An earlier history may have lost its index to a later merge, so this step covers the
          // rebuild from the bare list.
          if (into === 'earlier') list = histories[pick % histories.length];
          // Reversing and pushing alter an array that may still have an index. The merge must
          // notice the changed places or length and not use it.
          if (into === 'reversed') list.reverse();
          if (into === 'pushed') list.push(order({ id: 99, updated_at: DATES[pick % DATES.length] }));
          const incoming = page.map(order);
          // The spread makes a new array without an index, so this merge takes the full sort and
          // leaves the index of `list` for the next call.
          const expected = mergeHistory([...list], incoming);
          const merged = mergeHistory(list, incoming);
          histories.push(merged);
          // Comparing by object identity also checks the order of ties, which are frequent with so
          // few dates.
          return merged.length === expected.length && merged.every((entry, i) => entry === expected[i]);
        });
      }),
      { numRuns: 300 },
    );
  });

  it('moves a repeated order whose time changed, and keeps the list as it was when none changed', () => {
    const early = order({ id: 1, updated_at: '2024-05-01 08:00:00' });
    const late = order({ id: 2, updated_at: '2024-05-01 09:00:00' });
    const history = mergeHistory([], [early, late]);
    const same = mergeHistory(history, [order({ id: 1, updated_at: '2024-05-01 08:00:00' })]);
    expect(same.map((o) => o.id)).toEqual([2, 1]);
    // The date text is the same, so nothing is sorted, yet the newer object must still take the
    // entry's place.
    expect(same[1]).not.toBe(early);
    const moved = mergeHistory(same, [order({ id: 1, updated_at: '2024-05-01 10:00:00' })]);
    expect(moved.map((o) => o.id)).toEqual([1, 2]);
    expect(history.map((o) => o.id)).toEqual([2, 1]);
  });
});
