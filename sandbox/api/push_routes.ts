import type { Ctx, Route } from '../app.ts';
import { forbidden, HttpError } from '../http/errors.ts';
import { Input } from '../http/input.ts';
import { isJson } from '../http/body.ts';
import { requireDriver } from './session.ts';
import { json } from '../http/reply.ts';
import { corsHeaders } from '../http/cors.ts';

/** The event stream of one device token (the web build's stand-in for its push service). */
function stream(ctx: Ctx) {
  const input = Input.ofQuery(ctx.query);
  const device = input.text('device', { required: true, max: 512 });
  input.done();
  const owner = ctx.app.db.get<{ driver_id: number }>('SELECT driver_id FROM devices WHERE device_token = ?', device);
  if (owner && ctx.app.streamsDown.has(owner.driver_id)) {
    // The console cut this driver's push: the connection fails like one without network.
    ctx.req.socket.destroy();
    return { kind: 'handled' } as const;
  }
  ctx.app.push.open(device, ctx.req, ctx.res, corsHeaders());
  return { kind: 'handled' } as const;
}

/**
 * Subscribes a device to a topic or unsubscribes it. JSON only, and only for a signed-in driver (the
 * session token as everywhere: `Authorization: Bearer`, or `token` in the body); a device registered to
 * another driver is refused.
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
  if (subscribe) db.run('INSERT OR IGNORE INTO device_topics (device_token, topic) VALUES (?, ?)', device, topic);
  else db.run('DELETE FROM device_topics WHERE device_token = ? AND topic = ?', device, topic);
  const list = db.all<{ topic: string }>('SELECT topic FROM device_topics WHERE device_token = ? ORDER BY topic', device).map((r) => r.topic);
  return json({ device, topics: list });
}

export const pushRoutes: Route[] = [
  { method: 'GET', pattern: '/sandbox/push/stream', handler: stream },
  { method: 'POST', pattern: '/sandbox/push/topics', handler: topics },
];
