// What the incoming-offer coordinator is built from and the values it hands around: its collaborators, the root
// context, the sheet's context and what became of an offer.

import type { NavigationService } from '@/helper/navigation_service';
import type { ApiResponse, RequestOptions } from '@/data/api/api_client';
import type { ApiEndpoint } from '@/data/api/endpoints';
import type { Clock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/key_value_store';
import type { NativeHost } from '@/platform/native_host';
import type { Vibration } from '@/platform/vibration';
import { describe } from '@/util/logger';
import type { AcceptedJobNavigator, OfferPresenter } from './offer_presenter';
import type { Payload } from './payload_rules';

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

/** What the rejection and the balance check ask of the API client. */
export interface OfferApi {
  getData(endpoint: ApiEndpoint, query?: Record<string, unknown>, options?: RequestOptions): Promise<ApiResponse>;
  postData(endpoint: ApiEndpoint, body: Record<string, unknown>, options?: RequestOptions): Promise<ApiResponse>;
}

/** The collaborators of the coordinator, passed in once. */
export interface RequestHandlerDeps {
  store: KeyValueStore;
  /** The raw host bridge: the coordinator logs its own lines for each host call. */
  host: NativeHost;
  clock: Clock;
  navigation: NavigationService;
  vibration: Vibration;
  /** The API client of the rejection and the balance check; looked up at first use. */
  api: () => OfferApi;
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

/** "presented", "queued (another offer on screen)", "dropped (stale)": the outcome as its log line reads. */
export function describeOutcome(outcome: OfferOutcome): string {
  return outcome.kind === 'presented' ? 'presented' : `${outcome.kind} (${outcome.reason})`;
}

/** Error text with its trace for the log lines that the design asks to carry one. */
export function describeWithTrace(error: unknown): string {
  const text = describe(error);
  return error instanceof Error && error.stack ? `${text}\n${describe(error.stack)}` : text;
}
