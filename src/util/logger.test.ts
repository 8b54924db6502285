/*
 * Pins down what the logger's functions return and write: they survive values that throw or
 * recurse, hide secrets, mask phone numbers down to their last three digits and stay fast on long
 * text. Fixed tables give the expected text case by case; generated texts then compare redactText
 * with a reference set of patterns kept here and check that the surrounding text is untouched.
 * Tests that capture log lines restore the sink in a finally block, since they share one logger
 * object. The logger's describe is imported as describeValue so that it does not shadow Jest's
 * global.
 */
import * as fc from 'fast-check';

import {
  describe as describeValue,
  logger,
  maskPhone,
  PHONE_FIELDS,
  redactText,
  redactValue,
  safeHeaders,
  SECRET_FIELDS,
} from './logger';

/**
 * Wraps from the inside out in a loop, so building 100 000 levels does not itself overflow the
 * stack. Arrays and objects alternate, to send a walker through both branches: nested(2) is {
 * inner: [{ leaf: true }] }.
 */
function nested(depth: number): unknown {
  let value: unknown = { leaf: true };
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { inner: value };
  return value;
}

/**
 * Pairs of a title and a value; the title fills %s in the test names, so the hostile value itself
 * need not be printed there.
 */
function hostileValues(): [string, unknown][] {
  const cycle: Record<string, unknown> = { name: 'a' };
  cycle.self = cycle;
  const cyclicArray: unknown[] = [];
  cyclicArray.push(cyclicArray);
  // The property must be enumerable: defineProperty makes it hidden by default, and a walk over
  // the object's keys would then miss the throwing getter.
  const throwingGetter = Object.defineProperty({ ok: 1 }, 'bad', {
    enumerable: true,
    get() {
      throw new Error('getter failed');
    },
  });
  // Listing the keys is what fails here, before a single property is read, so guarding the
  // property reads alone is not enough.
  const throwingProxy = new Proxy(
    {},
    {
      ownKeys() {
        throw new Error('no keys');
      },
    },
  );
  // JSON.stringify calls toJSON by itself, so this throws even though the object holds no unusual
  // data.
  const throwingToJson = {
    toJSON() {
      throw new Error('no json');
    },
  };
  // An own name getter shadows the one on Error.prototype; String(error) reads name and would
  // throw, so error formatting needs its own guard.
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

  it.each(hostileValues())('redactValue() of %s gives JSON-printable data', (_name, value) => {
    // JSON.stringify throws on a cycle or a BigInt, so the redacted copy has to replace both with
    // something printable.
    expect(() => JSON.stringify(redactValue(value))).not.toThrow();
  });

  it.each(hostileValues())('logger.log, redactText and safeHeaders take %s', (_name, value) => {
    const lines: string[] = [];
    // The callback receives the lines while captured, and the returned function puts the earlier
    // sink back. Without the finally below, a failed expectation would leave later tests writing
    // into this array.
    const restore = logger.capture((line) => lines.push(line));
    try {
      expect(() => logger.log(value as string)).not.toThrow();
      expect(typeof redactText(value as string)).toBe('string');
      expect(() => safeHeaders(value as Record<string, string>)).not.toThrow();
      expect(() => safeHeaders({ 'X-Value': value as string })).not.toThrow();
    } finally {
      restore();
    }
    // Only logger.log was asked to write, so exactly one line also shows that redactText and
    // safeHeaders log nothing themselves.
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
    // Only an object found inside itself counts as a cycle. A check that remembered every object
    // seen so far would wrongly mark the second use of shared.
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
    // The same field goes through three routes: a live object, its JSON text and a query-style
    // key=value string. Redaction by object key alone would miss the last two.
    for (const line of [describeValue(object), describeValue(JSON.stringify(object)), redactText(`${key}=${String(value)}&x=1`)]) {
      expect(line).toContain('[redacted]');
      // flat() makes a list of either a single value or an array, so each file name of
      // identity_images is checked on its own.
      for (const part of [value].flat()) expect(line).not.toContain(part);
    }
    // Only the value is replaced, and an array becomes one "[redacted]" string; the keys and the
    // neighbouring id stay readable.
    expect(describeValue(object)).toBe(`{"id":5,"profile":{"${key}":"[redacted]"}}`);
  });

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
    // Separators and the plus sign stay in place and only digits turn into stars. The numeric
    // 251911000001 comes back as a string of nine stars and 001, while is_phone_verified keeps its
    // number 1 although its name contains "phone".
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
    // A number is recognised either by its leading + (or %2B) or by its field name: 0911000001 has
    // no plus and is masked only because phone stands before it. The 2 in %2B is part of the
    // encoding and stays.
    expect(redactText(text)).toBe(expected);
  });

  it.each([
    ['an order id', 'order id=100045 accepted'],
    ['an amount', '{"order_amount":1234567.5}'],
    ['a time stamp', '"sent_at":1766200000000'],
    ['a plate number', '{"plate_number":"AA-3-12345"}'],
    ['a round number', '{"round_number":3}'],
  ])('%s is left alone', (_name, text) => {
    // Digits alone do not make a phone number: the 13-digit time stamp has neither a plus nor a
    // phone field, and a name containing "number" is not enough.
    expect(redactText(text)).toBe(text);
  });

  it('masks idempotently: a line redacted twice reads the same', () => {
    const once = redactText('{"phone":"+251911000001","token":"abc"} +251922000101');
    // The first pass leaves +*********001, whose three remaining digits must not be masked again,
    // and "[redacted]", which must not be wrapped a second time.
    expect(redactText(once)).toBe(once);
  });

  it.each([
    ['+251911000001', '+*********001'],
    ['%2B251911000001', '%2B*********001'],
    ['123', '123'],
    ['1234', '*234'],
    ['', ''],
  ])('maskPhone(%p) is %p', (input, expected) => {
    // Three digits or fewer stay as they are; from four on, all but the last three are starred.
    expect(maskPhone(input)).toBe(expected);
  });
});

/**
 * The redaction patterns as they were before they were bounded: the same masking, but quadratic on long
 * runs of letters. The bounded ones must mask exactly as these did, so they are compared on short texts.
 */
function redactedAsBefore(text: string): string {
  // Field names are pasted into a pattern's source, so their special characters are escaped to
  // match literally.
  const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const secret = SECRET_FIELDS.map(escape).join('|');
  // Accepts a name with phone or mobile anywhere in it, optionally after one word and a space or
  // hyphen, as in "customer phone". The open-ended letter runs are rescanned from each starting
  // position, which is where the quadratic time comes from.
  const phoneKey = `(?:[A-Za-z]+[ -])?[A-Za-z_]*(?:phone|mobile)[A-Za-z_]*|${PHONE_FIELDS.map(escape).join('|')}`;
  // Order matters: the query form turns token=abc into token=[redacted], and the key/value step
  // after it returns such a match unchanged, or it would add quotes. Numbers known only by their
  // plus come last.
  return text
    .replace(new RegExp(`([?&;\\s]|^)(${secret})=([^&#\\s]*)`, 'gi'), (_m, lead, key) => `${lead}${key}=[redacted]`)
    .replace(
      new RegExp(`(["']?)(${secret})\\1(\\s*[:=]\\s*)(\\[[^\\]]*\\]|"(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^,}\\s]+)`, 'gi'),
      (m, quote, key, sep, value) => (value === '[redacted]' ? m : `${quote}${key}${quote}${sep}"[redacted]"`),
    )
    .replace(/(Bearer\s+)(?!\[redacted\])[A-Za-z0-9._~+/=-]+/g, '$1[redacted]')
    .replace(new RegExp(`([?&;\\s]|^)(${phoneKey})=([^&#\\s]*)`, 'gi'), (_m, lead, key, value) => `${lead}${key}=${maskPhone(value)}`)
    .replace(
      new RegExp(`(["']?)(${phoneKey})\\1(\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^,}\\s&#]+)`, 'gi'),
      (_m, quote, key, sep, value) => `${quote}${key}${quote}${sep}${maskPhone(value)}`,
    )
    .replace(/(\+|%2B)(\d(?:[ -]?\d){7,14})(?!\d)/gi, (_m, plus, digits) => `${plus}${maskPhone(digits)}`);
}

/** Pieces that the patterns react to, and some they must not. */
const PIECES = [
  'token', 'fcm_token', 'reset_token', 'cm_firebase_token', 'identity_image', 'identity_images', 'otp', 'password',
  'authToken', 'phone', 'Phone', 'mobile', 'customer', 'customer phone', 'x_phone', 'phonex', 'phone2', 'user_number',
  'contact_person_number', 'Bearer', 'Bearer ', '"', "'", ':', '=', ' ', '  ', '\n', '\\', '[', ']', '{', '}', ',', '&',
  '?', '#', ';', '-', '_', '+', '%2B', '251911000001', '0911', '12', 'a', 'Z', '9', 'é', '\u00a0', '\u2028', '\t',
];
/**
 * Joining random pieces makes keys, quotes and separators meet in odd ways, including broken pairs
 * that hand-written cases would hardly cover.
 */
const piecesText = (maxLength: number) => fc.array(fc.constantFrom(...PIECES), { maxLength }).map((p) => p.join(''));
/** Text that holds no separator, no "+" and no "Bearer": nothing in it is masked. */
const plainText = fc.string({ unit: fc.constantFrom(...'abcXYZ019_- ,.{}[]"\'#&?;\n\té'.split('')), maxLength: 20_000 });

/** The fastest of three runs, in ms. */
function fastest(run: () => void, runs = 3): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    run();
    // Other work on the machine can only add time, so the minimum is the steadiest measure of the
    // code itself.
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

describe('the redaction patterns on texts of any length', () => {
  it('mask exactly what the earlier patterns masked', () => {
    fc.assert(
      fc.property(piecesText(40), (text) => {
        expect(redactText(text)).toBe(redactedAsBefore(text));
      }),
      { numRuns: 5000 },
    );
  });

  it('mask every secret and phone number set in long random text, and leave that text as it was', () => {
    const secret = fc.stringMatching(/^[A-Za-z0-9]{6,40}$/);
    const phone = fc.stringMatching(/^9\d{8}$/);
    // Each pair carries either a secret or a phone property, and the checks below tell them apart
    // by which one is present.
    const pair = fc.oneof(
      secret.map((s) => ({ text: `"token":"${s}"`, secret: s })),
      secret.map((s) => ({ text: `?password=${s}&`, secret: s })),
      secret.map((s) => ({ text: ` otp: ${s},`, secret: s })),
      secret.map((s) => ({ text: `Authorization: Bearer ${s} `, secret: s })),
      phone.map((p) => ({ text: `"customer phone":"0${p}"`, phone: `0${p}` })),
      phone.map((p) => ({ text: ` +251${p}; `, phone: `251${p}` })),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(plainText, pair), { maxLength: 6 }), plainText, (parts, tail) => {
        const text = parts.map(([filler, p]) => filler + p.text).join('') + tail;
        const out = redactText(text);
        for (const [filler, p] of parts) {
          // Each filler must survive whole, so a pattern that reaches past its own value into the
          // next stretch fails here.
          expect(out).toContain(filler);
          if ('secret' in p) expect(out).not.toContain(p.secret);
          if ('phone' in p) {
            expect(out).not.toContain(p.phone);
            // For 0912345678 this expects seven stars followed by 678.
            expect(out).toContain(`${'*'.repeat(p.phone.length - 3)}${p.phone.slice(-3)}`);
          }
        }
        expect(out.endsWith(tail)).toBe(true);
      }),
      { numRuns: 100 },
    );
    fc.assert(fc.property(plainText, (text) => expect(redactText(text)).toBe(text)), { numRuns: 100 });
  });

  it('take time that grows linearly with the text, whatever it repeats', () => {
    fc.assert(
      fc.property(fc.oneof(piecesText(8), fc.stringMatching(/^[A-Za-z_]{1,12}$/)).filter((u) => u.length > 0), (unit) => {
        // Rounds up to whole units: a unit of 5 characters is repeated 1639 times for 8192, giving
        // 8195. An empty unit would ask for infinitely many repeats and throw, hence the filter on
        // length.
        const of = (size: number) => unit.repeat(Math.ceil(size / unit.length));
        const small = of(1 << 13);
        const large = of(1 << 16);
        const smallMs = fastest(() => redactText(small));
        const largeMs = fastest(() => redactText(large));
        // 8 times the text may take 8 times as long, with room for a busy machine; quadratic would be 64.
        expect(largeMs).toBeLessThanOrEqual(32 * Math.max(smallMs, 0.5));
      }),
      // a slow run is the failure itself: no shrinking
      { numRuns: 15, endOnFailure: true },
    );
  });

  it('redact a text of one word of 1 MB in under 50 ms', () => {
    // a pattern gone quadratic fails here at once instead of running for hours on the megabyte; the fastest of
    // five runs, so that a busy machine (about 25 ms then, 5 ms when quiet) does not fail it
    expect(fastest(() => redactText(`{"a":"${'a'.repeat(1 << 14)}"}`))).toBeLessThan(5);
    // One word matches nothing, one repeats a phone keyword without a separator or value, and one
    // is all digits without a plus; each must come through unchanged.
    for (const word of ['a'.repeat(1 << 20), 'phone'.repeat(1 << 18), '9'.repeat(1 << 20)]) {
      // Both calls and their expectations run inside the timed function, so together they have to
      // fit the limit.
      const ms = fastest(() => {
        expect(describeValue(word)).toBe(word);
        expect(redactText(`====> API Response: [200] /x\n${word}`)).toContain(word);
      }, 5);
      expect(ms).toBeLessThan(50);
    }
  });
});
