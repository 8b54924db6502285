/*
 * These tests pin down how an order is decoded from server JSON, how it is written back, and what
 * an order built from a bare id holds. Tables of loose and malformed values go through
 * `OrderModel.fromJson`, and the result is either a field value or a `DecodeError` caught by a
 * helper. The writing tests use the shared full-order fixture both as input and as the reference
 * for key order, so the fixture and the model's field table have to change together.
 */
import { DecodeError } from '../decode_error';
import { fullFoodOrderJson } from '@/testing';
import { OrderModel } from './order_model';

const ORDER_KEYS = Object.keys(fullFoodOrderJson);

function decodeWith(extra: Record<string, unknown>): OrderModel {
  return OrderModel.fromJson(extra);
}

/**
 * An error of another kind is rethrown, so an unexpected crash shows up as itself. A decode that
 * succeeds reaches the last throw and fails the test.
 */
function decodeFailure(json: unknown): DecodeError {
  try {
    OrderModel.fromJson(json);
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  throw new Error('the decode did not fail');
}

describe('OrderModel.fromJson', () => {
  it('decodes an empty object to the defaults', () => {
    const order = OrderModel.fromJson({});
    expect(order).toMatchObject({
      id: 0,
      order_status: '',
      order_amount: 0,
      vehicle_type: 'motorbike',
      is_package_delivery: false,
      cash_order: false,
      package_delivery_request: null,
      created_at: '',
    });
    expect(order.delivery_address).toMatchObject({ id: 0, latitude: '0.0', longitude: '0.0', address: '' });
    expect(order.customer).toMatchObject({ id: 0, f_name: '', image: '' });
    for (const key of [
      'pending',
      'accepted',
      'confirmed',
      'processing',
      'handover',
      'picked_up',
      'delivered',
      'canceled',
      'refund_requested',
      'refunded',
    ] as const) {
      // Status times default to null and not to empty text as `created_at` does, so a status not
      // reached stays distinguishable.
      expect(order[key]).toBeNull();
    }
  });

  // The constructor spreads a fresh decode of `{}` and then sets the id. Each decode builds its
  // own address, so changing one order's address cannot alter another's.
  it('made from an id alone equals the decode of that id, with fresh default parts', () => {
    const a = new OrderModel(5);
    const b = new OrderModel(5);
    expect(a).toStrictEqual(OrderModel.fromJson({ id: 5 }));
    expect(a.delivery_address).not.toBe(b.delivery_address);
    expect(new OrderModel()).toStrictEqual(OrderModel.fromJson({}));
  });

  // The text "true" counts as false for these flags; only the text "1" turns them on.
  // `JSON.parse('1.0')` yields the plain number 1.
  describe.each(['cash_order', 'is_package_delivery'])('flag %s', (key) => {
    it.each([
      [true, true],
      [1, true],
      [JSON.parse('1.0'), true],
      ['1', true],
      ['true', false],
      [0, false],
      [false, false],
      [undefined, false],
    ])('%j gives %j', (value, expected) => {
      expect(decodeWith({ [key]: value })[key as 'cash_order']).toBe(expected);
    });
  });

  // The three sources are joined by "or", so an explicit flag of 0 does not veto a matching
  // `request_type`. The comparison is case-sensitive.
  it.each([
    [{ request_type: 'package_delivery' }, true],
    [{ order_type: 'package_delivery' }, true],
    [{ is_package_delivery: 0, request_type: 'package_delivery' }, true],
    [{ request_type: 'Package_Delivery' }, false],
    [{ order_type: 'delivery' }, false],
  ])('package test of %j gives %j', (json, expected) => {
    expect(OrderModel.fromJson(json).is_package_delivery).toBe(expected);
  });

  it.each([
    ['42', 42],
    [42, 42],
    [42.9, 42],
    ['forty', 0],
    [undefined, 0],
  ])('package_delivery_request_id %j gives %j', (value, expected) => {
    expect(decodeWith({ package_delivery_request_id: value }).package_delivery_request_id).toBe(expected);
  });

  it.each([
    ['3.5', 3.5],
    [3.5, 3.5],
    ['far', 0],
    [undefined, 0],
  ])('distance_km %j gives %j', (value, expected) => {
    expect(decodeWith({ distance_km: value }).distance_km).toBe(expected);
  });

  // The fee stands in only when `cod_amount` is absent or null. The text "n/a" is present but
  // unparseable, so it gives 0 and not the fee of 120.
  it.each([
    [{ total_delivery_fee: 120 }, 120],
    [{ cod_amount: null, total_delivery_fee: '120' }, 120],
    [{ cod_amount: 'n/a', total_delivery_fee: 120 }, 0],
    [{ cod_amount: '75.5', total_delivery_fee: 120 }, 75.5],
    [{}, 0],
  ])('cod_amount of %j gives %j', (json, expected) => {
    expect(OrderModel.fromJson(json).cod_amount).toBe(expected);
  });

  // Empty text is a value of its own here; only null or a missing key gives the default.
  it.each([
    [null, 'motorbike'],
    [undefined, 'motorbike'],
    ['', ''],
    ['car', 'car'],
  ])('vehicle_type %j gives %j', (value, expected) => {
    expect(decodeWith({ vehicle_type: value }).vehicle_type).toBe(expected);
  });

  it.each([
    ['restaurant_lat', 9.0108, '9.0108'],
    ['restaurant_lng', 38, '38'],
    ['created_at', 1714550400, '1714550400'],
    ['package_name', true, 'true'],
  ])('text form of %s %j is %j', (key, value, expected) => {
    expect(decodeWith({ [key]: value })[key as 'restaurant_lat']).toBe(expected);
  });

  // A failure inside a nested part carries the dotted path from the order, such as
  // "delivery_address.id", and still names the outer record.
  it.each([
    [{ id: '5' }, 'id', 'string'],
    [{ id: 5.5 }, 'id', 'real'],
    [{ order_status: 3 }, 'order_status', 'integer'],
    [{ order_amount: '250' }, 'order_amount', 'string'],
    [{ delivery_address: 'Bole' }, 'delivery_address', 'string'],
    [{ delivery_address: { id: '9' } }, 'delivery_address.id', 'string'],
    [{ customer: { image: 3 } }, 'customer.image', 'integer'],
  ])('%j fails naming %s and the type %s', (json, key, found) => {
    const error = decodeFailure(json);
    expect(error).toMatchObject({ key, found, record: 'OrderModel' });
    expect(error.message).toContain(`"${key}"`);
  });

  // Each inner array is one row of arguments, so the first case passes an empty list. The key is
  // empty because no single field is at fault.
  it.each([[[]], ['order'], [null]])('a body that is not an object (%j) fails', (json) => {
    expect(decodeFailure(json)).toMatchObject({ key: '', expected: 'an object' });
  });

  it('keeps a copy of the package request object and drops one that is not an object', () => {
    const request = { id: 5, stops: [1] };
    const order = decodeWith({ package_delivery_request: request });
    // Changing the nested list after decoding shows that the copy is deep; a shallow one would
    // also gain the 2.
    request.stops.push(2);
    expect(order.package_delivery_request).toEqual({ id: 5, stops: [1] });
    expect(decodeWith({ package_delivery_request: [request] }).package_delivery_request).toBeNull();
  });
});

describe('OrderModel.deliveredOrUpdated', () => {
  // Blank text is skipped, but the chosen text is returned untrimmed, with its surrounding spaces.
  it.each([
    [{ delivered: '2024-05-02 09:00', updated_at: '2024-05-01' }, '2024-05-02 09:00'],
    [{ delivered: '  ', updated_at: ' 2024-05-01 ' }, ' 2024-05-01 '],
    [{ updated_at: '2024-05-01' }, '2024-05-01'],
    [{ delivered: '', updated_at: '  ' }, null],
    [{}, null],
  ])('%j gives %j', (json, expected) => {
    expect(OrderModel.fromJson(json).deliveredOrUpdated).toBe(expected);
  });
});

describe('OrderModel.toJson', () => {
  it('writes the 65 keys in table order', () => {
    expect(ORDER_KEYS).toHaveLength(65);
    expect(Object.keys(OrderModel.fromJson({}).toJson())).toEqual(ORDER_KEYS);
  });

  it('writes absent values as null, flags as booleans and the default parts as objects', () => {
    const json = new OrderModel(3).toJson();
    expect(json).toMatchObject({
      id: 3,
      delivered: null,
      package_delivery_request: null,
      cash_order: false,
      is_package_delivery: false,
    });
    expect(json.delivery_address).toMatchObject({ latitude: '0.0', longitude: '0.0' });
    expect(Object.keys(json.customer as object)).toHaveLength(9);
    expect(Object.keys(json.delivery_address as object)).toHaveLength(14);
  });

  // Records are compared, not JSON, because the first decode normalises loose values: "90" becomes
  // 90 and also fills `cod_amount`, which is then written under its own key and read from there.
  it.each([
    ['a full food order', fullFoodOrderJson],
    [
      'a package from loose types',
      {
        id: 8,
        is_package_delivery: '1',
        package_delivery_request_id: '42',
        distance_km: '2.5',
        total_delivery_fee: '90',
      },
    ],
    ['an empty object', {}],
  ])('round-trips %s through JSON text to an equal record', (_name, json) => {
    const order = OrderModel.fromJson(json);
    const again = OrderModel.fromJson(JSON.parse(JSON.stringify(order.toJson())));
    expect(again).toStrictEqual(order);
  });

  // This holds only while the fixture's values already have the types that `toJson` writes; a
  // numeric `created_at`, for example, would come back as text.
  it('writes a full order back as it came', () => {
    expect(OrderModel.fromJson(fullFoodOrderJson).toJson()).toEqual(fullFoodOrderJson);
  });
});

describe('OrderModel static readers', () => {
  // These return null for unreadable input, where the order's lenient number fields turn that null
  // into 0.
  it('are the lenient integer and real readers', () => {
    expect(OrderModel._readInt('12')).toBe(12);
    expect(OrderModel._readInt('x')).toBeNull();
    expect(OrderModel._readDouble('1.5')).toBe(1.5);
    expect(OrderModel._readDouble(undefined)).toBeNull();
  });
});
