import {
  flag,
  jsonRecord,
  lenientInt,
  lenientReal,
  nested,
  optionalObjectCopy,
  optionalText,
  real,
  strictInt,
  strictText,
  text,
  type FieldRule,
  type Fields,
} from '../json_record';
import { isFlag, readDoubleOrNull, readIntOrNull, textForm, valueAt } from '@/util/loose_values';

const deliveryAddressFields = {
  id: strictInt(0),
  address_type: strictText(''),
  contact_person_number: strictText(''),
  address: strictText(''),
  latitude: text('0.0'),
  longitude: text('0.0'),
  user_id: strictInt(0),
  contact_person_name: strictText(''),
  created_at: strictText(''),
  updated_at: strictText(''),
  zone_id: strictInt(0),
  road: strictText(''),
  house: strictText(''),
  floor: strictText(''),
};

/** Where a food order goes. The default address (every field at its default) has latitude and longitude "0.0". */
export class DeliveryAddress extends jsonRecord('DeliveryAddress', deliveryAddressFields) {
  /** An address known only by its text (the restaurant address on the details screen). */
  static fromAddressText(address: string): DeliveryAddress {
    return DeliveryAddress.fromJson({ address });
  }
}

const customerFields = {
  id: strictInt(0),
  f_name: strictText(''),
  l_name: strictText(''),
  phone: strictText(''),
  email: strictText(''),
  image: strictText(''),
  created_at: strictText(''),
  updated_at: strictText(''),
  cm_firebase_token: strictText(''),
};

export class Customer extends jsonRecord('Customer', customerFields) {}

const PACKAGE_DELIVERY = 'package_delivery';

/** A package delivery is flagged as one, or says so in "request_type" or "order_type". */
const packageTest: FieldRule<boolean> = {
  read: (object, key) =>
    isFlag(valueAt(object, key)) ||
    textForm(valueAt(object, 'request_type')) === PACKAGE_DELIVERY ||
    textForm(valueAt(object, 'order_type')) === PACKAGE_DELIVERY,
  write: (value) => value,
};

/** The cash to collect for a package; the delivery fee stands in when the server sends no "cod_amount". */
const codAmount: FieldRule<number> = {
  read(object, key) {
    const own = valueAt(object, key);
    const value = own === undefined ? valueAt(object, 'total_delivery_fee') : own;
    return readDoubleOrNull(value) ?? 0;
  },
  write: (value) => value,
};

const orderFields = {
  id: strictInt(0),
  user_id: strictInt(0),
  order_amount: real,
  coupon_discount_amount: real,
  payment_status: strictText(''),
  order_status: strictText(''),
  total_tax_amount: real,
  payment_method: strictText(''),
  transaction_reference: strictText(''),
  delivery_address_id: strictInt(0),
  delivery_man_id: strictInt(0),
  order_type: strictText(''),
  restaurant_id: strictInt(0),
  created_at: text(''),
  updated_at: text(''),
  delivery_charge: real,
  delivery_fee_deduction: real,
  original_delivery_charge: real,
  dm_tips: real,
  cash_order: flag,
  restaurant_cash_payable: real,
  cash_order_platform_due: real,
  schedule_at: strictText(''),
  restaurant_name: strictText(''),
  restaurant_address: strictText(''),
  restaurant_lat: text(''),
  restaurant_lng: text(''),
  restaurant_logo: strictText(''),
  restaurant_phone: strictText(''),
  restaurant_delivery_time: strictText(''),
  details_count: strictInt(0),
  order_note: strictText(''),
  delivery_address: nested(DeliveryAddress, () => DeliveryAddress.fromJson({})),
  customer: nested(Customer, () => Customer.fromJson({})),
  processing_time: strictInt(0),
  is_package_delivery: packageTest,
  package_delivery_request_id: lenientInt(0),
  package_delivery_request: optionalObjectCopy,
  package_name: text(''),
  package_description: text(''),
  package_size: text(''),
  vehicle_type: text('motorbike'),
  package_image_url: text(''),
  pickup_address: text(''),
  pickup_latitude: text(''),
  pickup_longitude: text(''),
  pickup_contact_name: text(''),
  pickup_contact_phone: text(''),
  recipient_name: text(''),
  recipient_phone: text(''),
  distance_km: lenientReal(0),
  total_delivery_fee: lenientReal(0),
  cod_amount: codAmount,
  received_proof_image_url: text(''),
  delivery_proof_image_url: text(''),
  // the times at which the order reached each status, as the server's date-time text
  pending: optionalText,
  accepted: optionalText,
  confirmed: optionalText,
  processing: optionalText,
  handover: optionalText,
  picked_up: optionalText,
  delivered: optionalText,
  canceled: optionalText,
  refund_requested: optionalText,
  refunded: optionalText,
};

export type OrderFields = Fields<typeof orderFields>;

/** A food order or a package delivery, as the server describes it. */
export class OrderModel extends jsonRecord('OrderModel', orderFields) {
  /** An order known only by its id, every other field at its default; or an order from its decoded fields. */
  constructor(idOrFields: number | OrderFields = 0) {
    super(typeof idOrFields === 'number' ? { ...OrderModel.fromJson({}), id: idOrFields } : idOrFields);
  }

  /** An integer unchanged, another number truncated toward zero, else parsed from its text; null when missing or unparseable. */
  static _readInt(value: unknown): number | null {
    return readIntOrNull(value);
  }

  /** A number as a real, else parsed from its text; null when missing or unparseable. */
  static _readDouble(value: unknown): number | null {
    return readDoubleOrNull(value);
  }

  /** The delivery time when it is not blank, else the update time when that is not blank, else null. */
  get deliveredOrUpdated(): string | null {
    if (this.delivered !== null && this.delivered.trim() !== '') return this.delivered;
    if (this.updated_at.trim() !== '') return this.updated_at;
    return null;
  }
}
