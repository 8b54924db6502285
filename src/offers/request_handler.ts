// The incoming-offer coordinator: decides whether an offer is shown, queued or dropped, and owns the life of a
// shown offer from the start of its presentation until its sheet is gone. One object per process
// (`RequestHandler.get()`); its state and the other concerns live in the layers it extends (see
// request_handler_state.ts).

import { OrderController } from '@/controller/order_controller';
import { OrderRepo } from '@/data/repository/order_repo';
import { DriverAvailability, DriverServiceType } from '@/helper/driver_availability';
import { Get, type Registry } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import type { OverlayHandle } from '@/helper/overlay_controller';
import { noteOfferRoundWritten } from '@/offers/offer_round_keys';
import { Clock } from '@/platform/clock';
import { KeyValueStore } from '@/platform/key_value_store';
import { NativeHost } from '@/platform/native_host';
import { Vibration } from '@/platform/vibration';
import { Env } from '@/util/env';
import { _normalizePayloadText, _truthy } from '@/util/loose_values';
import { describe, logger } from '@/util/logger';
import { OfferResponsesLayer } from './offer_responses';
import { OfferPresenter, type OfferSheetState } from './offer_presenter';
import {
  _isRingPayload,
  _offerCampaignIdentity,
  _ringSecondsForPayload,
  _roundNumber,
  readOfferFacts,
} from './payload_rules';
import {
  type Payload,
  type OfferOutcome,
  type Presentation,
  type RequestHandlerDeps,
  type RootContext,
  type SheetContext,
  describeWithTrace,
} from './request_handler_state';
import { lastOfferRoundKey, StoreKeys } from '@/data/store_keys';

/** A sheet that has not been built this long after the presentation started is given up and replayed. */
export const MOUNT_CHECK_MS = 1200;
/** A failed presentation is replayed this long after its recovery. */
export const RECOVERY_REPLAY_MS = 180;
/** A queued offer is shown this long after the teardown of the one before. */
export const QUEUED_AFTER_TEARDOWN_MS = 220;
/** Without a root context the queued offer is tried again after this long. */
export const NO_CONTEXT_RETRY_MS = 350;
/** The balance check is watched this long; it goes on after that, but nothing waits for it. */
export const PREFLIGHT_WATCH_MS = 800;
/** How long the end of an offer (cancelled or answered) is remembered for replays still deciding it. */
const ENDED_MEMORY_MS = 5 * 60_000;

const serviceName = (isPackage: boolean) => (isPackage ? 'package' : 'food');

type QueuedReason = Extract<OfferOutcome, { kind: 'queued' }>['reason'];
type DroppedReason = Extract<OfferOutcome, { kind: 'dropped' }>['reason'];
type NotPresented = Exclude<OfferOutcome, { kind: 'presented' }>;

function dropped(reason: DroppedReason): OfferOutcome & { kind: 'dropped' } {
  return { kind: 'dropped', reason };
}

export class RequestHandlerService extends OfferResponsesLayer {
  /** "service:id" of offers recently cancelled or answered, with the number and time of that end. */
  private readonly _endedOffers = new Map<string, { seq: number; at: number }>();
  private _endedSeq = 0;
  private readonly _sheetState: OfferSheetState = {
    secondsLeft: this._secondsLeft,
    insufficient: this._insufficient,
    accepting: this._accepting,
    requiredAmount: this._requiredAmount,
    walletBalance: this._walletBalance,
  };

  /**
   * Takes an offer from the push entry, the native host or a replay. Completes when the offer has been dropped,
   * queued or handed to presentation (not waiting for the sheet), telling which; never fails.
   */
  async showIncomingCall(payload: Payload): Promise<OfferOutcome> {
    try {
      return await this._showIncomingCallOrThrow(payload);
    } catch (error) {
      this._log(`[RequestHandler] showIncomingCall failed: ${describeWithTrace(error)}`);
      return { kind: 'dropped', reason: 'failed' };
    }
  }

  /**
   * `since` is the count of ended offers when this offer was taken in hand (a replay took it earlier than this
   * call): an offer cancelled or answered after that is not shown again.
   */
  protected async _showIncomingCallOrThrow(payload: Payload, since = this._endedSeq): Promise<OfferOutcome> {
    this._log(`[RequestHandler] showIncomingCall start: payload keys=[${Object.keys(payload).join(', ')}]`);
    if (!_isRingPayload(payload)) {
      this._log('[RequestHandler] non-ring payload -> ignore');
      return dropped('not an offer');
    }
    const orderId = this._idOf(payload);
    const isPackage = DriverAvailability.isPackagePayload(payload);
    if (this._endedSince(orderId, isPackage, since)) {
      this._log(
        `[RequestHandler] order id=${orderId} was cancelled or answered while it was being decided -> drop`,
      );
      return dropped('ended');
    }
    if (this._isStale(payload)) {
      this._log(`[RequestHandler] stale incoming order id=${orderId} -> ignore`);
      await this._clearPersistedPendingPayload();
      return dropped('stale');
    }
    if (!this._uiReady) {
      this._log('[RequestHandler] authenticated UI not ready -> queue payload');
      return this._queueOutcome(payload, 'ui not ready');
    }
    const service = isPackage ? DriverServiceType.packageDelivery : DriverServiceType.food;
    const online = DriverAvailability.isOnline(this._store, service);
    const blockedUntil = this._store.getInt(StoreKeys.blockedUntil) ?? 0;
    if (!online) return this._dropForOfflineService(orderId);
    if (!isPackage && this._now() < blockedUntil) {
      this._log(`[RequestHandler] driver blocked until ${blockedUntil} -> alert and return`);
      this._alertBlocked(blockedUntil);
      return dropped('blocked');
    }
    if (this._isShowing) {
      if (orderId !== 0 && orderId === this._currentOrderId) {
        this._log(`[RequestHandler] duplicate active order id=${orderId} -> skip`);
        return dropped('duplicate of the offer on screen');
      }
      const outcome = this._queueOutcome(payload, 'another offer on screen');
      this._log(
        `[RequestHandler] sheet already showing for id=${this._currentOrderId} -> queued one pending order`,
      );
      return outcome;
    }
    const context = await this._waitForRootContext();
    if (context === null) {
      this._log('[RequestHandler] no root context available -> queue payload');
      const outcome = this._queueOutcome(payload, 'no root context');
      this._later(NO_CONTEXT_RETRY_MS, () => void this.tryShowPending());
      return outcome;
    }
    // the service may have gone offline while the root context was awaited
    if (!DriverAvailability.isOnline(this._store, service)) return this._dropForOfflineService(orderId);
    const claim = this._claimPresentation(payload, orderId, isPackage, context, since);
    if (claim.kind === 'presented') await this._present(claim.presentation, blockedUntil);
    return claim.kind === 'presented'
      ? { kind: 'presented', presentation: claim.presentation.number }
      : claim;
  }

  /** The driver is not online for the offer's service: it is dropped with its queued and stored copies. */
  private async _dropForOfflineService(orderId: number): Promise<OfferOutcome> {
    this._log('[RequestHandler] driver not active -> return');
    if (this._pendingPayload !== null && this._idOf(this._pendingPayload) === orderId)
      this._pendingPayload = null;
    await this._clearPersistedPendingPayload();
    await this._stopNativeRingService();
    return dropped('service offline');
  }

  private _queueOutcome(payload: Payload, reason: QueuedReason): NotPresented {
    return this._queuePendingPayload(payload) ? { kind: 'queued', reason } : dropped('stale');
  }

  /**
   * The re-check of `_isShowing`, the round check and the start of the presentation, in one synchronous step:
   * nothing can interleave between them, so two offers can never both start presenting.
   */
  private _claimPresentation(
    payload: Payload,
    orderId: number,
    isPackage: boolean,
    context: RootContext,
    since: number,
  ): { kind: 'presented'; presentation: Presentation } | NotPresented {
    if (this._endedSince(orderId, isPackage, since)) {
      this._log(
        `[RequestHandler] order id=${orderId} was cancelled or answered while it was being decided -> drop`,
      );
      return dropped('ended');
    }
    if (this._isShowing) {
      if (orderId !== 0 && orderId === this._currentOrderId)
        return dropped('duplicate of the offer on screen');
      return this._queueOutcome(payload, 'another offer on screen');
    }
    const round = _roundNumber(payload);
    let roundKey: string | null = null;
    if (orderId > 0 && round > 0) {
      roundKey = lastOfferRoundKey(serviceName(isPackage), _offerCampaignIdentity(payload, orderId));
      if ((this._store.getInt(roundKey) ?? 0) >= round) {
        this._log(`[RequestHandler] duplicate round ${round} for offer ${orderId} -> skip`);
        return dropped('round already shown');
      }
    }
    const waiting = this._pendingPayload;
    if (waiting !== null && orderId > 0 && this._idOf(waiting) === orderId) {
      // the same offer queued once more (an earlier copy) would otherwise be shown again after this one
      if (DriverAvailability.isPackagePayload(waiting) === isPackage) {
        this._pendingPayload = null;
        this._log(`[RequestHandler] queued copy of order id=${orderId} dropped: it is being shown`);
      }
    }
    this._isShowing = true;
    this._sheetMounted = false;
    this._presentationSeq += 1;
    this._currentOrderId = orderId;
    this._currentIsPackage = isPackage;
    this._currentPayload = { ...payload };
    const presentation: Presentation = {
      number: this._presentationSeq,
      payload: this._currentPayload,
      facts: readOfferFacts(payload),
      roundKey,
      round,
      context,
    };
    this._presentation = presentation;
    return { kind: 'presented', presentation };
  }

  /** Steps of a presentation after its start; each await is followed by a check that it is still the current one. */
  private async _present(p: Presentation, blockedUntil: number): Promise<void> {
    const ended = () => p.number !== this._presentationSeq;
    try {
      await this._persistPendingPayload(p.payload);
      if (ended()) return;
      this._log('[RequestHandler] marking _isShowing = true');
      this._insufficient.value = false;
      this._accepting.value = false;
      this._requiredAmount.value = 0;
      this._walletBalance.value = 0;
      this._publishOffer(p.payload, p.facts.isPackage);
      this._orderAmount = p.facts.orderAmount;
      this._log(`[RequestHandler] computed _orderAmount=${this._orderAmount}`);
      if (!p.facts.isPackage && this._now() >= blockedUntil) {
        this._launchPreflight(p.facts.preflightAmount);
      } else {
        this._log('[RequestHandler] skipping preflight because driver inactive/blocked');
      }
      const seconds = _ringSecondsForPayload(p.payload, this._now());
      this._secondsLeft.value = seconds;
      this._log('[RequestHandler] starting ring & countdown');
      if (_truthy(p.payload.silenced_by_volume)) {
        this._log('[RequestHandler] ring was silenced by hardware volume key');
        await this.silenceIncomingCall();
      } else {
        await this._ring();
      }
      if (ended()) return;
      this._countdown(p.facts.orderId, seconds);
      this.deps.requestFrame(() => this._openSheet(p));
      this._later(MOUNT_CHECK_MS, () => this._mountCheck(p), this._presentationTimers);
    } catch (error) {
      this._log(`[RequestHandler] presentation of id=${p.facts.orderId} failed: ${describeWithTrace(error)}`);
      await this._recoverFailedPresentation(p.payload, p.number);
    }
  }

  private _launchPreflight(amount: number): void {
    this._preflightSeq += 1;
    const n = this._preflightSeq;
    this._log(`[RequestHandler] launching preflight id=${n}`);
    let settled = false;
    const watch = this._later(
      PREFLIGHT_WATCH_MS,
      () => {
        if (settled) return;
        settled = true;
        this._log(
          `[RequestHandler] preflight id=${n} failed/timeout: no answer within ${PREFLIGHT_WATCH_MS}ms`,
        );
      },
      this._presentationTimers,
    );
    this._maybePreflightBalanceCheck(n, amount).then(
      () => {
        settled = true;
        this._cancelTimer(watch);
      },
      (error: unknown) => {
        if (!settled) this._log(`[RequestHandler] preflight id=${n} failed/timeout: ${describe(error)}`);
        settled = true;
        this._cancelTimer(watch);
      },
    );
  }

  /** The opening step, right after the frame: opens the sheet on the root overlay, or the fallback sheet. */
  private _openSheet(p: Presentation): void {
    if (!this._isShowing || this._presentationSeq !== p.number) return;
    const context = this._resolveRootContext() ?? p.context;
    let handle: OverlayHandle | null = null;
    try {
      handle = context.navigation.showBottomSheet(() => this._buildSheet(p, () => handle), {
        dismissible: false,
        enableDrag: false,
        barrierColor: 'transparent',
        label: 'Incoming offer',
        keepOnStackReset: true,
        onClose: () => this._log(`[RequestHandler] incoming sheet closed for id=${p.facts.orderId}`),
      });
      this._sheetHandle = handle;
    } catch (error) {
      this._log(`[RequestHandler] opening the incoming sheet failed: ${describe(error)}`);
      this._openFallbackSheet(p, context);
    }
  }

  /** The sheet builder: runs at every build of the sheet's view. */
  private _buildSheet(p: Presentation, handle: () => OverlayHandle | null) {
    if (this._presentationSeq !== p.number) return null;
    this._log('[RequestHandler] builder invoked — building sheet UI');
    const ctx: SheetContext = {
      presentation: p.number,
      canPop: () => handle()?.isOpen ?? false,
      pop: () => {
        const open = handle();
        if (!open) return Promise.resolve();
        open.close();
        return open.closed.then(() => undefined);
      },
    };
    this._sheetCtx = ctx;
    this._sheetMounted = true;
    this._recordRound(p);
    const orderId = p.facts.orderId;
    return this.deps.presenter.incomingJobSheet({
      facts: p.facts,
      state: this._sheetState,
      navigation: p.context.navigation,
      onAccept: () => void this._accept(orderId, p.number),
      onClose: () => void this._respond(orderId, 'rejected', p.number),
    });
  }

  /** From now on the same or an older round of this campaign is skipped. */
  private _recordRound(p: Presentation): void {
    const key = p.roundKey;
    if (key === null || p.round <= 0 || this._store.getInt(key) === p.round) return;
    this._store.setInt(key, p.round).catch((error: unknown) => {
      this._log(`[RequestHandler] storing ${key} failed: ${describe(error)}`);
    });
    void noteOfferRoundWritten(this._store, key, this._now(), (line) => this._log(line));
  }

  private _openFallbackSheet(p: Presentation, context: RootContext): void {
    const orderId = p.facts.orderId;
    try {
      this._sheetHandle = context.navigation.showBottomSheet(
        () =>
          this.deps.presenter.fallbackSheet({
            isPackage: p.facts.isPackage,
            fee: p.facts.isPackage ? p.facts.packageEstimatedFee : p.facts.deliveryFee,
            onClose: () => {
              this._log(`[RequestHandler] fallback Close pressed -> dismiss(${orderId})`);
              void this._respond(orderId, 'timed_out', p.number);
            },
          }),
        {
          dismissible: false,
          enableDrag: false,
          barrierColor: 'transparent',
          label: 'Incoming offer',
          keepOnStackReset: true,
        },
      );
      this._sheetMounted = true;
      this._recordRound(p);
    } catch (error) {
      this._log(`[RequestHandler] fallback sheet failed: ${describe(error)}`);
      void this._recoverFailedPresentation(p.payload, p.number);
    }
  }

  private _mountCheck(p: Presentation): void {
    if (this._isShowing && !this._sheetMounted && this._presentationSeq === p.number) {
      void this._recoverFailedPresentation(p.payload, p.number);
    }
  }

  /** Abandons a presentation whose sheet never came up and replays its offer 180 ms later, unless it is stale. */
  protected async _recoverFailedPresentation(payload: Payload, presentation: number): Promise<void> {
    if (presentation !== this._presentationSeq || this._sheetMounted) return;
    this._log('[RequestHandler] incoming sheet was not mounted; replaying persisted offer');
    const orderId = this._currentOrderId;
    const isPackage = this._currentIsPackage;
    const sheet = this._sheetHandle;
    this._endPresentationState();
    // an opened sheet whose view was never built would be left as an empty overlay over the app
    if (sheet?.isOpen) sheet.close();
    if (orderId !== null) this._withdrawOffer(orderId, isPackage);
    if (this._isStale(payload)) {
      await this._clearPersistedPendingPayload();
      await this._stopNativeRingService();
      return;
    }
    this._queuePendingPayload(payload);
    this._later(RECOVERY_REPLAY_MS, () => void this.tryShowPending());
  }

  /** Clears what describes the current presentation and stops its timers; the number moves on. */
  private _endPresentationState(): void {
    this._presentationSeq += 1;
    this._isShowing = false;
    this._sheetMounted = false;
    this._currentOrderId = null;
    this._currentPayload = null;
    this._currentIsPackage = false;
    this._sheetCtx = null;
    this._sheetHandle = null;
    this._presentation = null;
    this._cancelCountdown();
    this._cancelPresentationTimers();
  }

  /** Ends the current presentation: stored copies, ring, timers, sheet; then shows a queued offer 220 ms later. */
  protected async _teardown(): Promise<void> {
    const queued = this._pendingPayload;
    this._pendingPayload = null;
    await this._clearPersistedPendingPayload();
    this._log('[RequestHandler] _teardown run — stopping sound, timers and closing sheet');
    const orderId = this._currentOrderId;
    const isPackage = this._currentIsPackage;
    const ctx = this._sheetCtx;
    const sheet = this._sheetHandle;
    const wasShowing = this._isShowing;
    this._endPresentationState();
    if (wasShowing && orderId !== null) this._rememberEnded(isPackage, orderId);
    // the sheet starts closing with the presentation state, so no sheet is ever up for an offer that is not
    // showing; its closing is waited for after the ring is stopped
    const closing = this._closeSheet(ctx, sheet);
    if (orderId !== null) this._withdrawOffer(orderId, isPackage);
    await this._cancelVibration('[RequestHandler] vibration cancel failed');
    await this._stopNativeRingService();
    await closing;
    if (queued !== null) {
      this._showQueuedOrderAfterTeardown(queued);
    } else if (this._pendingPayload !== null) {
      // an offer that came while the stored copy was being cleared found the sheet still up and was queued;
      // nothing else would show it before the next return to the foreground
      const late = this._pendingPayload;
      this._pendingPayload = null;
      this._showQueuedOrderAfterTeardown(late);
    }
  }

  /** Closes the presentation's own sheet (never another screen's sheet or dialog); completes once it is gone. */
  private _closeSheet(ctx: SheetContext | null, sheet: OverlayHandle | null): Promise<void> {
    try {
      if (ctx === null) {
        this._log('[RequestHandler] _sheetCtx == null');
        if (!sheet?.isOpen) return Promise.resolve();
        sheet.close();
        return sheet.closed.then(() => undefined);
      }
      if (ctx.canPop()) {
        return ctx.pop().catch((error: unknown) => {
          this._log(`[RequestHandler] error while popping sheet: ${describe(error)}`);
        });
      }
      this._log('[RequestHandler] sheetCtx cannot pop()');
    } catch (error) {
      this._log(`[RequestHandler] error while popping sheet: ${describe(error)}`);
    }
    return Promise.resolve();
  }

  private _showQueuedOrderAfterTeardown(payload: Payload): void {
    const since = this._endedSeq;
    this._later(QUEUED_AFTER_TEARDOWN_MS, () => void this._showQueued(payload, since));
  }

  private async _showQueued(payload: Payload, since: number): Promise<void> {
    if (this._isStale(payload)) {
      this._log(`[RequestHandler] queued order id=${this._idOf(payload)} became stale -> drop`);
    } else {
      try {
        await this._showIncomingCallOrThrow(payload, since);
      } catch (error) {
        this._log(
          `[RequestHandler] queued showIncomingCall failed after teardown: ${describeWithTrace(error)}`,
        );
        this._queuePendingPayload(payload);
      }
    }
    // an offer queued while the last one was being torn down would otherwise wait for the next signal
    if (!this._isShowing && this._pendingPayload !== null) await this.tryShowPending();
  }

  /** A withdrawn offer: forgets its rounds, drops it from the slot, closes it when shown. Sends nothing. */
  async handleOfferCancellation(payload: Payload): Promise<void> {
    try {
      await this._handleOfferCancellation(payload);
    } catch (error) {
      this._log(`[RequestHandler] handleOfferCancellation failed: ${describeWithTrace(error)}`);
    }
  }

  private async _handleOfferCancellation(payload: Payload): Promise<void> {
    const id = this._idOf(payload);
    if (id <= 0) return;
    const offerType = _normalizePayloadText(payload.offer_type);
    const isPackage =
      offerType === 'package' ||
      _truthy(payload.is_package_delivery) ||
      DriverAvailability.isPackagePayload(payload);
    const service = serviceName(isPackage);
    this._rememberEnded(isPackage, id);
    let source: Payload = payload;
    if (payload.campaign_id !== undefined && payload.campaign_id !== null) source = payload;
    else if (this._currentOrderId === id && this._currentPayload !== null) source = this._currentPayload;
    else if (this._pendingPayload !== null && this._idOf(this._pendingPayload) === id)
      source = this._pendingPayload;
    const identity = _offerCampaignIdentity(source, id);
    for (const key of [lastOfferRoundKey(service, identity), lastOfferRoundKey(service, id)]) {
      try {
        await this._store.remove(key);
      } catch (error) {
        this._log(`[RequestHandler] removing ${key} failed: ${describe(error)}`);
      }
    }
    const pending = this._pendingPayload;
    if (
      pending !== null &&
      this._idOf(pending) === id &&
      DriverAvailability.isPackagePayload(pending) === isPackage
    ) {
      this._pendingPayload = null;
      await this._clearPersistedPendingPayload();
    }
    if (this._currentOrderId === id && this._currentIsPackage === isPackage) {
      this._log(`[RequestHandler] stopping cancelled ${offerType} offer ${id}`);
      await this._teardown();
    } else {
      this._withdrawOffer(id, isPackage);
    }
    if (_truthy(payload.assignment_cancelled)) await this._reloadCurrentOrders();
  }

  /** Notes that an offer was cancelled or answered, for decisions and replays that took it in hand before. */
  private _rememberEnded(isPackage: boolean, id: number): void {
    const now = this._now();
    for (const [key, ended] of this._endedOffers)
      if (now - ended.at > ENDED_MEMORY_MS) this._endedOffers.delete(key);
    this._endedSeq += 1;
    this._endedOffers.set(`${serviceName(isPackage)}:${id}`, { seq: this._endedSeq, at: now });
  }

  /** The count of ended offers now, for a replay that takes an offer in hand. */
  protected _endedMark(): number {
    return this._endedSeq;
  }

  private _endedSince(orderId: number, isPackage: boolean, since: number): boolean {
    const ended = this._endedOffers.get(`${serviceName(isPackage)}:${orderId}`);
    return orderId > 0 && ended !== undefined && ended.seq > since;
  }

  /** The driver's availability changed: offers of a service that went offline are dropped. Sends nothing. */
  async handleAvailabilityChanged(foodOnline: boolean, packageOnline: boolean): Promise<void> {
    try {
      const onlineFor = (p: Payload) => (DriverAvailability.isPackagePayload(p) ? packageOnline : foodOnline);
      const pending = this._pendingPayload ?? (await this._loadPersistedPendingPayload());
      if (pending !== null && !onlineFor(pending)) {
        this._log('[RequestHandler] clearing queued offer because its service went offline');
        if (this._pendingPayload === pending) this._pendingPayload = null;
        await this._clearPersistedPendingPayload();
        await this._stopNativeRingService();
      }
      if (
        this._isShowing &&
        this._currentPayload !== null &&
        !(this._currentIsPackage ? packageOnline : foodOnline)
      ) {
        this._log('[RequestHandler] closing active offer because its service went offline');
        await this._teardown();
      }
    } catch (error) {
      this._log(`[RequestHandler] handleAvailabilityChanged failed: ${describeWithTrace(error)}`);
    }
  }

  /** The accept button's action for the offer on screen (asks first when the restaurant must be paid cash). */
  confirmAccept(): void {
    const p = this._presentation;
    if (p === null || !this._isShowing) {
      this._log('[RequestHandler] confirmAccept without an offer on screen -> ignore');
      return;
    }
    if (this._accepting.value || this._insufficient.value) return;
    this.deps.presenter.confirmAccept(p.facts, p.context.navigation, () => void this._accept(p.facts.orderId, p.number));
  }
}

/** "After the next frame": the platform's frame callback, or a frame's worth of time where there is none. */
function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

/** The coordinator's collaborators as the app registers them; controllers are looked up at first use. */
export function requestHandlerDepsFrom(registry: Registry): RequestHandlerDeps {
  const navigation = registry.find(NavigationService);
  const presenter = OfferPresenter.current();
  return {
    store: registry.find(KeyValueStore),
    host: registry.find(NativeHost),
    clock: registry.find(Clock),
    navigation,
    vibration: registry.find(Vibration),
    // its two calls carry the session token: a redirect fails them rather than take it elsewhere
    http: (url, init) => fetch(url, { ...init, redirect: 'error' }),
    baseUrl: Env.baseUrl,
    orders: () => registry.find(OrderController),
    orderRepo: () => registry.find(OrderRepo),
    jobs: presenter,
    presenter,
    requestFrame: nextFrame,
    log: (line) => logger.log(line),
  };
}

let instance: RequestHandlerService | null = null;

/** The process's one coordinator, built from the registry at its first use. */
export const RequestHandler = {
  get(): RequestHandlerService {
    instance ??= new RequestHandlerService(requestHandlerDepsFrom(Get));
    return instance;
  },
  /** Puts a coordinator in place (tests), or with null lets the next `get` build a fresh one. */
  install(next: RequestHandlerService | null): void {
    instance = next;
  },
};
