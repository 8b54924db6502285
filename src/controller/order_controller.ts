import { ApiChecker } from '../data/api/api_checker';
import type { ApiResponse } from '../data/api/api_client';
import { DecodeError } from '../data/model/decode_error';
import {
  isJsonObject,
  jsonTypeOf,
  parseDecimalInt,
  textForm,
  type JsonObject,
} from '@/util/loose_values';
import { OrderDetailsModel } from '../data/model/response/order_details_model';
import { OrderModel } from '../data/model/response/order_model';
import { PaginatedOrderModel } from '../data/model/response/paginated_order_model';
import type { OrderRepo } from '../data/repository/order_repo';
import { ChangeNotifier, Observable } from '../helper/change_notifier';
import { DriverDeliveryMode } from '../helper/driver_availability';
import { Get } from '../helper/get';
import { describe, logger, REDACTED } from '../util/logger';
import { AuthController } from './auth_controller';
import { FoodStatusChanges, type FoodDeliveryResult, type OrderSession } from './food_status_changes';
import { mergeHistory } from './order_history';
import type { DeliveryOutbox } from './outbox/delivery_outbox';
import { readOrderLines } from './order_lines';
import { packageReplyOf, type PackageReply } from './package_reply';
import type { CheckApi } from './reply_text';

export type { FoodDeliveryResult, OrderSession } from './food_status_changes';
/** The shared reaction to a failed response. */
export type { CheckApi } from './reply_text';

const FOOD_OFFER_ID_KEYS = ['order_id', 'request_id', 'id'];
const PACKAGE_OFFER_ID_KEYS = ['package_delivery_request_id', 'request_id', 'order_id', 'id'];

/** The id of a held offer: the first of `keys` with a value, its text read as a decimal integer. */
function offerId(payload: JsonObject, keys: readonly string[]): number | null {
  const key = keys.find((k) => payload[k] !== undefined && payload[k] !== null);
  return key === undefined ? null : parseDecimalInt(textForm(payload[key]));
}

/** The payloads of the offers on screen, one a service, as the server sent them. */
export interface IncomingOfferCopies {
  readonly food: JsonObject | null;
  readonly package: JsonObject | null;
}

/**
 * The driver's jobs: the running and latest orders, the merged history of both services with its paging,
 * the order on the details screen with its food lines (read by `readOrderLines`), the food status changes
 * (made by `FoodStatusChanges`), the offers on screen and the delivery mode.
 */
export class OrderController extends ChangeNotifier {
  currentOrderList: OrderModel[] = [];
  latestOrderList: OrderModel[] = [];
  /** History of both services, merged by (id, package flag), newest first. */
  completedOrderList: OrderModel[] = [];
  orderDetailsModel: OrderDetailsModel[] = [];
  /** Sum of both services' history totals on the last merged page. */
  completedTotalSize = 0;
  /** A status update is running. */
  isLoading = false;
  /** The history list's bottom loader is showing. */
  paginate = false;
  /** History pages requested since the last reset. */
  offsetList: number[] = [];
  /** The last history page the history screen asked for. */
  offset = 1;
  deliveryMode: DriverDeliveryMode = DriverDeliveryMode.food;
  /**
   * The copies of the offers on screen, for the home map. They have their own observable: an offer coming or going
   * redraws the map only, not every listener of the controller (a change of the delivery mode still tells them).
   */
  readonly incomingOffers = new Observable<IncomingOfferCopies>({ food: null, package: null });
  private _orderModel: OrderModel | null = null;
  private readonly _foodStatus: FoodStatusChanges;

  constructor(
    readonly orderRepo: OrderRepo,
    private readonly _session: () => OrderSession = () => Get.find(AuthController),
    private readonly _checkApi: CheckApi = (response) => ApiChecker.checkApi(response),
    /** Where a delivery waits when it finds no server; none: it is sent once, as any status change. */
    private readonly _outbox: () => DeliveryOutbox | null = () => null,
  ) {
    super();
    this._foodStatus = new FoodStatusChanges(
      {
        find: (orderId) => this.currentOrderList.find((order) => order.id === orderId) ?? null,
        remove: (orderId) => {
          this.currentOrderList = this.currentOrderList.filter((order) => order.id !== orderId);
        },
        setLoading: (loading) => {
          this.isLoading = loading;
          this.notifyListeners();
        },
        changed: () => this.notifyListeners(),
      },
      orderRepo,
      _session,
      _checkApi,
      _outbox,
    );
  }

  /** The order on the details screen. Reading it before one was set throws. */
  get orderModel(): OrderModel {
    if (this._orderModel === null) throw new Error('No order has been set for the details screen yet');
    return this._orderModel;
  }

  get hasOrderModel(): boolean {
    return this._orderModel !== null;
  }

  /**
   * The food order this controller knows by its id, for a details screen opened by the id: the record of the
   * running orders, the latest orders or the history (the lists the order cards show, so a card's order opens
   * as the card showed it), else the order on the details screen; null when none has it.
   */
  findFoodOrder(orderId: number): OrderModel | null {
    const lists = [this.currentOrderList, this.latestOrderList, this.completedOrderList];
    for (const list of lists) {
      const found = list.find((order) => order.id === orderId && !order.is_package_delivery);
      if (found) return found;
    }
    return this._orderModel?.id === orderId ? this._orderModel : null;
  }

  /**
   * Reloads the running orders. A body that does not decode (or one of its orders that does not) throws and
   * leaves the list as it was: a reply that cannot be read says nothing about which jobs run.
   */
  async getCurrentOrders(): Promise<void> {
    const response = await this.orderRepo.getCurrentOrders();
    this._takeOrderList(response, (list) => (this.currentOrderList = list));
  }

  async getLatestOrders(): Promise<void> {
    const response = await this.orderRepo.getLatestOrders();
    this._takeOrderList(response, (list) => (this.latestOrderList = list));
  }

  private _takeOrderList(response: ApiResponse, assign: (list: OrderModel[]) => void): void {
    if (response.statusCode !== 200) {
      this._checkApi(response);
      this.notifyListeners();
      return;
    }
    const list: OrderModel[] = [];
    try {
      const body = response.body;
      if (!Array.isArray(body))
        throw new DecodeError('', jsonTypeOf(body), 'an array of orders', 'OrderModel');
      body.forEach((item, index) => {
        try {
          list.push(OrderModel.fromJson(item));
        } catch (error) {
          throw error instanceof DecodeError ? error.nestedIn(`[${index}]`).inRecord('OrderModel') : error;
        }
      });
      assign(list);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Loads one history page of both services and merges it. Page 1 starts the history afresh; any later
   * page is requested at most once until then. A failed request leaves the list as it was and lowers the
   * bottom loader. Completes with false when a request failed (the reason was shown), true otherwise.
   */
  async getCompletedOrders(page: number): Promise<boolean> {
    if (page === 1) {
      this.offsetList = [];
      this.offset = 1;
      this.completedOrderList = [];
      this.notifyListeners();
    }
    if (this.offsetList.includes(page)) {
      if (this.paginate) {
        this.paginate = false;
        this.notifyListeners();
      }
      return true;
    }
    this.offsetList.push(page);
    const [food, packages] = await Promise.all([
      this.orderRepo.getCompletedOrderList(page, 'food'),
      this.orderRepo.getCompletedOrderList(page, 'package'),
    ]);
    if (food.statusCode !== 200 || packages.statusCode !== 200) {
      for (const response of [food, packages]) if (response.statusCode !== 200) this._checkApi(response);
      // The bottom loader goes away; the failed page stays asked for until page 1 starts afresh, and the
      // history screen's next page is this one again, so a later page never loads past the gap.
      this.paginate = false;
      if (this.offset === page) this.offset = page - 1;
      this.notifyListeners();
      return false;
    }
    if (page === 1) this.completedOrderList = [];
    const foodPage = PaginatedOrderModel.fromJson(food.body);
    const packagePage = PaginatedOrderModel.fromJson(packages.body);
    this.completedOrderList = mergeHistory(this.completedOrderList, [
      ...foodPage.orders,
      ...packagePage.orders,
    ]);
    this.completedTotalSize = foodPage.total_size + packagePage.total_size;
    this.paginate = false;
    this.notifyListeners();
    return true;
  }

  /** Loads one order for the details screen; null when the server refused. A body that does not decode throws. */
  async getOrderWithId(orderId: number): Promise<OrderModel | null> {
    const response = await this.orderRepo.getOrderWithId(orderId);
    if (response.statusCode !== 200) {
      this._checkApi(response);
      return null;
    }
    const order = OrderModel.fromJson(response.body);
    this._orderModel = order;
    logger.log(`order model : ${describe(OrderController._forLog(order))}`);
    this.notifyListeners();
    return order;
  }

  /** The order's JSON for a log line, without the customer's push token. */
  private static _forLog(order: OrderModel): JsonObject {
    const json = order.toJson();
    if (isJsonObject(json.customer)) json.customer = { ...json.customer, cm_firebase_token: REDACTED };
    return json;
  }

  /** Loads the food lines of an order. Never fails: bad lines are logged and skipped, a bad reply gives none. */
  async getOrderDetails(orderId: number): Promise<void> {
    this.orderDetailsModel = [];
    this.notifyListeners();
    const response = await this.orderRepo.getOrderDetails(orderId);
    logger.log(`📡 Raw Response: ${describe(response.body)}`);
    let lines: OrderDetailsModel[] = [];
    if (response.statusCode === 200) {
      lines = readOrderLines(response.body);
    } else {
      logger.log(`❌ API Error: ${response.statusCode}`);
      this._checkApi(response);
    }
    this.orderDetailsModel = lines;
    logger.log(`📦 Final orderDetailsModel length: ${lines.length}`);
    this.notifyListeners();
  }

  setOrder(order: OrderModel): void {
    this._orderModel = order;
    this.notifyListeners();
  }

  showBottomLoader(): void {
    this.paginate = true;
    this.notifyListeners();
  }

  setDriverDeliveryMode(mode: DriverDeliveryMode): void {
    if (mode === this.deliveryMode) return;
    this.deliveryMode = mode;
    this.notifyListeners();
  }

  /**
   * Moves a food order to `status`. The running order shows the new status at once and gets its old one
   * back when the server refuses (status other than 200, or "error": true). Completes with true on success.
   * A dialog or sheet that a screen opened around the update is the screen's to close.
   */
  updateOrderStatusById(orderId: number, status: string, options: { otp?: string | null } = {}): Promise<boolean> {
    return this._foodStatus.update(orderId, status, options);
  }

  /**
   * Marks a food order delivered: at once on the running order; when no server can be reached the delivery
   * waits in the outbox and goes by itself later.
   */
  deliverFoodOrder(orderId: number): Promise<FoodDeliveryResult> {
    return this._foodStatus.deliver(orderId);
  }

  /** Loads one package request; the driver's fresh home figures in the reply go into the profile. */
  async loadPackageRequest(requestId: number): Promise<PackageReply> {
    const reply = packageReplyOf(await this.orderRepo.getPackageDeliveryRequest(requestId));
    if (reply.ok && reply.home !== null) this._session().applyHomeSnapshot(reply.home);
    return reply;
  }

  /** Moves a package to "received", or to "delivered" with the customer's code and the delivery photo. */
  async sendPackageStatus(
    requestId: number,
    status: 'received' | 'delivered',
    otp: string | null,
    photo: { uri: string } | null,
  ): Promise<PackageReply> {
    return packageReplyOf(await this.orderRepo.updatePackageDeliveryStatus(requestId, status, otp, photo));
  }

  /** The food offer on screen, for the home map; null while none is. */
  get incomingFoodOffer(): JsonObject | null {
    return this.incomingOffers.value.food;
  }

  /** The package offer on screen, for the home map; null while none is. */
  get incomingPackageOffer(): JsonObject | null {
    return this.incomingOffers.value.package;
  }

  showIncomingFoodOffer(payload: JsonObject): void {
    this.incomingOffers.value = { ...this.incomingOffers.value, food: { ...payload } };
    this._showMode(DriverDeliveryMode.food);
  }

  showIncomingPackageOffer(payload: JsonObject): void {
    this.incomingOffers.value = { ...this.incomingOffers.value, package: { ...payload } };
    this._showMode(DriverDeliveryMode.packageDelivery);
  }

  /** The home follows the offer's service; its listeners are told only when that changes the mode. */
  private _showMode(mode: DriverDeliveryMode): void {
    if (this.deliveryMode === mode) return;
    this.deliveryMode = mode;
    this.notifyListeners();
  }

  /** Drops the held food offer when its id ("order_id", "request_id" or "id") is `orderId`. */
  clearIncomingFoodOffer(orderId: number): void {
    const held = this.incomingFoodOffer;
    if (held === null || offerId(held, FOOD_OFFER_ID_KEYS) !== orderId) return;
    this.incomingOffers.value = { ...this.incomingOffers.value, food: null };
  }

  /** Drops the held package offer when its id ("package_delivery_request_id", "request_id", ...) is `requestId`. */
  clearIncomingPackageOffer(requestId: number): void {
    const held = this.incomingPackageOffer;
    if (held === null || offerId(held, PACKAGE_OFFER_ID_KEYS) !== requestId) return;
    this.incomingOffers.value = { ...this.incomingOffers.value, package: null };
  }
}
