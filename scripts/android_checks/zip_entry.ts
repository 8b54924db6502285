/*
 * Finds one file in a zip by walking its central directory and returns the unpacked bytes, or null
 * when there is no end record or no such entry.
 */
import { readFileSync } from 'node:fs';
import { inflateRawSync } from 'node:zlib';

/** One entry of a zip archive (an .aar), read with the archive's central directory. */
export function readZipEntry(archive: string, entryName: string): Buffer | null {
  const zip = readFileSync(archive);
  let end = zip.length - 22;
  // The end record takes 22 bytes plus an optional comment, so the search for its signature goes
  // backwards from the last place it fits.
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) return null;
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < count; i++) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (name === entryName) {
      // The local header repeats the name and has its own extra field, whose length can differ
      // from the central one, so both lengths are read again here.
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return method === 0 ? Buffer.from(data) : inflateRawSync(data);
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return null;
}
