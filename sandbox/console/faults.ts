// Faults put on the app's endpoints from the console: added, listed, removed one by one or all.

import type { Ctx } from '../app.ts';
import type { FaultBody } from '../faults.ts';
import { invalidField, notFound } from '../http/errors.ts';
import { json } from '../http/reply.ts';
import { fields, idParam } from './params.ts';

/**
 * The fault form on the console page offers the same five words in its body list, so the two must
 * be changed together.
 */
const FAULT_BODIES = ['json', 'html', 'malformed', 'double_encoded', 'drop'] as const;

export async function addFault(ctx: Ctx) {
  const input = await fields(ctx);
  const path = input.text('path', { required: true, max: 300 });
  if (path && !path.startsWith('/')) input.fail('path', 'The path must start with "/".');
  // Refusing these paths keeps a fault from being aimed at the very calls that list and clear
  // faults.
  if (path.startsWith('/sandbox/api')) input.fail('path', 'The console itself cannot be faulted.');
  const method = input.oneOf('method', ['GET', 'POST', 'PUT', 'DELETE'] as const);
  const delayMs = input.int('delay_ms', { min: 0 }) ?? 0;
  const status = input.int('status', { min: 100 });
  if (status !== undefined && status > 599) input.fail('status', 'The status must be from 100 to 599.');
  const body = input.oneOf('body', FAULT_BODIES) ?? 'json';
  const message = input.text('message', { max: 200 });
  const count = input.int('count', { min: 1 });
  const match = (await ctx.body()).fields.match;
  // `typeof` gives "object" for null and for arrays as well, so both are ruled out by hand. Values
  // must be flat; an empty object passes, because `every` is true when there is nothing to check.
  const matchOk =
    match === undefined ||
    (match !== null && typeof match === 'object' && !Array.isArray(match) && Object.values(match).every((v) => ['string', 'number', 'boolean'].includes(typeof v)));
  if (!matchOk) input.fail('match', 'The match must be an object of field names to texts, numbers or flags.');
  input.done();
  if (delayMs > 120_000) throw invalidField('delay_ms', 'The delay may be at most 120000 ms.');
  // Options left out are stored as null. Match values are turned into text, so a match of id 7 and
  // flag true is kept as "7" and "true", and whatever compares against it has to compare texts.
  const fault = ctx.app.faults.add({
    path,
    method: method ?? null,
    delayMs,
    status: status ?? null,
    body: body as FaultBody,
    message: message ?? null,
    remaining: count ?? null,
    match: match === undefined ? null : Object.fromEntries(Object.entries(match as Record<string, unknown>).map(([k, v]) => [k, String(v)])),
  });
  return json(fault);
}

export function listFaults(ctx: Ctx) {
  return json(ctx.app.faults.list());
}

export function clearFaults(ctx: Ctx) {
  ctx.app.faults.clear();
  return json({ faults: [] });
}

export function removeFault(ctx: Ctx) {
  if (!ctx.app.faults.remove(idParam(ctx))) throw notFound('fault', 'No such fault.');
  return json({ faults: ctx.app.faults.list() });
}
