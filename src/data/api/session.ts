// The driver's session on this device: the one home of the session token. The token lives in its store entry
// and is read or written only here; requests get it through `authorize`, as their endpoint's entry says.

import type { KeyValueStore } from '../../platform/key_value_store';
import { isJsonObject, readText } from '../../util/loose_values';
import { StoreKeys } from '../store_keys';
import type { TokenField, TokenPlacement } from './endpoints';

/** What may be said about the token in a log line: whether there is one and its length, never the token. */
export interface TokenFacts {
  present: boolean;
  length: number;
}

/** The parts of a request the token may go into. */
export interface RequestParts<V> {
  headers: Record<string, string>;
  query?: Record<string, unknown>;
  body?: Record<string, V>;
}

/**
 * `entries` with one entry per token field: a field without `after` goes first (in the order listed), one
 * whose `after` is present goes right behind it, one whose `after` is missing goes last. The token fields
 * replace entries of the same name.
 */
export function placeTokenFields<V>(
  entries: readonly [string, V][],
  fields: readonly TokenField[],
  value: V,
): [string, V][] {
  const names = new Set(fields.map((field) => field.name));
  const placed = entries.filter(([name]) => !names.has(name));
  let front = 0;
  for (const field of fields) {
    if (field.after === undefined) {
      placed.splice(front++, 0, [field.name, value]);
      continue;
    }
    const anchor = placed.findIndex(([name]) => name === field.after);
    if (anchor < 0) placed.push([field.name, value]);
    else placed.splice(anchor + 1, 0, [field.name, value]);
  }
  return placed;
}

export class Session {
  constructor(private readonly _store: KeyValueStore) {}

  /** Signed in while the token entry exists, even with an empty value. */
  get isSignedIn(): boolean {
    return this._store.containsKey(StoreKeys.token);
  }

  get tokenFacts(): TokenFacts {
    const token = this._token();
    return { present: token !== '', length: token.length };
  }

  /**
   * Starts the session with the token of a sign-in answer's body ("" when it has none: the session still
   * counts as begun). Requests carry it at once; the store write settles later.
   */
  begin(signInBody: unknown): Promise<boolean> {
    const token = readText(isJsonObject(signInBody) ? signInBody.token : undefined);
    return this._store.setString(StoreKeys.token, token);
  }

  /** Ends it: requests carry no token from now on, and the entry goes from the store. */
  end(): Promise<boolean> {
    return this._store.remove(StoreKeys.token);
  }

  /** The Authorization header while the token is not empty; nothing otherwise. */
  authorizationHeaders(): Record<string, string> {
    const token = this._token();
    return token === '' ? {} : { Authorization: `Bearer ${token}` };
  }

  /** The request with the token added where `placement` puts it (an empty token still fills its fields). */
  authorize<V extends unknown>(placement: TokenPlacement, parts: RequestParts<V>): RequestParts<V | string> {
    const token = this._token();
    const headers = placement.header
      ? { ...parts.headers, ...this.authorizationHeaders() }
      : { ...parts.headers };
    let query: Record<string, unknown> | undefined = parts.query;
    if (placement.query) {
      query = Object.fromEntries(placeTokenFields(Object.entries(query ?? {}), placement.query, token));
    }
    let body: Record<string, V | string> | undefined = parts.body;
    if (placement.body && body !== undefined) {
      body = Object.fromEntries(placeTokenFields<V | string>(Object.entries(body), placement.body, token));
    }
    return { headers, query, body };
  }

  private _token(): string {
    return this._store.getString(StoreKeys.token) ?? '';
  }
}
