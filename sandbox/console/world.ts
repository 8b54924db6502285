// The sandbox as a whole from the console: its state at a glance, maintenance and configuration, the clock,
// the reset to the demo world, and the applications received.

import type { App, Ctx } from '../app.ts';
import { configValue, patchConfig } from '../api/config.ts';
import type { DriverRow } from '../domain/rows.ts';
import { json } from '../http/reply.ts';
import { seed } from '../seed.ts';
import { fields } from './params.ts';

export function overview(ctx: Ctx) {
  const { app } = ctx;
  const drivers = app.db.all<DriverRow>('SELECT * FROM drivers ORDER BY id').map((d) => ({
    id: d.id,
    phone: d.phone,
    name: `${d.f_name} ${d.l_name}`.trim(),
    food_active: d.food_active,
    package_active: d.package_active,
    package_delivery_approval_status: d.package_approval,
    dual_service_approval_status: d.dual_approval,
  }));
  // `push_streams_down` lists driver ids, not device tokens; `notifications_shape` reads as
  // 'object' while the settings table has no row for it.
  return json({
    maintenance_mode: configValue(app, 'maintenance_mode'),
    notifications_shape: app.db.getSetting('notifications_shape') ?? 'object',
    clock_offset_ms: app.clock.offsetMs,
    now: app.clock.now(),
    reset_code: app.settings.resetCode,
    drivers,
    faults: app.faults.list(),
    connected_devices: app.push.connectedDevices().length,
    push_streams_down: [...app.streamsDown],
  });
}

export async function setMaintenance(ctx: Ctx) {
  const input = await fields(ctx);
  const enabled = input.bool('enabled', { required: true });
  input.done();
  patchConfig(ctx.app, { maintenance_mode: enabled });
  return json({ maintenance_mode: enabled });
}

export async function setConfig(ctx: Ctx) {
  patchConfig(ctx.app, (await ctx.body()).fields);
  return json({ message: 'Configuration updated.' });
}

export async function setClock(ctx: Ctx) {
  const input = await fields(ctx);
  const offset = input.int('offset_ms');
  const advance = input.int('advance_ms');
  input.done();
  // The offset is set before the advance is added: 60000 with an advance of 5000 gives 65000,
  // while an advance alone moves the current offset. Testing for undefined lets an offset of 0
  // through, which undoes earlier shifts.
  if (offset !== undefined) ctx.app.clock.offsetMs = offset;
  if (advance !== undefined) ctx.app.clock.offsetMs += advance;
  return json({ offset_ms: ctx.app.clock.offsetMs, now: ctx.app.clock.now() });
}

/** Back to the demo world: data, faults, the clock and queued push messages. Open push streams stay open. */
export function resetSandbox(app: App): void {
  app.faults.clear();
  // Zeroed before `seed` gets the clock, so the demo data isn't seeded against a shifted time.
  app.clock.offsetMs = 0;
  app.push.clearQueues();
  app.streamsDown.clear();
  // `clear` joins this transaction, so emptying and seeding commit together, and an error in
  // `seed` brings the old rows back. The in-memory resets above are not rolled back with them.
  app.db.transaction(() => {
    app.db.clear();
    seed(app.db, app.settings, app.clock);
  });
}

export function reset(ctx: Ctx) {
  resetSandbox(ctx.app);
  return json({ message: 'The sandbox was reset to its demo data.' });
}

export function applications(ctx: Ctx) {
  // Replies with a bare array of whole rows, highest id first, and an empty array when there are
  // none.
  return json(ctx.app.db.all('SELECT * FROM applications ORDER BY id DESC'));
}
