/*
 * Checks how order lines, food items, categories, choice options and order pages are decoded from
 * server JSON and written back. Most cases decode a small object that differs from a valid one in
 * a single field and compare only the fields that matter. Decodes that must fail go through one
 * shared helper, which hands back the DecodeError so that its key path and found type can be
 * matched.
 */
import { logger } from '@/util/logger';
import { DecodeError } from '../decode_error';
import { CategoryIds, ChoiceOptions, FoodDetails, OrderDetailsModel } from './order_details_model';
import { PaginatedOrderModel } from './paginated_order_model';

/**
 * OrderDetailsModel reads these three ids with requiredInt, so this is the smallest line that
 * decodes. Cases that spread it therefore pass or fail on the one field they add or replace.
 */
const line = { id: 1, food_id: 2, order_id: 3 };

/**
 * Each value already has the type that decoding gives, so toJson can be compared with this object
 * itself. A quantity of '2' would come back as 2 and break that equality.
 */
const fullLine = {
  id: 1,
  food_id: 2,
  order_id: 3,
  price: 120.5,
  food_details: {
    id: 2,
    name: 'Tibs',
    description: 'Beef',
    image: 'tibs.png',
    category_ids: [{ id: 4, position: 1 }],
    variations: [{ type: 'Large', price: 20 }],
    add_ons: [{ id: 8, name: 'Injera', price: 5 }],
    choice_options: [{ name: 'choice_1', title: 'Size', options: ['Small', 'Large'] }],
    translations: [{ locale: 'am', key: 'name', value: 'ጥብስ' }],
    price: 100,
    tax: 15,
    tax_type: 'percent',
    discount: 0,
    discount_type: 'amount',
    available_time_starts: '08:00',
    available_time_ends: '22:00',
    restaurant_id: 4,
    created_at: '2024-01-01',
    updated_at: '2024-01-02',
    restaurant_name: 'Habesha Kitchen',
    restaurant_status: 0,
    restaurant_discount: 0,
    avg_rating: 4.5,
    veg: 1,
    rating_count: 12,
  },
  variation: [{ type: 'Large', price: 20 }],
  add_ons: [{ name: 'Injera', price: 5, quantity: 2 }],
  discount_on_food: 0,
  discount_type: 'amount',
  quantity: 2,
  tax_amount: 18,
  variant: 'Large',
  created_at: '2024-05-01',
  updated_at: '2024-05-01',
  item_campaign_id: 6,
  total_add_on_price: 10,
};

function failure(decode: () => unknown): DecodeError {
  try {
    decode();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    // Another kind of exception is passed on unchanged, so a programming error is not mistaken for
    // a rejected field.
    throw error;
  }
  // Reached only when decode returned normally.
  throw new Error('the decode did not fail');
}

describe('OrderDetailsModel', () => {
  // The text form is parsed as an integer, so 2.5 becomes "2.5", does not parse and reads 0; it is
  // not truncated to 2. JSON.parse('2.0') is the plain number 2, whose text is "2".
  it.each([
    ['2', 2],
    [2, 2],
    [undefined, 0],
    ['two', 0],
    [JSON.parse('2.0'), 2],
    [2.5, 0],
  ])('quantity %j gives %j', (quantity, expected) => {
    expect(OrderDetailsModel.fromJson({ ...line, quantity }).quantity).toBe(expected);
  });

  it('decodes the required ids alone with every other field at its default', () => {
    const decoded = OrderDetailsModel.fromJson(line);
    // A missing list reads as an empty array, while a missing food item or campaign id reads as
    // null, so only the latter two need a null check.
    expect(decoded).toMatchObject({
      price: 0,
      food_details: null,
      variation: [],
      add_ons: [],
      variant: '',
      item_campaign_id: null,
    });
  });

  // The path gains a step per level: in add_ons the entry { name: 'x' } passes because price and
  // quantity may be absent, so the failure lands on 'y' at add_ons[1]. An order_id of '3' fails
  // although a quantity of '2' is accepted.
  it.each([
    [{ food_id: 2, order_id: 3 }, 'id', 'no value'],
    [{ ...line, order_id: '3' }, 'order_id', 'string'],
    [{ ...line, item_campaign_id: '6' }, 'item_campaign_id', 'string'],
    [{ ...line, food_details: [] }, 'food_details', 'array'],
    [{ ...line, food_details: { name: 5 } }, 'food_details.name', 'integer'],
    [{ ...line, variation: [{ price: 1 }] }, 'variation[0].type', 'no value'],
    [{ ...line, add_ons: [{ name: 'x' }, 'y'] }, 'add_ons[1]', 'string'],
    [
      { ...line, food_details: { choice_options: [{ name: 'a', title: 'b', options: ['x', 1] }] } },
      'food_details.choice_options[0].options[1]',
      'integer',
    ],
  ])('%j fails at %s (found %s)', (json, key, found) => {
    // The record is the outermost one being decoded, even when the bad value sits inside the food
    // item or one of its choice options.
    expect(failure(() => OrderDetailsModel.fromJson(json))).toMatchObject({
      key,
      found,
      record: 'OrderDetailsModel',
    });
  });

  it('ignores a line variation list that is not an array', () => {
    // Only the list itself is treated leniently: a bad entry inside a real array still fails, as
    // variation[0].type does above.
    expect(OrderDetailsModel.fromJson({ ...line, variation: 'Large' }).variation).toEqual([]);
  });

  it('writes the 16 keys in order and reads them back to an equal record', () => {
    const decoded = OrderDetailsModel.fromJson(fullLine);
    expect(decoded.toJson()).toEqual(fullLine);
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(decoded.toJson())).toEqual(Object.keys(fullLine));
    // toStrictEqual also compares classes, so nested records must come back as instances and not
    // as plain objects.
    expect(OrderDetailsModel.fromJson(JSON.parse(JSON.stringify(decoded.toJson())))).toStrictEqual(decoded);
  });
});

describe('FoodDetails', () => {
  it('defaults restaurant_status to 1 and veg to 0', () => {
    expect(FoodDetails.fromJson({})).toMatchObject({ restaurant_status: 1, veg: 0, category_ids: [] });
  });

  it.each([
    ['1', 1],
    [0, 0],
    ['yes', 0],
  ])('veg %j gives %j', (veg, expected) => {
    expect(FoodDetails.fromJson({ veg }).veg).toBe(expected);
  });
});

describe('CategoryIds', () => {
  it('reads ids and positions given as text or numbers', () => {
    expect(CategoryIds.fromJson({ id: '4', position: 2 })).toEqual(new CategoryIds(4, 2));
  });

  it('never fails: an entry that is not an object is logged and reads 0, 0', () => {
    const lines: string[] = [];
    const restore = logger.capture((text) => lines.push(text));
    try {
      const food = FoodDetails.fromJson({ category_ids: ['7', { id: 3, position: 'x' }] });
      expect(food.category_ids).toEqual([new CategoryIds(0, 0), new CategoryIds(3, 0)]);
    } finally {
      // Runs even when the expectation throws, so the capture does not outlast this test.
      restore();
    }
    // Only '7' is logged. The position 'x' reads 0 through parsedInt without throwing, so the
    // second entry keeps its id 3 and leaves no line.
    expect(lines).toEqual([
      '❌ Error parsing CategoryIds: 7 | Exception: TypeError: expected an object, found string',
    ]);
  });
});

describe('ChoiceOptions', () => {
  it('requires its options as an array of strings', () => {
    // The key has no prefix because the record is decoded on its own here; inside a food item the
    // path would start with choice_options and an index.
    expect(failure(() => ChoiceOptions.fromJson({ name: 'a', title: 'b' }))).toMatchObject({
      key: 'options',
      found: 'no value',
    });
  });
});

describe('PaginatedOrderModel', () => {
  it('reads the page figures and its orders', () => {
    const page = PaginatedOrderModel.fromJson({
      total_size: 25,
      limit: 10,
      offset: '2',
      orders: [{ id: 1 }, { id: 2 }],
    });
    // The limit 10 becomes the text '10', since limit and offset are text fields while total_size
    // stays a number.
    expect(page).toMatchObject({ total_size: 25, limit: '10', offset: '2' });
    expect(page.orders.map((order) => order.id)).toEqual([1, 2]);
    expect(PaginatedOrderModel.fromJson({})).toMatchObject({
      total_size: 0,
      limit: '0',
      offset: '0',
      orders: [],
    });
  });

  // The orders list is strict: an object in place of the array fails, where a line's variation
  // would read as empty.
  it.each([
    [{ orders: { id: 1 } }, 'orders', 'object'],
    [{ orders: [{ id: 1 }, { id: 'x' }] }, 'orders[1].id', 'string'],
    [{ orders: [3] }, 'orders[0]', 'integer'],
    [{ total_size: '25' }, 'total_size', 'string'],
  ])('%j fails at %s (found %s)', (json, key, found) => {
    expect(failure(() => PaginatedOrderModel.fromJson(json))).toMatchObject({
      key,
      found,
      record: 'PaginatedOrderModel',
    });
  });

  it('writes its four keys with the orders as objects', () => {
    const json = PaginatedOrderModel.fromJson({ total_size: 1, orders: [{ id: 4 }] }).toJson();
    expect(Object.keys(json)).toEqual(['total_size', 'limit', 'offset', 'orders']);
    expect((json.orders as { id: number }[])[0].id).toBe(4);
  });
});
