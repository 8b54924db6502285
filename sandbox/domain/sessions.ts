import type { App } from '../app.ts';
import { tokenHash } from '../auth.ts';
import { DatabaseBusy } from '../db.ts';
import { unauthorized } from '../http/errors.ts';

/** A session's last use is written again only after this long, so a busy driver's requests stay reads. */
const TOUCH_AFTER_MS = 60_000;

export interface Session {
  driverId: number;
  sessionHash: string;
}

/**
 * The driver of a session token; the platform's 401 when the token is missing, unknown, or was not used
 * for longer than `sessionIdleMs` (such a session is ended on the spot).
 */
export function sessionOf(app: App, token: string | undefined): Session {
  if (!token) throw unauthorized();
  const { db, clock, settings } = app;
  const hash = tokenHash(token);
  const row = db.get<{ driver_id: number; last_used_at: number }>('SELECT driver_id, last_used_at FROM sessions WHERE token_hash = ?', hash);
  if (!row) throw unauthorized();
  const now = clock.now();
  if (row.last_used_at > 0 && now - row.last_used_at > settings.sessionIdleMs) {
    endSessions(app, [hash]);
    throw unauthorized();
  }
  if (now - row.last_used_at > TOUCH_AFTER_MS) {
    try {
      db.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', now, hash);
    } catch (error) {
      // another process holds the file: the last use is written on a later request
      if (!(error instanceof DatabaseBusy)) throw error;
    }
  }
  return { driverId: row.driver_id, sessionHash: hash };
}

/** The sessions of a driver, all of them or all but one. */
export function sessionsOfDriver(app: App, driverId: number, except?: string): string[] {
  return app.db
    .all<{ token_hash: string }>('SELECT token_hash FROM sessions WHERE driver_id = ?', driverId)
    .map((r) => r.token_hash)
    .filter((hash) => hash !== except);
}

/**
 * Ends sessions: their tokens stop working, and the devices registered through them are forgotten with
 * their topics, so no push goes to a phone whose session has ended. Answers how many sessions ended.
 */
export function endSessions(app: App, hashes: readonly string[]): number {
  const { db } = app;
  let ended = 0;
  db.transaction(() => {
    for (const hash of hashes) {
      forgetDevicesOf(app, hash);
      ended += db.run('DELETE FROM sessions WHERE token_hash = ?', hash).changes;
    }
  });
  app.push.endSessionStreams(hashes);
  return ended;
}

/** Forgets the devices registered through a session, with their topics (the app's sign-out does this). */
export function forgetDevicesOf(app: App, sessionHash: string): string[] {
  const { db } = app;
  const devices = db.all<{ device_token: string }>('SELECT device_token FROM devices WHERE session_hash = ?', sessionHash).map((d) => d.device_token);
  db.transaction(() => {
    for (const device of devices) db.run('DELETE FROM device_topics WHERE device_token = ?', device);
    db.run('DELETE FROM devices WHERE session_hash = ?', sessionHash);
  });
  for (const device of devices) app.push.endDeviceStreams(device);
  return devices;
}
