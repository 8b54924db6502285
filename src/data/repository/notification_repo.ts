import { Endpoints } from '@/data/api/endpoints';
import { StoreKeys } from '@/data/store_keys';
import type { KeyValueStore } from '@/platform/key_value_store';
import type { ApiClient, ApiResponse } from '../api/api_client';

/** The driver's notifications on the server, and the seen count on the device. */
export class NotificationRepo {
  constructor(
    readonly apiClient: ApiClient,
    readonly store: KeyValueStore,
  ) {}

  getNotificationList(): Promise<ApiResponse> {
    return this.apiClient.getData(Endpoints.notifications);
  }

  /** How many notifications the driver has already seen; 0 when none is stored. */
  getSeenNotificationCount(): number {
    return this.store.getInt(StoreKeys.notificationCount) ?? 0;
  }

  saveSeenNotificationCount(count: number): Promise<boolean> {
    return this.store.setInt(StoreKeys.notificationCount, count);
  }
}
