/*
 * Checks that logging and redaction survive awkward values without throwing, and that secrets and
 * phone numbers are hidden while other numbers stay readable. The first suite sends one set of
 * hostile values through the public functions; the second compares texts for fields in objects,
 * JSON, query strings and free text. Tests that capture lines replace a sink shared by the module,
 * so they restore it in a finally block even when an expectation fails.
 */
import { describe as describeValue, logger, maskPhone, redactText, redactValue, safeHeaders } from './logger';

/**
 * Wraps a leaf in alternating arrays and objects, so nested(2) gives { inner: [{ leaf: true }] }.
 * It loops because a recursive builder would itself overflow the stack at 100 000 levels.
 */
function nested(depth: number): unknown {
  let value: unknown = { leaf: true };
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { inner: value };
  return value;
}

/**
 * Runs while the test tables are being collected, before the tests start, so building a value must
 * not throw; only reading it may.
 */
function hostileValues(): [string, unknown][] {
  const cycle: Record<string, unknown> = { name: 'a' };
  cycle.self = cycle;
  const cyclicArray: unknown[] = [];
  cyclicArray.push(cyclicArray);
  // The copy walks Object.keys, which skips a property defined this way unless enumerable is set.
  const throwingGetter = Object.defineProperty({ ok: 1 }, 'bad', {
    enumerable: true,
    get() {
      throw new Error('getter failed');
    },
  });
  const throwingProxy = new Proxy(
    {},
    {
      ownKeys() {
        throw new Error('no keys');
      },
    },
  );
  const throwingToJson = {
    toJSON() {
      throw new Error('no json');
    },
  };
  // instanceof still recognises this as an error, so the failure comes later, when its text is
  // built from the name.
  const throwingErrorName = Object.defineProperty(new Error('boom'), 'name', {
    get() {
      throw new Error('no name');
    },
  });
  return [
    ['a cycle', cycle],
    ['an array holding itself', cyclicArray],
    ['100 000 levels of nesting', nested(100_000)],
    ['a getter that throws', throwingGetter],
    ['a proxy whose keys throw', throwingProxy],
    ['a toJSON that throws', throwingToJson],
    ['an error whose name throws', throwingErrorName],
    ['a BigInt', 12n],
    ['a BigInt inside an object', { amount: 12n }],
    ['a symbol', Symbol('s')],
    ['a symbol inside an array', [Symbol('s')]],
    ['a function', () => 1],
    ['an object without prototype', Object.create(null)],
    ['a Map and a Set', { map: new Map([[1, { token: 'x' }]]), set: new Set([2n]) }],
    ['an invalid date', new Date(NaN)],
    ['null', null],
  ];
}

describe('the logger never throws', () => {
  it.each(hostileValues())('describe() of %s gives a text', (_name, value) => {
    expect(typeof describeValue(value)).toBe('string');
  });

  // JSON.stringify throws on cycles and BigInt, so this passes only if the copy has already
  // replaced them with texts.
  it.each(hostileValues())('redactValue() of %s gives JSON-printable data', (_name, value) => {
    expect(() => JSON.stringify(redactValue(value))).not.toThrow();
  });

  it.each(hostileValues())('logger.log, redactText and safeHeaders take %s', (_name, value) => {
    const lines: string[] = [];
    const restore = logger.capture((line) => lines.push(line));
    try {
      expect(() => logger.log(value as string)).not.toThrow();
      expect(typeof redactText(value as string)).toBe('string');
      expect(() => safeHeaders(value as Record<string, string>)).not.toThrow();
      expect(() => safeHeaders({ 'X-Value': value as string })).not.toThrow();
    } finally {
      restore();
    }
    // logger.log swallows its own failures, so a missing throw proves little: a value that broke
    // the formatting would leave this list empty.
    expect(lines).toHaveLength(1);
  });

  it('keeps a sink that throws from breaking the caller', () => {
    const restore = logger.capture(() => {
      throw new Error('console gone');
    });
    try {
      expect(() => logger.log('line')).not.toThrow();
    } finally {
      restore();
    }
  });

  it('marks cycles and deep nesting instead of printing them', () => {
    const cycle: Record<string, unknown> = { name: 'a' };
    cycle.self = cycle;
    expect(describeValue(cycle)).toBe('{"name":"a","self":"[circular]"}');
    expect(describeValue(nested(100_000))).toContain('[nested too deep]');
    // the same object twice, side by side, is no cycle
    const shared = { id: 1 };
    // An object leaves the set of ancestors once its copy is done, so meeting it again under b is
    // no cycle.
    expect(describeValue({ a: shared, b: shared })).toBe('{"a":{"id":1},"b":{"id":1}}');
  });

  it('shows BigInt, symbols, dates and throwing getters readably', () => {
    const value = Object.defineProperty({ n: 12n, s: Symbol('k'), at: new Date(0) }, 'bad', {
      enumerable: true,
      get() {
        throw new Error('x');
      },
    });
    expect(describeValue(value)).toBe(
      '{"n":"12n","s":"Symbol(k)","at":"1970-01-01T00:00:00.000Z","bad":"[unreadable]"}',
    );
  });
});

describe('personal data and secrets in log lines', () => {
  it.each([
    ['identity_number', 'ET-4471902'],
    ['identity_image', 'id-front.png'],
    ['identity_images', ['id-front.png', 'id-back.png']],
    ['authToken', 'tok-123'],
    ['cm_firebase_token', 'push-abc'],
    ['AUTH_TOKEN', 'tok-123'],
    ['password', 'secret-pw'],
  ])('the value of %s is redacted in objects and in JSON texts', (key, value) => {
    const object = { id: 5, profile: { [key]: value } };
    // The three forms take different routes: the object is matched by field name during the copy,
    // the JSON text and the query string by separate patterns.
    for (const line of [describeValue(object), describeValue(JSON.stringify(object)), redactText(`${key}=${String(value)}&x=1`)]) {
      expect(line).toContain('[redacted]');
      // flat() makes a list of single and array values alike, so both file names of
      // identity_images are searched for.
      for (const part of [value].flat()) expect(line).not.toContain(part);
    }
    expect(describeValue(object)).toBe(`{"id":5,"profile":{"${key}":"[redacted]"}}`);
  });

  // Only the last three digits stay: 0911000001 has ten, so seven become stars. The flag 1 has too
  // few digits to count as a phone number and even remains a number, although its field name
  // contains "phone".
  it.each([
    // [field, value, masked]
    ['phone', '+251911000001', '+*********001'],
    ['phone', '0911000001', '*******001'],
    ['phone', 251911000001, '*********001'],
    ['restaurant_phone', '+251 11 555 0101', '+*** ** *** 0101'.replace('0101', '*101')],
    ['recipient_phone', '+251-922-000-101', '+***-***-***-101'],
    ['pickup_contact_phone', '+251922000102', '+*********102'],
    ['user_number', '+251911000002', '+*********002'],
    ['contact_person_number', '0922000103', '*******103'],
    ['customer phone', '0922000103', '*******103'],
    ['Mobile', '+2519 1100 0001', '+**** **** *001'],
    ['is_phone_verified', 1, 1],
    ['phone', '', ''],
  ])('the %s %p shows only its last digits', (field, value, masked) => {
    expect(redactValue({ [field]: value })).toEqual({ [field]: masked });
    const text = describeValue(JSON.stringify({ [field]: value }));
    expect(text).toContain(String(masked));
  });

  it.each([
    ['a number in a URL path', 'GET /api/v1/check/+251911000001/x', 'GET /api/v1/check/+*********001/x'],
    ['an encoded number in a query', '/sign-in?phone=%2B251911000001&x=1', '/sign-in?phone=%2B*********001&x=1'],
    ['a number in a query', '/forgot?phone=0911000001', '/forgot?phone=*******001'],
    ['a number in free text', 'call +251922000101 now', 'call +*********101 now'],
    ['a number in a JSON text', '{"phone":"+251911000001","id":3}', '{"phone":"+*********001","id":3}'],
    ['a map text', '{phone: 0911000001, id: 3}', '{phone: *******001, id: 3}'],
  ])('%s is masked', (_name, text, expected) => {
    // 0911000001 is masked because of the phone key before it; without a key, a number needs a
    // leading + or %2B to be recognised.
    expect(redactText(text)).toBe(expected);
  });

  it.each([
    ['an order id', 'order id=100045 accepted'],
    ['an amount', '{"order_amount":1234567.5}'],
    ['a time stamp', '"sent_at":1766200000000'],
    ['a plate number', '{"plate_number":"AA-3-12345"}'],
    ['a round number', '{"round_number":3}'],
  ])('%s is left alone', (_name, text) => {
    expect(redactText(text)).toBe(text);
  });

  it('masks idempotently: a line redacted twice reads the same', () => {
    const once = redactText('{"phone":"+251911000001","token":"abc"} +251922000101');
    // Text from describe is redacted again when it is logged. maskPhone counts stars as digits, so
    // a masked twelve-digit number still has twelve places and the same nine are starred.
    expect(redactText(once)).toBe(once);
  });

  it.each([
    ['+251911000001', '+*********001'],
    ['%2B251911000001', '%2B*********001'],
    ['123', '123'],
    ['1234', '*234'],
    ['', ''],
  ])('maskPhone(%p) is %p', (input, expected) => {
    // %2B is split off first; otherwise its 2 would be counted and masked as a digit.
    expect(maskPhone(input)).toBe(expected);
  });
});
