/*
 * Checks how a notification is put together from an item and the payload that may sit in its data,
 * as an object or as JSON text encoded once or twice. The tables cover alternative key names,
 * precedence between payload and item, and values of loose types. The two helpers for maps and
 * flags are also tested directly.
 */
import { NotificationModel, _decodeMap, parseBool } from './notification_model';

/**
 * The inner call gives the object's JSON and the outer one wraps that text as a JSON string, so
 * two parses are needed to get the object back.
 */
const twice = (value: unknown) => JSON.stringify(JSON.stringify(value));

describe('NotificationModel.fromJson', () => {
  // A key present in the payload settles the field even when its value is null: the title "item"
  // is not used as a substitute. An id of 7.9 is cut to 7, while an order id of "x" is left
  // undefined.
  it.each([
    ['the item itself', { id: 3, title: 'Hi', body: 'There' }, { id: 3, title: 'Hi', description: 'There' }],
    [
      'the other key names',
      { notification_id: '12', heading: 'H', img: 'a.png', createdAt: '2024-01-01' },
      { id: 12, title: 'H', image: 'a.png', createdAt: '2024-01-01' },
    ],
    [
      'a payload object that wins over the item',
      { id: 5, data: { id: 77, title: 'Payload' } },
      { id: 77, title: 'Payload' },
    ],
    [
      'a payload encoded as JSON text',
      { data: JSON.stringify({ order_id: '42', charge: '45' }) },
      { orderId: 42, deliveryCharge: 45 },
    ],
    [
      'a payload encoded twice',
      { data: twice({ type: 'assign', message: 'Go' }) },
      { type: 'assign', description: 'Go' },
    ],
    ["the payload's own data", { data: { data: JSON.stringify({ amount: 12.5 }) } }, { amount: 12.5 }],
    ['a null that decides', { title: 'item', data: { title: null } }, { title: undefined }],
    [
      'a real id truncated, an unreadable one absent',
      { id: 7.9, order_id: 'x' },
      { id: 7, orderId: undefined },
    ],
    ['numbers turned into text', { title: 12, phone: 251911 }, { title: '12', phone: '251911' }],
  ])('reads %s', (_, item, expected) => {
    // Only the listed fields are compared, so each row names just what it is about.
    expect(NotificationModel.fromJson(item)).toMatchObject(expected);
  });

  // "[1,2]" is valid JSON but no map, so it counts as no payload, just like broken text.
  it.each([
    ['blank text', '  '],
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['a number', 5],
  ])('takes no payload from %s, and reads the item', (_, data) => {
    const model = NotificationModel.fromJson({ id: 1, title: 'T', data });
    expect(model.data).toBeUndefined();
    expect(model).toMatchObject({ id: 1, title: 'T' });
  });

  // There are three outcomes: "yes" or an object gives undefined, not false, so an unreadable flag
  // stays distinct from an unread one.
  it.each([
    ['TRUE', true],
    ['1', true],
    [1, true],
    [true, true],
    ['0', false],
    [0, false],
    ['yes', undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('reads the flag %p as %p', (value, expected) => {
    expect(parseBool(value)).toBe(expected);
    expect(NotificationModel.fromJson({ is_read: value }).isRead).toBe(expected);
  });

  it('writes the present fields under their first key', () => {
    const model = NotificationModel.fromJson({ notification_id: 4, heading: 'H', charge: 3, read: 1 });
    // Whichever alias was read, one fixed name is written: charge comes back as delivery_charge,
    // and read: 1 as is_read: true.
    expect(model.toJson()).toEqual({ id: 4, title: 'H', delivery_charge: 3, is_read: true });
  });

  it('decodes maps from objects and once or twice encoded text only', () => {
    expect(_decodeMap({ a: 1 })).toEqual({ a: 1 });
    expect(_decodeMap(JSON.stringify({ a: 1 }))).toEqual({ a: 1 });
    expect(_decodeMap(twice({ a: 1 }))).toEqual({ a: 1 });
    // This text is encoded three times, one layer more than is unwrapped.
    expect(_decodeMap(JSON.stringify(twice({ a: 1 })))).toBeNull();
    expect(_decodeMap(null)).toBeNull();
  });
});
