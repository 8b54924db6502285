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
