import { NO_INTERNET_TEXT, TIMED_OUT_TEXT, UNREACHABLE_TEXT, type ApiResponse } from '@/data/api/api_client';
import { isJsonObject } from '@/util/loose_values';
import type { OutboxKind } from './outbox_entry';

/**
 * What a status change's reply means for the outbox:
 * - `sent`: the server made the change;
 * - `unreachable`: no server answered (no network, the server out of reach, the time limit, or a gateway's
 *   502/503/504 page that carries no word of the server's): the change waits and is sent again;
 * - `sessionEnded`: 401, the session is over; the change waits for its driver's next session;
 * - `refused`: the server answered and said no (a wrong code, a step it does not allow, any other 4xx/5xx with
 *   its message); `message` is the reason to show, null when the reply gives none.
 */
export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'unreachable' }
  | { kind: 'sessionEnded' }
  | { kind: 'refused'; message: string | null };

const MADE_UP_TEXTS = new Set([NO_INTERNET_TEXT, TIMED_OUT_TEXT, UNREACHABLE_TEXT]);
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** True when the body is the server's own error body: an `errors` list or a `message`. */
function carriesServerWord(body: unknown): boolean {
  return isJsonObject(body) && (Array.isArray(body.errors) || typeof body.message === 'string');
}

function reasonOf(response: ApiResponse): string | null {
  const text = response.statusText ?? '';
  return text.trim() === '' ? null : text;
}

export function sendOutcomeOf(response: ApiResponse, kind: OutboxKind): SendOutcome {
  const status = response.statusCode;
  if (status === 200) {
    const body = response.body;
    if (!isJsonObject(body)) return { kind: 'refused', message: null };
    // a food order's refusal comes as a 200 with "error": true and the reason as the status text
    if (kind === 'food' && body.error === true) return { kind: 'refused', message: reasonOf(response) };
    return { kind: 'sent' };
  }
  if (status === 0 || status === 1) return { kind: 'unreachable' };
  if (!response.reachedServer && MADE_UP_TEXTS.has(response.statusText ?? '')) return { kind: 'unreachable' };
  if (GATEWAY_STATUSES.has(status) && !carriesServerWord(response.body)) return { kind: 'unreachable' };
  if (status === 401) return { kind: 'sessionEnded' };
  return { kind: 'refused', message: reasonOf(response) };
}
