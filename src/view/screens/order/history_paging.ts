/** What the history screen knows when the list moves. */
export interface HistoryScroll {
  /** The list's scroll position, its largest position; null before the list has laid out. */
  position: number | null;
  maxPosition: number | null;
  /** A page is loading (the bottom loader shows). */
  paginate: boolean;
  /** Entries of both services together, as the server counts them. */
  totalSize: number;
  /** The last page asked for. */
  offset: number;
}

/** Pages of 10: the page to ask for next when the list is within 10 of its end; null for none. */
export function nextHistoryPage({
  position,
  maxPosition,
  paginate,
  totalSize,
  offset,
}: HistoryScroll): number | null {
  if (position === null || maxPosition === null) return null;
  if (position < maxPosition - 10) return null;
  if (paginate) return null;
  const pageCount = Math.ceil(totalSize / 10);
  return offset < pageCount ? offset + 1 : null;
}
