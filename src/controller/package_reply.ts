import type { ApiResponse } from '../data/api/api_client';
import { isJsonObject, textForm, type JsonObject } from '@/util/loose_values';

/**
 * What a package request call came back with. `ok`: a 200 with a JSON object, holding the request as it now
 * stands when the reply carries one, the driver's fresh home figures (loads only) and the server's message.
 * Otherwise the reason to show, or null when the reply gives none (the caller says it in its own words).
 */
export type PackageReply =
  | { ok: true; request: JsonObject | null; home: JsonObject | null; message: string | null }
  | { ok: false; message: string | null };

export function packageReplyOf(response: ApiResponse): PackageReply {
  const body = response.body;
  if (response.statusCode === 200 && isJsonObject(body)) {
    return {
      ok: true,
      request: isJsonObject(body.request) ? { ...body.request } : null,
      home: isJsonObject(body.home) ? { ...body.home } : null,
      message: body.message === undefined || body.message === null ? null : textForm(body.message),
    };
  }
  // a 200 whose body is no object has no reason to give: its reason phrase is "OK"
  const reason = response.statusCode === 200 ? '' : (response.statusText ?? '');
  return { ok: false, message: reason.trim() === '' ? null : reason };
}
