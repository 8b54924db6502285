import { isJsonObject, type JsonObject } from '@/util/loose_values';

// The records of the delivery outbox as they are kept in the key-value store, and their lenient reading: an
// entry written by an older version, or damaged, is skipped with a log line rather than stopping the others.

export type OutboxKind = 'food' | 'package';
export type OutboxStatus = 'received' | 'delivered';

/** The photo of a waiting change as the picker named it; its bytes are kept by `DeliveryProofs`. */
export interface OutboxPhoto {
  name: string;
  mimeType: string;
}

/** One status change that waits to be sent (or is on its way). */
export interface OutboxEntry {
  /** The request key the change is sent with, every time: the server applies one key once. */
  key: string;
  /** The driver (profile id) whose session made the change; only that driver's session sends it. */
  driverId: number;
  kind: OutboxKind;
  /** The order id (food) or the package request id. */
  jobId: number;
  status: OutboxStatus;
  /** The photo that goes with the change, kept under `key`; null when the change has none. */
  photo: OutboxPhoto | null;
  /** A customer's code is kept under `key`. */
  hasOtp: boolean;
  /** When the driver made the change (ms since the epoch). */
  createdAt: number;
  /** Tries that found no server since the last time connectivity came back. */
  failures: number;
  /** Not sent again before this time. */
  nextAttemptAt: number;
}

/** A waiting change the server refused: the driver is told why until they have read it. */
export interface OutboxNotice {
  /** The key of the refused change. */
  id: string;
  driverId: number;
  kind: OutboxKind;
  jobId: number;
  status: OutboxStatus;
  /**
   * Why it was not sent: the server refused it; its photo or code was no longer on the phone; or an earlier
   * change of the job was refused, which this one needed.
   */
  reason: NoticeReason;
  /** The server's reason, or null when it gave none (the view says it in the app's words). */
  message: string | null;
  at: number;
}

export type NoticeReason = 'refused' | 'proofLost' | 'earlierRefused';

const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isKind = (value: unknown): value is OutboxKind => value === 'food' || value === 'package';
const isStatus = (value: unknown): value is OutboxStatus => value === 'received' || value === 'delivered';
const isReason = (value: unknown): value is NoticeReason =>
  value === 'refused' || value === 'proofLost' || value === 'earlierRefused';

function readPhoto(value: unknown): OutboxPhoto | null | undefined {
  if (value === null) return null;
  if (!isJsonObject(value) || !isText(value.name) || !isText(value.mimeType)) return undefined;
  return { name: value.name, mimeType: value.mimeType };
}

function readEntry(value: unknown): OutboxEntry | null {
  if (!isJsonObject(value)) return null;
  const photo = readPhoto(value.photo);
  if (
    !isText(value.key) ||
    value.key === '' ||
    !isWhole(value.driverId) ||
    !isKind(value.kind) ||
    !isWhole(value.jobId) ||
    !isStatus(value.status) ||
    photo === undefined ||
    typeof value.hasOtp !== 'boolean' ||
    !isWhole(value.createdAt) ||
    !isWhole(value.failures) ||
    !isWhole(value.nextAttemptAt)
  )
    return null;
  return {
    key: value.key,
    driverId: value.driverId,
    kind: value.kind,
    jobId: value.jobId,
    status: value.status,
    photo,
    hasOtp: value.hasOtp,
    createdAt: value.createdAt,
    failures: value.failures,
    nextAttemptAt: value.nextAttemptAt,
  };
}

function readNotice(value: unknown): OutboxNotice | null {
  if (!isJsonObject(value)) return null;
  if (
    !isText(value.id) ||
    !isWhole(value.driverId) ||
    !isKind(value.kind) ||
    !isWhole(value.jobId) ||
    !isStatus(value.status) ||
    !isReason(value.reason) ||
    !(value.message === null || isText(value.message)) ||
    !isWhole(value.at)
  )
    return null;
  return {
    id: value.id,
    driverId: value.driverId,
    kind: value.kind,
    jobId: value.jobId,
    status: value.status,
    reason: value.reason,
    message: value.message,
    at: value.at,
  };
}

/** The records of a stored JSON list, and how many could not be read. */
function readList<T>(
  text: string | null,
  read: (value: unknown) => T | null,
): { items: T[]; skipped: number } {
  if (text === null || text.trim() === '') return { items: [], skipped: 0 };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { items: [], skipped: 1 };
  }
  if (!Array.isArray(parsed)) return { items: [], skipped: 1 };
  const items: T[] = [];
  let skipped = 0;
  for (const value of parsed) {
    const item = read(value);
    if (item === null) skipped++;
    else items.push(item);
  }
  return { items, skipped };
}

export const readEntries = (text: string | null) => readList(text, readEntry);
export const readNotices = (text: string | null) => readList(text, readNotice);

export function writeList(items: readonly (OutboxEntry | OutboxNotice)[]): string {
  return JSON.stringify(items.map((item) => ({ ...item }) as unknown as JsonObject));
}
