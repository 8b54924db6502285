// Strict decoding of reply bytes by the charset of their content type.

export class CharsetDecodeError extends Error {
  constructor(
    charset: string,
    readonly offset: number,
  ) {
    super(`FormatException: invalid ${charset} byte at offset ${offset}`);
    this.name = 'CharsetDecodeError';
  }
}

export type ReplyCharset = 'utf-8' | 'latin-1' | 'ascii';

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1']);

/** The charset a reply is read with: the declared one (UTF-8 or Latin-1, else ASCII); JSON without one is UTF-8. */
export function charsetOf(contentType: string | null | undefined): ReplyCharset {
  const parts = (contentType ?? '').split(';').map((p) => p.trim());
  const mediaType = parts[0].toLowerCase();
  let declared: string | null = null;
  for (const param of parts.slice(1)) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      declared = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  if (declared === null) {
    // JSON is UTF-8 by its own standard; a missing charset does not make it ASCII.
    return mediaType === 'application/json' || mediaType.endsWith('+json') ? 'utf-8' : 'ascii';
  }
  if (UTF8_NAMES.has(declared)) return 'utf-8';
  if (LATIN1_NAMES.has(declared)) return 'latin-1';
  return 'ascii';
}

/** Decodes the bytes strictly in the reply's charset; throws `CharsetDecodeError` on an invalid byte. */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'latin-1':
      return decodeLatin1(bytes);
    case 'ascii':
      return decodeAsciiStrict(bytes);
  }
}

/**
 * Decodes the bytes in the reply's charset as far as they are valid: the whole text, or the text before
 * the first invalid byte with that byte's offset.
 */
export function decodeReplyTextAsFarAsValid(
  bytes: Uint8Array,
  contentType: string | null | undefined,
): { text: string; invalidAt: number | null } {
  try {
    return { text: decodeReplyText(bytes, contentType), invalidAt: null };
  } catch (error) {
    const offset = error instanceof CharsetDecodeError ? error.offset : -1;
    if (offset >= 0)
      return { text: decodeReplyText(bytes.subarray(0, offset), contentType), invalidAt: offset };
    // the decoders disagree on where it went wrong: keep what a lenient UTF-8 reading gives
    return { text: new TextDecoder('utf-8').decode(bytes), invalidAt: 0 };
  }
}

function fromCodes(codes: number[]): string {
  let out = '';
  for (let i = 0; i < codes.length; i += 8192) out += String.fromCodePoint(...codes.slice(i, i + 8192));
  return out;
}

/** Latin-1 maps each byte to the character of the same number; it cannot fail. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodes(Array.from(bytes));
}

export function decodeAsciiStrict(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new CharsetDecodeError('ASCII', bad);
  return fromCodes(Array.from(bytes));
}

export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      // the hand-written decoder names the offending offset
      decodeUtf8Manually(bytes);
      throw new CharsetDecodeError('UTF-8', -1);
    }
  }
  return decodeUtf8Manually(bytes);
}

/** Strict UTF-8 for engines without TextDecoder: overlong forms, surrogates and values above U+10FFFF fail. */
export function decodeUtf8Manually(bytes: Uint8Array): string {
  const codes: number[] = [];
  let i = 0;
  // a leading byte-order mark is dropped, as TextDecoder does
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length) {
    const b = bytes[i];
    let need: number;
    let code: number;
    let min: number;
    if (b < 0x80) {
      codes.push(b);
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      code = b & 0x1f;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      code = b & 0x0f;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      code = b & 0x07;
      min = 0x10000;
    } else {
      throw new CharsetDecodeError('UTF-8', i);
    }
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw new CharsetDecodeError('UTF-8', i);
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff))
      throw new CharsetDecodeError('UTF-8', i);
    codes.push(code);
    i += need + 1;
  }
  return fromCodes(codes);
}
