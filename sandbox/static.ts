import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Reply } from './http/reply.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

function fileReply(path: string): Reply {
  const ext = extname(path).toLowerCase();
  // Expo names bundles by content hash, so they can be kept; index.html must always be fresh.
  const hashed = path.includes(`${sep}_expo${sep}`) || path.includes(`${sep}assets${sep}`);
  return { kind: 'bytes', status: 200, contentType: TYPES[ext] ?? 'application/octet-stream', data: readFileSync(path), cacheSeconds: hashed ? 31536000 : 0 };
}

/**
 * The exported web app: files under `distDir`, and index.html for any other path without a file
 * extension (the app's own routes, such as "/sign-in", opened or reloaded in the browser).
 */
export function serveStatic(distDir: string, urlPath: string): Reply | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = resolve(distDir);
  const target = resolve(join(root, decoded));
  if (target !== root && !target.startsWith(root + sep)) return null;
  if (existsSync(target)) {
    const stat = statSync(target);
    if (stat.isFile()) return fileReply(target);
    const index = join(target, 'index.html');
    if (stat.isDirectory() && existsSync(index)) return fileReply(index);
  }
  const appIndex = join(root, 'index.html');
  if (extname(decoded) === '' && existsSync(appIndex)) return fileReply(appIndex);
  return null;
}
