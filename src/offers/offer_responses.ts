// The driver's answers to a presented offer and the server's replies: accept (through the orders repository),
// reject and time-out (posted straight to the ignore-order endpoint, whose reply may warn or block), the quiet
// wallet check while the offer rings, and the coordinator's alert dialogs.

import { DriverAvailability, DriverServiceType } from '@/helper/driver_availability';
import { PriceConverter } from '@/helper/price_converter';
import { describe, redactText, redactValue } from '@/util/logger';
import { isJsonObject, parseIntValue, readOptionalText, type JsonObject } from '@/util/loose_values';
import type { OfferAlertIcon, OfferAlertTone } from './offer_presenter';
import { PendingOfferQueueLayer } from './pending_offer_queue';
import {
  type AcceptReply,
  type ResponseStatus,
  describeWithTrace,
} from './request_handler_state';
import { Endpoints } from '@/data/api/endpoints';
import { StoreKeys } from '@/data/store_keys';

/** Alerts close by themselves after this long. */
export const ALERT_AUTO_CLOSE_MS = 10_000;
/** A wallet balance read by the check (or an accept refusal) is reused for this long. */
export const BALANCE_CACHE_MS = 10_000;
const LOG_BODY_LIMIT = 400;
const EPSILON = 1e-9;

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

export abstract class OfferResponsesLayer extends PendingOfferQueueLayer {
  /** The presentation a rejection or time-out has been sent for. */
  private _answeredPresentation = 0;

  /** Shows an alert that a tap outside does not close; it closes itself after 10 s. */
  protected _alert(title: string, message: string, icon: OfferAlertIcon, tone: OfferAlertTone): void {
    try {
      if (!this.deps.navigation.overlays.hasHost) {
        this._log(`[RequestHandler] no context for the alert "${title}" -> skipped`);
        return;
      }
      const handle = this.deps.presenter.showAlert(this.deps.navigation, { title, message, icon, tone });
      const timer = this._later(ALERT_AUTO_CLOSE_MS, () => {
        if (!handle.isOpen) return;
        this._log('[RequestHandler] auto-dismissing alert dialog after 10s');
        handle.close();
      });
      // "OK" before the 10 s are up releases the timer with the dialog
      void handle.closed.then(() => this._cancelTimer(timer));
    } catch (error) {
      this._log(`[RequestHandler] alert "${title}" failed: ${describe(error)}`);
    }
  }

  /** The blocked alert; without a usable time there is no block in effect, so it says so plainly. */
  protected _alertBlocked(blockedUntil: number): void {
    const message =
      blockedUntil > 0
        ? `You are blocked until ${clockTime(blockedUntil)}.`
        : 'You are blocked from food orders for a short while.';
    this._alert('⛔ Blocked', message, 'block', 'red');
  }

  private _networkErrorAlert(): void {
    this._alert(
      'Network error',
      'Could not contact the server.',
      'wifiOff',
      'orange',
    );
  }

  /** The server base URL (without a trailing "/") and the path. */
  private _url(path: string): string {
    return `${this.deps.baseUrl.replace(/\/+$/, '')}${path}`;
  }

  private _authorization(): string {
    return `Bearer ${this._store.getString(StoreKeys.token) ?? ''}`;
  }

  private async _storeInt(key: string, value: number): Promise<void> {
    try {
      await this._store.setInt(key, Math.trunc(value));
    } catch (error) {
      this._log(`[RequestHandler] storing ${key} failed: ${describe(error)}`);
    }
  }

  /**
   * Sends a rejection or time-out: the presentation is torn down first, then the server is told; its reply to a
   * food rejection may warn or block. `presentation`, when given, is the presentation the answer belongs to: an
   * answer of one that has already ended (a second tap, a late timer) sends nothing.
   */
  protected async _respond(
    orderId: number,
    responseStatus: ResponseStatus,
    presentation?: number,
  ): Promise<void> {
    const number = presentation ?? this._presentationSeq;
    if (number !== this._presentationSeq || this._answeredPresentation === number) {
      this._log(
        `[RequestHandler] response=${responseStatus} for orderId=${orderId} after its offer ended -> ignore`,
      );
      return;
    }
    // A close tapped while the accept is on its way would tell the server both answers for one offer (and could
    // count a rejection against a driver who took the job); the accept's reply decides instead.
    if (responseStatus === 'rejected' && this._accepting.value) {
      this._log(
        `[RequestHandler] response=rejected for orderId=${orderId} while its accept is in flight -> ignore`,
      );
      return;
    }
    // one answer per presentation: the teardown below suspends before the presentation number moves on
    this._answeredPresentation = number;
    this._log(`[RequestHandler] response=${responseStatus} start for orderId=${orderId}`);
    const isPackage = this._currentIsPackage;
    const round = this._currentPayload ? (parseIntValue(this._currentPayload.round_number) ?? 0) : 0;
    await this._teardown();
    this._withdrawOffer(orderId, isPackage);
    try {
      const body: JsonObject = { order_id: orderId, response_status: responseStatus };
      if (round > 0) body.round_number = round;
      if (isPackage) {
        body.request_type = 'package_delivery';
        body.is_package_delivery = '1';
      }
      const reply = await this.deps.http(this._url(Endpoints.ignoreOrder), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: this._authorization() },
        body: JSON.stringify(body),
      });
      const text = await reply.text();
      this._log(`[RequestHandler] response=${responseStatus} code=${reply.status} bodyLen=${text.length}`);
      if (isPackage || responseStatus !== 'rejected') return;
      await this._handleRejectionReply(reply.status, parseObject(text));
    } catch (error) {
      this._log(`Offer-response API failed: ${describeWithTrace(error)}`);
      if (responseStatus === 'rejected') this._networkErrorAlert();
    }
  }

  private async _handleRejectionReply(code: number, body: JsonObject | null): Promise<void> {
    if (code === 429 || body?.status === 'blocked') {
      let blockedUntil = parseIntValue(body?.blocked_until) ?? 0;
      if (blockedUntil < 10_000_000_000) blockedUntil *= 1000;
      await this._storeInt(StoreKeys.blockedUntil, blockedUntil);
      // the block is for food offers: a package offer waiting in the slot is still shown
      const waiting = this._pendingPayload;
      if (waiting !== null && !DriverAvailability.isPackagePayload(waiting)) this._pendingPayload = null;
      this._alertBlocked(blockedUntil);
      return;
    }
    if (code > 399 || body === null) {
      this._alert(
        'Server error',
        'Could not register the rejection right now. Please try again.',
        'error',
        'red',
      );
      return;
    }
    if (body.status === 'ok') {
      const threshold = Math.trunc(numberOf(body.threshold) ?? 5);
      const blockMinutes = Math.trunc(numberOf(body.block_minutes) ?? 30);
      const countToday = Math.trunc(numberOf(body.count_today) ?? 0);
      const given = numberOf(body.warning_left);
      const warningsLeft = given !== null ? Math.trunc(given) : Math.max(threshold - countToday, 0);
      await this._storeInt(StoreKeys.ignoreWarningLeft, warningsLeft);
      await this._storeInt(StoreKeys.ignoreThreshold, threshold);
      await this._storeInt(StoreKeys.ignoreCountToday, countToday);
      if (warningsLeft < 1) {
        this._alert(
          '⚠️ Warning',
          `You are at the limit. Continued ignores may result in a ${blockMinutes}-minute block. Tip: Accept orders.`,
          'infoOutline',
          'orange',
        );
      } else {
        const s = warningsLeft === 1 ? '' : 's';
        this._alert(
          '⚠️ Warning',
          `${warningsLeft} warning${s} left before a ${blockMinutes}-minute block. Tip: Accept orders.`,
          'warning',
          'orange',
        );
      }
      return;
    }
    this._alert(
      'Server response',
      messageOf(body.message) ?? 'Could not register the rejection. Please try again.',
      'info',
      'blue',
    );
  }

  /**
   * Accepts the offer. Success ends the presentation and opens the job; a wallet refusal turns the sheet into
   * "Cannot accept"; other refusals alert and leave the sheet. The countdown keeps running meanwhile; a reply that
   * arrives after the offer has ended still opens an accepted job but leaves whatever is on screen now alone.
   */
  protected async _accept(orderId: number, presentation: number = this._presentationSeq): Promise<void> {
    if (
      presentation !== this._presentationSeq ||
      !this._isShowing ||
      this._answeredPresentation === presentation
    ) {
      this._log(`[RequestHandler] accept for orderId=${orderId} after its offer ended -> ignore`);
      return;
    }
    if (this._accepting.value) {
      this._log(`[RequestHandler] accept for orderId=${orderId} already in flight -> ignore`);
      return;
    }
    this._log(`[RequestHandler] _accept start for orderId=${orderId}`);
    this._accepting.value = true;
    const isPackage = this._currentIsPackage;
    const orderAmount = this._orderAmount;
    const stillShown = () => presentation === this._presentationSeq;
    try {
      const reply = await this.deps.orderRepo().acceptOrder(orderId, isPackage);
      const text = replyText(reply);
      this._log(`[RequestHandler] _accept response code=${reply.statusCode} body=${bodyForLog(text)}`);
      const body = parseObject(text) ?? asObject(reply.body);
      // a refusal for the wallet is read first: a 200 that says insufficient_balance is not an accepted job
      if (reply.statusCode === 402 || body?.status === 'insufficient_balance') {
        const required = numberOf(body?.required) ?? orderAmount;
        const balance = numberOf(body?.balance) ?? 0;
        this._cachedBalance = balance;
        this._cachedBalanceAt = this._now();
        if (stillShown()) {
          this._requiredAmount.value = required;
          this._walletBalance.value = balance;
          this._insufficient.value = true;
          this._accepting.value = false;
        }
        this._log(`[RequestHandler] accept -> insufficient balance required=${required} balance=${balance}`);
        this._alert(
          'Insufficient balance',
          messageOf(body?.message) ??
            `Order total ${PriceConverter.convertPrice(required)} exceeds your wallet balance ${PriceConverter.convertPrice(balance)}.`,
          'wallet',
          'orange',
        );
        return;
      }
      if (reply.statusCode === 200) {
        this._log('[RequestHandler] accept OK — tearing down and refreshing orders');
        if (stillShown()) await this._teardown();
        await this._openAcceptedJob(orderId, isPackage, body);
        return;
      }
      if (stillShown()) this._accepting.value = false;
      const message = acceptRefusalMessage(body);
      this._log(`[RequestHandler] accept -> server error msg=${message}`);
      this._alert('Failed', message, 'error', 'red');
    } catch (error) {
      if (stillShown()) this._accepting.value = false;
      this._log(`Accept-API failed: ${describeWithTrace(error)}`);
      this._networkErrorAlert();
    }
  }

  /** Opens an accepted job; the reloads before it are logged when they fail and never keep the job from opening. */
  private async _openAcceptedJob(
    orderId: number,
    isPackage: boolean,
    body: JsonObject | null,
  ): Promise<void> {
    const orders = this.deps.orders();
    if (isPackage) {
      await this._reloadCurrentOrders();
      this._withdrawOffer(orderId, true);
      this.deps.jobs.openPackageDetails(orderId, asObject(body?.request) ?? { id: orderId });
      return;
    }
    try {
      await orders.getLatestOrders();
    } catch (error) {
      this._log(`[RequestHandler] getLatestOrders failed: ${describe(error)}`);
    }
    await this._reloadCurrentOrders();
    try {
      await orders.getOrderWithId(orderId);
    } catch (error) {
      this._log(`[RequestHandler] getOrderWithId failed; will still attempt to navigate: ${describe(error)}`);
    }
    this.deps.jobs.openOrderDetails(orderId);
  }

  /**
   * The quiet wallet check of a food offer while it rings: reads the balance (or the one read in the last 10 s)
   * and marks the offer insufficient when the amount exceeds it. Never fails; never clears the insufficient state.
   */
  protected async _maybePreflightBalanceCheck(n: number, amount: number): Promise<void> {
    const tag = `[RequestHandler] preflight(id=${n})`;
    // a package offer starts no check of its own, so the check number alone cannot tell that the food offer
    // it was started for has gone; its presentation number does
    const presentation = this._presentationSeq;
    this._log(`${tag} start orderAmount=${amount}`);
    if (!this._isShowing) {
      this._log(`${tag} -> sheet not showing, abort`);
      return;
    }
    if (n !== this._preflightSeq) {
      this._log(`${tag} -> stale before network, abort`);
      return;
    }
    try {
      const blockedUntil = this._store.getInt(StoreKeys.blockedUntil) ?? 0;
      if (!DriverAvailability.isOnline(this._store, DriverServiceType.food) || this._now() < blockedUntil) {
        this._log(`${tag} skipping because driver inactive/blocked`);
        return;
      }
      if (this._cachedBalanceAt !== null && this._now() - this._cachedBalanceAt <= BALANCE_CACHE_MS) {
        const cached = this._cachedBalance;
        const age = Math.round((this._now() - this._cachedBalanceAt) / 1000);
        this._log(`${tag} using cached balance=${cached} (age=${age}s)`);
        if (amount > cached + EPSILON) {
          this._markInsufficient(amount, cached);
          this._log(`${tag} cached balance insufficient: cached=${cached} order=${amount}`);
        } else {
          this._log(`${tag} cached balance OK`);
        }
        return;
      }
      const reply = await this.deps.http(this._url(Endpoints.profile), {
        method: 'GET',
        headers: { authorization: this._authorization(), 'content-type': 'application/json' },
      });
      const text = await reply.text();
      this._log(`${tag} response code=${reply.status} body=${bodyForLog(text)}`);
      const balance = this._readBalance(tag, reply.status, parseObject(text));
      // a failed or unreadable profile reply says nothing about the wallet: the server judges at accept time
      if (balance === null) return;
      this._cachedBalance = balance;
      this._cachedBalanceAt = this._now();
      if (n !== this._preflightSeq) {
        this._log(`${tag} -> stale after network, abort`);
        return;
      }
      if (!this._isShowing) {
        this._log(`${tag} -> sheet closed after network, abort`);
        return;
      }
      if (presentation !== this._presentationSeq) {
        this._log(`${tag} -> stale after network, abort`);
        return;
      }
      if (amount > balance + EPSILON) {
        this._markInsufficient(amount, balance);
        this._log(`${tag} -> insufficient balance required=${amount} balance=${balance}`);
      } else {
        this._log(`${tag} -> balance OK (available=${balance} vs order=${amount})`);
      }
    } catch (error) {
      this._log(`${tag} network/error: ${describe(error)}`);
    }
  }

  private _readBalance(tag: string, code: number, profile: JsonObject | null): number | null {
    if (code !== 200 || profile === null) {
      this._log(`${tag} profile reply unusable (code=${code}) -> balance unknown`);
      return null;
    }
    try {
      const balance = balanceOfProfile(profile);
      if (balance === null) this._log(`${tag} no recognizable balance field found in profile response`);
      return balance;
    } catch (error) {
      this._log(`${tag} parsing balance failed: ${describe(error)}`);
      return null;
    }
  }

  private _markInsufficient(required: number, balance: number): void {
    this._requiredAmount.value = required;
    this._walletBalance.value = balance;
    this._insufficient.value = true;
    this._accepting.value = false;
  }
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
  const fallback = 'Could not accept this order.';
  const errors = body?.errors;
  if (Array.isArray(errors) && errors.length > 0) return messageOf(asObject(errors[0])?.message) ?? fallback;
  return messageOf(body?.message) ?? fallback;
}
