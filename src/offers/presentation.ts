// One offer on screen, from the start of its presentation until teardown or recovery: what was fixed when it
// started, and what it owns. Its start (stored copies, the ring and the countdown), the sheet (or the fallback
// sheet), what follows the sheet's painted frame (the announcement, the balance check, the home map's copy), the mount flag and the sheet's context,
// the check that gives up a sheet never built, the round it records once its sheet is, and the closing of its own
// sheet. What the sheet's buttons answer, and what an abandoned sheet leads to, is the coordinator's.

import type { OverlayHandle } from '@/helper/overlay_controller';
import type { Clock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/key_value_store';
import { describe } from '@/util/logger';
import type { BalancePreflight } from './balance_preflight';
import type { Countdown } from './countdown';
import { rememberRoundRecorded, type AdmissionMemory } from './offer_admission';
import type { OfferBoard } from './offer_board';
import type { OfferPresenter, OfferSheetState } from './offer_presenter';
import { noteOfferRoundWritten } from './offer_round_keys';
import { ringSecondsFor, type IncomingOffer, type OfferFacts } from './payload_rules';
import type { PendingOfferSlot } from './pending_offer_slot';
import {
  describeWithTrace,
  type ResponseStatus,
  type RootContext,
  type SheetContext,
} from './request_handler_state';
import type { Ringer } from './ringer';
import type { RootContextFinder } from './root_context';
import type { Timer, TimerSet } from './timers';

/** A sheet that has not been built this long after the presentation started is given up and replayed. */
export const MOUNT_CHECK_MS = 1200;

/** What a presentation touches. */
export interface PresentationParts {
  /** Where its copies are stored. */
  readonly pending: PendingOfferSlot;
  readonly board: OfferBoard;
  readonly preflight: BalancePreflight;
  readonly ringer: Ringer;
  readonly countdown: Countdown;
  readonly rootContext: RootContextFinder;
  readonly presenter: OfferPresenter;
  /** The coordinator's observables that the sheet follows. */
  readonly sheetState: OfferSheetState;
  readonly timers: TimerSet;
  /** Where the round is recorded. */
  readonly store: KeyValueStore;
  readonly clock: Clock;
  /** Admission's memory, told of every round recorded. */
  readonly memory: AdmissionMemory;
  /** Runs the callback after the next frame is drawn. */
  readonly requestFrame: (callback: () => void) => void;
  readonly log: (line: string) => void;
}

/** What the parts of the coordinator may ask it of the offer on screen. */
export interface OfferStage {
  /** The offer on screen, or null. */
  readonly presentation: Presentation | null;
  /** The number of the latest presentation, moved on once more when it ends. */
  readonly presentationNumber: number;
  /** Ends the presentation on screen (its copies, ring, timers and sheet). */
  teardown(): Promise<void>;
}

/** What the sheet's buttons and the mount check hand back to the coordinator. */
export interface PresentationAnswers {
  accept(p: Presentation): Promise<void>;
  respond(p: Presentation, responseStatus: ResponseStatus): Promise<void>;
  /** The sheet could not be opened or was not built in time. */
  abandon(p: Presentation): Promise<void>;
}

const SHEET_OPTIONS = {
  dismissible: false,
  enableDrag: false,
  barrierColor: 'transparent',
  label: 'Incoming offer',
  keepOnStackReset: true,
} as const;

export class Presentation {
  /** The overlay of the sheet (or fallback sheet), closed at teardown and recovery. */
  sheet: OverlayHandle | null = null;
  /** The sheet's view has been built (or the fallback sheet opened). */
  mounted = false;
  /** The context the sheet's view was built in; closing goes through it. */
  sheetCtx: SheetContext | null = null;
  /** Delayed steps (mount check, balance check watch), cancelled when the presentation ends. */
  readonly timers = new Set<Timer>();
  /** A teardown has begun for it (answered, cancelled, its service offline): it is not replayed any more. */
  ending = false;
  private _ended = false;

  constructor(
    readonly number: number,
    readonly offer: IncomingOffer,
    readonly facts: OfferFacts,
    /** "last_offer_round_{service}_{identity}" when the offer has an id and a round above 0. */
    readonly roundKey: string | null,
    /** The root context found while deciding. */
    readonly context: RootContext,
    private readonly _parts: PresentationParts,
    private readonly _answers: PresentationAnswers,
  ) {}

  get orderId(): number {
    return this.offer.orderId;
  }

  get isPackage(): boolean {
    return this.offer.isPackage;
  }

  get round(): number {
    return this.offer.round;
  }

  /** True until teardown or recovery ends it; a late step of an ended presentation does nothing. */
  get isCurrent(): boolean {
    return !this._ended;
  }

  /**
   * The steps after the claim, drawn first: a fresh sheet state, the countdown and the sheet are asked for before
   * anything waits; the stored copies and the ring go on beside the sheet; the announcement, the balance check of a
   * food offer (unless food offers are blocked) and the home map's copy follow once the sheet's frame has been
   * painted (`_afterPaint`). A step that fails abandons the presentation.
   */
  async start(blockedUntil: number): Promise<void> {
    const { pending, ringer, clock, sheetState, log } = this._parts;
    try {
      // the copies are written at once (the store keeps them in memory first); their flush is waited for below
      // the pending copy keeps an offer still waiting behind this one, so that an app ended now brings both back
      const storing = Promise.all([
        pending.offer === null ? pending.persist(this.offer) : undefined,
        pending.persistShown(this.offer),
      ]);
      log('[RequestHandler] marking _isShowing = true');
      sheetState.insufficient.value = false;
      sheetState.accepting.value = false;
      sheetState.requiredAmount.value = 0;
      sheetState.walletBalance.value = 0;
      log(`[RequestHandler] computed _orderAmount=${this.facts.orderAmount}`);
      const checkBalance = !this.isPackage && clock.now() >= blockedUntil;
      if (!checkBalance) log('[RequestHandler] skipping preflight because driver inactive/blocked');
      const seconds = ringSecondsFor(this.offer, clock.now());
      sheetState.secondsLeft.value = seconds;
      log('[RequestHandler] starting ring & countdown');
      const ringing = this.offer.silenced
        ? (log('[RequestHandler] ring was silenced by hardware volume key'), ringer.silence())
        : ringer.ring();
      this._startCountdown(seconds);
      this._open(checkBalance);
      await Promise.all([storing, ringing]);
    } catch (error) {
      log(`[RequestHandler] presentation of id=${this.orderId} failed: ${describeWithTrace(error)}`);
      await this._answers.abandon(this);
    }
  }

  /** Starts the round; its expiry answers "timed_out". */
  private _startCountdown(seconds: number): void {
    const { orderId } = this;
    this._parts.log(`[RequestHandler] _countdown start for id=${orderId}`);
    this._parts.countdown.start(seconds, () => {
      this._parts.log(`[RequestHandler] 15-second round expired -> timed_out(${orderId})`);
      this._answers.respond(this, 'timed_out').catch((error: unknown) => {
        this._parts.log(`[RequestHandler] timed_out response failed: ${describe(error)}`);
      });
    });
  }

  /**
   * Opens the sheet at once, so that it is built before the next frame and drawn in it (opened from a frame
   * callback, its build would take that frame's time, or slip to the one after); 1200 ms later it is given up
   * when its view was never built.
   */
  private _open(checkBalance: boolean): void {
    this._openSheet(checkBalance);
    this._parts.timers.later(
      MOUNT_CHECK_MS,
      () => {
        if (!this._ended && !this.mounted) void this._answers.abandon(this);
      },
      this.timers,
    );
  }

  /** Ends the presentation: its delayed steps are cancelled and its late ones do nothing. */
  end(): void {
    this._ended = true;
    this._parts.timers.cancelAll(this.timers);
  }

  /** Closes a sheet that opened but whose view was never built, which would stay as an empty overlay. */
  closeUnbuiltSheet(): void {
    if (this.sheet?.isOpen) this.sheet.close();
  }

  /** Closes the presentation's own sheet (never another screen's sheet or dialog); completes once it is gone. */
  closeSheet(): Promise<void> {
    return closeSheet(this.sheetCtx, this.sheet, this._parts.log);
  }

  /** Opens the sheet on the root overlay, or the fallback sheet. */
  private _openSheet(checkBalance: boolean): void {
    if (this._ended) return;
    const context = this._parts.rootContext.resolve() ?? this.context;
    let handle: OverlayHandle | null = null;
    try {
      handle = context.navigation.showBottomSheet(() => this._buildSheet(() => handle), {
        ...SHEET_OPTIONS,
        onClose: () => this._parts.log(`[RequestHandler] incoming sheet closed for id=${this.facts.orderId}`),
      });
      this.sheet = handle;
    } catch (error) {
      this._parts.log(`[RequestHandler] opening the incoming sheet failed: ${describe(error)}`);
      this._openFallbackSheet(context, checkBalance);
      return;
    }
    this._afterPaint(checkBalance);
  }

  /** The sheet builder: runs at every build of the sheet's view. */
  private _buildSheet(handle: () => OverlayHandle | null) {
    if (this._ended) return null;
    this._parts.log('[RequestHandler] builder invoked — building sheet UI');
    this.sheetCtx = {
      presentation: this.number,
      canPop: () => handle()?.isOpen ?? false,
      pop: () => {
        const open = handle();
        if (!open) return Promise.resolve();
        open.close();
        return open.closed.then(() => undefined);
      },
    };
    this.mounted = true;
    this._recordRound();
    return this._parts.presenter.incomingJobSheet({
      facts: this.facts,
      state: this._parts.sheetState,
      navigation: this.context.navigation,
      onAccept: () => void this._answers.accept(this),
      onClose: () => void this._answers.respond(this, 'rejected'),
    });
  }

  private _openFallbackSheet(context: RootContext, checkBalance: boolean): void {
    const { facts } = this;
    try {
      this.sheet = context.navigation.showBottomSheet(
        () =>
          this._parts.presenter.fallbackSheet({
            isPackage: facts.isPackage,
            fee: facts.isPackage ? facts.packageEstimatedFee : facts.deliveryFee,
            onClose: () => {
              this._parts.log(`[RequestHandler] fallback Close pressed -> dismiss(${facts.orderId})`);
              void this._answers.respond(this, 'timed_out');
            },
          }),
        SHEET_OPTIONS,
      );
      this.mounted = true;
      this._recordRound();
    } catch (error) {
      this._parts.log(`[RequestHandler] fallback sheet failed: ${describe(error)}`);
      void this._answers.abandon(this);
      return;
    }
    this._afterPaint(checkBalance);
  }

  /**
   * What the sheet's frame does not wait for, once it has been painted, each step in a task of its own after the
   * frame's first one (so that nothing of it is queued ahead of the frame or of what the frame brings in): the
   * ring told to screen-reader users, the balance check of a food offer, then the offer's copy on the home map
   * (whatever the map and its road look-up do for it). A step whose presentation has ended (answered, cancelled,
   * given up) meanwhile is skipped.
   */
  private _afterPaint(checkBalance: boolean): void {
    const steps: (() => void)[] = [
      () => this._announce(),
      ...(checkBalance ? [() => this._parts.preflight.launch(this, this.facts.preflightAmount)] : []),
      () => this._parts.board.publish(this.offer),
    ];
    const live = () => !this._ended && !this.ending;
    const next = () => {
      const step = steps.shift();
      if (step === undefined || !live()) return;
      this._parts.timers.later(
        0,
        () => {
          if (!live()) return;
          try {
            step();
          } finally {
            next();
          }
        },
        this.timers,
      );
    };
    this._parts.requestFrame(() => {
      if (!live()) return;
      // the frame's first task after it: the sheet's frame has been painted once it runs
      this._parts.timers.later(0, next, this.timers);
    });
  }

  /** From now on the same or an older round of this campaign is skipped. */
  private _recordRound(): void {
    const { roundKey: key, round } = this;
    if (key === null || round <= 0) return;
    const { store, log } = this._parts;
    rememberRoundRecorded(this._parts.memory, key);
    if (store.getInt(key) === round) return;
    store.setInt(key, round).catch((error: unknown) => {
      log(`[RequestHandler] storing ${key} failed: ${describe(error)}`);
    });
    void noteOfferRoundWritten(store, key, this._parts.clock.now(), log);
  }

  /** The ring, told to screen-reader users once per presentation; an announcement never stops the offer. */
  private _announce(): void {
    try {
      this._parts.presenter.announceOffer(this.facts, this._parts.sheetState.secondsLeft.value);
    } catch (error) {
      this._parts.log(`[RequestHandler] announcing the offer failed: ${describe(error)}`);
    }
  }
}

/**
 * Closes a presentation's sheet through the context it was built in, else its overlay handle; with neither there
 * is nothing to close. Completes once the sheet is gone; never fails.
 */
export function closeSheet(
  ctx: SheetContext | null,
  sheet: OverlayHandle | null,
  log: (line: string) => void,
): Promise<void> {
  try {
    if (ctx === null) {
      log('[RequestHandler] _sheetCtx == null');
      if (!sheet?.isOpen) return Promise.resolve();
      sheet.close();
      return sheet.closed.then(() => undefined);
    }
    if (ctx.canPop()) {
      return ctx.pop().catch((error: unknown) => {
        log(`[RequestHandler] error while popping sheet: ${describe(error)}`);
      });
    }
    log('[RequestHandler] sheetCtx cannot pop()');
  } catch (error) {
    log(`[RequestHandler] error while popping sheet: ${describe(error)}`);
  }
  return Promise.resolve();
}
