import type { KeyValueStore } from '@/platform/key_value_store';
import type { ApiClient, ApiResponse } from '../api/api_client';

export const NOTIFICATIONS_PATH = '/api/v1/delivery-man/notifications';
/** How many notifications the driver has already seen. */
export const SEEN_COUNT_KEY = 'notification_count';

/** The driver's notifications on the server, and the seen count on the device. */
export class NotificationRepo {
  constructor(
    readonly apiClient: ApiClient,
    readonly store: KeyValueStore,
  ) {}

  /** The token goes into the path as it is, like the other driver calls. */
  getNotificationList(): Promise<ApiResponse> {
    const token = this.store.getString('torvane_token') ?? '';
    return this.apiClient.getData(`${NOTIFICATIONS_PATH}?token=${token}`);
  }

  getSeenNotificationCount(): number {
    return this.store.getInt(SEEN_COUNT_KEY) ?? 0;
  }

  saveSeenNotificationCount(count: number): Promise<boolean> {
    return this.store.setInt(SEEN_COUNT_KEY, count);
  }
}
