// Notifications from the console: one added (for a driver or everyone, or a raw item), and the shape the
// notification list is served in.

import type { Ctx } from '../app.ts';
import { addNotification, addRawNotification } from '../domain/notifications.ts';
import { Input } from '../http/input.ts';
import { json } from '../http/reply.ts';
import { driverParam, fields } from './params.ts';

/** A time given by the console, as ISO text; null when it is not a date. */
function isoOrNull(text: string | undefined): string | null {
  if (text === undefined) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}

/**
 * Adds a notification (without `driver`: for everyone). `created_at`/`updated_at` choose its times,
 * `without_id` leaves the item's id out, and `item` stores a raw item exactly as given.
 */
export async function postNotification(ctx: Ctx) {
  const body = (await ctx.body()).fields;
  const input = new Input(body);
  const driverRef = input.text('driver');
  const raw = body.item;
  const isRaw = raw !== undefined;
  if (isRaw && (raw === null || typeof raw !== 'object' || Array.isArray(raw))) input.fail('item', 'The item must be a JSON object.');
  const title = isRaw ? undefined : input.text('title', { required: true, max: 200 });
  const description = input.text('description', { max: 1000 });
  const type = input.text('type', { max: 50 });
  const image = input.text('image', { max: 300 });
  const orderId = input.int('order_id', { min: 0 });
  const deliveryCharge = input.num('delivery_charge', { min: 0, max: 1e6 });
  const amount = input.num('amount', { min: 0, max: 1e7 });
  const isRead = input.bool('is_read');
  const phone = input.text('phone', { max: 20 });
  const createdText = input.text('created_at', { max: 40 });
  const updatedText = input.text('updated_at', { max: 40 });
  const createdAt = isoOrNull(createdText);
  if (createdText !== undefined && createdAt === null) input.fail('created_at', 'The created at must be a date and time.');
  if (updatedText !== undefined && isoOrNull(updatedText) === null) input.fail('updated_at', 'The updated at must be a date and time.');
  const data = body.data;
  if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data))) input.fail('data', 'The data must be a JSON object.');
  const withoutId = input.bool('without_id') ?? false;
  input.done();
  const { db, clock } = ctx.app;
  const driverId = driverRef ? driverParam(ctx.app, driverRef).id : null;
  const at = createdAt ?? clock.iso();
  const id = isRaw
    ? addRawNotification(db, driverId, at, raw as Record<string, unknown>, { withoutId })
    : addNotification(
        db,
        driverId,
        at,
        {
          title,
          description,
          type,
          image,
          order_id: orderId,
          delivery_charge: deliveryCharge,
          amount,
          is_read: isRead,
          phone,
          data: data as Record<string, unknown> | undefined,
          updatedAt: isoOrNull(updatedText) ?? undefined,
        },
        { withoutId },
      );
  const stored = db.get<{ item: string }>('SELECT item FROM notifications WHERE id = ?', id);
  return json({ id, item: JSON.parse(stored?.item ?? '{}') as unknown });
}

export async function setNotificationShape(ctx: Ctx) {
  const input = await fields(ctx);
  const shape = input.oneOf('shape', ['object', 'list'] as const, { required: true });
  input.done();
  ctx.app.db.setSetting('notifications_shape', shape);
  return json({ shape });
}
