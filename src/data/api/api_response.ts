// The record every request completes with, and how a reply's body is read into it: the text decoded by its
// charset, JSON (also JSON text encoding JSON again) decoded, and the server's own message of an error body.

import { isJsonObject, readOptionalText } from '../../util/loose_values';
import { ErrorResponse } from '../model/response/error_response';
import { decodeReplyTextAsFarAsValid } from './charset';

/** The result of every request: status (503 and 1 are made up locally), status text, decoded body, raw text. */
export class ApiResponse {
  readonly statusCode: number;
  readonly statusText?: string;
  /** The reply decoded: any JSON value, or the text itself when it is not JSON. */
  readonly body?: unknown;
  /** The raw reply text; absent on made-up records and on rebuilt error records. */
  readonly bodyText?: string;

  constructor(init: { statusCode: number; statusText?: string; body?: unknown; bodyText?: string }) {
    this.statusCode = init.statusCode;
    this.statusText = init.statusText;
    this.body = init.body;
    this.bodyText = init.bodyText;
  }

  get isOk(): boolean {
    return this.statusCode === 200;
  }

  /** False for a record made up without a reply (a time-out, no network, a refused redirect): it has no body. */
  get reachedServer(): boolean {
    return this.body !== undefined;
  }
}

/** A reply as it came off the wire. */
export interface RawReply {
  status: number;
  reasonPhrase: string;
  contentType: string | null;
  bytes: Uint8Array;
}

function firstKey(value: Record<string, unknown>): string | undefined {
  for (const key in value) return key;
  return undefined;
}

/**
 * Decodes a reply text that may hold JSON, or JSON text encoding JSON again: up to 6 rounds, while the
 * value is text, its trimmed form is parsed. A text that is not JSON stays as it is.
 */
export function decodeResponseBody(text: string): unknown {
  let value: unknown = text;
  for (let round = 0; round < 6 && typeof value === 'string'; round++) {
    const trimmed = value.trim();
    if (trimmed === '') break;
    try {
      value = JSON.parse(trimmed);
    } catch {
      break;
    }
  }
  return value;
}

/**
 * The server's message in an error body: the first error of an `errors` list, or a `message` key; null when
 * the body is of neither shape. Throws on an `errors` list too odd to read.
 */
function errorStatusText(body: Record<string, unknown>): string | undefined | null {
  const first = firstKey(body);
  const errors = body.errors;
  if (first === 'errors' && Array.isArray(errors) && errors.length > 0) {
    const head = errors[0];
    if (isJsonObject(head) && firstKey(head) === 'code')
      return ErrorResponse.fromJson(body).errors[0].message;
  }
  if (first !== undefined && first.startsWith('message')) return readOptionalText(body.message) ?? undefined;
  return null; // not an error body of the server's two shapes
}

/**
 * The server's own message in an error body of either shape (an `errors` list, or a `message`), or null when
 * the body is neither (or too odd to read).
 */
export function serverErrorMessage(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  try {
    return errorStatusText(body) ?? null;
  } catch {
    return null;
  }
}

/**
 * The record of a reply as it came, with its own status and reason phrase: the text decoded up to the first
 * byte invalid for its charset (`invalidAt`, null when every byte is valid), the body decoded from it (the
 * text itself where it is not JSON or is JSON null).
 */
export function responseOfReply(reply: RawReply): { response: ApiResponse; invalidAt: number | null } {
  const { text, invalidAt } = decodeReplyTextAsFarAsValid(reply.bytes, reply.contentType);
  const decoded = decodeResponseBody(text);
  const response = new ApiResponse({
    statusCode: reply.status,
    statusText: reply.reasonPhrase,
    body: decoded === null ? text : decoded,
    bodyText: text,
  });
  return { response, invalidAt };
}

/**
 * An error reply (any status but 200) whose body carries the server's own message, rebuilt with that message
 * as status text and without its body text; any other response as it is. A body too odd to read keeps the
 * reason phrase and is handed to `onUnreadable`.
 */
export function withServerMessage(response: ApiResponse, onUnreadable: (error: unknown) => void): ApiResponse {
  const { statusCode, body } = response;
  if (statusCode === 200 || !isJsonObject(body)) return response;
  let message: string | undefined | null = null;
  try {
    message = errorStatusText(body);
  } catch (error) {
    onUnreadable(error);
  }
  return message === null ? response : new ApiResponse({ statusCode, statusText: message, body });
}
