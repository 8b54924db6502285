import type { KeyValueStore } from '../../platform/key_value_store';
import { AppConstants } from '../../util/app_constants';
import { describe, logger } from '../../util/logger';
import type { ApiClient, ApiResponse } from '../api/api_client';
import { Endpoints } from '../api/endpoints';
import { StoreKeys } from '../store_keys';

function logWriteFailure(key: string): (error: unknown) => false {
  return (error) => {
    logger.log(`First-run default of ${key} could not be stored: ${describe(error)}`);
    return false;
  };
}

/** The platform's configuration and the first-run defaults of the key-value store. */
export class SplashRepo {
  constructor(
    readonly store: KeyValueStore,
    readonly apiClient: ApiClient,
  ) {}

  /** The configuration request; no session needed. */
  getConfigData(): Promise<ApiResponse> {
    return this.apiClient.getData(Endpoints.config);
  }

  /**
   * Fills one missing first-run default per call: the first absent of `theme`, `country_code`,
   * `language_code` and `notification` is written and the call ends with that write. Once all four exist,
   * `notification_count` and `ignore_list` are filled when absent, without waiting. Completes with false
   * when the store refused a write it waited for.
   */
  initSharedData(): Promise<boolean> {
    const first = AppConstants.languages[0];
    const steps: [string, () => Promise<boolean>][] = [
      [StoreKeys.theme, () => this.store.setBool(StoreKeys.theme, false)],
      [StoreKeys.countryCode, () => this.store.setString(StoreKeys.countryCode, first.countryCode)],
      [StoreKeys.languageCode, () => this.store.setString(StoreKeys.languageCode, first.languageCode)],
      [StoreKeys.notification, () => this.store.setBool(StoreKeys.notification, true)],
    ];
    for (const [key, write] of steps) {
      if (!this.store.containsKey(key)) return write().catch(logWriteFailure(key));
    }
    if (!this.store.containsKey(StoreKeys.notificationCount)) {
      void this.store
        .setInt(StoreKeys.notificationCount, 0)
        .catch(logWriteFailure(StoreKeys.notificationCount));
    }
    if (!this.store.containsKey(StoreKeys.ignoreList)) {
      void this.store.setStringList(StoreKeys.ignoreList, []).catch(logWriteFailure(StoreKeys.ignoreList));
    }
    return Promise.resolve(true);
  }
}
