import type { Ctx, Route } from '../app.ts';
import { conflict, forbidden, HttpError } from '../http/errors.ts';
import { Input } from '../http/input.ts';
import { isJson } from '../http/body.ts';
import { loadDriver } from '../domain/profile.ts';
import { ALL_DRIVERS_TOPIC, zoneTopic } from './account.ts';
import { requireDriver } from './session.ts';
import { json } from '../http/reply.ts';
import { corsHeaders } from '../http/cors.ts';

/** Topics one device may hold. */
export const MAX_TOPICS_PER_DEVICE = 10;
/** Devices not registered to anyone that one driver may hold topics for (a browser before its registration). */
export const MAX_UNREGISTERED_DEVICES_PER_DRIVER = 10;

/**
 * The event stream of one device token (the web build's stand-in for its push service), for the session
 * of the driver it belongs to: the session token as everywhere (`Authorization: Bearer`, or `token` in
 * the query, since a browser's EventSource sends no headers). A device registered through another session
 * is refused (403); one not registered yet listens under this session. The stream ends when its right to
 * be open does (the device is registered elsewhere or forgotten, the session ends); the client asks again.
 */
async function stream(ctx: Ctx) {
  const input = Input.ofQuery(ctx.query);
  const device = input.text('device', { required: true, max: 512 });
  input.done();
  const { sessionHash } = await requireDriver(ctx);
  const owner = ctx.app.db.get<{ driver_id: number; session_hash: string }>('SELECT driver_id, session_hash FROM devices WHERE device_token = ?', device);
  if (owner && owner.session_hash !== sessionHash) throw forbidden('device', 'This device is registered through another session.');
  if (owner && ctx.app.streamsDown.has(owner.driver_id)) {
    // The console cut this driver's push: the connection fails like one without network.
    ctx.req.socket.destroy();
    return { kind: 'handled' } as const;
  }
  ctx.app.push.open(device, sessionHash, ctx.req, ctx.res, corsHeaders());
  return { kind: 'handled' } as const;
}

/**
 * Subscribes a device to a topic or unsubscribes it. JSON only, and only for a signed-in driver (the
 * session token as everywhere: `Authorization: Bearer`, or `token` in the body); a device registered to
 * another driver is refused. A driver subscribes only to the topics of the app (every driver's, and the
 * driver's own zone's), a device holds at most `MAX_TOPICS_PER_DEVICE`, and a driver holds topics for at
 * most `MAX_UNREGISTERED_DEVICES_PER_DRIVER` devices not registered yet.
 */
async function topics(ctx: Ctx) {
  if (!isJson(ctx.req)) {
    throw new HttpError(415, { errors: [{ code: 'content-type', message: 'Send topic changes as application/json.' }] });
  }
  const { driverId, body } = await requireDriver(ctx);
  const input = new Input(body.fields);
  const device = input.text('device', { required: true, max: 512 });
  const topic = input.text('topic', { required: true, max: 200 });
  const subscribe = input.bool('subscribe', { required: true });
  input.done();
  const { db } = ctx.app;
  const owner = db.get<{ driver_id: number }>('SELECT driver_id FROM devices WHERE device_token = ?', device);
  if (owner && owner.driver_id !== driverId) throw forbidden('device', 'This device is registered to another driver.');
  if (subscribe) {
    const own = [ALL_DRIVERS_TOPIC, zoneTopic(loadDriver(db, driverId).zone_id)];
    if (!own.includes(topic)) throw forbidden('topic', `A driver subscribes only to ${own.join(' and ')}.`);
    const held = db.all<{ topic: string }>('SELECT topic FROM device_topics WHERE device_token = ?', device).map((r) => r.topic);
    if (!held.includes(topic)) {
      if (held.length >= MAX_TOPICS_PER_DEVICE) throw conflict('topic', `A device holds at most ${MAX_TOPICS_PER_DEVICE} topics.`);
      if (!owner && held.length === 0) {
        const unregistered = db.get<{ n: number }>(
          `SELECT COUNT(DISTINCT device_token) AS n FROM device_topics WHERE driver_id = ?
           AND device_token NOT IN (SELECT device_token FROM devices WHERE driver_id = ?)`,
          driverId,
          driverId,
        );
        if ((unregistered?.n ?? 0) >= MAX_UNREGISTERED_DEVICES_PER_DRIVER) {
          throw conflict('device', `Register the device first: a driver holds topics for at most ${MAX_UNREGISTERED_DEVICES_PER_DRIVER} devices not registered yet.`);
        }
      }
      db.run('INSERT INTO device_topics (device_token, topic, driver_id) VALUES (?, ?, ?)', device, topic, driverId);
    }
  } else {
    db.run('DELETE FROM device_topics WHERE device_token = ? AND topic = ?', device, topic);
  }
  const list = db.all<{ topic: string }>('SELECT topic FROM device_topics WHERE device_token = ? ORDER BY topic', device).map((r) => r.topic);
  return json({ device, topics: list });
}

export const pushRoutes: Route[] = [
  { method: 'GET', pattern: '/sandbox/push/stream', handler: stream },
  { method: 'POST', pattern: '/sandbox/push/topics', handler: topics },
];
