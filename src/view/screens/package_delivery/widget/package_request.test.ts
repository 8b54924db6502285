/*
 * Table tests for the pure rules behind the package screen, run without rendering it. Loose
 * request objects, with numbers as text, nulls and absent keys, go through the readers that turn
 * them into facts, and the results go on to the functions that choose captions, chips and labels.
 * The slider and directions cases pass plain values directly. Expected labels are translation
 * keys, not translated words, except for statuses that have no key.
 */
import {
  _text,
  directionsLink,
  flagOf,
  headerFactsOf,
  headerFigures,
  otherStatusLabel,
  packageChips,
  packageFactsOf,
  requestIdOf,
  sliderStateOf,
  statusTone,
  statusLabelKey,
  statusOf,
} from './package_request';

describe('header caption and amount', () => {
  // The null and "" rows reach 90 by different ways. A null cod_amount is skipped while reading,
  // so codAmount itself becomes the total fee. An empty text counts as present, so reading stops
  // there with null, and headerFigures then falls back to deliveryFee. The "Delivered" row shows
  // that the caption compares the status without regard to letter case.
  it.each([
    ['no payment method counts as cash on delivery', {}, 'estimated_cod', 0, 'cash_on_delivery_note'],
    [
      'COD amount first',
      { cod_amount: 150, total_delivery_fee: 90 },
      'estimated_cod',
      150,
      'cash_on_delivery_note',
    ],
    [
      'COD amount null falls through to the fee',
      { cod_amount: null, total_delivery_fee: 90 },
      'estimated_cod',
      90,
      'cash_on_delivery_note',
    ],
    [
      'COD amount "" gives none: the fee is shown',
      { cod_amount: '', total_delivery_fee: 90 },
      'estimated_cod',
      90,
      'cash_on_delivery_note',
    ],
    ['COD as text', { cod_amount: '120.5' }, 'estimated_cod', 120.5, 'cash_on_delivery_note'],
    [
      'the fee from "delivery_charge" when there is no total fee',
      { delivery_charge: '40' },
      'estimated_cod',
      40,
      'cash_on_delivery_note',
    ],
    [
      'delivered COD',
      { status: 'Delivered', cod_amount: 150 },
      'cod_to_collect',
      150,
      'cash_on_delivery_note',
    ],
    [
      'paid at the POS',
      { payment_method: 'cash', cod_amount: 150, total_delivery_fee: 90 },
      'delivery_fee',
      90,
      'paid_at_pos_note',
    ],
    [
      'paid online',
      { payment_method: 'digital_payment', total_delivery_fee: 70 },
      'delivery_fee',
      70,
      'online_payment_note',
    ],
    [
      'paid online without a fee',
      { payment_method: 'digital_payment' },
      'delivery_fee',
      0,
      'online_payment_note',
    ],
  ])('%s', (_name, request, captionKey, amount, noteKey) => {
    expect(headerFigures(headerFactsOf(request))).toEqual({ captionKey, amount, noteKey });
  });

  // Blank text and the word "null" count as no name, and a real name is trimmed. The empty result
  // is what makes the header show its default name.
  it.each([
    [{ package_name: 'null' }, ''],
    [{ package_name: '  ' }, ''],
    [{ package_name: ' Phone box ' }, 'Phone box'],
    [null, ''],
  ])('the name of %p is %p ("" shows "Package")', (request, name) => {
    expect(headerFactsOf(request).name).toBe(name);
  });
});

describe('status', () => {
  // A null status and a null request both read as assigned. An unknown status keeps its letter
  // case, has no label key and takes the orange tone that assigned also has.
  it.each([
    [{ status: 'received' }, 'received', 'package_received', 'blue'],
    [{ status: 'delivered' }, 'delivered', 'package_delivered', 'green'],
    [{ status: null }, 'assigned', 'assigned_to_you', 'orange'],
    [null, 'assigned', 'assigned_to_you', 'orange'],
    [{ status: 'on_the_WAY' }, 'on_the_WAY', null, 'orange'],
  ])('%p reads %p with label %p', (request, status, labelKey, tone) => {
    expect(statusOf(request)).toBe(status);
    expect(statusLabelKey(status)).toBe(labelKey);
    expect(statusTone(status)).toBe(tone);
  });

  it('shows an unknown status with blanks and only its first letter upper case', () => {
    expect(otherStatusLabel('on_the_WAY')).toBe('On the way');
    expect(otherStatusLabel('')).toBe('');
  });
});

describe('slider states', () => {
  // The columns after the status are updating, code ready and photo ready, then the expected
  // label, enabled, loading and action. The code is checked before the photo, so with both missing
  // the label asks for the code. A running update turns enabled off and loading on, and any status
  // other than received or delivered offers the receive step.
  it.each([
    ['delivered', false, true, true, 'package_delivered', false, false, 'deliver'],
    ['received', false, true, true, 'slide_to_deliver_package', true, false, 'deliver'],
    ['received', true, true, true, 'slide_to_deliver_package', false, true, 'deliver'],
    ['received', false, true, false, 'take_photo_to_deliver', false, false, 'deliver'],
    ['received', false, false, true, 'enter_otp_to_deliver', false, false, 'deliver'],
    ['received', true, false, false, 'enter_otp_to_deliver', false, true, 'deliver'],
    ['assigned', false, false, false, 'slide_to_receive_package', true, false, 'receive'],
    ['assigned', true, false, false, 'slide_to_receive_package', false, true, 'receive'],
    ['on_the_way', false, true, true, 'slide_to_receive_package', true, false, 'receive'],
  ])(
    '%s, updating %p, code %p, photo %p: %s',
    (status, updating, otp, photo, labelKey, enabled, loading, action) => {
      // toMatchObject compares just the listed fields, so the slider's icon and tone are not
      // checked here.
      expect(sliderStateOf(status, updating, otp, photo)).toMatchObject({
        labelKey,
        enabled,
        loading,
        action,
      });
    },
  );
});

describe('package card', () => {
  // A flag is set by 1, "1" or the boolean true; the text "true" does not set it.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('"is_fragile" %p shows the chip: %p', (value, shown) => {
    expect(flagOf({ is_fragile: value }, 'is_fragile')).toBe(shown);
    const chips = packageChips(packageFactsOf({ is_fragile: value }));
    expect(chips.some((chip) => chip.labelKey === 'fragile')).toBe(shown);
  });

  // Chips keep a fixed order: count, fragile, signature. An item_count of "x" does not parse and
  // becomes 1, which also selects one_item over n_items.
  it.each([
    [{}, ['one_item'], 1],
    [{ item_count: '3', requires_signature: 1 }, ['n_items', 'signature_required'], 3],
    [
      { item_count: 'x', is_fragile: '1', requires_signature: '1' },
      ['one_item', 'fragile', 'signature_required'],
      1,
    ],
  ])('chips of %p', (request, keys, count) => {
    const facts = packageFactsOf(request);
    const chips = packageChips(facts);
    expect(chips.map((chip) => chip.labelKey)).toEqual(keys);
    // The count chip is always first, because packageChips starts its list with it before looking
    // at the flags.
    expect(chips[0].count).toBe(count);
  });

  it('reads the facts with their fallbacks', () => {
    expect(packageFactsOf({ declared_value: '500', package_size: 'LARGE', notes: 'null' })).toMatchObject({
      size: 'LARGE',
      declaredValue: 500,
      notes: '',
      itemCount: 1,
      imageUrl: '',
    });
    // An absent value stays null rather than 0, so the info card can leave its row out.
    expect(packageFactsOf({}).declaredValue).toBeNull();
    expect(_text({ a: 12 }, 'a')).toBe('12');
  });
});

describe('request id', () => {
  // An order record is recognised by order_status or package_delivery_request_id. Its own id, 300
  // here, is then ignored: 5001 is taken from the request id field, and a 0 there gives the route
  // id 7, since ids below 1 do not count.
  it.each([
    ['the route id without a request', null, 7, 7],
    ["the request's own id beats the route id", { id: 12 }, 7, 12],
    ['a request id as text', { id: '12' }, 7, 12],
    ['an id below 1 gives the route id', { id: 0 }, 7, 7],
    ['an unreadable id gives the route id', { id: 'abc' }, 7, 7],
    [
      'an order record: its request id, not its order id',
      { id: 300, order_status: 'assigned', package_delivery_request_id: 5001 },
      7,
      5001,
    ],
    [
      'an order record without a request id: the route id',
      { id: 300, order_status: 'assigned', package_delivery_request_id: 0 },
      7,
      7,
    ],
  ])('%s', (_name, request, routeId, expected) => {
    expect(requestIdOf(request, routeId)).toBe(expected);
  });
});

describe('directions link', () => {
  // Coordinates are parsed to numbers before being written, so "9.0100" becomes 9.01, and the
  // comma is encoded as %2C. The host's trailing slash is dropped to avoid a double one. Text that
  // is empty or not a number gives null, as does the pair 0, 0.
  it.each([
    ['9.01', '38.75', 'https://maps.example/maps/dir/?api=1&destination=9.01%2C38.75&travelmode=driving'],
    ['9.0100', '38.750', 'https://maps.example/maps/dir/?api=1&destination=9.01%2C38.75&travelmode=driving'],
    ['0', '0', null],
    ['', '38.75', null],
    ['north', '38.75', null],
  ])('%p, %p gives %p', (lat, lng, link) => {
    expect(directionsLink('https://maps.example/', lat, lng)).toBe(link);
  });
});
