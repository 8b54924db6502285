import type { KeyValueStore } from '../../platform/key_value_store';
import { AppConstants } from '../../util/app_constants';
import { describe, logger } from '../../util/logger';
import type { ApiClient, ApiResponse } from '../api/api_client';

export const CONFIG_PATH = '/api/v1/config';

export const SharedKeys = {
  theme: 'theme',
  countryCode: 'country_code',
  languageCode: 'language_code',
  notification: 'notification',
  notificationCount: 'notification_count',
  ignoreList: 'ignore_list',
} as const;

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
    return this.apiClient.getData(CONFIG_PATH);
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
      [SharedKeys.theme, () => this.store.setBool(SharedKeys.theme, false)],
      [SharedKeys.countryCode, () => this.store.setString(SharedKeys.countryCode, first.countryCode)],
      [SharedKeys.languageCode, () => this.store.setString(SharedKeys.languageCode, first.languageCode)],
      [SharedKeys.notification, () => this.store.setBool(SharedKeys.notification, true)],
    ];
    for (const [key, write] of steps) {
      if (!this.store.containsKey(key)) return write().catch(logWriteFailure(key));
    }
    if (!this.store.containsKey(SharedKeys.notificationCount)) {
      void this.store
        .setInt(SharedKeys.notificationCount, 0)
        .catch(logWriteFailure(SharedKeys.notificationCount));
    }
    if (!this.store.containsKey(SharedKeys.ignoreList)) {
      void this.store.setStringList(SharedKeys.ignoreList, []).catch(logWriteFailure(SharedKeys.ignoreList));
    }
    return Promise.resolve(true);
  }
}
