// What the console routes read from a request: a driver named by id or phone, the form fields, a path id.

import type { App, Ctx } from '../app.ts';
import { normalizePhone } from '../api/account.ts';
import type { DriverRow } from '../domain/rows.ts';
import { invalidField, notFound } from '../http/errors.ts';
import { Input } from '../http/input.ts';
import { parseWhole } from '../numbers.ts';

/** A driver named in a console path by id or by phone number. */
export function driverParam(app: App, value: string): DriverRow {
  const text = value.trim();
  const driver = /^\d{1,6}$/.test(text)
    ? app.db.get<DriverRow>('SELECT * FROM drivers WHERE id = ?', parseWhole(text))
    : app.db.get<DriverRow>('SELECT * FROM drivers WHERE phone = ? OR phone = ?', normalizePhone(text), `+${normalizePhone(text)}`);
  if (!driver) throw notFound('driver', `No driver ${text}.`);
  return driver;
}

export async function fields(ctx: Ctx): Promise<Input> {
  return new Input((await ctx.body()).fields);
}

export function idParam(ctx: Ctx, name = 'id'): number {
  const n = parseWhole(ctx.params[name] ?? '');
  if (!Number.isSafeInteger(n) || n < 1) throw invalidField(name, `The ${name} must be a positive whole number.`);
  return n;
}
