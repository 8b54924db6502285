import type { KeyValueStore } from '../../platform/key_value_store';
import type { ApiClient, ApiResponse } from '../api/api_client';
import type { UpdateStatusBody } from '../model/body/update_status_body';
import { textForm, type JsonObject } from '../model/json_readers';

const TOKEN_KEY = 'torvane_token';

export const OrderUris = {
  currentOrders: '/api/v1/delivery-man/current-orders',
  latestOrders: '/api/v1/delivery-man/latest-orders',
  allOrders: '/api/v1/delivery-man/all-orders',
  order: '/api/v1/delivery-man/order',
  orderDetails: '/api/v1/delivery-man/order-details',
  acceptOrder: '/api/v1/delivery-man/accept-order',
  updateOrderStatus: '/api/v1/delivery-man/update-order-status',
  packageDeliveryRequest: '/api/v1/delivery-man/package-delivery-request',
  packageDeliveryStatus: '/api/v1/delivery-man/package-delivery-status',
} as const;

/** The service whose history a page belongs to, as the server names it. */
export type HistoryServiceType = 'food' | 'package';

/** Orders on one history page. */
export const HISTORY_PAGE_LIMIT = 10;

/** The file part name of the delivery photo. */
export const DELIVERY_PROOF_PART = 'delivery_proof_image';

/**
 * The order endpoints of the driver API. Every operation completes with the client's response record and
 * never throws; the session token is read from the store afresh for each request.
 */
export class OrderRepo {
  constructor(
    readonly apiClient: ApiClient,
    readonly store: KeyValueStore,
  ) {}

  /** The stored session token, "" when signed out. */
  getUserToken(): string {
    return this.store.getString(TOKEN_KEY) ?? '';
  }

  getCurrentOrders(): Promise<ApiResponse> {
    return this.apiClient.getData(OrderUris.currentOrders, { token: this.getUserToken() });
  }

  getLatestOrders(): Promise<ApiResponse> {
    return this.apiClient.getData(OrderUris.latestOrders, { token: this.getUserToken() });
  }

  /** One history page of one service; `page` counts from 1. */
  getCompletedOrderList(page: number, serviceType: HistoryServiceType): Promise<ApiResponse> {
    return this.apiClient.getData(OrderUris.allOrders, {
      token: this.getUserToken(),
      offset: page,
      limit: HISTORY_PAGE_LIMIT,
      service_type: serviceType,
    });
  }

  getOrderWithId(orderId: number): Promise<ApiResponse> {
    return this.apiClient.getData(OrderUris.order, { token: this.getUserToken(), order_id: orderId });
  }

  getOrderDetails(orderId: number): Promise<ApiResponse> {
    return this.apiClient.getData(OrderUris.orderDetails, { token: this.getUserToken(), order_id: orderId });
  }

  /** Accepts an offered order; a package is marked with "request_type" and "is_package_delivery" as the text "1". */
  acceptOrder(orderId: number, isPackage: boolean): Promise<ApiResponse> {
    const body: JsonObject = { token: this.getUserToken(), order_id: orderId };
    if (isPackage) {
      body.request_type = 'package_delivery';
      body.is_package_delivery = '1';
    }
    return this.apiClient.putData(OrderUris.acceptOrder, body);
  }

  updateOrderStatus(body: UpdateStatusBody): Promise<ApiResponse> {
    return this.apiClient.putData(OrderUris.updateOrderStatus, {
      ...body.toJson(),
      token: this.getUserToken(),
    });
  }

  getPackageDeliveryRequest(requestId: number): Promise<ApiResponse> {
    return this.apiClient.getData(OrderUris.packageDeliveryRequest, {
      token: this.getUserToken(),
      request_id: requestId,
    });
  }

  /**
   * Moves a package to "received" or "delivered". The customer's code goes along trimmed when one was typed.
   * Without a photo this is a PUT; with one, a multipart POST whose fields are text and whose file part is
   * "delivery_proof_image".
   */
  updatePackageDeliveryStatus(
    requestId: number,
    status: string,
    otp?: string | null,
    photo?: { uri: string } | null,
  ): Promise<ApiResponse> {
    const body: JsonObject = { token: this.getUserToken(), request_id: requestId, status };
    const code = otp?.trim() ?? '';
    if (code !== '') body.otp = code;
    if (!photo) return this.apiClient.putData(OrderUris.packageDeliveryStatus, body);
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(body)) fields[key] = textForm(value);
    return this.apiClient.postMultipartData(OrderUris.packageDeliveryStatus, fields, [
      { key: DELIVERY_PROOF_PART, uri: photo.uri },
    ]);
  }
}
