import { Platform } from 'react-native';

import { Connectivity } from '../../platform/connectivity';
import type { KeyValueStore } from '../../platform/key_value_store';
import { AppConstants } from '../../util/app_constants';
import { Env } from '../../util/env';
import { describe, logger, safeHeaders } from '../../util/logger';
import { isJsonObject, readOptionalText } from '../../util/loose_values';
import { ErrorResponse } from '../model/response/error_response';
import { StoreKeys } from '../store_keys';
import { charsetOf, decodeReplyTextAsFarAsValid } from './charset';
import type { ApiEndpoint } from './endpoints';
import {
  FOLLOWED_REDIRECTS,
  MAX_REDIRECTS,
  originOf,
  redirectedRequest,
  resolveLocation,
  sameOrigin,
} from './redirects';
import { Session } from './session';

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

/** What one request asks beyond the client's own rules. */
export interface RequestOptions {
  /**
   * False: a redirect of any kind ends the request as refused, none is followed, not even within the server's
   * origin (requests whose reply must come from the address asked).
   */
  followRedirects?: boolean;
}

/** A reply as it came off the wire. */
export interface RawReply {
  status: number;
  reasonPhrase: string;
  contentType: string | null;
  bytes: Uint8Array;
}

/** A file part of a multipart request: its part name and the local address of the file. */
export interface MultipartFile {
  key: string;
  uri: string;
}

/** What FormData takes as a file: a Blob (web, Node) or React Native's {uri, name, type} descriptor. */
export type FilePart = Blob | { uri: string; name: string; type: string };

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  baseUrl?: string;
  /** The HTTP transport; the platform's `fetch` unless given. */
  fetch?: FetchFn;
  /** Time limit of JSON requests in ms (20 s). */
  timeoutMs?: number;
  /** Time limit of multipart uploads in ms (90 s): a stalled photo upload ends as a time-out. */
  multipartTimeoutMs?: number;
  /** The connectivity monitor, looked up when a request fails; without it the network is taken to be up. */
  connectivity?: () => Connectivity;
  /** Told after every request whether the server was reachable. */
  onConnectionStatus?: (reachable: boolean) => void;
  /** Turns a local file into a multipart file part. */
  filePart?: (uri: string, fileName: string) => Promise<FilePart>;
}

/** A page of the server for a web view: its address and the headers of its first request. */
export interface PageRequest {
  url: string;
  headers: Record<string, string>;
}

/** The media type of every file part of a multipart request. */
const FILE_MEDIA_TYPE = 'application/octet-stream';
export const TIMED_OUT_TEXT = 'Request timed out. Please try again.';
export const UNREACHABLE_TEXT = 'Unable to reach server. Please try again.';
export const NO_INTERNET_TEXT = 'Connection to API server failed due to internet connection';
/** Status text of a request the server redirected to another origin: the client does not go there. */
export const REDIRECT_REFUSED_TEXT =
  'The server redirected the request to another address. Please try again later.';
/** Status of a refused redirect whose own status the platform hides (the browser's opaque redirect). */
export const UNKNOWN_REDIRECT_STATUS = 300;
/** Time limit of multipart uploads. */
export const MULTIPART_TIMEOUT_MS = 90_000;

/** The request ran out of its time limit. */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`TimeoutException after ${limitMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * The server answered with a redirect the client does not follow: to another origin, too many in a row,
 * or one the platform hides. `status` is the redirect's status (or `UNKNOWN_REDIRECT_STATUS`).
 */
export class RedirectRefusedError extends Error {
  constructor(
    readonly status: number,
    readonly from: string,
    /** The origin it pointed to, when known. */
    readonly toOrigin: string | null,
    reason: string,
  ) {
    super(`redirect refused (${reason})`);
    this.name = 'RedirectRefusedError';
  }
}

/** The file name of a local address: what follows its last "/". */
export function fileNameOf(uri: string): string {
  const clean = uri.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

async function defaultFilePart(uri: string, fileName: string): Promise<FilePart> {
  if (Platform.OS === 'web') {
    // The web picker hands out blob: addresses; their bytes are read back here.
    const reply = await fetch(uri);
    return reply.blob();
  }
  // React Native's FormData streams the file from its address itself.
  return { uri, name: fileName, type: FILE_MEDIA_TYPE };
}

/** Splits "a?b=1&c=2#f" into its path, its query pairs (decoded) and its fragment. */
function splitQuery(url: string): { head: string; pairs: [string, string][]; fragment: string } {
  const hash = url.indexOf('#');
  const fragment = hash < 0 ? '' : url.slice(hash);
  const rest = hash < 0 ? url : url.slice(0, hash);
  const q = rest.indexOf('?');
  if (q < 0) return { head: rest, pairs: [], fragment };
  const pairs: [string, string][] = [];
  for (const part of rest.slice(q + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    pairs.push([safeDecode(eq < 0 ? part : part.slice(0, eq)), eq < 0 ? '' : safeDecode(part.slice(eq + 1))]);
  }
  return { head: rest.slice(0, q), pairs, fragment };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}


function firstKey(value: Record<string, unknown>): string | undefined {
  for (const key in value) return key;
  return undefined;
}

function textOf(value: unknown): string | undefined {
  return readOptionalText(value) ?? undefined;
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

/** The server's message in an error body: the first error of an `errors` list, or a `message` key. */
function errorStatusText(body: Record<string, unknown>): string | undefined | null {
  const first = firstKey(body);
  const errors = body.errors;
  if (first === 'errors' && Array.isArray(errors) && errors.length > 0) {
    const head = errors[0];
    if (isJsonObject(head) && firstKey(head) === 'code')
      return ErrorResponse.fromJson(body).errors[0].message;
  }
  if (first !== undefined && first.startsWith('message')) return textOf(body.message);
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

/** The one gateway to the platform's REST server. Every request completes with an `ApiResponse`, never throws. */
export class ApiClient {
  readonly baseUrl: string;
  readonly timeoutInSeconds: number;
  /** The driver's session: the token's one home. The client adds the token to each request as its endpoint says. */
  readonly session: Session;
  private _mainHeaders: Record<string, string> = {};
  private readonly _fetch: FetchFn;
  private readonly _timeoutMs: number;
  /** Time limit of multipart uploads in ms. */
  readonly multipartTimeoutMs: number;
  private readonly _connectivity: (() => Connectivity) | null;
  private readonly _onConnectionStatus?: (reachable: boolean) => void;
  private readonly _filePart: (uri: string, fileName: string) => Promise<FilePart>;

  constructor(
    readonly store: KeyValueStore,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? Env.baseUrl;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._timeoutMs = options.timeoutMs ?? 20_000;
    this.timeoutInSeconds = this._timeoutMs / 1000;
    this.multipartTimeoutMs = options.multipartTimeoutMs ?? MULTIPART_TIMEOUT_MS;
    this._connectivity = options.connectivity ?? null;
    this._onConnectionStatus = options.onConnectionStatus;
    this._filePart = options.filePart ?? defaultFilePart;
    this.session = new Session(store);
    this.updateHeader(store.getString(StoreKeys.languageCode));
  }

  /** The headers every request starts from (the session adds its Authorization header per endpoint). */
  get mainHeaders(): Readonly<Record<string, string>> {
    return this._mainHeaders;
  }

  /** Rebuilds the main headers: JSON content type and the language (the first one when none is given). */
  updateHeader(languageCode?: string | null): void {
    this._mainHeaders = {
      'Content-Type': 'application/json; charset=UTF-8',
      'X-localization': languageCode || AppConstants.languages[0].languageCode,
    };
  }

  getData(endpoint: ApiEndpoint, query?: Record<string, unknown>, options?: RequestOptions): Promise<ApiResponse> {
    return this._request('GET', endpoint, undefined, query, options);
  }

  postData(endpoint: ApiEndpoint, body: Record<string, unknown>, options?: RequestOptions): Promise<ApiResponse> {
    return this._request('POST', endpoint, body, undefined, options);
  }

  putData(endpoint: ApiEndpoint, body: Record<string, unknown>): Promise<ApiResponse> {
    return this._request('PUT', endpoint, body);
  }

  /** POST multipart/form-data with text fields and file parts, within the multipart time limit. */
  async postMultipartData(
    endpoint: ApiEndpoint,
    fields: Record<string, string>,
    files: readonly MultipartFile[],
  ): Promise<ApiResponse> {
    try {
      const url = this._buildUri(endpoint.path);
      const signed = this.session.authorize(endpoint.token, { headers: this._effectiveHeaders(), body: fields });
      const headers = signed.headers;
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === 'content-type') delete headers[name];
      const signedFields = signed.body as Record<string, string>;
      this._logCall(url, headers, { ...signedFields, files: files.map((f) => `${f.key}: ${fileNameOf(f.uri)}`) });
      const form = await this.buildFormData(signedFields, files);
      const reply = await this.send(url, { method: 'POST', headers, body: form }, this.multipartTimeoutMs);
      return this.handleResponse(reply, url);
    } catch (error) {
      return this.buildRequestErrorResponse(error, endpoint.path);
    }
  }

  /**
   * A JSON POST sent straight to the server: only "Content-Type: application/json" and the session's
   * Authorization header (no language header, no shared reply handling), within `timeoutMs`. Rejects on any
   * transport error, as `send` does.
   */
  postJsonDirect(endpoint: ApiEndpoint, body: Record<string, unknown>, timeoutMs: number): Promise<RawReply> {
    const signed = this.session.authorize(endpoint.token, {
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    return this.send(
      this._buildUri(endpoint.path),
      { method: 'POST', headers: signed.headers, body: JSON.stringify(signed.body) },
      timeoutMs,
    );
  }

  /**
   * A multipart POST sent straight to the server: the session's Authorization header alone, the text fields
   * in their order (the token where the endpoint puts it), then the files; within `timeoutMs`. Rejects on
   * any transport error.
   */
  async postFormDirect(
    endpoint: ApiEndpoint,
    fields: Record<string, string>,
    files: readonly MultipartFile[],
    timeoutMs: number,
  ): Promise<RawReply> {
    const signed = this.session.authorize(endpoint.token, { headers: {}, body: fields });
    const form = await this.buildFormData(signed.body as Record<string, string>, files);
    return this.send(this._buildUri(endpoint.path), { method: 'POST', headers: signed.headers, body: form }, timeoutMs);
  }

  /** A page of the server for a web view: its address with the query (and the token where the endpoint puts it). */
  pageRequest(endpoint: ApiEndpoint, query: Record<string, string>): PageRequest {
    const signed = this.session.authorize(endpoint.token, { headers: {}, query });
    return { url: this._buildUri(endpoint.path, signed.query), headers: signed.headers };
  }

  /** The form of a multipart request: the text fields in their order, then one part per file. */
  async buildFormData(fields: Record<string, string>, files: readonly MultipartFile[]): Promise<FormData> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const file of files) {
      const fileName = fileNameOf(file.uri);
      const part = await this._filePart(file.uri, fileName);
      // every file goes as plain bytes, whatever type the picker gave its blob
      if (part instanceof Blob) form.append(file.key, new Blob([part], { type: FILE_MEDIA_TYPE }), fileName);
      else form.append(file.key, part as unknown as Blob);
    }
    return form;
  }

  /**
   * Sends one request and reads the whole reply as bytes; `timeoutMs` bounds both, redirects included
   * (null: no limit). Redirects are followed only within the origin of `url` (none at all when
   * `followRedirects` is false): any other rejects with `RedirectRefusedError` before anything is sent there.
   * Rejects on any transport error, with `RequestTimeoutError` when the limit ran out.
   */
  async send(
    url: string,
    init: RequestInit,
    timeoutMs: number | null = this._timeoutMs,
    followRedirects = true,
  ): Promise<RawReply> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const work = this._sendFollowingOwnRedirects(url, init, abort.signal, followRedirects);
    if (timeoutMs === null) return work;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeoutError(timeoutMs));
        abort.abort();
      }, timeoutMs);
    });
    try {
      return await Promise.race([work, limit]);
    } finally {
      clearTimeout(timer);
      // the losing side settles later; nobody waits for it
      work.catch(() => undefined);
    }
  }

  /**
   * The fetch of one request, sent on by the client itself through redirects within the origin of `url`.
   * The transport is told not to follow redirects; where it cannot tell (the browser hides an opaque
   * redirect) or follows them anyway (a transport that ignores the option reports where it ended), a
   * redirect away from the origin is refused all the same.
   */
  private async _sendFollowingOwnRedirects(
    url: string,
    init: RequestInit,
    signal: AbortSignal,
    followRedirects: boolean,
  ): Promise<RawReply> {
    let target = url;
    let request = init;
    for (let hop = 0; ; hop++) {
      const reply = await this._fetch(target, { ...request, redirect: 'manual', signal });
      if (reply.type === 'opaqueredirect')
        throw new RedirectRefusedError(
          UNKNOWN_REDIRECT_STATUS,
          target,
          null,
          'the browser hides where it leads',
        );
      const endedAt = reply.url;
      if (endedAt && !sameOrigin(endedAt, url)) {
        await discardBody(reply);
        throw new RedirectRefusedError(
          UNKNOWN_REDIRECT_STATUS,
          target,
          originOf(endedAt),
          'followed by the transport',
        );
      }
      const location = FOLLOWED_REDIRECTS.has(reply.status) ? reply.headers.get('location') : null;
      if (location === null) {
        const bytes = new Uint8Array(await reply.arrayBuffer());
        return {
          status: reply.status,
          reasonPhrase: reply.statusText,
          contentType: reply.headers.get('content-type'),
          bytes,
        };
      }
      await discardBody(reply);
      const next = resolveLocation(location, target);
      if (!followRedirects)
        throw new RedirectRefusedError(
          reply.status,
          target,
          next && originOf(next),
          'not followed for this request',
        );
      if (next === null || !sameOrigin(next, url))
        throw new RedirectRefusedError(reply.status, target, next && originOf(next), 'another origin');
      if (hop >= MAX_REDIRECTS)
        throw new RedirectRefusedError(
          reply.status,
          target,
          originOf(next),
          `more than ${MAX_REDIRECTS} redirects`,
        );
      logger.log(() => `====> API Redirect: [${reply.status}] ${describe(target)} -> ${describe(next)}`);
      request = redirectedRequest(reply.status, request);
      target = next;
    }
  }

  /**
   * Turns a reply into the response record. It keeps the reply's own status whatever its body holds: bytes
   * invalid for its charset leave the text decoded up to them.
   */
  handleResponse(reply: RawReply, url: string): ApiResponse {
    const { text, invalidAt } = decodeReplyTextAsFarAsValid(reply.bytes, reply.contentType);
    if (invalidAt !== null)
      logger.log(
        () =>
          `====> API Response: ${describe(url)} is not valid ${charsetOf(reply.contentType)} from byte ${invalidAt}; the text before it is kept`,
      );
    const decoded = decodeResponseBody(text);
    const body = decoded === null ? text : decoded;
    let response = new ApiResponse({
      statusCode: reply.status,
      statusText: reply.reasonPhrase,
      body,
      bodyText: text,
    });
    if (reply.status !== 200 && isJsonObject(body)) {
      let message: string | undefined | null = null;
      try {
        message = errorStatusText(body);
      } catch (error) {
        // an error body too odd to read keeps the reason phrase
        logger.log(() => `====> API Response: unreadable error body: ${describe(error)}`);
      }
      if (message !== null)
        response = new ApiResponse({ statusCode: reply.status, statusText: message, body });
    }
    const unreachable =
      response.statusCode === 0 || response.statusCode === 1 || response.statusText === NO_INTERNET_TEXT;
    this._syncConnectionStatus(!unreachable);
    logger.log(() => `====> API Response: [${response.statusCode}] ${describe(url)}\n${describe(response.body)}`);
    return response;
  }

  private async _request(
    method: 'GET' | 'POST' | 'PUT',
    endpoint: ApiEndpoint,
    body?: Record<string, unknown>,
    query?: Record<string, unknown>,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    try {
      const signed = this.session.authorize(endpoint.token, { headers: this._effectiveHeaders(), query, body });
      const url = this._buildUri(endpoint.path, signed.query);
      this._logCall(url, signed.headers, signed.body);
      const reply = await this.send(
        url,
        {
          method,
          headers: signed.headers,
          body: signed.body === undefined ? undefined : JSON.stringify(signed.body),
        },
        this._timeoutMs,
        options.followRedirects ?? true,
      );
      return this.handleResponse(reply, url);
    } catch (error) {
      return this.buildRequestErrorResponse(error, endpoint.path);
    }
  }

  /** The base URL without a trailing "/", the path with a leading "/", the query merged over the path's own. */
  private _buildUri(path: string, query?: Record<string, unknown>): string {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    const url = base + (path.startsWith('/') ? path : `/${path}`);
    if (!query || Object.keys(query).length === 0) return url;
    const { head, pairs, fragment } = splitQuery(url);
    const merged = new Map<string, string>(pairs);
    for (const [key, value] of Object.entries(query)) merged.set(key, textOf(value) ?? 'null');
    const encoded = [...merged]
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    return `${head}?${encoded}${fragment}`;
  }

  private _effectiveHeaders(): Record<string, string> {
    return { ...this._mainHeaders };
  }

  private _logCall(url: string, headers: Record<string, string>, body: unknown): void {
    logger.log(() => `====> API Call: ${describe(url)}\nHeader: ${JSON.stringify(safeHeaders(headers))}`);
    if (body !== undefined) logger.log(() => `====> API Body: ${describe(body)}`);
  }

  /**
   * The made-up record of a request that got no usable reply: 503 with the reason, or 1 without network.
   * A refused redirect keeps the redirect's status with `REDIRECT_REFUSED_TEXT`: the server was reached.
   */
  async buildRequestErrorResponse(error: unknown, path: string): Promise<ApiResponse> {
    if (error instanceof RedirectRefusedError) {
      logger.log(
        () =>
          `====> API Redirect refused: [${error.status}] ${describe(path)} -> ${error.toOrigin ?? 'unknown address'} (${error.message})`,
      );
      this._syncConnectionStatus(true);
      return new ApiResponse({ statusCode: error.status, statusText: REDIRECT_REFUSED_TEXT });
    }
    logger.log(() => `====> API Error: ${describe(path)}\n${describe(error)}`);
    const hasTransport = await this._hasNetworkTransport();
    this._syncConnectionStatus(hasTransport);
    if (!hasTransport) return new ApiResponse({ statusCode: 1, statusText: NO_INTERNET_TEXT });
    return new ApiResponse({
      statusCode: 503,
      statusText: error instanceof RequestTimeoutError ? TIMED_OUT_TEXT : UNREACHABLE_TEXT,
    });
  }

  /** True when any transport other than "none" is up, and when the question itself fails. */
  private async _hasNetworkTransport(): Promise<boolean> {
    if (this._connectivity === null) return true;
    try {
      const transports = await this._connectivity().checkConnectivity();
      return transports.some((t) => t !== 'none');
    } catch {
      return true;
    }
  }

  private _syncConnectionStatus(reachable: boolean): void {
    try {
      this._onConnectionStatus?.(reachable);
    } catch (error) {
      logger.log(() => `ApiClient: connection status update failed: ${describe(error)}`);
    }
  }
}

/** Lets go of a reply whose body nobody reads. */
async function discardBody(reply: Response): Promise<void> {
  try {
    await reply.arrayBuffer();
  } catch {
    // nothing to keep
  }
}
