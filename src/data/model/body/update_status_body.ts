import type { JsonObject } from '@/util/loose_values';

/** The body of a food order status change ("handover" or "delivered"); the client adds the session token in front. */
export class UpdateStatusBody {
  readonly order_id: number;
  readonly status: string;
  readonly _method = 'put';
  /** The customer's delivery code, when one was typed. */
  readonly otp: string | null;

  constructor(fields: { order_id: number; status: string; otp?: string | null }) {
    this.order_id = fields.order_id;
    this.status = fields.status;
    this.otp = fields.otp ?? null;
  }

  /** "order_id", "status", "_method", and the trimmed "otp" last only when it is not blank. */
  toJson(): JsonObject {
    const json: JsonObject = {
      order_id: this.order_id,
      status: this.status,
      _method: this._method,
    };
    const otp = this.otp?.trim() ?? '';
    if (otp !== '') json.otp = otp;
    return json;
  }
}
