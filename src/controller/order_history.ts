// The merged order history of both services: entries are identified by (id, package flag) and kept newest
// first by their sort date.

import type { OrderModel } from '../data/model/response/order_model';
import { parseIsoDateTime } from '../helper/date_converter';

/** The start of the epoch in local time: the sort date of an entry whose times do not parse. */
function localEpochStart(): number {
  return new Date(1970, 0, 1, 0, 0, 0, 0).getTime();
}

/**
 * The time an entry sorts by: its delivery or update time (`deliveredOrUpdated`), else "updated_at", else
 * "created_at", read as ISO 8601 (no zone: local time). Unreadable times sort at the local epoch start.
 */
export function _historySortDate(order: OrderModel): number {
  return readSortDate(sortDateText(order));
}

/**
 * The model's `deliveredOrUpdated`, else "created_at" when "updated_at" is empty; read field by field, as a
 * refresh does it for every order of the history (the getter is looked up along the prototype of a large record).
 */
function sortDateText(order: OrderModel): string {
  const delivered = order.delivered;
  if (delivered !== null && delivered.trim() !== '') return delivered;
  const updated = order.updated_at;
  return updated === '' ? order.created_at : updated;
}

function readSortDate(text: string): number {
  return parseIsoDateTime(text)?.ms ?? localEpochStart();
}

/**
 * Sort dates by the text they were read from: a history is merged and sorted again with every page (and
 * merged again whole on a refresh), and reading the dates was most of a sort's cost. An order whose times
 * change has a new text, so it is read again. Emptied when it grows past a long history's worth.
 */
const sortDates = new Map<string, number>();
const SORT_DATES_KEPT = 20_000;
/**
 * Times without a zone are local time: the dates read are kept only while the zone stays the same (told by
 * its winter and summer offsets, which cost far less to read than the zone's name).
 */
let sortDatesZone: string | undefined;

function forgetSortDatesOnZoneChange(): void {
  const zone = `${new Date(2020, 0, 1).getTimezoneOffset()}/${new Date(2020, 6, 1).getTimezoneOffset()}`;
  if (zone === sortDatesZone) return;
  sortDates.clear();
  sortDatesZone = zone;
}

function cachedSortDate(text: string): number {
  const known = sortDates.get(text);
  if (known !== undefined) return known;
  if (sortDates.size >= SORT_DATES_KEPT) sortDates.clear();
  const at = readSortDate(text);
  sortDates.set(text, at);
  return at;
}

/** A history entry's identity: the same id may be a food order and a package request at once. */
function historyKey(order: OrderModel): number {
  return order.id * 2 + (order.is_package_delivery ? 1 : 0);
}

/** A new list of the same orders, newest first (each order's sort date is read once). */
export function sortHistory(list: readonly OrderModel[]): OrderModel[] {
  forgetSortDatesOnZoneChange();
  const keyed = list.map((order) => ({ order, at: cachedSortDate(sortDateText(order)) }));
  keyed.sort((a, b) => b.at - a.at);
  return keyed.map((entry) => entry.order);
}

/** One entry of a merged history: its order, identity, the text its sort date was read from, and that date. */
interface HistoryEntry {
  order: OrderModel;
  readonly key: number;
  text: string;
  at: number;
}

/**
 * What a merge leaves with the history it returns, for the next merge into it: the entries in the history's
 * order and their index by identity. The next merge takes them over (the history it was given keeps its
 * orders but no longer its index), so a history paged through a page at a time is never indexed again.
 */
interface HistoryIndex {
  readonly entries: HistoryEntry[];
  readonly byKey: Map<number, HistoryEntry>;
  readonly zone: string;
}

const historyIndexes = new WeakMap<readonly OrderModel[], HistoryIndex>();

function historyEntry(order: OrderModel): HistoryEntry {
  const text = sortDateText(order);
  return { order, key: historyKey(order), text, at: cachedSortDate(text) };
}

/**
 * The index a merge left with `list`, while it still tells the truth: the same orders in the same places, in the
 * same time zone. Otherwise null (a list from elsewhere, one changed since, or one whose index a later merge took).
 */
function keptIndex(list: readonly OrderModel[], zone: string): HistoryIndex | null {
  const index = historyIndexes.get(list);
  if (index === undefined) return null;
  historyIndexes.delete(list);
  if (index.zone !== zone || index.entries.length !== list.length) return null;
  for (let i = 0; i < list.length; i++) if (index.entries[i].order !== list[i]) return null;
  return index;
}

/**
 * The history with `incoming` merged in, newest first: an incoming order replaces the entry with the same
 * id and package flag where it stands, otherwise it is added. Entries are found through an index and sort
 * dates are read once. A history this function returned keeps its index for the next merge: a refresh that
 * brings the same history again costs a look-up per order and no sort; a page of new orders is sorted on its
 * own and walked into the history in one pass; the whole history is sorted again only when an entry's sort
 * date changed. An order's sort date is read as it is merged in: its times are the server's, and new times
 * come with the order again (an order changed in place keeps its place until then).
 */
export function mergeHistory(list: readonly OrderModel[], incoming: readonly OrderModel[]): OrderModel[] {
  forgetSortDatesOnZoneChange();
  const zone = sortDatesZone as string;
  let index = keptIndex(list, zone);
  // a list from elsewhere may be in any order: it is sorted once
  let resort = index === null;
  if (index === null) {
    const entries = list.map(historyEntry);
    const byKey = new Map<number, HistoryEntry>();
    for (const entry of entries) byKey.set(entry.key, entry);
    index = { entries, byKey, zone };
  }
  const added: HistoryEntry[] = [];
  for (const order of incoming) {
    const key = historyKey(order);
    const entry = index.byKey.get(key);
    if (entry === undefined) {
      const fresh = historyEntry(order);
      added.push(fresh);
      index.byKey.set(key, fresh);
      continue;
    }
    entry.order = order;
    const text = sortDateText(order);
    if (text !== entry.text) {
      entry.text = text;
      entry.at = cachedSortDate(text);
      resort = true;
    }
  }
  let merged: OrderModel[];
  if (resort) {
    for (const entry of added) index.entries.push(entry);
    index.entries.sort(newestFirst);
    merged = index.entries.map((entry) => entry.order);
  } else if (added.length > 0) {
    ({ index, merged } = walkIn(index, added.sort(newestFirst)));
  } else {
    merged = index.entries.map((entry) => entry.order);
  }
  historyIndexes.set(merged, index);
  return merged;
}

const newestFirst = (a: HistoryEntry, b: HistoryEntry): number => b.at - a.at;

/**
 * The sorted history and the sorted new entries in one walk: on the same date the entry already there comes
 * first, as a stable sort of the history followed by the new entries puts them.
 */
function walkIn(
  index: HistoryIndex,
  added: readonly HistoryEntry[],
): { index: HistoryIndex; merged: OrderModel[] } {
  const old = index.entries;
  const length = old.length + added.length;
  const entries: HistoryEntry[] = new Array<HistoryEntry>(length);
  const merged: OrderModel[] = new Array<OrderModel>(length);
  let i = 0;
  let j = 0;
  for (let k = 0; k < length; k++) {
    const entry = j >= added.length || (i < old.length && old[i].at >= added[j].at) ? old[i++] : added[j++];
    entries[k] = entry;
    merged[k] = entry.order;
  }
  return { index: { entries, byKey: index.byKey, zone: index.zone }, merged };
}
