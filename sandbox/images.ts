import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { Db } from './db.ts';

export interface ImageKind {
  ext: string;
  contentType: string;
}

/** Recognises the picture formats a phone camera or gallery gives, by their first bytes. */
export function detectImage(data: Uint8Array): ImageKind | null {
  const starts = (...bytes: number[]): boolean => bytes.every((b, i) => data[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', contentType: 'image/jpeg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', contentType: 'image/png' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { ext: 'gif', contentType: 'image/gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && data[8] === 0x57 && data[9] === 0x45 && data[10] === 0x42 && data[11] === 0x50) {
    return { ext: 'webp', contentType: 'image/webp' };
  }
  return null;
}

/** Widest and highest picture, and most pixels, the sandbox takes: more than any phone camera makes. */
export const MAX_IMAGE_SIDE = 16384;
export const MAX_IMAGE_PIXELS = 64 * 1024 * 1024;

const u16be = (d: Uint8Array, i: number) => (d[i] << 8) | d[i + 1];
const u16le = (d: Uint8Array, i: number) => d[i] | (d[i + 1] << 8);
const u24le = (d: Uint8Array, i: number) => d[i] | (d[i + 1] << 8) | (d[i + 2] << 16);
const u32be = (d: Uint8Array, i: number) => ((d[i] << 24) >>> 0) + ((d[i + 1] << 16) | (d[i + 2] << 8) | d[i + 3]);
const ascii = (d: Uint8Array, i: number, n: number) => String.fromCharCode(...d.subarray(i, i + n));

/** JPEG: the frame header (SOF) among the segments before the image data. */
function jpegSize(d: Uint8Array): { width: number; height: number } | null {
  let i = 2;
  while (i + 4 <= d.length) {
    if (d[i] !== 0xff) return null;
    const marker = d[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // the image ends or its data starts before any frame header
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return i + 9 <= d.length ? { height: u16be(d, i + 5), width: u16be(d, i + 7) } : null;
    i += 2 + u16be(d, i + 2);
  }
  return null;
}

/** WebP: the canvas of an extended file, or the frame of a lossy or lossless one. */
function webpSize(d: Uint8Array): { width: number; height: number } | null {
  if (d.length < 30) return null;
  const chunk = ascii(d, 12, 4);
  if (chunk === 'VP8X') return { width: u24le(d, 24) + 1, height: u24le(d, 27) + 1 };
  if (chunk === 'VP8 ' && d[23] === 0x9d && d[24] === 0x01 && d[25] === 0x2a) {
    return { width: u16le(d, 26) & 0x3fff, height: u16le(d, 28) & 0x3fff };
  }
  if (chunk === 'VP8L' && d[20] === 0x2f) {
    const bits = d[21] | (d[22] << 8) | (d[23] << 16) | (d[24] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

/** The size a picture's header declares, or null when its header cannot be read. */
export function declaredImageSize(data: Uint8Array, kind: ImageKind): { width: number; height: number } | null {
  switch (kind.ext) {
    case 'png':
      return data.length >= 24 && ascii(data, 12, 4) === 'IHDR' ? { width: u32be(data, 16), height: u32be(data, 20) } : null;
    case 'gif':
      return data.length >= 10 ? { width: u16le(data, 6), height: u16le(data, 8) } : null;
    case 'jpg':
      return jpegSize(data);
    case 'webp':
      return webpSize(data);
    default:
      return null;
  }
}

/**
 * Why an uploaded file is not a picture the sandbox keeps, or null when it is one: a JPEG, PNG, GIF or
 * WebP by its first bytes, whose header declares a size from 1 pixel up to `MAX_IMAGE_SIDE` a side and
 * `MAX_IMAGE_PIXELS` in all (a picture that declares 100 000 × 100 000 pixels would take tens of gigabytes
 * to show).
 */
export function imageProblem(data: Uint8Array, label: string): { kind: ImageKind; problem: null } | { kind: null; problem: string } {
  const kind = detectImage(data);
  if (!kind) return { kind: null, problem: `The ${label} must be a JPEG, PNG, GIF or WebP picture.` };
  const size = declaredImageSize(data, kind);
  if (!size || size.width < 1 || size.height < 1) return { kind: null, problem: `The ${label} could not be read.` };
  if (size.width > MAX_IMAGE_SIDE || size.height > MAX_IMAGE_SIDE || size.width * size.height > MAX_IMAGE_PIXELS) {
    return {
      kind: null,
      problem: `The ${label} may be at most ${MAX_IMAGE_SIDE} pixels wide and high and ${MAX_IMAGE_PIXELS / (1024 * 1024)} megapixels in all; it declares ${size.width} × ${size.height}.`,
    };
  }
  return { kind, problem: null };
}

/** Removes a stored picture (one replaced by a newer one); a name that is no upload is left alone. */
export function removeImage(db: Db, bucket: string, name: string): void {
  db.run('DELETE FROM uploads WHERE bucket = ? AND name = ?', bucket, name);
}

/** Stores an uploaded picture under a name of our own making and returns that name. */
export function storeImage(db: Db, bucket: string, prefix: string, data: Buffer, kind: ImageKind, nowIso: string): string {
  const name = `${prefix}-${randomBytes(6).toString('hex')}.${kind.ext}`;
  db.run('INSERT INTO uploads (bucket, name, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)', bucket, name, kind.contentType, data, nowIso);
  return name;
}

const COLOURS: [number, number, number][] = [
  [0xe9, 0x00, 0x1a], [0xef, 0x78, 0x22], [0x1e, 0xd7, 0xaa], [0x15, 0x65, 0xd8], [0x8e, 0x24, 0xaa], [0x00, 0x89, 0x7b], [0x6d, 0x4c, 0x41],
];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A generated picture for the demo data's file names: a square in a colour chosen by the name. */
export function placeholderPng(name: string, size = 64): Buffer {
  let hash = 0;
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const [r, g, b] = COLOURS[hash % COLOURS.length];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
