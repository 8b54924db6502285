import type { Db } from '../db.ts';
import { conflict } from '../http/errors.ts';
import type { Input } from '../http/input.ts';
import { readJsonColumn } from './rows.ts';

// The status changes a driver's phone sent with a request key: a change sent again with the same key (the
// phone did not hear the first reply, or sent it again after a restart) is answered with the first reply and
// applied once.

/** One keyed status change: whose it is, what it changes and the key the phone made for it. */
export interface KeyedChange {
  driverId: number;
  requestKey: string;
  kind: 'food' | 'package';
  jobId: number;
  status: string;
}

/** Request keys are the phone's own: 8 to 64 letters, digits, "-" and "_". */
const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/;

/** The request key of a status change, or undefined when the phone sent none. */
export function readRequestKey(input: Input): string | undefined {
  const key = input.text('request_key', { max: 64 });
  if (key !== undefined && !REQUEST_KEY.test(key)) {
    input.fail('request_key', 'The request key must be 8 to 64 letters, digits, "-" or "_".');
  }
  return key;
}

interface ChangeRow {
  kind: string;
  job_id: number;
  status: string;
  reply: string;
}

/**
 * The reply of the change already applied under this key, or null for a new key. A key used before for
 * another change (another job or status) is a 409: the phone made one key per change.
 */
export function repeatedChangeReply(db: Db, change: KeyedChange): unknown {
  const row = db.get<ChangeRow>(
    'SELECT kind, job_id, status, reply FROM status_changes WHERE driver_id = ? AND request_key = ?',
    change.driverId,
    change.requestKey,
  );
  if (!row) return null;
  if (row.kind !== change.kind || row.job_id !== change.jobId || row.status !== change.status) {
    throw conflict('request_key', 'This request key was already used for another status change.');
  }
  return readJsonColumn<unknown>(row.reply, {});
}

/** Keeps the reply of an applied change under its key (inside the change's own transaction). */
export function recordChange(db: Db, change: KeyedChange, reply: unknown, nowIso: string): void {
  db.insert('status_changes', {
    driver_id: change.driverId,
    request_key: change.requestKey,
    kind: change.kind,
    job_id: change.jobId,
    status: change.status,
    reply: JSON.stringify(reply),
    created_at: nowIso,
  });
}
