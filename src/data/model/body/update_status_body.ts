import type { JsonObject } from '@/util/loose_values';

/** The body of a food order status change ("handover" or "delivered"). */
export class UpdateStatusBody {
  readonly token: string;
  readonly order_id: number;
  readonly status: string;
  readonly _method = 'put';
  /** The customer's delivery code, when one was typed. */
  readonly otp: string | null;

  constructor(fields: { token: string; order_id: number; status: string; otp?: string | null }) {
    this.token = fields.token;
    this.order_id = fields.order_id;
    this.status = fields.status;
    this.otp = fields.otp ?? null;
  }

  /** "token", "order_id", "status", "_method", and the trimmed "otp" last only when it is not blank. */
  toJson(): JsonObject {
    const json: JsonObject = {
      token: this.token,
      order_id: this.order_id,
      status: this.status,
      _method: this._method,
    };
    const otp = this.otp?.trim() ?? '';
    if (otp !== '') json.otp = otp;
    return json;
  }
}
