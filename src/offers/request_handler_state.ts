// The shared state of the incoming-offer coordinator and what it is built from. The coordinator is one object
// per process whose behaviour is split by concern into layers, each in its own file and each extending the one
// before: ringing, countdown, root context, pending queue, responses, and the coordinator itself
// (request_handler.ts). Every layer reads and writes the fields declared here.

import { Observable } from '@/helper/change_notifier';
import type { NavigationService } from '@/helper/navigation_service';
import type { OverlayHandle } from '@/helper/overlay_controller';
import type { Clock } from '@/platform/clock';
import { KeyValueStore } from '@/platform/key_value_store';
import type { NativeHost } from '@/platform/native_host';
import type { Vibration } from '@/platform/vibration';
import { describe } from '@/util/logger';
import type { AcceptedJobNavigator, OfferPresenter } from './offer_presenter';
import { _isStaleRingPayload, _payloadOrderId, type OfferFacts, type Payload } from './payload_rules';

export type { AcceptedJobNavigator, Payload };

/** What the coordinator asks of the orders controller: the offer on the home map and the orders reloads. */
export interface OfferOrderController {
  showIncomingFoodOffer(payload: Payload): void;
  showIncomingPackageOffer(payload: Payload): void;
  clearIncomingFoodOffer(orderId: number): void;
  clearIncomingPackageOffer(orderId: number): void;
  getCurrentOrders(): Promise<unknown>;
  getLatestOrders(): Promise<unknown>;
  getOrderWithId(orderId: number): Promise<unknown>;
}

/** A reply of the API client as far as the accept answer reads it. */
export interface AcceptReply {
  statusCode: number;
  /** Decoded body: any JSON value, or text. */
  body?: unknown;
  /** The raw reply text. */
  bodyText?: string;
}

export interface OfferOrderRepo {
  acceptOrder(orderId: number, isPackage: boolean): Promise<AcceptReply>;
}

/** What the two direct requests read of a reply. */
export interface HttpReply {
  readonly status: number;
  text(): Promise<string>;
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<HttpReply>;

/** The collaborators of the coordinator, passed in once. */
export interface RequestHandlerDeps {
  store: KeyValueStore;
  /** The raw host bridge: the coordinator logs its own lines for each host call. */
  host: NativeHost;
  clock: Clock;
  navigation: NavigationService;
  vibration: Vibration;
  /** For the two requests sent outside the API client (the rejection and the balance check). */
  http: FetchLike;
  baseUrl: string;
  /** Looked up at first use, like every controller. */
  orders: () => OfferOrderController;
  orderRepo: () => OfferOrderRepo;
  jobs: AcceptedJobNavigator;
  /** The sheets and dialogs of the offer road. */
  presenter: OfferPresenter;
  /** Runs the callback after the next frame is drawn. */
  requestFrame: (callback: () => void) => void;
  log: (line: string) => void;
}

/** The root view in which offer sheets and dialogs are opened: the app-wide overlay host. */
export interface RootContext {
  readonly navigation: NavigationService;
  /** Which of the resolver's sources gave it. */
  readonly source: 'root-overlay' | 'overlay-host';
}

/** The context in which a sheet's view was built; closing the sheet goes through it. */
export interface SheetContext {
  readonly presentation: number;
  canPop(): boolean;
  /** Closes the sheet; completes once it is gone. */
  pop(): Promise<void>;
}

/** One presentation of an offer: its number and what was fixed when it started. */
export interface Presentation {
  readonly number: number;
  readonly payload: Payload;
  readonly facts: OfferFacts;
  /** "last_offer_round_{service}_{identity}" when the offer has an id and a round above 0. */
  readonly roundKey: string | null;
  readonly round: number;
  /** The root context found while deciding. */
  readonly context: RootContext;
}


export type Timer = ReturnType<typeof setTimeout>;

/**
 * The state every layer shares (one object per process), plus the small guarded helpers they all use. Fields keep
 * their leading underscore: they are private to the coordinator; tests read them by name.
 */
export abstract class RequestHandlerState {
  protected _isShowing = false;
  protected _sheetMounted = false;
  protected _presentationSeq = 0;
  protected _currentOrderId: number | null = null;
  protected _currentIsPackage = false;
  protected _currentPayload: Payload | null = null;
  protected _sheetCtx: SheetContext | null = null;
  protected _pendingPayload: Payload | null = null;
  protected _uiReady = false;
  protected _tickTimer: ReturnType<typeof setInterval> | null = null;
  protected _expiryTimer: Timer | null = null;
  /** Seconds left of the ring round; the countdown text and bar follow it. */
  readonly _secondsLeft = new Observable<number>(0);
  /** The wallet cannot cover the offer; the banner and the accept button follow it. */
  readonly _insufficient = new Observable<boolean>(false);
  /** An accept request is in flight. */
  readonly _accepting = new Observable<boolean>(false);
  /** The figures of the insufficient-balance banner. */
  readonly _requiredAmount = new Observable<number>(0);
  readonly _walletBalance = new Observable<number>(0);
  protected _orderAmount = 0;
  protected _preflightSeq = 0;
  protected _cachedBalance = 0;
  protected _cachedBalanceAt: number | null = null;

  /** The current presentation, from its start until teardown or recovery. */
  protected _presentation: Presentation | null = null;
  /** The overlay of the current presentation's sheet (or fallback sheet), closed at teardown and recovery. */
  protected _sheetHandle: OverlayHandle | null = null;
  /** Delayed steps of the current presentation (mount check, preflight watch), cancelled when it ends. */
  protected readonly _presentationTimers = new Set<Timer>();
  /** Every one-shot timer the coordinator has running. */
  private readonly _timers = new Set<Timer>();

  constructor(protected readonly deps: RequestHandlerDeps) {}

  /** True while a presentation is on (for the screens and the start-up, read only). */
  get isShowing(): boolean {
    return this._isShowing;
  }

  /** One-shot timers and countdown timers still running (zero when the coordinator is idle). */
  get liveTimerCount(): number {
    return this._timers.size + (this._tickTimer !== null ? 1 : 0) + (this._expiryTimer !== null ? 1 : 0);
  }

  // --- steps that later layers provide

  protected abstract _teardown(): Promise<void>;
  protected abstract _respond(
    orderId: number,
    responseStatus: ResponseStatus,
    presentation?: number,
  ): Promise<void>;

  // --- shared helpers

  protected _log(line: string): void {
    this.deps.log(line);
  }

  protected _now(): number {
    return this.deps.clock.now();
  }

  protected get _store(): KeyValueStore {
    return this.deps.store;
  }

  protected _isStale(payload: Payload): boolean {
    return _isStaleRingPayload(payload, this._now());
  }

  protected _idOf(payload: Payload): number {
    return _payloadOrderId(payload);
  }

  /** Runs `step` once after `ms`; the timer is tracked until it fires or is cancelled. */
  protected _later(ms: number, step: () => void, scope?: Set<Timer>): Timer {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      scope?.delete(timer);
      step();
    }, ms);
    this._timers.add(timer);
    scope?.add(timer);
    return timer;
  }

  protected _cancelTimer(timer: Timer | null): void {
    if (timer === null) return;
    clearTimeout(timer);
    this._timers.delete(timer);
    this._presentationTimers.delete(timer);
  }

  protected _cancelPresentationTimers(): void {
    for (const timer of [...this._presentationTimers]) this._cancelTimer(timer);
  }

  /** Publishing an offer to the home map never stops a presentation. */
  protected _publishOffer(payload: Payload, isPackage: boolean): void {
    try {
      const orders = this.deps.orders();
      if (isPackage) orders.showIncomingPackageOffer(payload);
      else orders.showIncomingFoodOffer(payload);
    } catch (error) {
      this._log(`[RequestHandler] publishing the offer failed: ${describe(error)}`);
    }
  }

  /** Withdraws an offer from the orders controller by its service and id. */
  protected _withdrawOffer(orderId: number, isPackage: boolean): void {
    try {
      const orders = this.deps.orders();
      if (isPackage) orders.clearIncomingPackageOffer(orderId);
      else orders.clearIncomingFoodOffer(orderId);
    } catch (error) {
      this._log(`[RequestHandler] withdrawing offer ${orderId} failed: ${describe(error)}`);
    }
  }

  /** Reloads the running orders; a failure is logged. */
  protected async _reloadCurrentOrders(): Promise<void> {
    try {
      await this.deps.orders().getCurrentOrders();
    } catch (error) {
      this._log(`[RequestHandler] getCurrentOrders failed: ${describe(error)}`);
    }
  }
}

export type ResponseStatus = 'rejected' | 'timed_out';

/** What became of an offer handed to `showIncomingCall`, with the reason its log line states. */
export type OfferOutcome =
  | { kind: 'presented'; presentation: number }
  | { kind: 'queued'; reason: 'ui not ready' | 'another offer on screen' | 'no root context' }
  | {
      kind: 'dropped';
      reason:
        | 'not an offer'
        | 'stale'
        | 'service offline'
        | 'blocked'
        | 'duplicate of the offer on screen'
        | 'round already shown'
        | 'ended'
        | 'failed';
    };

/** Error text with its trace for the log lines that the design asks to carry one. */
export function describeWithTrace(error: unknown): string {
  const text = describe(error);
  return error instanceof Error && error.stack ? `${text}\n${describe(error.stack)}` : text;
}
