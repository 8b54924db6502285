/*
 * Checks which of three charsets a content type selects, and that the two UTF-8 decoders accept
 * and reject the same input. The valid and invalid tables each drive one parameterised test that
 * runs both decoders, so a new row exercises both.
 */
import { charsetOf, decodeUtf8Manually, decodeUtf8Strict } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('charsetOf', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset=UTF8', 'utf-8'],
    ['application/json', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['text/html; charset=ISO-8859-1', 'latin-1'],
    ['text/plain; charset=latin1', 'latin-1'],
    ['text/html', 'ascii'],
    ['text/plain; charset=windows-1252', 'ascii'],
    [null, 'ascii'],
  ])('%s is read as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('strict UTF-8', () => {
  const valid: [string, Uint8Array][] = [
    ['ASCII', bytes(0x68, 0x69)],
    ['Amharic', new TextEncoder().encode('ሰላም ዓለም')],
    ['a four-byte character', new TextEncoder().encode('😀')],
    ['a byte-order mark', bytes(0xef, 0xbb, 0xbf, 0x41)],
  ];
  // Rows fail at different checks: 0xC0 is refused as a lead byte, while E0 80 AF decodes to 0x2F,
  // below the three-byte minimum 0x800, and F4 90 80 80 to 0x110000.
  const invalid: [string, Uint8Array][] = [
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong "/"', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a value above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a truncated sequence', bytes(0xe1, 0x88)],
    ['0xFF', bytes(0x41, 0xff)],
  ];

  // The hand-written decoder serves engines without TextDecoder; both must agree.
  it.each(valid)('decodes %s like TextDecoder', (_name, input) => {
    // TextDecoder drops a leading byte-order mark by default, so EF BB BF 41 must give "A" here.
    expect(decodeUtf8Manually(input)).toBe(new TextDecoder('utf-8', { fatal: true }).decode(input));
    expect(decodeUtf8Strict(input)).toBe(decodeUtf8Manually(input));
  });

  it.each(invalid)('rejects %s', (_name, input) => {
    expect(() => decodeUtf8Manually(input)).toThrow(/invalid UTF-8/);
    // This pattern also matches the fallback error with offset -1, so only the line above proves
    // that the manual decoder itself rejects the bytes.
    expect(() => decodeUtf8Strict(input)).toThrow(/invalid UTF-8/);
  });
});
