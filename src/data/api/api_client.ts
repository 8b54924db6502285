import { Connectivity } from '../../platform/connectivity';
import type { KeyValueStore } from '../../platform/key_value_store';
import { AppConstants } from '../../util/app_constants';
import { Env } from '../../util/env';
import { logger } from '../../util/logger';
import { describe, safeHeaders } from '../../util/redaction';
import { StoreKeys } from '../store_keys';
import { ApiResponse, responseOfReply, withServerMessage, type RawReply } from './api_response';
import { charsetOf } from './charset';
import type { ApiEndpoint } from './endpoints';
import {
  FOLLOWED_REDIRECTS,
  MAX_REDIRECTS,
  originOf,
  redirectedRequest,
  resolveLocation,
  sameOrigin,
} from './redirects';
import {
  NO_INTERNET_TEXT,
  REDIRECT_REFUSED_TEXT,
  RedirectRefusedError,
  RequestTimeoutError,
  TIMED_OUT_TEXT,
  UNKNOWN_REDIRECT_STATUS,
  UNREACHABLE_TEXT,
} from './request_errors';
import { buildMultipartForm, defaultFilePart, type FilePartReader, type MultipartFile } from './multipart_form';
import { fileNameOf, requestUrl } from './request_url';
import { Session } from './session';

// The response record, its body reading and the texts of failed requests have modules of their own; callers
// take them from here as from the client they come with.
export {
  ApiResponse,
  decodeResponseBody,
  serverErrorMessage,
  type RawReply,
} from './api_response';
export type { FilePart, MultipartFile } from './multipart_form';
export * from './request_errors';
export { fileNameOf } from './request_url';

/** What one request asks beyond the client's own rules. */
export interface RequestOptions {
  /**
   * False: a redirect of any kind ends the request as refused, none is followed, not even within the server's
   * origin (requests whose reply must come from the address asked).
   */
  followRedirects?: boolean;
}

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
  filePart?: FilePartReader;
}

/** A page of the server for a web view: its address and the headers of its first request. */
export interface PageRequest {
  url: string;
  headers: Record<string, string>;
}

/** Time limit of multipart uploads. */
export const MULTIPART_TIMEOUT_MS = 90_000;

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
  private readonly _filePart: FilePartReader;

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
  buildFormData(fields: Record<string, string>, files: readonly MultipartFile[]): Promise<FormData> {
    return buildMultipartForm(fields, files, this._filePart);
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
    const { response: asCame, invalidAt } = responseOfReply(reply);
    if (invalidAt !== null)
      logger.log(
        () =>
          `====> API Response: ${describe(url)} is not valid ${charsetOf(reply.contentType)} from byte ${invalidAt}; the text before it is kept`,
      );
    // an error body too odd to read keeps the reason phrase
    const response = withServerMessage(asCame, (error) =>
      logger.log(() => `====> API Response: unreadable error body: ${describe(error)}`),
    );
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

  private _buildUri(path: string, query?: Record<string, unknown>): string {
    return requestUrl(this.baseUrl, path, query);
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
