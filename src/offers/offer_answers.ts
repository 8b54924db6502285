// The server side of the driver's answers to a presented offer: accept (through the orders repository), reject and
// time-out (posted to the ignore-order endpoint, whose reply may warn or block), and the wallet balance the quiet
// check reads while the offer rings. Each answer returns a result value that the coordinator acts on.

import type { RequestOptions } from '@/data/api/api_client';
import { Endpoints } from '@/data/api/endpoints';
import { StoreKeys } from '@/data/store_keys';
import type { Clock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/key_value_store';
import { describe, redactText, redactValue } from '@/util/logger';
import { tr } from '@/util/messages';
import { isJsonObject, parseIntValue, readOptionalText, type JsonObject } from '@/util/loose_values';
import {
  type AcceptReply,
  type OfferApi,
  type OfferOrderRepo,
  type ResponseStatus,
  describeWithTrace,
} from './request_handler_state';

/**
 * The rejection and the balance check follow no redirect: their reply must come from the address asked, and a
 * redirect, even within the server's origin, ends them as failed.
 */
const NO_REDIRECTS: RequestOptions = { followRedirects: false };

/** A wallet balance read by the check (or an accept refusal) is reused for this long. */
export const BALANCE_CACHE_MS = 10_000;
const LOG_BODY_LIMIT = 400;

function asObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

function parseObject(text: string): JsonObject | null {
  if (text.trim() === '') return null;
  try {
    return asObject(JSON.parse(text));
  } catch {
    return null;
  }
}

function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A non-blank text value of a reply field, else null. */
function messageOf(value: unknown): string | null {
  const text = readOptionalText(value);
  return text !== null && text.trim() !== '' ? text : null;
}

/** A reply text for a log line: secrets redacted (field by field when it is JSON), cut at 400 characters. */
export function bodyForLog(text: string): string {
  let safe = redactText(text);
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object') safe = JSON.stringify(redactValue(parsed));
  } catch {
    // not JSON: the text redaction above applies
  }
  return safe.length > LOG_BODY_LIMIT ? `${safe.slice(0, LOG_BODY_LIMIT)}...` : safe;
}

/** "HH:mm" of an instant in local time. */
export function clockTime(ms: number): string {
  const at = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The wallet balance of a profile reply: the first of its balance fields that is a number. */
export function balanceOfProfile(profile: JsonObject): number | null {
  const wallet = asObject(profile.wallet);
  const candidates = [
    profile.balance,
    wallet?.balance,
    profile.total_wallet,
    wallet?.total_earning,
    profile.total_earning,
    profile.top_up_balance,
  ];
  for (const candidate of candidates) {
    const n = numberOf(candidate);
    if (n !== null) return n;
  }
  return null;
}

/** What became of a rejection or time-out sent to the server. */
export type ResponseResult =
  /** Sent; its reply says nothing the driver is shown (a package offer, or a time-out). */
  | { kind: 'sent' }
  /** The driver is blocked from food offers until then (ms since the epoch; 0 when the server gave no time). */
  | { kind: 'blocked'; blockedUntil: number }
  /** Counted; this many warnings are left before a block of that many minutes. */
  | { kind: 'warned'; warningsLeft: number; blockMinutes: number }
  /** The server answered something else; its message, when it gave one. */
  | { kind: 'notice'; message: string | null }
  /** The server could not register the rejection (an error status or an unreadable reply). */
  | { kind: 'refused' }
  /** The server could not be reached. */
  | { kind: 'failed' };

/** What became of an accept. */
export type AcceptResult =
  | { kind: 'accepted'; body: JsonObject | null }
  /** The wallet cannot cover the offer. */
  | { kind: 'insufficient'; required: number; balance: number; message: string | null }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; error: unknown };

/** The answers' requests; the balance they read last is kept for 10 s. Never throws. */
export class OfferAnswers {
  private _cachedBalance = 0;
  private _cachedBalanceAt: number | null = null;

  constructor(
    /** The API client: it adds the session and its headers, and its time limit ends a request that hangs. */
    private readonly _api: () => OfferApi,
    private readonly _store: KeyValueStore,
    private readonly _clock: Clock,
    private readonly _orderRepo: () => OfferOrderRepo,
    private readonly _log: (line: string) => void,
  ) {}

  /** The balance read in the last 10 s and how old it is, else null. */
  get cachedBalance(): { balance: number; ageMs: number } | null {
    if (this._cachedBalanceAt === null) return null;
    const ageMs = this._clock.now() - this._cachedBalanceAt;
    return ageMs <= BALANCE_CACHE_MS ? { balance: this._cachedBalance, ageMs } : null;
  }

  private _rememberBalance(balance: number): void {
    this._cachedBalance = balance;
    this._cachedBalanceAt = this._clock.now();
  }

  /** Tells the server of a rejection or time-out; a food rejection's reply is read for warnings and blocks. */
  async sendResponse(
    orderId: number,
    responseStatus: ResponseStatus,
    isPackage: boolean,
    round: number,
  ): Promise<ResponseResult> {
    try {
      const body: JsonObject = { order_id: orderId, response_status: responseStatus };
      if (round > 0) body.round_number = round;
      if (isPackage) {
        body.request_type = 'package_delivery';
        body.is_package_delivery = '1';
      }
      const reply = answered(await this._api().postData(Endpoints.ignoreOrder, body, NO_REDIRECTS));
      const text = rawText(reply);
      this._log(
        `[RequestHandler] response=${responseStatus} code=${reply.statusCode} bodyLen=${text.length}`,
      );
      if (isPackage || responseStatus !== 'rejected') return { kind: 'sent' };
      return await this._readRejectionReply(reply.statusCode, parseObject(text));
    } catch (error) {
      this._log(`Offer-response API failed: ${describeWithTrace(error)}`);
      return { kind: 'failed' };
    }
  }

  /** Stores the block or the counters the reply carries (the native host reads them too). */
  private async _readRejectionReply(code: number, body: JsonObject | null): Promise<ResponseResult> {
    if (code === 429 || body?.status === 'blocked') {
      let blockedUntil = parseIntValue(body?.blocked_until) ?? 0;
      if (blockedUntil < 10_000_000_000) blockedUntil *= 1000;
      await this._storeInt(StoreKeys.blockedUntil, blockedUntil);
      return { kind: 'blocked', blockedUntil };
    }
    if (code > 399 || body === null) return { kind: 'refused' };
    if (body.status === 'ok') {
      const threshold = Math.trunc(numberOf(body.threshold) ?? 5);
      const blockMinutes = Math.trunc(numberOf(body.block_minutes) ?? 30);
      const countToday = Math.trunc(numberOf(body.count_today) ?? 0);
      const given = numberOf(body.warning_left);
      const warningsLeft = given !== null ? Math.trunc(given) : Math.max(threshold - countToday, 0);
      await this._storeInt(StoreKeys.ignoreWarningLeft, warningsLeft);
      await this._storeInt(StoreKeys.ignoreThreshold, threshold);
      await this._storeInt(StoreKeys.ignoreCountToday, countToday);
      return { kind: 'warned', warningsLeft, blockMinutes };
    }
    return { kind: 'notice', message: messageOf(body.message) };
  }

  /** Accepts the offer through the orders repository; a wallet refusal's balance is kept. */
  async accept(orderId: number, isPackage: boolean, orderAmount: number): Promise<AcceptResult> {
    try {
      const reply = await this._orderRepo().acceptOrder(orderId, isPackage);
      const text = replyText(reply);
      this._log(`[RequestHandler] _accept response code=${reply.statusCode} body=${bodyForLog(text)}`);
      const body = parseObject(text) ?? asObject(reply.body);
      // a refusal for the wallet is read first: a 200 that says insufficient_balance is not an accepted job
      if (reply.statusCode === 402 || body?.status === 'insufficient_balance') {
        const required = numberOf(body?.required) ?? orderAmount;
        const balance = numberOf(body?.balance) ?? 0;
        this._rememberBalance(balance);
        return { kind: 'insufficient', required, balance, message: messageOf(body?.message) };
      }
      if (reply.statusCode === 200) return { kind: 'accepted', body };
      return { kind: 'refused', message: acceptRefusalMessage(body) };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  /**
   * Reads the wallet balance from the profile; null when the reply is unusable (it says nothing about the
   * wallet: the server judges at accept time). A failed request rejects; `tag` starts the log lines.
   */
  async readBalance(tag: string): Promise<number | null> {
    const reply = answered(await this._api().getData(Endpoints.offerBalanceProfile, undefined, NO_REDIRECTS));
    const text = rawText(reply);
    this._log(`${tag} response code=${reply.statusCode} body=${bodyForLog(text)}`);
    const profile = parseObject(text);
    if (reply.statusCode !== 200 || profile === null) {
      this._log(`${tag} profile reply unusable (code=${reply.statusCode}) -> balance unknown`);
      return null;
    }
    let balance: number | null;
    try {
      balance = balanceOfProfile(profile);
      if (balance === null) this._log(`${tag} no recognizable balance field found in profile response`);
    } catch (error) {
      this._log(`${tag} parsing balance failed: ${describe(error)}`);
      return null;
    }
    if (balance !== null) this._rememberBalance(balance);
    return balance;
  }

  private async _storeInt(key: string, value: number): Promise<void> {
    try {
      await this._store.setInt(key, Math.trunc(value));
    } catch (error) {
      this._log(`[RequestHandler] storing ${key} failed: ${describe(error)}`);
    }
  }
}

/** The reply, or a failure when the request got none (a time-out, no network, a redirect it does not follow). */
function answered<R extends AcceptReply & { reachedServer: boolean; statusText?: string }>(reply: R): R {
  if (!reply.reachedServer) throw new Error(`no reply (${reply.statusCode}): ${reply.statusText ?? ''}`);
  return reply;
}

/** The reply text as it came; a record rebuilt around an error body has none, and gives its body's JSON. */
function rawText(reply: AcceptReply): string {
  return reply.bodyText ?? replyText(reply);
}

/** The accept reply as text: the body when it is text, else its JSON, else the raw reply text. */
function replyText(reply: AcceptReply): string {
  if (typeof reply.body === 'string') return reply.body;
  if (reply.body !== undefined && reply.body !== null) {
    try {
      const encoded = JSON.stringify(reply.body);
      if (encoded !== undefined) return encoded;
    } catch {
      // fall back to the raw text below
    }
  }
  return reply.bodyText ?? describe(reply);
}

/** The first error's message, else the reply's message, else the standard text. */
function acceptRefusalMessage(body: JsonObject | null): string {
  const fallback = tr('offer_accept_refused');
  const errors = body?.errors;
  if (Array.isArray(errors) && errors.length > 0) return messageOf(asObject(errors[0])?.message) ?? fallback;
  return messageOf(body?.message) ?? fallback;
}
