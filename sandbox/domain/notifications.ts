import type { Db } from '../db.ts';

export interface NotificationInput {
  title?: string;
  description?: string;
  type?: string;
  image?: string;
  order_id?: number;
  delivery_charge?: number;
  amount?: number;
  is_read?: boolean;
  phone?: string;
  /** Extra payload; kept as the JSON text of "data", as the platform sends it. */
  data?: Record<string, unknown>;
  /** The item's `updated_at`; the creation time otherwise. */
  updatedAt?: string;
}

export interface StoreOptions {
  /** Leave the item's "id" out (older payloads had none). */
  withoutId?: boolean;
}

/** Stores a notification for one driver (or for every driver when driverId is null) and returns its id. */
export function addNotification(db: Db, driverId: number | null, nowIso: string, input: NotificationInput, options: StoreOptions = {}): number {
  const item: Record<string, unknown> = {
    title: input.title ?? '',
    description: input.description ?? '',
    image: input.image ?? '',
    type: input.type ?? 'general',
    order_id: input.order_id ?? null,
    delivery_charge: input.delivery_charge ?? null,
    ...(input.amount !== undefined ? { amount: input.amount } : {}),
    ...(input.is_read !== undefined ? { is_read: input.is_read } : {}),
    ...(input.phone !== undefined ? { phone: input.phone } : {}),
    data: JSON.stringify({ type: input.type ?? 'general', order_id: input.order_id ?? null, ...(input.data ?? {}) }),
    created_at: nowIso,
    updated_at: input.updatedAt ?? nowIso,
  };
  return addRawNotification(db, driverId, nowIso, item, options);
}

/** Stores an item exactly as given, with its row id first unless told otherwise (the seed uses it for older payload shapes). */
export function addRawNotification(db: Db, driverId: number | null, createdAt: string, item: Record<string, unknown>, options: StoreOptions = {}): number {
  return db.transaction(() => {
    const id = db.insert('notifications', { driver_id: driverId, item: '{}', created_at: createdAt });
    db.run('UPDATE notifications SET item = ? WHERE id = ?', JSON.stringify(options.withoutId ? item : { id, ...item }), id);
    return id;
  });
}

export function notificationItems(db: Db, driverId: number): unknown[] {
  return db
    .all<{ item: string }>(
      'SELECT item FROM notifications WHERE driver_id IS NULL OR driver_id = ? ORDER BY created_at DESC, id DESC',
      driverId,
    )
    .map((row) => JSON.parse(row.item) as unknown);
}
