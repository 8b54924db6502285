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
  const text = order.deliveredOrUpdated ?? (order.updated_at === '' ? order.created_at : order.updated_at);
  return parseIsoDateTime(text)?.ms ?? localEpochStart();
}

/** A history entry's identity: the same id may be a food order and a package request at once. */
function historyKey(order: OrderModel): string {
  return `${order.id}:${order.is_package_delivery ? 1 : 0}`;
}

/** A new list of the same orders, newest first (each order's sort date is read once). */
export function sortHistory(list: readonly OrderModel[]): OrderModel[] {
  const keyed = list.map((order) => ({ order, at: _historySortDate(order) }));
  keyed.sort((a, b) => b.at - a.at);
  return keyed.map((entry) => entry.order);
}

/**
 * The history with `incoming` merged in, newest first: an incoming order replaces the entry with the same
 * id and package flag where it stands, otherwise it is added. Entries are found through an index, so a merge
 * costs about as much as the sort that follows it.
 */
export function mergeHistory(list: readonly OrderModel[], incoming: readonly OrderModel[]): OrderModel[] {
  const merged = [...list];
  const index = new Map<string, number>();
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
