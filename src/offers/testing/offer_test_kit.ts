// Test set-up of the offer coordinator: platform fakes, a navigation service whose overlays are drawn the way the
// root overlay host draws them, small recording stand-ins for the orders controller, the accepted-job screens and
// the transport under the API client of the two offer requests, and captured log lines.

import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiClient, type FetchFn } from '@/data/api/api_client';
import { StoreKeys } from '@/data/store_keys';
import { DriverAvailability } from '@/helper/driver_availability';
import { NavigationService } from '@/helper/navigation_service';
import type { AcceptedJobNavigator } from '@/offers/offer_presenter';
import type { NativeHost } from '@/platform/native_host';
import { _payloadOrderId, type Payload } from '@/offers/payload_rules';
import { RequestHandlerService } from '@/offers/request_handler';
import type {
  AcceptReply,
  OfferApi,
  OfferOrderController,
  OfferOrderRepo,
  RequestHandlerDeps,
} from '@/offers/request_handler_state';
import { installPlatformFakes, RecordingAnnouncer, type PlatformFakes } from '@/platform/testing/fakes';
import { logger } from '@/util/logger';
import { buildTranslationTables, i18n, installTranslations } from '@/util/messages';
import { SheetOfferPresenter } from '@/view/screens/dashboard/widget/request_handler/sheet_offer_presenter';

export const TEST_BASE_URL = 'http://127.0.0.1:9';

export function foodOffer(id: number, extra: Record<string, unknown> = {}): Payload {
  return {
    type: 'order_request',
    order_id: id,
    delivery_charge: 45,
    order_amount: 300,
    restaurant_address: 'Bole Road 12',
    delivery_address: 'Kazanchis 4',
    ...extra,
  };
}

export function packageOffer(id: number, extra: Record<string, unknown> = {}): Payload {
  return {
    type: 'package_delivery',
    package_delivery_request_id: id,
    estimated_delivery_fee: 120,
    pickup_address: 'Piassa 1',
    dropoff_address: 'Megenagna 9',
    ...extra,
  };
}

/** The orders controller as the coordinator uses it, recording each call as "name:id". */
export class RecordingOrders implements OfferOrderController {
  readonly calls: string[] = [];
  failing = false;

  private _record(call: string): void {
    this.calls.push(call);
    if (this.failing) throw new Error(`orders controller failed at ${call}`);
  }
  showIncomingFoodOffer(payload: Payload): void {
    this._record(`showFood:${_payloadOrderId(payload)}`);
  }
  showIncomingPackageOffer(payload: Payload): void {
    this._record(`showPackage:${_payloadOrderId(payload)}`);
  }
  clearIncomingFoodOffer(orderId: number): void {
    this._record(`clearFood:${orderId}`);
  }
  clearIncomingPackageOffer(orderId: number): void {
    this._record(`clearPackage:${orderId}`);
  }
  async getCurrentOrders(): Promise<void> {
    this._record('getCurrentOrders');
  }
  async getLatestOrders(): Promise<void> {
    this._record('getLatestOrders');
  }
  async getOrderWithId(orderId: number): Promise<null> {
    this._record(`getOrderWithId:${orderId}`);
    return null;
  }
  of(prefix: string): string[] {
    return this.calls.filter((c) => c.startsWith(prefix));
  }
}

export interface RecordedHttp {
  url: string;
  method: string;
  headers: Record<string, string>;
  json: unknown;
}

/**
 * The transport under the API client of the rejection and the balance check: records each request and answers it
 * with `reply` (an ok rejection with warnings left by default).
 */
export class RecordingHttp {
  readonly requests: RecordedHttp[] = [];
  reply: (
    request: RecordedHttp,
  ) => { status: number; body: string } | Promise<{ status: number; body: string }> = () => ({
    status: 200,
    body: JSON.stringify({ status: 'ok', warning_left: 3 }),
  });

  readonly fetch: FetchFn = async (url, init = {}) => {
    const body = typeof init.body === 'string' ? init.body : undefined;
    const request: RecordedHttp = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      json: body === undefined ? undefined : JSON.parse(body),
    };
    this.requests.push(request);
    const answer = await this.reply(request);
    const bytes = new TextEncoder().encode(answer.body);
    const reply = {
      status: answer.status,
      statusText: '',
      type: 'basic',
      url,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
    return reply as unknown as Response;
  };

  to(path: string): RecordedHttp[] {
    return this.requests.filter((r) => r.url.endsWith(path));
  }
}

export class RecordingJobs implements AcceptedJobNavigator {
  readonly opened: { kind: 'package' | 'order'; id: number; request?: Record<string, unknown> }[] = [];
  openPackageDetails(requestId: number, request: Record<string, unknown>): void {
    this.opened.push({ kind: 'package', id: requestId, request });
  }
  openOrderDetails(orderId: number): void {
    this.opened.push({ kind: 'order', id: orderId });
  }
}

/**
 * Draws the overlays the way the root overlay host does: every change of the overlay list builds each entry's
 * view again (here right after the change, in a microtask). While `paused` nothing is built.
 */
export class OverlayDrawer {
  paused = false;
  builds = 0;
  private readonly _unmount: () => void;
  private readonly _listener = () => this._schedule(() => this.draw());

  /** `schedule` runs a draw some time after a change: a microtask unless given. */
  constructor(
    private readonly _navigation: NavigationService,
    private readonly _schedule: (draw: () => void) => void = queueMicrotask,
  ) {
    this._unmount = _navigation.overlays.hostMounted();
    _navigation.overlays.addListener(this._listener);
  }

  draw(): void {
    if (this.paused) return;
    for (const entry of this._navigation.overlays.entries) {
      entry.render();
      this.builds++;
    }
  }

  unmount(): void {
    this._navigation.overlays.removeListener(this._listener);
    this._unmount();
  }
}

export interface OfferKitOptions {
  food?: boolean;
  package?: boolean;
  /** markUiReady at once (default true). */
  uiReady?: boolean;
  /** Draw overlays with an `OverlayDrawer` (default true); false leaves the root overlay host unmounted. */
  drawer?: boolean;
  /** The API client of the two offer requests; absent: one over `http`, signed in with `token`. */
  api?: OfferApi;
  /** The session token stored before the kit's own API client is made. */
  token?: string;
  orders?: OfferOrderController;
  orderRepo?: OfferOrderRepo;
  fakes?: PlatformFakes;
  navigation?: NavigationService;
  /** The host the coordinator talks to (default: the fakes' simulated one). */
  host?: NativeHost;
}

export interface OfferKit {
  handler: RequestHandlerService;
  fakes: PlatformFakes;
  navigation: NavigationService;
  orders: RecordingOrders;
  http: RecordingHttp;
  jobs: RecordingJobs;
  acceptReplies: AcceptReply[];
  drawer: OverlayDrawer | null;
  logs: string[];
  /** What screen-reader users were told, in order. */
  announcements: string[];
  /** Log lines containing the text. */
  logged(text: string): string[];
  dispose(): void;
}

/** A fresh coordinator over fakes; `acceptReplies` answers accepts in turn (an ok reply when empty). */
export async function createOfferKit(options: OfferKitOptions = {}): Promise<OfferKit> {
  // the sheet, its dialogs and the alerts speak the driver's language: English unless a test picks another
  if (!i18n.isInitialized) installTranslations(await buildTranslationTables());
  const fakes = options.fakes ?? (await installPlatformFakes());
  await DriverAvailability.save(options.food ?? true, options.package ?? true, fakes.store);
  if (options.token !== undefined) await fakes.store.setString(StoreKeys.token, options.token);
  const navigation = options.navigation ?? new NavigationService();
  const logs: string[] = [];
  const restoreLog = logger.capture((line) => logs.push(line));
  const orders = new RecordingOrders();
  const http = new RecordingHttp();
  const api = options.api ?? new ApiClient(fakes.store, { baseUrl: TEST_BASE_URL, fetch: http.fetch });
  const jobs = new RecordingJobs();
  const acceptReplies: AcceptReply[] = [];
  const announcer = new RecordingAnnouncer();
  const orderRepo: OfferOrderRepo = {
    acceptOrder: async () => acceptReplies.shift() ?? { statusCode: 200, body: { message: 'accepted' } },
  };
  const deps: RequestHandlerDeps = {
    store: fakes.store,
    host: options.host ?? fakes.host,
    clock: fakes.clock,
    navigation,
    vibration: fakes.vibration,
    api: () => api,
    orders: () => options.orders ?? orders,
    orderRepo: () => options.orderRepo ?? orderRepo,
    jobs,
    presenter: new SheetOfferPresenter(navigation, announcer),
    requestFrame: (callback) => void setTimeout(callback, 16),
    log: (line) => logger.log(line),
  };
  const handler = new RequestHandlerService(deps);
  const drawer = options.drawer === false ? null : new OverlayDrawer(navigation);
  if (options.uiReady ?? true) handler.markUiReady();
  return {
    handler,
    fakes,
    navigation,
    orders,
    http,
    jobs,
    acceptReplies,
    drawer,
    logs,
    announcements: announcer.said,
    logged: (text) => logs.filter((line) => line.includes(text)),
    dispose: () => {
      handler.markUiNotReady();
      drawer?.unmount();
      restoreLog();
    },
  };
}

/** Fake timers of the coordinator's tests: promises, immediates and microtasks run for real. */
export function useOfferFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Moves the fake clock on, letting every step that becomes due run. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * For a test file: fake timers around each test, the kit it made disposed after it. `setUp` makes a kit and lets
 * the dashboard's replay attempts run first.
 */
export function offerTestFile(): { setUp(options?: OfferKitOptions): Promise<OfferKit>; kit(): OfferKit } {
  let current: OfferKit | undefined;
  beforeEach(useOfferFakeTimers);
  afterEach(() => {
    current?.dispose();
    current = undefined;
    jest.useRealTimers();
  });
  return {
    async setUp(options = {}) {
      current = await createOfferKit(options);
      if (options.uiReady ?? true) await advance(1_000);
      return current;
    },
    kit() {
      if (!current) throw new Error('setUp was not called');
      return current;
    },
  };
}

/** The stored pending offer, decoded; null when none is stored. */
export function storedPending(kit: OfferKit): unknown {
  const text = kit.fakes.store.getString(StoreKeys.pendingOfferPayload);
  return text === null ? null : JSON.parse(text);
}

/** The open offer sheet's buttons, as the overlay host would build the sheet; null without a sheet. */
export function sheetButtons(
  navigation: NavigationService,
): { onAccept?: () => void; onClose?: () => void } | null {
  const sheet = navigation.overlays.entries.find((e) => e.kind === 'sheet');
  const view = sheet?.render() as
    { props?: { onAccept?: () => void; onClose?: () => void } } | null | undefined;
  return view?.props ?? null;
}

/** The alert dialogs on screen, with what they say. */
export function alertsShown(
  navigation: NavigationService,
): { title: string; message: string; icon: string; color: string }[] {
  return navigation.overlays.entries
    .filter((e) => e.kind === 'dialog')
    .map(
      (e) => (e.render() as { props: { title: string; message: string; icon: string; color: string } }).props,
    );
}

/**
 * Presses the accept button of the offer sheet on screen the way the driver does: the sheet's view is drawn, its
 * button pressed and the view taken down again, so a disabled button (an accept in flight, or a wallet that cannot
 * cover the offer) does nothing. A cash order's confirmation would go with the view: its tests draw the overlay host.
 */
export async function pressAccept(kit: OfferKit): Promise<void> {
  const entry = [...kit.navigation.overlays.entries].reverse().find((e) => e.kind === 'sheet');
  const sheet = entry?.render() as ReactElement | null | undefined;
  if (!sheet) throw new Error('no offer sheet is on screen');
  const view = await render(sheet);
  await fireEvent.press(
    screen.getByRole('button', { name: /^(Accept (food order|package)|Cannot accept)$/ }),
  );
  const confirming = kit.navigation.overlays.entries.some((e) => e.options.label === 'Cash Order');
  await view.unmount();
  if (confirming)
    throw new Error('the offer asks for a cash confirmation: draw the overlay host to answer it');
}

/** The coordinator's state as its public members show it. */
export function stateOf(handler: RequestHandlerService) {
  return {
    isShowing: handler.isShowing,
    sheetMounted: handler.presentation?.mounted ?? false,
    presentationSeq: handler.presentationNumber,
    currentOrderId: handler.presentation?.orderId ?? null,
    currentIsPackage: handler.presentation?.isPackage ?? false,
    pendingPayload: handler.pending.offer?.payload ?? null,
    /** The offer kept to be shown again before the waiting one (its sheet never came up). */
    firstPayload: handler.pending.retry?.payload ?? null,
    hasSheetCtx: (handler.presentation?.sheetCtx ?? null) !== null,
    countdownTimers: handler.countdown.liveTimerCount,
  };
}
