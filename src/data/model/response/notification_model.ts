// One entry of the driver's inbox. The server has sent notifications in several shapes over time: the
// fields may sit on the item itself or in its "data" payload (an object, or JSON text, sometimes encoded
// twice), under one of a few names, with numbers as text. Every field is optional.

import {
  isJsonObject,
  parseDecimalInt,
  parseDecimalReal,
  textForm,
  type JsonObject,
} from '@/util/loose_values';

/** An object, or JSON text that decodes (once, or twice when encoded twice) to an object; else null. */
export function _decodeMap(value: unknown): JsonObject | null {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const once: unknown = JSON.parse(value);
    if (isJsonObject(once)) return once;
    if (typeof once === 'string' && once.trim() !== '') {
      const twice: unknown = JSON.parse(once);
      return isJsonObject(twice) ? twice : null;
    }
  } catch {
    // not JSON: no payload
  }
  return null;
}

function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') return parseDecimalInt(value) ?? undefined;
  return undefined;
}

function readRealNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return parseDecimalReal(value) ?? undefined;
  return undefined;
}

function readTextValue(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

/** A flag written as a boolean, "true"/"1"/"false"/"0" in any case, or a number (not 0 is true). */
export function parseBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value !== 0;
  if (typeof value === 'string') {
    const lower = value.trim().toLowerCase();
    if (lower === 'true' || lower === '1') return true;
    if (lower === 'false' || lower === '0') return false;
  }
  return undefined;
}

/** The fields of a notification, for building one directly. */
export type NotificationFields = Partial<Omit<NotificationModel, 'toJson'>>;

export class NotificationModel {
  id?: number;
  title?: string;
  description?: string;
  image?: string;
  createdAt?: string;
  updatedAt?: string;
  type?: string;
  orderId?: number;
  deliveryCharge?: number;
  amount?: number;
  isRead?: boolean;
  phone?: string;
  data?: JsonObject;

  constructor(fields: NotificationFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * Reads one item. A key is looked up in the payload first, then in the payload's own "data", then in the
   * item, and the first map holding it decides (even with a null value), so a payload "id" wins over the
   * item's.
   */
  static fromJson(item: JsonObject): NotificationModel {
    const payload = _decodeMap(item.data);
    const inner = payload ? _decodeMap(payload.data) : null;
    const maps = [payload, inner, item].filter((m): m is JsonObject => m !== null);
    const pick = (...keys: string[]): unknown => {
      for (const key of keys) {
        const holder = maps.find((m) => Object.prototype.hasOwnProperty.call(m, key));
        if (holder) return holder[key];
      }
      return undefined;
    };
    return new NotificationModel({
      id: readInteger(pick('id', 'notification_id')),
      title: readTextValue(pick('title', 'heading', 'subject')),
      description: readTextValue(pick('description', 'body', 'message', 'text')),
      image: readTextValue(pick('image', 'img')),
      createdAt: readTextValue(pick('created_at', 'createdAt')),
      updatedAt: readTextValue(pick('updated_at', 'updatedAt')),
      type: readTextValue(pick('type')),
      orderId: readInteger(pick('order_id', 'orderId')),
      deliveryCharge: readRealNumber(pick('delivery_charge', 'deliveryCharge', 'charge')),
      amount: readRealNumber(pick('amount', 'order_amount', 'total')),
      isRead: parseBool(pick('is_read', 'isRead', 'read')),
      phone: readTextValue(pick('phone', 'mobile')),
      data: payload ?? undefined,
    });
  }

  /** The fields that are present, under the first key of each. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    const put = (key: string, value: unknown) => {
      if (value !== undefined) json[key] = value;
    };
    put('id', this.id);
    put('title', this.title);
    put('description', this.description);
    put('image', this.image);
    put('created_at', this.createdAt);
    put('updated_at', this.updatedAt);
    put('type', this.type);
    put('order_id', this.orderId);
    put('delivery_charge', this.deliveryCharge);
    put('amount', this.amount);
    put('is_read', this.isRead);
    put('phone', this.phone);
    put('data', this.data);
    return json;
  }
}
