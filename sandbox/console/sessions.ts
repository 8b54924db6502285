// The console's hold on a driver's sessions and devices: ending the sessions, data messages to devices, and
// the push streams cut or restored.

import type { Ctx } from '../app.ts';
import { devicesOf } from '../domain/offers.ts';
import { endSessions, sessionsOfDriver } from '../domain/sessions.ts';
import { Input } from '../http/input.ts';
import { json } from '../http/reply.ts';
import { toPushData } from '../push.ts';
import { driverParam, fields } from './params.ts';

/** Ends every session of the driver: the app's next request answers 401 and its devices get no more pushes. */
export function endDriverSessions(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const ended = endSessions(ctx.app, sessionsOfDriver(ctx.app, driver.id));
  return json({ driver: driver.id, sessions_ended: ended });
}

/** A raw data message to one device, to a driver's devices, or to the devices on a topic. */
export async function postPush(ctx: Ctx) {
  const body = (await ctx.body()).fields;
  const input = new Input(body);
  const device = input.text('device', { max: 512 });
  const driverRef = input.text('driver');
  const topic = input.text('topic', { max: 200 });
  const data = body.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) input.fail('data', 'The data must be a JSON object.');
  if (!device && !driverRef && !topic) input.fail('device', 'Name a device, a driver or a topic.');
  input.done();
  const { db, push } = ctx.app;
  const targets = new Set<string>();
  if (device) targets.add(device);
  if (driverRef) {
    const driver = driverParam(ctx.app, driverRef);
    for (const d of db.all<{ device_token: string }>('SELECT device_token FROM devices WHERE driver_id = ?', driver.id)) targets.add(d.device_token);
  }
  if (topic) for (const d of db.all<{ device_token: string }>('SELECT device_token FROM device_topics WHERE topic = ?', topic)) targets.add(d.device_token);
  const payload = toPushData(data as Record<string, unknown>);
  let delivered = 0;
  for (const target of targets) if (push.send(target, payload)) delivered++;
  return json({ devices: targets.size, delivered, payload });
}

/** Cuts (`connected` false) or restores the push streams of a driver's devices; messages meanwhile wait as usual. */
export async function setPushStream(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const input = await fields(ctx);
  const connected = input.bool('connected', { required: true });
  input.done();
  const { app } = ctx;
  let cut = 0;
  if (connected) app.streamsDown.delete(driver.id);
  else {
    app.streamsDown.add(driver.id);
    cut = app.push.disconnect(devicesOf(app, driver.id));
  }
  return json({ driver: driver.id, connected, streams_cut: cut });
}
