import type { IncomingMessage } from 'node:http';
import type { Db } from './db.ts';
import { tooManyTries } from './http/errors.ts';

/** At most `max` counted attempts of one kind per key (a phone, an address) within `windowMs`. */
export interface Limit {
  kind: string;
  max: number;
  windowMs: number;
}

/** The address a request came from ("::ffff:127.0.0.1" read as "127.0.0.1"). */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** Seconds until the limit lets another attempt of this key in; 0 when it does now. */
export function secondsToWait(db: Db, limit: Limit, key: string, now: number): number {
  const counted = db.all<{ at: number }>(
    'SELECT at FROM attempts WHERE kind = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?',
    limit.kind,
    key,
    now - limit.windowMs,
    limit.max,
  );
  if (counted.length < limit.max) return 0;
  // the oldest of the last `max` attempts leaves the window first
  return Math.max(1, Math.ceil((counted[counted.length - 1].at + limit.windowMs - now) / 1000));
}

/**
 * Refuses with 429 (`Retry-After`, `retry_after`) when any of the limits is reached for its key; the
 * message gets the wait in minutes.
 */
export function refuseWhenLimited(db: Db, checks: readonly [Limit, string][], now: number, code: string, message: (minutes: number) => string): void {
  const wait = Math.max(0, ...checks.map(([limit, key]) => secondsToWait(db, limit, key, now)));
  if (wait > 0) throw tooManyTries(code, message(Math.ceil(wait / 60)), wait);
}

/** Counts one attempt of each limit for its key, and forgets attempts that left their window. */
export function countAttempt(db: Db, checks: readonly [Limit, string][], now: number): void {
  db.transaction(() => {
    for (const [limit, key] of checks) {
      db.run('DELETE FROM attempts WHERE kind = ? AND at <= ?', limit.kind, now - limit.windowMs);
      db.run('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)', limit.kind, key, now);
    }
  });
}

/** Forgets the counted attempts of a key (a sign-in that succeeded clears its phone's failures). */
export function clearAttempts(db: Db, limit: Limit, key: string): void {
  db.run('DELETE FROM attempts WHERE kind = ? AND key = ?', limit.kind, key);
}
