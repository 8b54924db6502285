// What the incoming-offer coordinator is built from and the records it keeps: its collaborators, the root
// context, and the one `Presentation` record of the offer on screen.

import type { NavigationService } from '@/helper/navigation_service';
import type { OverlayHandle } from '@/helper/overlay_controller';
import type { Clock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/key_value_store';
import type { NativeHost } from '@/platform/native_host';
import type { Vibration } from '@/platform/vibration';
import { describe } from '@/util/logger';
import type { AcceptedJobNavigator, OfferPresenter } from './offer_presenter';
import type { OfferFacts, Payload } from './payload_rules';
import type { Timer } from './timers';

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

/**
 * One presentation of an offer, from its start until teardown or recovery: its number, what was fixed when it
 * started, and what it owns (the sheet, its mount flag and context, its delayed steps).
 */
export interface Presentation {
  readonly number: number;
  readonly orderId: number;
  readonly isPackage: boolean;
  /** A copy of the offer's payload. */
  readonly payload: Payload;
  readonly facts: OfferFacts;
  /** "last_offer_round_{service}_{identity}" when the offer has an id and a round above 0. */
  readonly roundKey: string | null;
  readonly round: number;
  /** The root context found while deciding. */
  readonly context: RootContext;
  /** The overlay of the sheet (or fallback sheet), closed at teardown and recovery. */
  sheet: OverlayHandle | null;
  /** The sheet's view has been built. */
  mounted: boolean;
  /** The context the sheet's view was built in; closing goes through it. */
  sheetCtx: SheetContext | null;
  /** Delayed steps (mount check, preflight watch), cancelled when the presentation ends. */
  readonly timers: Set<Timer>;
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
