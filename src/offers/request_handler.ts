// The incoming-offer coordinator: decides whether an offer is shown, queued or dropped, and owns the life of a
// shown offer from the start of its presentation until its sheet is gone. One object per process
// (`RequestHandler.get()`), built from small parts that each get what they may touch: the ringer, the countdown,
// the pending slot, the answers and the alerts. The offer on screen is one `Presentation` record.

import { OrderController } from '@/controller/order_controller';
import { lastOfferRoundKey, StoreKeys } from '@/data/store_keys';
import { OrderRepo } from '@/data/repository/order_repo';
import { Observable } from '@/helper/change_notifier';
import { DriverAvailability, DriverServiceType } from '@/helper/driver_availability';
import { PriceConverter } from '@/helper/price_converter';
import { Get, type Registry } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import type { OverlayHandle } from '@/helper/overlay_controller';
import { noteOfferRoundWritten } from '@/offers/offer_round_keys';
import { Clock } from '@/platform/clock';
import { KeyValueStore } from '@/platform/key_value_store';
import { NativeHost } from '@/platform/native_host';
import { Vibration } from '@/platform/vibration';
import { Env } from '@/util/env';
import { describe, logger } from '@/util/logger';
import { _normalizePayloadText, _truthy, isJsonObject, parseIntValue, type JsonObject } from '@/util/loose_values';
import { Countdown } from './countdown';
import { OfferAlerts } from './offer_alerts';
import { OfferAnswers } from './offer_answers';
import { OfferPresenter, type OfferSheetState } from './offer_presenter';
import {
  _isRingPayload,
  _isStaleRingPayload,
  _offerCampaignIdentity,
  _payloadOrderId,
  _ringSecondsForPayload,
  _roundNumber,
  readOfferFacts,
} from './payload_rules';
import { PendingOfferSlot } from './pending_offer_slot';
import {
  type OfferOutcome,
  type Payload,
  type Presentation,
  type RequestHandlerDeps,
  type ResponseStatus,
  type RootContext,
  type SheetContext,
  describeWithTrace,
} from './request_handler_state';
import { Ringer } from './ringer';
import { RootContextFinder } from './root_context';
import { TimerSet, type Timer } from './timers';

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
/** Delays of the replay attempts after the dashboard says it is up. */
export const READY_ATTEMPT_DELAYS_MS: readonly number[] = [0, 250, 800];
/** How long the end of an offer (cancelled or answered) is remembered for replays still deciding it. */
const ENDED_MEMORY_MS = 5 * 60_000;
const EPSILON = 1e-9;

const serviceName = (isPackage: boolean) => (isPackage ? 'package' : 'food');

type QueuedReason = Extract<OfferOutcome, { kind: 'queued' }>['reason'];
type DroppedReason = Extract<OfferOutcome, { kind: 'dropped' }>['reason'];
type NotPresented = Exclude<OfferOutcome, { kind: 'presented' }>;

/** "presented", "queued (another offer on screen)", "dropped (stale)": the outcome as its log line reads. */
export function describeOutcome(outcome: OfferOutcome): string {
  return outcome.kind === 'presented' ? 'presented' : `${outcome.kind} (${outcome.reason})`;
}

function dropped(reason: DroppedReason): OfferOutcome & { kind: 'dropped' } {
  return { kind: 'dropped', reason };
}

export class RequestHandlerService {
  readonly ringer: Ringer;
  readonly countdown: Countdown;
  /** The pending offer: memory, store and the host's held copy. */
  readonly pending: PendingOfferSlot;
  readonly answers: OfferAnswers;
  readonly alerts: OfferAlerts;
  /** Seconds left of the ring round; the countdown text and bar follow it. */
  readonly _secondsLeft: Observable<number>;
  /** The wallet cannot cover the offer; the banner and the accept button follow it. */
  readonly _insufficient = new Observable<boolean>(false);
  /** An accept request is in flight. */
  readonly _accepting = new Observable<boolean>(false);
  /** The figures of the insufficient-balance banner. */
  readonly _requiredAmount = new Observable<number>(0);
  readonly _walletBalance = new Observable<number>(0);

  private readonly _timers = new TimerSet();
  private readonly _rootContext: RootContextFinder;
  private readonly _sheetState: OfferSheetState;
  /** The offer on screen, from the start of its presentation until teardown or recovery. */
  private _presentation: Presentation | null = null;
  /** Counts presentations started and ended: a step of a presentation whose number it no longer is, is late. */
  private _presentationSeq = 0;
  /** The presentation a rejection or time-out has been sent for. */
  private _answeredPresentation = 0;
  private _uiReady = false;
  private _preflightSeq = 0;
  private readonly _readinessTimers = new Set<Timer>();
  /** "service:id" of offers recently cancelled or answered, with the number and time of that end. */
  private readonly _endedOffers = new Map<string, { seq: number; at: number }>();
  private _endedSeq = 0;
  /** Round keys this process has recorded (a round recorded here was shown here). */
  private readonly _roundsRecordedHere = new Set<string>();

  constructor(readonly deps: RequestHandlerDeps) {
    const log = (line: string) => this.deps.log(line);
    this.ringer = new Ringer(deps.host, deps.vibration, log);
    this.countdown = new Countdown(deps.clock);
    this._secondsLeft = this.countdown.secondsLeft;
    this.pending = new PendingOfferSlot(deps.store, deps.host, (p) => this._isStale(p), log);
    this.answers = new OfferAnswers(deps.http, deps.baseUrl, deps.store, deps.clock, () => this.deps.orderRepo(), log);
    this.alerts = new OfferAlerts(deps.presenter, deps.navigation, this._timers, log);
    this._rootContext = new RootContextFinder(deps.navigation, deps.clock, this._timers, log);
    this._sheetState = {
      secondsLeft: this._secondsLeft,
      insufficient: this._insufficient,
      accepting: this._accepting,
      requiredAmount: this._requiredAmount,
      walletBalance: this._walletBalance,
    };
  }

  /** True while a presentation is on (for the screens and the start-up, read only). */
  get isShowing(): boolean {
    return this._presentation !== null;
  }

  /** The offer on screen, or null. */
  get presentation(): Readonly<Presentation> | null {
    return this._presentation;
  }

  /** The number of the latest presentation, moved on once more when it ends. */
  get presentationNumber(): number {
    return this._presentationSeq;
  }

  /** One-shot timers and countdown timers still running (zero when the coordinator is idle). */
  get liveTimerCount(): number {
    return this._timers.size + this.countdown.liveTimerCount;
  }

  private _log(line: string): void {
    this.deps.log(line);
  }

  private _now(): number {
    return this.deps.clock.now();
  }

  private get _store(): KeyValueStore {
    return this.deps.store;
  }

  private _isStale(payload: Payload): boolean {
    return _isStaleRingPayload(payload, this._now());
  }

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

  /** Ends the sound; the offer stays presented and its countdown keeps running. Never fails. */
  async silenceIncomingCall(): Promise<void> {
    await this.ringer.silence();
  }

  /**
   * `since` is the count of ended offers when this offer was taken in hand (a replay took it earlier than this
   * call): an offer cancelled or answered after that is not shown again.
   */
  private async _showIncomingCallOrThrow(payload: Payload, since = this._endedSeq): Promise<OfferOutcome> {
    const outcome = await this._decideIncomingCall(payload, since);
    const key = `${serviceName(DriverAvailability.isPackagePayload(payload))}:${_payloadOrderId(payload)}`;
    this._log(`[RequestHandler] offer ${key} -> ${describeOutcome(outcome)}`);
    return outcome;
  }

  private async _decideIncomingCall(payload: Payload, since: number): Promise<OfferOutcome> {
    this._log(`[RequestHandler] showIncomingCall start: payload keys=[${Object.keys(payload).join(', ')}]`);
    if (!_isRingPayload(payload)) {
      this._log('[RequestHandler] non-ring payload -> ignore');
      return dropped('not an offer');
    }
    const orderId = _payloadOrderId(payload);
    const isPackage = DriverAvailability.isPackagePayload(payload);
    if (this._endedSince(orderId, isPackage, since)) {
      this._log(
        `[RequestHandler] order id=${orderId} was cancelled or answered while it was being decided -> drop`,
      );
      return dropped('ended');
    }
    if (this._isStale(payload)) {
      this._log(`[RequestHandler] stale incoming order id=${orderId} -> ignore`);
      await this.pending.clearDropped();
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
      this.alerts.blocked(blockedUntil);
      return dropped('blocked');
    }
    const shown = this._presentation;
    if (shown !== null) {
      if (orderId !== 0 && orderId === shown.orderId) {
        this._log(`[RequestHandler] duplicate active order id=${orderId} -> skip`);
        return dropped('duplicate of the offer on screen');
      }
      const outcome = this._queueOutcome(payload, 'another offer on screen');
      this._log(`[RequestHandler] sheet already showing for id=${shown.orderId} -> queued one pending order`);
      return outcome;
    }
    const context = await this._rootContext.wait();
    if (context === null) {
      this._log('[RequestHandler] no root context available -> queue payload');
      const outcome = this._queueOutcome(payload, 'no root context');
      this._timers.later(NO_CONTEXT_RETRY_MS, () => void this.tryShowPending());
      return outcome;
    }
    // the service may have gone offline while the root context was awaited
    if (!DriverAvailability.isOnline(this._store, service)) return this._dropForOfflineService(orderId);
    const claim = this.claimPresentation(payload, context, since);
    if (claim.kind === 'presented') await this._present(claim.presentation, blockedUntil);
    return claim.kind === 'presented'
      ? { kind: 'presented', presentation: claim.presentation.number }
      : claim;
  }

  /** The driver is not online for the offer's service: it is dropped with its queued and stored copies. */
  private async _dropForOfflineService(orderId: number): Promise<OfferOutcome> {
    this._log('[RequestHandler] driver not active -> return');
    if (this.pending.holds(orderId)) this.pending.payload = null;
    await this.pending.clearDropped();
    await this.ringer.stopHostRing();
    return dropped('service offline');
  }

  private _queueOutcome(payload: Payload, reason: QueuedReason): NotPresented {
    return this.pending.queue(payload) ? { kind: 'queued', reason } : dropped('stale');
  }

  /**
   * The re-check that nothing is on screen, the round check and the start of the presentation, in one
   * synchronous step: nothing can interleave between them, so two offers can never both start presenting.
   * `since` is the count of ended offers when the offer was taken in hand.
   */
  claimPresentation(
    payload: Payload,
    context: RootContext,
    since: number = this._endedSeq,
  ): { kind: 'presented'; presentation: Presentation } | NotPresented {
    const orderId = _payloadOrderId(payload);
    const isPackage = DriverAvailability.isPackagePayload(payload);
    if (this._endedSince(orderId, isPackage, since)) {
      this._log(
        `[RequestHandler] order id=${orderId} was cancelled or answered while it was being decided -> drop`,
      );
      return dropped('ended');
    }
    if (this._presentation !== null) {
      if (orderId !== 0 && orderId === this._presentation.orderId)
        return dropped('duplicate of the offer on screen');
      return this._queueOutcome(payload, 'another offer on screen');
    }
    const round = _roundNumber(payload);
    let roundKey: string | null = null;
    if (orderId > 0 && round > 0) {
      roundKey = lastOfferRoundKey(serviceName(isPackage), _offerCampaignIdentity(payload, orderId));
      const shownRound = this._store.getInt(roundKey) ?? 0;
      // the app ended while this round was on screen: the stored or host-held copy brings it back once
      const interrupted =
        shownRound === round && this.pending.isRestoredCopy(payload) && !this._roundsRecordedHere.has(roundKey);
      if (shownRound >= round && !interrupted) {
        this._log(`[RequestHandler] duplicate round ${round} for offer ${orderId} -> skip`);
        return dropped('round already shown');
      }
      if (interrupted)
        this._log(`[RequestHandler] round ${round} of offer ${orderId} was on screen when the app ended -> show again`);
    }
    const waiting = this.pending.payload;
    if (waiting !== null && orderId > 0 && _payloadOrderId(waiting) === orderId) {
      // the same offer queued once more (an earlier copy) would otherwise be shown again after this one
      if (DriverAvailability.isPackagePayload(waiting) === isPackage) {
        this.pending.payload = null;
        this._log(`[RequestHandler] queued copy of order id=${orderId} dropped: it is being shown`);
      }
    }
    this._presentationSeq += 1;
    const presentation: Presentation = {
      number: this._presentationSeq,
      orderId,
      isPackage,
      payload: { ...payload },
      facts: readOfferFacts(payload),
      roundKey,
      round,
      context,
      sheet: null,
      mounted: false,
      sheetCtx: null,
      timers: new Set(),
    };
    this._presentation = presentation;
    return { kind: 'presented', presentation };
  }

  /** The presentation when it is still the current one. */
  private _current(number: number): Presentation | null {
    const p = this._presentation;
    return p !== null && p.number === number && this._presentationSeq === number ? p : null;
  }

  /** Steps of a presentation after its start; each await is followed by a check that it is still the current one. */
  private async _present(p: Presentation, blockedUntil: number): Promise<void> {
    const ended = () => p.number !== this._presentationSeq;
    try {
      // the pending copy keeps an offer still waiting behind this one, so that an app ended now brings both back
      if (this.pending.payload === null) await this.pending.persist(p.payload);
      await this.pending.persistShown(p.payload);
      if (ended()) return;
      this._log('[RequestHandler] marking _isShowing = true');
      this._insufficient.value = false;
      this._accepting.value = false;
      this._requiredAmount.value = 0;
      this._walletBalance.value = 0;
      this._publishOffer(p.payload, p.facts.isPackage);
      this._log(`[RequestHandler] computed _orderAmount=${p.facts.orderAmount}`);
      if (!p.facts.isPackage && this._now() >= blockedUntil) {
        this._launchPreflight(p, p.facts.preflightAmount);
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
        await this.ringer.ring();
      }
      if (ended()) return;
      this._startCountdown(p, seconds);
      this.deps.requestFrame(() => this._openSheet(p));
      this._timers.later(MOUNT_CHECK_MS, () => this._mountCheck(p), p.timers);
    } catch (error) {
      this._log(`[RequestHandler] presentation of id=${p.facts.orderId} failed: ${describeWithTrace(error)}`);
      await this._recoverFailedPresentation(p);
    }
  }

  /** Starts the round of the presentation; its expiry answers "timed_out". */
  private _startCountdown(p: Presentation, seconds: number): void {
    const orderId = p.facts.orderId;
    this._log(`[RequestHandler] _countdown start for id=${orderId}`);
    this.countdown.start(seconds, () => {
      this._log(`[RequestHandler] 15-second round expired -> timed_out(${orderId})`);
      this.respond(orderId, 'timed_out', p.number).catch((error: unknown) => {
        this._log(`[RequestHandler] timed_out response failed: ${describe(error)}`);
      });
    });
  }

  private _launchPreflight(p: Presentation, amount: number): void {
    this._preflightSeq += 1;
    const n = this._preflightSeq;
    this._log(`[RequestHandler] launching preflight id=${n}`);
    let settled = false;
    const watch = this._timers.later(
      PREFLIGHT_WATCH_MS,
      () => {
        if (settled) return;
        settled = true;
        this._log(
          `[RequestHandler] preflight id=${n} failed/timeout: no answer within ${PREFLIGHT_WATCH_MS}ms`,
        );
      },
      p.timers,
    );
    this._preflightBalanceCheck(n, p.number, amount).then(
      () => {
        settled = true;
        this._timers.cancel(watch);
      },
      (error: unknown) => {
        if (!settled) this._log(`[RequestHandler] preflight id=${n} failed/timeout: ${describe(error)}`);
        settled = true;
        this._timers.cancel(watch);
      },
    );
  }

  /**
   * The quiet wallet check of a food offer while it rings: reads the balance (or the one read in the last 10 s)
   * and marks the offer insufficient when the amount exceeds it. Never fails; never clears the insufficient state.
   */
  private async _preflightBalanceCheck(n: number, presentation: number, amount: number): Promise<void> {
    const tag = `[RequestHandler] preflight(id=${n})`;
    this._log(`${tag} start orderAmount=${amount}`);
    if (!this.isShowing) {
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
      const cached = this.answers.cachedBalance;
      if (cached !== null) {
        this._log(`${tag} using cached balance=${cached.balance} (age=${Math.round(cached.ageMs / 1000)}s)`);
        if (amount > cached.balance + EPSILON) {
          this._markInsufficient(amount, cached.balance);
          this._log(`${tag} cached balance insufficient: cached=${cached.balance} order=${amount}`);
        } else {
          this._log(`${tag} cached balance OK`);
        }
        return;
      }
      const balance = await this.answers.readBalance(tag);
      // a failed or unreadable profile reply says nothing about the wallet: the server judges at accept time
      if (balance === null) return;
      if (n !== this._preflightSeq) {
        this._log(`${tag} -> stale after network, abort`);
        return;
      }
      if (!this.isShowing) {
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

  private _markInsufficient(required: number, balance: number): void {
    this._requiredAmount.value = required;
    this._walletBalance.value = balance;
    this._insufficient.value = true;
    this._accepting.value = false;
  }

  /** The opening step, right after the frame: opens the sheet on the root overlay, or the fallback sheet. */
  private _openSheet(p: Presentation): void {
    if (this._current(p.number) === null) return;
    const context = this._rootContext.resolve() ?? p.context;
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
      p.sheet = handle;
      this._announce(p);
    } catch (error) {
      this._log(`[RequestHandler] opening the incoming sheet failed: ${describe(error)}`);
      this._openFallbackSheet(p, context);
    }
  }

  /** The ring, told to screen-reader users once per presentation; an announcement never stops the offer. */
  private _announce(p: Presentation): void {
    try {
      this.deps.presenter.announceOffer(p.facts, this._secondsLeft.value);
    } catch (error) {
      this._log(`[RequestHandler] announcing the offer failed: ${describe(error)}`);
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
    p.sheetCtx = ctx;
    p.mounted = true;
    this._recordRound(p);
    const orderId = p.facts.orderId;
    return this.deps.presenter.incomingJobSheet({
      facts: p.facts,
      state: this._sheetState,
      navigation: p.context.navigation,
      onAccept: () => void this.accept(orderId, p.number),
      onClose: () => void this.respond(orderId, 'rejected', p.number),
    });
  }

  /** From now on the same or an older round of this campaign is skipped. */
  private _recordRound(p: Presentation): void {
    const key = p.roundKey;
    if (key === null || p.round <= 0) return;
    this._roundsRecordedHere.add(key);
    if (this._store.getInt(key) === p.round) return;
    this._store.setInt(key, p.round).catch((error: unknown) => {
      this._log(`[RequestHandler] storing ${key} failed: ${describe(error)}`);
    });
    void noteOfferRoundWritten(this._store, key, this._now(), (line) => this._log(line));
  }

  private _openFallbackSheet(p: Presentation, context: RootContext): void {
    const orderId = p.facts.orderId;
    try {
      p.sheet = context.navigation.showBottomSheet(
        () =>
          this.deps.presenter.fallbackSheet({
            isPackage: p.facts.isPackage,
            fee: p.facts.isPackage ? p.facts.packageEstimatedFee : p.facts.deliveryFee,
            onClose: () => {
              this._log(`[RequestHandler] fallback Close pressed -> dismiss(${orderId})`);
              void this.respond(orderId, 'timed_out', p.number);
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
      p.mounted = true;
      this._recordRound(p);
      this._announce(p);
    } catch (error) {
      this._log(`[RequestHandler] fallback sheet failed: ${describe(error)}`);
      void this._recoverFailedPresentation(p);
    }
  }

  private _mountCheck(p: Presentation): void {
    if (this._current(p.number) !== null && !p.mounted) void this._recoverFailedPresentation(p);
  }

  /** Abandons a presentation whose sheet never came up and replays its offer 180 ms later, unless it is stale. */
  private async _recoverFailedPresentation(p: Presentation): Promise<void> {
    if (this._current(p.number) === null || p.mounted) return;
    this._log('[RequestHandler] incoming sheet was not mounted; replaying persisted offer');
    this._endPresentation();
    // an opened sheet whose view was never built would be left as an empty overlay over the app
    if (p.sheet?.isOpen) p.sheet.close();
    this._withdrawOffer(p.orderId, p.isPackage);
    await this.pending.clearShown();
    if (this._isStale(p.payload)) {
      await this.pending.clearDropped();
      await this.ringer.stopHostRing();
      return;
    }
    this.pending.queue(p.payload);
    this._timers.later(RECOVERY_REPLAY_MS, () => void this.tryShowPending());
  }

  /** Ends the current presentation's record and stops its timers; the number moves on. */
  private _endPresentation(): Presentation | null {
    const p = this._presentation;
    this._presentationSeq += 1;
    this._presentation = null;
    this.countdown.cancel();
    if (p !== null) this._timers.cancelAll(p.timers);
    return p;
  }

  /** Ends the current presentation: stored copies, ring, timers, sheet; then shows a queued offer 220 ms later. */
  async teardown(): Promise<void> {
    // An offer queued behind this one keeps its place in the slot and its stored copy (written once more, after
    // any write of the one on screen) until it is shown: an app ended before then brings it back.
    const queued = this.pending.payload;
    if (queued !== null) await this.pending.persist(queued);
    await this.pending.clearDropped();
    this._log('[RequestHandler] _teardown run — stopping sound, timers and closing sheet');
    const p = this._endPresentation();
    if (p !== null) this._rememberEnded(p.isPackage, p.orderId);
    // the sheet starts closing with the presentation state, so no sheet is ever up for an offer that is not
    // showing; its closing is waited for after the ring is stopped
    const closing = this._closeSheet(p?.sheetCtx ?? null, p?.sheet ?? null);
    if (p !== null) this._withdrawOffer(p.orderId, p.isPackage);
    await this.pending.clearShown();
    await this.ringer.cancelVibration('[RequestHandler] vibration cancel failed');
    await this.ringer.stopHostRing();
    await closing;
    // also an offer that came while the stored copy was being written found the sheet still up and was queued;
    // nothing else would show it before the next return to the foreground
    if (this.pending.payload !== null) this._showQueuedOrderAfterTeardown();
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

  private _showQueuedOrderAfterTeardown(): void {
    const since = this._endedSeq;
    this._timers.later(QUEUED_AFTER_TEARDOWN_MS, () => void this._showQueued(since));
  }

  /**
   * Shows the offer waiting in the slot. An empty slot means it was shown, withdrawn, replaced or dropped
   * meanwhile, each with its own line.
   */
  private async _showQueued(since: number): Promise<void> {
    const payload = this.pending.take();
    if (payload === null) return;
    if (this._isStale(payload)) {
      this._log(`[RequestHandler] queued order id=${_payloadOrderId(payload)} became stale -> drop`);
      await this.pending.clearDropped();
    } else {
      try {
        await this._showIncomingCallOrThrow(payload, since);
      } catch (error) {
        this._log(
          `[RequestHandler] queued showIncomingCall failed after teardown: ${describeWithTrace(error)}`,
        );
        this.pending.queue(payload);
      }
    }
    // an offer queued while the last one was being torn down would otherwise wait for the next signal
    if (!this.isShowing && this.pending.payload !== null) await this.tryShowPending();
  }

  // --- answers

  /**
   * Sends a rejection or time-out: the presentation is torn down first, then the server is told; its reply to a
   * food rejection may warn or block. `presentation`, when given, is the presentation the answer belongs to: an
   * answer of one that has already ended (a second tap, a late timer) sends nothing.
   */
  async respond(orderId: number, responseStatus: ResponseStatus, presentation?: number): Promise<void> {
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
    const shown = this._presentation;
    const isPackage = shown?.isPackage ?? false;
    const round = shown ? (parseIntValue(shown.payload.round_number) ?? 0) : 0;
    await this.teardown();
    this._withdrawOffer(orderId, isPackage);
    const result = await this.answers.sendResponse(orderId, responseStatus, isPackage, round);
    switch (result.kind) {
      case 'sent':
        return;
      case 'failed':
        if (responseStatus === 'rejected') this.alerts.networkError();
        return;
      case 'blocked': {
        // the block is for food offers: a package offer waiting in the slot is still shown
        const waiting = this.pending.payload;
        if (waiting !== null && !DriverAvailability.isPackagePayload(waiting)) this.pending.payload = null;
        this.alerts.blocked(result.blockedUntil);
        return;
      }
      case 'refused':
        this.alerts.show(
          'Server error',
          'Could not register the rejection right now. Please try again.',
          'error',
          'red',
        );
        return;
      case 'warned': {
        const { warningsLeft, blockMinutes } = result;
        if (warningsLeft < 1) {
          this.alerts.show(
            '⚠️ Warning',
            `You are at the limit. Continued ignores may result in a ${blockMinutes}-minute block. Tip: Accept orders.`,
            'infoOutline',
            'orange',
          );
        } else {
          const s = warningsLeft === 1 ? '' : 's';
          this.alerts.show(
            '⚠️ Warning',
            `${warningsLeft} warning${s} left before a ${blockMinutes}-minute block. Tip: Accept orders.`,
            'warning',
            'orange',
          );
        }
        return;
      }
      case 'notice':
        this.alerts.show(
          'Server response',
          result.message ?? 'Could not register the rejection. Please try again.',
          'info',
          'blue',
        );
        return;
    }
  }

  /**
   * Accepts the offer. Success ends the presentation and opens the job; a wallet refusal turns the sheet into
   * "Cannot accept"; other refusals alert and leave the sheet. The countdown keeps running meanwhile; a reply that
   * arrives after the offer has ended still opens an accepted job but leaves whatever is on screen now alone.
   */
  async accept(orderId: number, presentation: number = this._presentationSeq): Promise<void> {
    const p = this._current(presentation);
    if (p === null || this._answeredPresentation === presentation) {
      this._log(`[RequestHandler] accept for orderId=${orderId} after its offer ended -> ignore`);
      return;
    }
    if (this._accepting.value) {
      this._log(`[RequestHandler] accept for orderId=${orderId} already in flight -> ignore`);
      return;
    }
    this._log(`[RequestHandler] _accept start for orderId=${orderId}`);
    this._accepting.value = true;
    const isPackage = p.isPackage;
    const stillShown = () => presentation === this._presentationSeq;
    const result = await this.answers.accept(orderId, isPackage, p.facts.orderAmount);
    try {
      switch (result.kind) {
        case 'insufficient': {
          const { required, balance } = result;
          if (stillShown()) {
            this._requiredAmount.value = required;
            this._walletBalance.value = balance;
            this._insufficient.value = true;
            this._accepting.value = false;
          }
          this._log(`[RequestHandler] accept -> insufficient balance required=${required} balance=${balance}`);
          this.alerts.show(
            'Insufficient balance',
            result.message ??
              `Order total ${PriceConverter.convertPrice(required)} exceeds your wallet balance ${PriceConverter.convertPrice(balance)}.`,
            'wallet',
            'orange',
          );
          return;
        }
        case 'accepted':
          this._log('[RequestHandler] accept OK — tearing down and refreshing orders');
          if (stillShown()) await this.teardown();
          await this._openAcceptedJob(orderId, isPackage, result.body);
          return;
        case 'refused':
          if (stillShown()) this._accepting.value = false;
          this._log(`[RequestHandler] accept -> server error msg=${result.message}`);
          this.alerts.show('Failed', result.message, 'error', 'red');
          return;
        case 'failed':
          throw result.error;
      }
    } catch (error) {
      if (stillShown()) this._accepting.value = false;
      this._log(`Accept-API failed: ${describeWithTrace(error)}`);
      this.alerts.networkError();
    }
  }

  /** Opens an accepted job; the reloads before it are logged when they fail and never keep the job from opening. */
  private async _openAcceptedJob(orderId: number, isPackage: boolean, body: JsonObject | null): Promise<void> {
    const orders = this.deps.orders();
    if (isPackage) {
      await this._reloadCurrentOrders();
      this._withdrawOffer(orderId, true);
      const request = body?.request;
      this.deps.jobs.openPackageDetails(orderId, isJsonObject(request) ? request : { id: orderId });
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

  // --- the orders controller

  /** Publishing an offer to the home map never stops a presentation. */
  private _publishOffer(payload: Payload, isPackage: boolean): void {
    try {
      const orders = this.deps.orders();
      if (isPackage) orders.showIncomingPackageOffer(payload);
      else orders.showIncomingFoodOffer(payload);
    } catch (error) {
      this._log(`[RequestHandler] publishing the offer failed: ${describe(error)}`);
    }
  }

  /** Withdraws an offer from the orders controller by its service and id. */
  private _withdrawOffer(orderId: number, isPackage: boolean): void {
    try {
      const orders = this.deps.orders();
      if (isPackage) orders.clearIncomingPackageOffer(orderId);
      else orders.clearIncomingFoodOffer(orderId);
    } catch (error) {
      this._log(`[RequestHandler] withdrawing offer ${orderId} failed: ${describe(error)}`);
    }
  }

  /** Reloads the running orders; a failure is logged. */
  private async _reloadCurrentOrders(): Promise<void> {
    try {
      await this.deps.orders().getCurrentOrders();
    } catch (error) {
      this._log(`[RequestHandler] getCurrentOrders failed: ${describe(error)}`);
    }
  }

  // --- replays
  /** Replays the pending offer (the slot, else the stored or host-held one) once the dashboard is up. */
  async tryShowPending(): Promise<void> {
    try {
      await this._tryShowPending();
    } catch (error) {
      this._log(`[RequestHandler] tryShowPending failed: ${describeWithTrace(error)}`);
    }
  }

  private async _tryShowPending(): Promise<void> {
    if (!this._uiReady) {
      this._log('[RequestHandler] tryShowPending deferred until dashboard is ready');
      return;
    }
    const since = this._endedSeq;
    let payload = this.pending.payload;
    let queuedBehind: Payload | null = null;
    if (payload === null) {
      // after a restart the offer that was on screen comes first; one queued behind it waits its turn
      const shown = this._presentation === null ? await this.pending.loadShown() : null;
      const stored = await this.pending.loadStored();
      if (shown !== null && stored !== null && _payloadOrderId(stored) !== _payloadOrderId(shown)) queuedBehind = stored;
      payload = shown ?? stored;
      // another replay may have filled the slot meanwhile; the newest offer in the slot wins
      if (this.pending.payload === null) this.pending.payload = payload;
      else queuedBehind = null;
      payload = this.pending.payload;
    }
    if (payload === null) {
      this._log('[RequestHandler] tryShowPending called but no pending payload');
      return;
    }
    this.pending.payload = queuedBehind;
    if (this._isStale(payload)) {
      this._log(`[RequestHandler] tryShowPending: stale order id=${_payloadOrderId(payload)} -> drop`);
      await this.pending.clearDropped();
      return;
    }
    this._log('[RequestHandler] tryShowPending: waiting for root context');
    const context = await this._rootContext.wait();
    if (context === null) {
      this._log('[RequestHandler] tryShowPending: no context available — re-queue and abort');
      await this._requeue(payload);
      return;
    }
    const ready = payload;
    this.deps.requestFrame(() => {
      this._log('[RequestHandler] tryShowPending: calling showIncomingCall now');
      this._showIncomingCallOrThrow(ready, since).catch(async (error: unknown) => {
        this._log(`[RequestHandler] tryShowPending -> showIncomingCall failed: ${describeWithTrace(error)}`);
        await this._requeue(ready);
      });
    });
  }

  /** Puts an offer back into the slot and the store, unless a newer one has been queued meanwhile (one slot). */
  private async _requeue(payload: Payload): Promise<void> {
    if (this.pending.payload !== null) {
      this._log(`[RequestHandler] order id=${_payloadOrderId(payload)} not re-queued: a newer offer waits`);
      return;
    }
    this.pending.payload = payload;
    await this.pending.persist(payload);
  }

  /** The signed-in dashboard is up: offers may be shown, and a waiting one is replayed (0, 250 and 800 ms). */
  markUiReady(): void {
    this._uiReady = true;
    this._timers.cancelAll(this._readinessTimers);
    for (const delay of READY_ATTEMPT_DELAYS_MS) {
      this._timers.later(
        delay,
        () => {
          if (!this._uiReady) return;
          this.deps.requestFrame(() => {
            if (this._uiReady) void this.tryShowPending();
          });
        },
        this._readinessTimers,
      );
    }
  }

  /** The dashboard is gone: offers arriving from now on are only queued until it is up again. */
  markUiNotReady(): void {
    this._uiReady = false;
    this._timers.cancelAll(this._readinessTimers);
  }

  // --- cancellations and availability

  /** A withdrawn offer: forgets its rounds, drops it from the slot, closes it when shown. Sends nothing. */
  async handleOfferCancellation(payload: Payload): Promise<void> {
    try {
      await this._handleOfferCancellation(payload);
    } catch (error) {
      this._log(`[RequestHandler] handleOfferCancellation failed: ${describeWithTrace(error)}`);
    }
  }

  private async _handleOfferCancellation(payload: Payload): Promise<void> {
    const id = _payloadOrderId(payload);
    if (id <= 0) return;
    const offerType = _normalizePayloadText(payload.offer_type);
    const isPackage =
      offerType === 'package' ||
      _truthy(payload.is_package_delivery) ||
      DriverAvailability.isPackagePayload(payload);
    const service = serviceName(isPackage);
    this._rememberEnded(isPackage, id);
    const shown = this._presentation;
    let source: Payload = payload;
    if (payload.campaign_id !== undefined && payload.campaign_id !== null) source = payload;
    else if (shown !== null && shown.orderId === id) source = shown.payload;
    else if (this.pending.holds(id)) source = this.pending.payload!;
    const identity = _offerCampaignIdentity(source, id);
    for (const key of [lastOfferRoundKey(service, identity), lastOfferRoundKey(service, id)]) {
      try {
        await this._store.remove(key);
      } catch (error) {
        this._log(`[RequestHandler] removing ${key} failed: ${describe(error)}`);
      }
    }
    const pending = this.pending.payload;
    if (
      pending !== null &&
      _payloadOrderId(pending) === id &&
      DriverAvailability.isPackagePayload(pending) === isPackage
    ) {
      this.pending.payload = null;
      await this.pending.clearStored();
    }
    const current = this._presentation;
    if (current !== null && current.orderId === id && current.isPackage === isPackage) {
      this._log(`[RequestHandler] stopping cancelled ${offerType} offer ${id}`);
      await this.teardown();
    } else {
      this._log(`[RequestHandler] cancelled ${serviceName(isPackage)} offer ${id} was not on screen`);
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

  private _endedSince(orderId: number, isPackage: boolean, since: number): boolean {
    const ended = this._endedOffers.get(`${serviceName(isPackage)}:${orderId}`);
    return orderId > 0 && ended !== undefined && ended.seq > since;
  }

  /** The driver's availability changed: offers of a service that went offline are dropped. Sends nothing. */
  async handleAvailabilityChanged(foodOnline: boolean, packageOnline: boolean): Promise<void> {
    try {
      const onlineFor = (p: Payload) => (DriverAvailability.isPackagePayload(p) ? packageOnline : foodOnline);
      const pending = this.pending.payload ?? (await this.pending.loadStored());
      if (pending !== null && !onlineFor(pending)) {
        this._log(
          `[RequestHandler] clearing queued offer id=${_payloadOrderId(pending)} because its service went offline`,
        );
        if (this.pending.payload === pending) this.pending.payload = null;
        await this.pending.clearStored();
        await this.ringer.stopHostRing();
      }
      const shown = this._presentation;
      if (shown !== null && !(shown.isPackage ? packageOnline : foodOnline)) {
        this._log(`[RequestHandler] closing active offer id=${shown.orderId} because its service went offline`);
        await this.teardown();
      }
    } catch (error) {
      this._log(`[RequestHandler] handleAvailabilityChanged failed: ${describeWithTrace(error)}`);
    }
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
