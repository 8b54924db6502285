import type { KeyValueStore } from '../../platform/key_value_store';
import type { ApiClient, ApiResponse } from '../api/api_client';
import { Endpoints } from '../api/endpoints';
import type { UpdateStatusBody } from '../model/body/update_status_body';
import { textForm, type JsonObject } from '@/util/loose_values';

/** The service whose history a page belongs to, as the server names it. */
export type HistoryServiceType = 'food' | 'package';

/** Orders on one history page. */
export const HISTORY_PAGE_LIMIT = 10;

/** The file part name of the delivery photo. */
export const DELIVERY_PROOF_PART = 'delivery_proof_image';

/**
 * The field that names one status change: a change sent again under the same key (after a reply that never
 * came) is the same change, which the server applies once.
 */
export const REQUEST_KEY_FIELD = 'request_key';

/**
 * The order endpoints of the driver API. Every operation completes with the client's response record and
 * never throws; the client adds the session token as each endpoint's entry says.
 */
export class OrderRepo {
  constructor(
    readonly apiClient: ApiClient,
    readonly store: KeyValueStore,
  ) {}

  getCurrentOrders(): Promise<ApiResponse> {
    return this.apiClient.getData(Endpoints.currentOrders);
  }

  getLatestOrders(): Promise<ApiResponse> {
    return this.apiClient.getData(Endpoints.latestOrders);
  }

  /** One history page of one service; `page` counts from 1. */
  getCompletedOrderList(page: number, serviceType: HistoryServiceType): Promise<ApiResponse> {
    return this.apiClient.getData(Endpoints.allOrders, {
      offset: page,
      limit: HISTORY_PAGE_LIMIT,
      service_type: serviceType,
    });
  }

  getOrderWithId(orderId: number): Promise<ApiResponse> {
    return this.apiClient.getData(Endpoints.order, { order_id: orderId });
  }

  getOrderDetails(orderId: number): Promise<ApiResponse> {
    return this.apiClient.getData(Endpoints.orderDetails, { order_id: orderId });
  }

  /** Accepts an offered order; a package is marked with "request_type" and "is_package_delivery" as the text "1". */
  acceptOrder(orderId: number, isPackage: boolean): Promise<ApiResponse> {
    const body: JsonObject = { order_id: orderId };
    if (isPackage) {
      body.request_type = 'package_delivery';
      body.is_package_delivery = '1';
    }
    return this.apiClient.putData(Endpoints.acceptOrder, body);
  }

  /** A food order's status change; with `requestKey` a repeat of it is the same change. */
  updateOrderStatus(body: UpdateStatusBody, requestKey?: string): Promise<ApiResponse> {
    return this.apiClient.putData(Endpoints.updateOrderStatus, {
      ...body.toJson(),
      ...(requestKey ? { [REQUEST_KEY_FIELD]: requestKey } : {}),
    });
  }

  getPackageDeliveryRequest(requestId: number): Promise<ApiResponse> {
    return this.apiClient.getData(Endpoints.packageDeliveryRequest, { request_id: requestId });
  }

  /**
   * Moves a package to "received" or "delivered". The customer's code goes along trimmed when one was typed.
   * Without a photo this is a PUT; with one, a multipart POST whose fields are text and whose file part is
   * "delivery_proof_image". With `requestKey` a repeat of the change is the same change.
   */
  updatePackageDeliveryStatus(
    requestId: number,
    status: string,
    otp?: string | null,
    photo?: { uri: string } | null,
    requestKey?: string,
  ): Promise<ApiResponse> {
    const body: JsonObject = { request_id: requestId, status };
    const code = otp?.trim() ?? '';
    if (code !== '') body.otp = code;
    if (requestKey) body[REQUEST_KEY_FIELD] = requestKey;
    if (!photo) return this.apiClient.putData(Endpoints.packageDeliveryStatus, body);
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(body)) fields[key] = textForm(value);
    return this.apiClient.postMultipartData(Endpoints.packageDeliveryStatus, fields, [
      { key: DELIVERY_PROOF_PART, uri: photo.uri },
    ]);
  }
}
