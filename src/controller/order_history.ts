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

function sortDateText(order: OrderModel): string {
  return order.deliveredOrUpdated ?? (order.updated_at === '' ? order.created_at : order.updated_at);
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

function cachedSortDate(order: OrderModel): number {
  const text = sortDateText(order);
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
  const keyed = list.map((order) => ({ order, at: cachedSortDate(order) }));
  keyed.sort((a, b) => b.at - a.at);
  return keyed.map((entry) => entry.order);
}

/**
 * The history with `incoming` merged in, newest first: an incoming order replaces the entry with the same
 * id and package flag where it stands, otherwise it is added. Entries are found through an index and sort
 * dates are read once, so a merge costs about as much as the sort that follows it.
 */
export function mergeHistory(list: readonly OrderModel[], incoming: readonly OrderModel[]): OrderModel[] {
  const merged = [...list];
  const index = new Map<number, number>();
  merged.forEach((order, position) => index.set(historyKey(order), position));
  for (const order of incoming) {
    const key = historyKey(order);
    const position = index.get(key);
    if (position === undefined) {
      index.set(key, merged.length);
      merged.push(order);
    } else {
      merged[position] = order;
    }
  }
  return sortHistory(merged);
}
