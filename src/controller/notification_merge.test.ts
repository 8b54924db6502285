/*
 * Checks the pure functions behind the inbox, with no server or controller involved. A raw reply
 * body is first turned into models, these are merged into the existing list by id, and the result
 * is ordered by a time taken from each entry. The cases concentrate on input that is incomplete or
 * malformed, which must cost at most the affected entry and not the whole list.
 */
import { NotificationModel } from '@/data/model/response/notification_model';
import {
  mergeNotifications,
  notificationItems,
  notificationSortTime,
  sortNotifications,
} from './notification_controller';

const entry = (fields: ConstructorParameters<typeof NotificationModel>[0]) => new NotificationModel(fields);
/**
 * Falls back to the title so that entries without an id can still be told apart.
 */
const ids = (list: NotificationModel[]) => list.map((e) => e.id ?? e.title);

describe('notification replies', () => {
  // The text and the null are skipped one by one, and the object after them is still read.
  const items = [{ id: 1, title: 'a' }, 'not an object', null, { id: 2, title: 'b' }];

  it.each([
    ['the bare list', items, [1, 2]],
    ['an object with a "data" list', { data: items }, [1, 2]],
    ['an object without a "data" list', { data: { id: 1 } }, []],
    ['text', 'oops', []],
  ])('read %s', (_, body, expected) => {
    expect(notificationItems(body).map((e) => e.id)).toEqual(expected);
  });
});

describe('mergeNotifications', () => {
  it('replaces an entry of a known id in place and appends the others', () => {
    const list = [entry({ id: 1, title: 'old' }), entry({ id: 2 })];
    // The entry with id 1 comes second in the reply yet stays first in the result, because it
    // takes over the old entry's place. Id 3 is unknown and goes to the end.
    const merged = mergeNotifications(list, [entry({ id: 3 }), entry({ id: 1, title: 'new' })]);
    expect(merged.map((e) => [e.id, e.title])).toEqual([
      [1, 'new'],
      [2, undefined],
      [3, undefined],
    ]);
  });

  // Two missing ids are equal when compared as undefined, so without the special case "second"
  // would overwrite "first".
  it('keeps entries without an id apart instead of folding them into one', () => {
    const merged = mergeNotifications(
      [entry({ title: 'first' })],
      [entry({ title: 'second' }), entry({ title: 'third' })],
    );
    expect(ids(merged)).toEqual(['first', 'second', 'third']);
  });

  it('keeps one entry per id when the same answer comes twice', () => {
    const answer = [entry({ id: 1 }), entry({ id: 2 })];
    expect(ids(mergeNotifications(mergeNotifications([], answer), answer))).toEqual([1, 2]);
  });
});

describe('sortNotifications', () => {
  // An unreadable updatedAt does not decide the result: "soon" is passed over and createdAt is
  // tried. Only when every given time fails does the entry get negative infinity, which is below
  // the 0 of an entry with no time.
  it.each([
    [
      'updatedAt before createdAt',
      { updatedAt: '2024-03-02T10:00:00Z', createdAt: '2024-01-01T00:00:00Z' },
      Date.UTC(2024, 2, 2, 10),
    ],
    ['createdAt without updatedAt', { createdAt: '2024-01-01T00:00:00Z' }, Date.UTC(2024, 0, 1)],
    [
      'createdAt when updatedAt cannot be read',
      { updatedAt: 'soon', createdAt: '2024-01-01T00:00:00Z' },
      Date.UTC(2024, 0, 1),
    ],
    ['neither: the start of the epoch', {}, 0],
    ['an unreadable time: the oldest of all', { createdAt: 'yesterday' }, Number.NEGATIVE_INFINITY],
  ])('sorts by %s', (_, fields, expected) => {
    expect(notificationSortTime(entry(fields))).toBe(expected);
  });

  it('puts the newest first, and an unreadable time last instead of stopping the sort', () => {
    const list = [
      entry({ id: 1, createdAt: '2024-01-01T08:00:00Z' }),
      entry({ id: 2, createdAt: 'not a date' }),
      entry({ id: 3, createdAt: '2024-01-03T08:00:00Z' }),
      entry({ id: 4 }),
      entry({ id: 5, updatedAt: '2024-01-02T08:00:00Z', createdAt: '2023-01-01T00:00:00Z' }),
    ];
    // Entry 5 sorts by its updatedAt of 2 January 2024 and not by its creation in 2023, so it
    // lands between 3 and 1. Entry 4 has time 0 and entry 2 negative infinity, which puts them
    // last in that order.
    expect(ids(sortNotifications(list))).toEqual([3, 5, 1, 4, 2]);
  });
});
