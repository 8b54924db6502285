import type { Db } from '../db.ts';

export interface NotificationInput {
  title?: string;
  description?: string;
  type?: string;
  image?: string;
  order_id?: number;
  delivery_charge?: number;
  /** Extra payload; kept as the JSON text of "data", as the platform sends it. */
  data?: Record<string, unknown>;
}

/** Stores a notification for one driver (or for every driver when driverId is null) and returns its id. */
export function addNotification(db: Db, driverId: number | null, nowIso: string, input: NotificationInput): number {
  const id = db.insert('notifications', { driver_id: driverId, item: '{}', created_at: nowIso });
  const item = {
    id,
    title: input.title ?? '',
    description: input.description ?? '',
    image: input.image ?? '',
    type: input.type ?? 'general',
    order_id: input.order_id ?? null,
    delivery_charge: input.delivery_charge ?? null,
    data: JSON.stringify({ type: input.type ?? 'general', order_id: input.order_id ?? null, ...(input.data ?? {}) }),
    created_at: nowIso,
    updated_at: nowIso,
  };
  db.run('UPDATE notifications SET item = ? WHERE id = ?', JSON.stringify(item), id);
  return id;
}

/** Stores an item exactly as given (the seed uses it for the older payload shapes). */
export function addRawNotification(db: Db, driverId: number | null, createdAt: string, item: Record<string, unknown>): number {
  const id = db.insert('notifications', { driver_id: driverId, item: '{}', created_at: createdAt });
  db.run('UPDATE notifications SET item = ? WHERE id = ?', JSON.stringify({ id, ...item }), id);
  return id;
}

export function notificationItems(db: Db, driverId: number): unknown[] {
  return db
    .all<{ item: string }>(
      'SELECT item FROM notifications WHERE driver_id IS NULL OR driver_id = ? ORDER BY created_at DESC, id DESC',
      driverId,
    )
    .map((row) => JSON.parse(row.item) as unknown);
}
