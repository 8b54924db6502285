import type { IncomingMessage } from 'node:http';
import { parseWhole } from '../numbers.ts';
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
/** JSON and form bodies of this API are small; only multipart forms carry pictures. */
export const JSON_LIMIT_BYTES = 1024 * 1024;
/** Deepest nesting of arrays and objects a JSON body may have; checked before it is parsed. */
export const MAX_JSON_DEPTH = 32;

/** Whether the request carries a body: a length above zero, or a chunked upload. */
export function hasBody(req: IncomingMessage): boolean {
  if (req.headers['transfer-encoding'] !== undefined) return true;
  const length = parseWhole(req.headers['content-length'] ?? '0');
  return Number.isNaN(length) || length > 0;
}

export function isJson(req: IncomingMessage): boolean {
  return (req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json');
}

/** The client went away before its request body had arrived. */
export class RequestAborted extends Error {
  constructor() {
    super('request aborted by the client');
  }
}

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
    req.on('error', (error) => reject(req.complete ? error : new RequestAborted()));
    req.on('close', () => {
      if (!req.complete) reject(over ? tooLarge(limit) : new RequestAborted());
    });
  });
}

/** Whether arrays and objects nest deeper than `max` (brackets inside strings do not count). A linear scan. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

function parseJsonObject(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
    throw badRequest('json', `The request body is nested too deeply (at most ${MAX_JSON_DEPTH} levels).`);
  }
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

/**
 * Reads and parses a body. Multipart forms may be as large as `uploadLimit`; any other body at most
 * `JSON_LIMIT_BYTES`, refused (413) before anything is parsed.
 */
export async function parseBody(req: IncomingMessage, uploadLimit: number): Promise<RequestBody> {
  const contentType = (req.headers['content-type'] ?? '').toLowerCase();
  const multipart = contentType.startsWith('multipart/form-data');
  const raw = await readRawBody(req, multipart ? uploadLimit : JSON_LIMIT_BYTES);
  if (multipart) {
    return parseMultipart(raw, req.headers['content-type'] ?? '');
  }
  const text = raw.toString('utf8');
  if (contentType.startsWith('application/x-www-form-urlencoded')) {
    return { kind: 'form', fields: Object.fromEntries(new URLSearchParams(text)), files: new Map() };
  }
  if (raw.length === 0) return { kind: 'empty', fields: {}, files: new Map() };
  return { kind: 'json', fields: parseJsonObject(text), files: new Map() };
}
