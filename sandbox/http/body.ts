import type { IncomingMessage } from 'node:http';
import { badRequest, tooLarge } from './errors.ts';

export interface UploadedFile {
  fileName: string;
  contentType: string;
  data: Buffer;
}

/** A parsed request body: text or JSON fields, and the files of a multipart form. */
export interface RequestBody {
  kind: 'empty' | 'json' | 'multipart' | 'form';
  fields: Record<string, unknown>;
  files: Map<string, UploadedFile>;
}

/** Bodies beyond this are not even drained: the connection is cut. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/**
 * Reads the whole body. Past `limit` the rest is read and thrown away so that the client still
 * receives the 413 reply instead of a broken pipe.
 */
export function readRawBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT) {
        req.destroy();
        return;
      }
      if (size > limit) {
        over = true;
        chunks.length = 0;
        return;
      }
      if (!over) chunks.push(chunk);
    });
    req.on('end', () => (over ? reject(tooLarge(limit)) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(over ? tooLarge(limit) : new Error('request aborted'));
    });
  });
}

function parseJsonObject(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('json', 'The request body is not valid JSON.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('json', 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

async function parseMultipart(raw: Buffer, contentType: string): Promise<RequestBody> {
  let form: FormData;
  try {
    form = await new Request('http://127.0.0.1/', { method: 'POST', headers: { 'content-type': contentType }, body: raw }).formData();
  } catch {
    throw badRequest('multipart', 'The multipart form could not be read.');
  }
  const fields: Record<string, unknown> = {};
  const files = new Map<string, UploadedFile>();
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      fields[name] = value;
    } else {
      files.set(name, {
        fileName: value.name,
        contentType: value.type || 'application/octet-stream',
        data: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return { kind: 'multipart', fields, files };
}

export async function parseBody(req: IncomingMessage, limit: number): Promise<RequestBody> {
  const raw = await readRawBody(req, limit);
  const contentType = (req.headers['content-type'] ?? '').toLowerCase();
  if (contentType.startsWith('multipart/form-data')) {
    return parseMultipart(raw, req.headers['content-type'] ?? '');
  }
  const text = raw.toString('utf8');
  if (contentType.startsWith('application/x-www-form-urlencoded')) {
    return { kind: 'form', fields: Object.fromEntries(new URLSearchParams(text)), files: new Map() };
  }
  if (raw.length === 0) return { kind: 'empty', fields: {}, files: new Map() };
  return { kind: 'json', fields: parseJsonObject(text), files: new Map() };
}
