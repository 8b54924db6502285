import type { Ctx } from './app.ts';
import { notFound } from './http/errors.ts';
import { placeholderPng } from './images.ts';

/** Uploaded pictures, and generated ones for the demo data's ".png" file names. */
export function serveStorage(ctx: Ctx) {
  const path = ctx.path.slice('/storage/'.length);
  const cut = path.lastIndexOf('/');
  const bucket = path.slice(0, Math.max(0, cut));
  let name: string;
  try {
    name = decodeURIComponent(path.slice(cut + 1));
  } catch {
    throw notFound('file', 'File not found.');
  }
  const upload = ctx.app.db.get<{ content_type: string; data: Uint8Array }>(
    'SELECT content_type, data FROM uploads WHERE bucket = ? AND name = ?',
    bucket,
    name,
  );
  if (upload) return { kind: 'bytes', status: 200, contentType: upload.content_type, data: upload.data, cacheSeconds: 3600 } as const;
  if (/^[\w.-]+\.png$/.test(name)) {
    return { kind: 'bytes', status: 200, contentType: 'image/png', data: placeholderPng(name), cacheSeconds: 3600 } as const;
  }
  throw notFound('file', 'File not found.');
}

/** Storage paths have a folder of one or two segments, so they are matched by prefix. */
export function isStoragePath(path: string): boolean {
  return path.startsWith('/storage/') && path.length > '/storage/'.length;
}
