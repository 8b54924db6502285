// The incoming-offer coordinator: one object per process (`RequestHandler.get()`), the façade of the offer road. It
// holds the state the sheet shows and which offer is on screen, wires the parts that do the work (each gets what it
// may touch) and hands its public operations to them: the intake (admission's checks carried out, the claim of the
// screen), the `Presentation` of the offer on screen, the answers (`OfferResponses`), the replays of the waiting
// offer, the withdrawals (cancellations, services gone offline), the ringer, the countdown, the pending slot, the
// balance check and the home map's copy. Ending a presentation (teardown, recovery) is its own, since it moves the
// state on.

import { ApiClient } from '@/data/api/api_client';
import { OrderController } from '@/controller/order_controller';
import { OrderRepo } from '@/data/repository/order_repo';
import { Observable } from '@/helper/change_notifier';
import { Get, type Registry } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { Clock } from '@/platform/clock';
import { KeyValueStore } from '@/platform/key_value_store';
import { NativeHost } from '@/platform/native_host';
import { Vibration } from '@/platform/vibration';
import { logger } from '@/util/logger';
import { BalancePreflight } from './balance_preflight';
import { Countdown } from './countdown';
import { newAdmissionMemory, rememberEnded } from './offer_admission';
import { OfferAlerts } from './offer_alerts';
import { OfferAnswers } from './offer_answers';
import { OfferBoard } from './offer_board';
import { OfferIntake, type Claim } from './offer_intake';
import { OfferPresenter } from './offer_presenter';
import { OfferResponses } from './offer_responses';
import { OfferWithdrawals } from './offer_withdrawals';
import { isStaleOffer, readOfferFacts, type IncomingOffer, type OfferCancellation } from './payload_rules';
import { PendingOfferSlot } from './pending_offer_slot';
import { PendingReplay } from './pending_replay';
import {
  closeSheet,
  Presentation,
  type OfferStage,
  type PresentationAnswers,
  type PresentationParts,
} from './presentation';
import {
  type OfferOutcome,
  type RequestHandlerDeps,
  type ResponseStatus,
  type RootContext,
  describeOutcome,
  describeWithTrace,
} from './request_handler_state';
import { Ringer } from './ringer';
import { RootContextFinder } from './root_context';
import { TimerSet } from './timers';

/** A failed presentation is replayed this long after its recovery. */
export const RECOVERY_REPLAY_MS = 180;

export class RequestHandlerService implements OfferStage {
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
  private readonly _board: OfferBoard;
  private readonly _intake: OfferIntake;
  private readonly _responses: OfferResponses;
  private readonly _replay: PendingReplay;
  private readonly _withdrawals: OfferWithdrawals;
  /** What admission remembers: the offers that ended, the rounds shown in this process. */
  private readonly _memory = newAdmissionMemory();
  private readonly _presentationParts: PresentationParts;
  private readonly _presentationAnswers: PresentationAnswers;
  /** The offer on screen, from the start of its presentation until teardown or recovery. */
  private _presentation: Presentation | null = null;
  /** Counts presentations started and ended: a step of a presentation whose number it no longer is, is late. */
  private _presentationSeq = 0;

  constructor(readonly deps: RequestHandlerDeps) {
    const log = (line: string) => this.deps.log(line);
    const requestFrame = (callback: () => void) => this.deps.requestFrame(callback);
    const isStale = (offer: IncomingOffer) => this._isStale(offer);
    this.ringer = new Ringer(deps.host, deps.vibration, log);
    this.countdown = new Countdown(deps.clock);
    this._secondsLeft = this.countdown.secondsLeft;
    this.pending = new PendingOfferSlot(deps.store, deps.host, isStale, log, {
      onScreen: () => this._presentation?.offer.key ?? null,
      endedHere: (key) => this._memory.ended.has(key),
    });
    this.answers = new OfferAnswers(
      () => this.deps.api(),
      deps.store,
      deps.clock,
      () => this.deps.orderRepo(),
      log,
    );
    this.alerts = new OfferAlerts(deps.presenter, deps.navigation, this._timers, log);
    this._rootContext = new RootContextFinder(deps.navigation, deps.clock, this._timers, log);
    this._board = new OfferBoard(() => this.deps.orders(), deps.jobs, log);
    const markInsufficient = (required: number, balance: number) => {
      this._requiredAmount.value = required;
      this._walletBalance.value = balance;
      this._insufficient.value = true;
      this._accepting.value = false;
    };
    const sheet = { accepting: this._accepting, markInsufficient };
    this._responses = new OfferResponses(
      this,
      this.answers,
      this.alerts,
      this.pending,
      this._board,
      sheet,
      log,
    );
    this._replay = new PendingReplay(
      this.pending,
      (offer, since) => this._showIncomingCallOrThrow(offer, since),
      () => this.isShowing,
      () => this._presentation?.offer.key ?? null,
      this._memory,
      this._rootContext,
      this._timers,
      requestFrame,
      isStale,
      log,
    );
    // what a restart brings back is in memory before any offer can be queued or shown over it
    this.pending.adoptCopiesOfEndedApp();
    const stage = {
      // the offer kept to be shown again first holds the screen until its replay
      shownOffer: () => this._presentation?.offer ?? this.pending.retry,
      uiReady: () => this._replay.uiReady,
      begin: (offer: IncomingOffer, roundKey: string | null, context: RootContext) =>
        this._begin(offer, roundKey, context),
      tryShowPending: () => this.tryShowPending(),
    };
    this._intake = new OfferIntake(
      stage,
      this._memory,
      deps.store,
      deps.clock,
      this.pending,
      this._rootContext,
      this.ringer,
      this.alerts,
      this._timers,
      log,
    );
    this._withdrawals = new OfferWithdrawals(
      this,
      this.pending,
      deps.store,
      this._memory,
      deps.clock,
      this._board,
      this.ringer,
      log,
    );
    const preflight = new BalancePreflight(
      this.answers,
      deps.store,
      deps.clock,
      this._timers,
      (number) => number === this._presentationSeq,
      () => this.isShowing,
      markInsufficient,
      log,
    );
    this._presentationParts = {
      pending: this.pending,
      board: this._board,
      preflight,
      ringer: this.ringer,
      countdown: this.countdown,
      rootContext: this._rootContext,
      presenter: deps.presenter,
      sheetState: {
        secondsLeft: this._secondsLeft,
        insufficient: this._insufficient,
        accepting: this._accepting,
        requiredAmount: this._requiredAmount,
        walletBalance: this._walletBalance,
      },
      timers: this._timers,
      store: deps.store,
      clock: deps.clock,
      memory: this._memory,
      requestFrame,
      log,
    };
    this._presentationAnswers = {
      accept: (p) => this.accept(p.orderId, p.number),
      respond: (p, status) => this.respond(p.orderId, status, p.number),
      abandon: (p) => this._recoverFailedPresentation(p),
    };
  }

  /** True while a presentation is on (for the screens and the start-up, read only). */
  get isShowing(): boolean {
    return this._presentation !== null;
  }

  /** The offer on screen, or null. */
  get presentation(): Presentation | null {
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

  private _isStale(offer: IncomingOffer): boolean {
    return isStaleOffer(offer, this._now());
  }

  /**
   * Takes an offer from the push entry, the native host or a replay. Completes when the offer has been dropped,
   * queued or handed to presentation (not waiting for the sheet), telling which; never fails.
   */
  async showIncomingCall(offer: IncomingOffer): Promise<OfferOutcome> {
    try {
      return await this._showIncomingCallOrThrow(offer);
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
  private async _showIncomingCallOrThrow(
    offer: IncomingOffer,
    since = this._memory.endedCount,
  ): Promise<OfferOutcome> {
    const outcome = await this._intake.decide(offer, since);
    this._log(`[RequestHandler] offer ${offer.key} -> ${describeOutcome(outcome)}`);
    return outcome;
  }

  /**
   * The claim of the screen after the wait for a root context: its checks and the start of the presentation in one
   * synchronous step, so two offers can never both start presenting (`OfferIntake.claim`).
   */
  claimPresentation(
    offer: IncomingOffer,
    context: RootContext,
    since: number = this._memory.endedCount,
  ): Claim {
    return this._intake.claim(offer, context, since);
  }

  /** The claim's last step: the offer is on screen from now on. */
  private _begin(offer: IncomingOffer, roundKey: string | null, context: RootContext): Presentation {
    this._presentationSeq += 1;
    const { _presentationParts: parts, _presentationAnswers: answers } = this;
    this._presentation = new Presentation(
      this._presentationSeq,
      offer,
      readOfferFacts(offer),
      roundKey,
      context,
      parts,
      answers,
    );
    return this._presentation;
  }

  /**
   * Abandons a presentation whose sheet never came up and replays its offer 180 ms later, unless it is stale. The
   * offer is kept to be shown first (with its shown copy, for a restart meanwhile): an offer queued behind it keeps
   * its place in the slot, and offers arriving before the replay wait behind it.
   */
  private async _recoverFailedPresentation(p: Presentation): Promise<void> {
    if (this._presentation !== p || !p.isCurrent || p.mounted || p.ending) return;
    this._log('[RequestHandler] incoming sheet was not mounted; replaying persisted offer');
    this._endPresentation();
    p.closeUnbuiltSheet();
    this._board.withdraw(p.orderId, p.isPackage);
    if (this._isStale(p.offer)) {
      await this.pending.clearShown();
      await this.pending.clearDropped(p.offer.key);
      await this.ringer.stopHostRing();
      return;
    }
    this.pending.keepForRetry(p.offer);
    this._timers.later(RECOVERY_REPLAY_MS, () => void this.tryShowPending());
  }

  /** Ends the current presentation and stops its timers; the number moves on. */
  private _endPresentation(): Presentation | null {
    const p = this._presentation;
    this._presentationSeq += 1;
    this._presentation = null;
    this.countdown.cancel();
    p?.end();
    return p;
  }

  /** Ends the current presentation: stored copies, ring, timers, sheet; then shows a queued offer 220 ms later. */
  async teardown(): Promise<void> {
    // the presentation on screen now is the one this teardown ends, never one that starts while it clears copies
    const target = this._presentation;
    if (target !== null) target.ending = true;
    // An offer queued behind this one keeps its place in the slot and its stored copy (written once more, after
    // any write of the one on screen) until it is shown: an app ended before then brings it back.
    const queued = this.pending.offer;
    if (queued !== null) await this.pending.persist(queued);
    await this.pending.clearDropped(target?.offer.key ?? null);
    if (this._presentation !== target) {
      this._log(
        `[RequestHandler] teardown of id=${target?.orderId ?? 'none'} meets order id=${this._presentation?.orderId ?? 'none'} on screen -> leave it`,
      );
      return;
    }
    this._log('[RequestHandler] _teardown run — stopping sound, timers and closing sheet');
    const p = this._endPresentation();
    if (p !== null) rememberEnded(this._memory, p.offer.key, this._now());
    // the sheet starts closing with the presentation state, so no sheet is ever up for an offer that is not
    // showing; its closing is waited for after the ring is stopped
    const closing = p !== null ? p.closeSheet() : closeSheet(null, null, (line) => this._log(line));
    if (p !== null) this._board.withdraw(p.orderId, p.isPackage);
    await this.pending.clearShown();
    await this.ringer.cancelVibration('[RequestHandler] vibration cancel failed');
    await this.ringer.stopHostRing();
    await closing;
    // also an offer that came while the stored copy was being written found the sheet still up and was queued;
    // nothing else would show it before the next return to the foreground
    if (this.pending.offer !== null || this.pending.retry !== null) this._replay.showQueuedAfterTeardown();
  }

  /** A rejection or time-out of the offer on screen (`OfferResponses.respond`). */
  respond(orderId: number, responseStatus: ResponseStatus, presentation?: number): Promise<void> {
    return this._responses.respond(orderId, responseStatus, presentation);
  }

  /** The accept of the offer on screen (`OfferResponses.accept`). */
  accept(orderId: number, presentation: number = this._presentationSeq): Promise<void> {
    return this._responses.accept(orderId, presentation);
  }

  /** Replays the pending offer (the slot, else the stored or host-held one) once the dashboard is up. */
  tryShowPending(): Promise<void> {
    return this._replay.tryShowPending();
  }

  /** The signed-in dashboard is up: offers may be shown, and a waiting one is replayed (0, 250 and 800 ms). */
  markUiReady(): void {
    this._replay.markUiReady();
  }

  /** The dashboard is gone: offers arriving from now on are only queued until it is up again. */
  markUiNotReady(): void {
    this._replay.markUiNotReady();
  }

  /** A withdrawn offer: forgets its rounds, drops it from the slot, closes it when shown. Sends nothing. */
  handleOfferCancellation(cancellation: OfferCancellation): Promise<void> {
    return this._withdrawals.cancel(cancellation);
  }

  /** The driver's availability changed: offers of a service that went offline are dropped. Sends nothing. */
  handleAvailabilityChanged(foodOnline: boolean, packageOnline: boolean): Promise<void> {
    return this._withdrawals.availabilityChanged(foodOnline, packageOnline);
  }
}

/** "After the next frame": the platform's frame callback, or a frame's worth of time where there is none. */
function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

/** The coordinator's collaborators as the app registers them; controllers are looked up at first use. */
export function requestHandlerDepsFrom(registry: Registry): RequestHandlerDeps {
  const presenter = OfferPresenter.current();
  return {
    store: registry.find(KeyValueStore),
    host: registry.find(NativeHost),
    clock: registry.find(Clock),
    navigation: registry.find(NavigationService),
    vibration: registry.find(Vibration),
    api: () => registry.find(ApiClient),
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
