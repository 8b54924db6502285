import type { Ctx, Route } from '../app.ts';
import { notificationItems } from '../domain/notifications.ts';
import { json } from '../http/reply.ts';
import { requireDriver } from './session.ts';

export type NotificationShape = 'object' | 'list';

/** The list comes as `{ data: [...] }` by default, or as the bare list (the console switches between the two). */
async function notifications(ctx: Ctx) {
  const { driverId } = await requireDriver(ctx);
  const items = notificationItems(ctx.app.db, driverId);
  const shape = (ctx.app.db.getSetting('notifications_shape') ?? 'object') as NotificationShape;
  if (shape === 'list') return json(items);
  return json({ total_size: items.length, limit: String(items.length), offset: '1', data: items });
}

export const notificationRoutes: Route[] = [{ method: 'GET', pattern: '/api/v1/delivery-man/notifications', handler: notifications }];
