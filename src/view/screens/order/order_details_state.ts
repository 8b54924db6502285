import { refreshProfileIfStale, type ProfileLoader } from '@/controller/profile_refresh';
import type { OrderController } from '@/controller/order_controller';
import type { OrderModel } from '@/data/model/response/order_model';
import type { ProfileModel } from '@/data/model/response/profile_model';
import { Observable } from '@/helper/change_notifier';
import type { OverlayHandle } from '@/helper/overlay_controller';
import type { Clock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/key_value_store';
import { describe, logger } from '@/util/logger';
import {
  countdownAt,
  deliveryWindow,
  isCashOnDelivery,
  isDelivered,
  nextStatusOf,
  ZEROED_COUNTDOWN,
  type Countdown,
} from './order_details_rules';

/** How often the screen reloads its order, the profile, the running orders and the notifications. */
export const REFRESH_INTERVAL_MS = 15_000;
/** How often the delivery window counts down. */
export const COUNTDOWN_INTERVAL_MS = 1_000;

/** What the details screen needs of the driver's session. */
export interface DetailsSession extends ProfileLoader {
  readonly profileModel: ProfileModel | null;
}

export interface OrderDetailsDeps {
  orders: OrderController;
  session: DetailsSession;
  store: KeyValueStore;
  /** The phone's clock: when the profile was last fetched. */
  clock: Clock;
  /** The server's time (`ServerClock`): the delivery window runs from the server's creation time by it. */
  serverClock: Clock;
  refreshNotifications(): Promise<void>;
  /** Shows an error snackbar with the text of a translation key. */
  showError(key: string): void;
  /** A spinner over the screen that the driver cannot dismiss; this state closes it through its handle. */
  openProgressDialog(): OverlayHandle;
  /** The verify-delivery sheet of the order; its handle's promise settles when it closes. */
  openVerifySheet(orderId: number, cod: boolean, orderAmount: number): OverlayHandle;
  /** Leaves this screen (pops this very screen, never an overlay over it). */
  leave(): void;
}

/**
 * The state of one order details screen, kept apart from its views so that it can be tested without them.
 * A screen works on its own order: it shows the orders controller's order only while that is the same
 * order, refreshes and slides by its own id, and hands its order back to the controller when it is on top
 * again. The countdown and the busy flag are observable values, so a tick redraws only the views that
 * show them.
 */
export class OrderDetailsState {
  readonly orderId: number;
  /** The countdown row and the bar. */
  readonly countdown: Observable<Countdown>;
  /** The 1 s ticker runs. */
  readonly countdownRunning = new Observable<boolean>(false);
  /** The 15 s refresh runs. */
  readonly refreshRunning = new Observable<boolean>(false);
  /** A slide is being handled. */
  readonly swipeBusy = new Observable<boolean>(false);

  private _ownOrder: OrderModel;
  private _window: { start: number; end: number } | null = null;
  private _timingOrderId: number | null = null;
  /** The creation time the window was computed from: a screen opened with the id alone learns it later. */
  private _timingCreatedAt: string | null = null;
  private _shown = false;
  private _focused = true;

  constructor(
    order: OrderModel,
    private readonly deps: OrderDetailsDeps,
  ) {
    this.orderId = order.id;
    this._ownOrder = order;
    // the first frame already shows the window as it stands, before the screen opens
    const now = deps.serverClock.now();
    const window = deliveryWindow(order, now);
    this.countdown = new Observable(
      isDelivered(order) ? ZEROED_COUNTDOWN : countdownAt(window.start, window.end, now),
    );
  }

  get isShown(): boolean {
    return this._shown;
  }

  /**
   * This screen's order: once the screen has handed its own to the controller, the controller's while it holds
   * this one; else the last one this screen saw. Before that, a copy of the same order left in the controller
   * by an earlier details screen is older than the one this screen was opened with, and is not taken.
   */
  get order(): OrderModel {
    const orders = this.deps.orders;
    if (this._shown && orders.hasOrderModel && orders.orderModel.id === this.orderId)
      this._ownOrder = orders.orderModel;
    return this._ownOrder;
  }

  /** After the first frame: the order goes to the controller, its lines load, the window and refresh start. */
  open(): void {
    this._shown = true;
    this.deps.orders.setOrder(this._ownOrder);
    void this.deps.orders.getOrderDetails(this.orderId);
    // opened by its address with the id alone: the order itself is loaded now, not at the first refresh
    if (this._ownOrder.order_status === '' && this.orderId !== 0) void this._loadOwnOrder();
    this._timingOrderId = this._ownOrder.id;
    this._timingCreatedAt = this._ownOrder.created_at;
    this.initTimingFromOrder(this._ownOrder);
    this.refreshRunning.value = true;
  }

  /** Loads this screen's order as the server holds it now (a waiting change was sent or refused). */
  reloadOrder(): void {
    if (this._shown && this.orderId !== 0) void this._loadOwnOrder();
  }

  private async _loadOwnOrder(): Promise<void> {
    try {
      await this.deps.orders.getOrderWithId(this.orderId);
    } catch (error) {
      logger.log(`Loading order ${this.orderId} failed: ${describe(error)}`);
    }
  }

  /** The screen ended: nothing more changes and both timers stop. */
  close(): void {
    this._shown = false;
    this.countdownRunning.value = false;
    this.refreshRunning.value = false;
  }

  /** Another screen covers this one (false) or this one is on top again (true). */
  setFocused(focused: boolean): void {
    const regained = focused && !this._focused;
    this._focused = focused;
    if (!regained || !this._shown) return;
    // A screen opened over this one may have put its own order and lines into the controller.
    const order = this.order;
    this.deps.orders.setOrder(order);
    void this.deps.orders.getOrderDetails(this.orderId);
  }

  /** Called on each redraw with the order shown: a different order, or a newly known creation time, gets its own window. */
  onOrderShown(order: OrderModel): void {
    if (!this._shown) return;
    if (order.id === this._timingOrderId && order.created_at === this._timingCreatedAt) return;
    this._timingOrderId = order.id;
    this._timingCreatedAt = order.created_at;
    this.initTimingFromOrder(order);
  }

  initTimingFromOrder(order: OrderModel): void {
    this.countdownRunning.value = false;
    this._window = deliveryWindow(order, this.deps.serverClock.now());
    if (isDelivered(order)) {
      this._zeroCountdown();
      return;
    }
    this.updateCountdown();
    this.startLiveCountdown();
  }

  startLiveCountdown(): void {
    this.countdownRunning.value = false;
    const window = this._window;
    if (window === null) return;
    if (Math.trunc((window.end - window.start) / 1000) > 0) {
      this.updateCountdown();
      this.countdownRunning.value = this._shown;
    } else {
      this._zeroCountdown();
    }
  }

  /** One tick of the countdown ticker. */
  tick(): void {
    if (isDelivered(this.order)) {
      this.countdownRunning.value = false;
      this._zeroCountdown();
      return;
    }
    this.updateCountdown();
  }

  updateCountdown(): void {
    const window = this._window;
    if (!this._shown || window === null) return;
    const next = countdownAt(window.start, window.end, this.deps.serverClock.now());
    const current = this.countdown.value;
    if (current.remaining !== next.remaining || current.progress !== next.progress)
      this.countdown.value = next;
  }

  private _zeroCountdown(): void {
    const current = this.countdown.value;
    if (current.remaining !== 0 || current.progress !== 1) this.countdown.value = ZEROED_COUNTDOWN;
  }

  /** Every 15 s while shown: the order, the profile (at most once a minute), the running orders, the notifications. */
  async performPeriodicRefresh(): Promise<void> {
    // A covered screen waits: its order would replace the one of the screen on top in the controller.
    if (!this._shown || !this._focused) return;
    try {
      if (isDelivered(this.order)) {
        this.refreshRunning.value = false;
        this.countdownRunning.value = false;
        this._zeroCountdown();
        return;
      }
      if (this.orderId !== 0) await this.deps.orders.getOrderWithId(this.orderId);
      if (!this._shown) return;
      await refreshProfileIfStale(this.deps.store, this.deps.clock, this.deps.session);
      if (this.deps.session.profileModel?.active === 1) await this.deps.orders.getCurrentOrders();
      await this.deps.refreshNotifications();
    } catch (error) {
      logger.log(`Periodic refresh error: ${describe(error)}`);
    }
  }

  /** The slide was confirmed: hand the order over, or open the verify-delivery sheet. */
  async onSwipeConfirmed(): Promise<void> {
    if (this.swipeBusy.value) return;
    this.swipeBusy.value = true;
    const order = this.order;
    const next = nextStatusOf(order.order_status);
    if (next === null) {
      this.deps.showError('status_update_failed');
      this.swipeBusy.value = false;
      return;
    }
    if (next === 'handover') {
      if (this.deps.session.profileModel?.food_active !== 1) {
        this.deps.showError('make_yourself_online_first');
        this.swipeBusy.value = false;
        return;
      }
      await this._handOver(order.id);
      return;
    }
    try {
      const sheet = this.deps.openVerifySheet(
        order.id,
        isCashOnDelivery(order) || order.cash_order,
        order.order_amount,
      );
      await sheet.closed;
    } finally {
      this.swipeBusy.value = false;
    }
  }

  private async _handOver(orderId: number): Promise<void> {
    let dialog: OverlayHandle | null = null;
    try {
      dialog = this.deps.openProgressDialog();
      const done = await this.deps.orders.updateOrderStatusById(orderId, 'handover');
      dialog.close();
      if (done) {
        await this.deps.session.getProfile();
        await this.deps.orders.getCurrentOrders();
        if (this._shown) this.deps.leave();
      } else {
        this.deps.showError('status_update_failed');
      }
    } catch (error) {
      logger.log(`Swipe confirm failed: ${describe(error)}`);
      this.deps.showError('status_update_failed');
    } finally {
      dialog?.close();
      this.swipeBusy.value = false;
    }
  }

  /** The control sprang back: the slide is no longer busy. */
  onSwipeReset(): void {
    this.swipeBusy.value = false;
  }
}
