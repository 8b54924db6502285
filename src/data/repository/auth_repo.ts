import { Get } from '../../helper/get';
import type { KeyValueStore } from '../../platform/key_value_store';
import { PushMessaging } from '../../platform/push_messaging';
import { SecureStore } from '../../platform/secure_store';
import { describe, logger } from '../../util/logger';
import { ApiResponse, type ApiClient } from '../api/api_client';

export const AuthKeys = {
  token: 'torvane_token',
  zoneTopic: 'zone_topic',
  languageCode: 'language_code',
  notification: 'notification',
  userNumber: 'user_number',
  userCountryCode: 'user_country_code',
  userPassword: 'user_password',
  ignoreList: 'ignore_list',
  userAddress: 'user_address',
} as const;

/** Every driver's push topic; the zone's own topic comes with the sign-in answer. */
export const ALL_DRIVERS_TOPIC = 'all_zone_delivery_man';
export const COUNTRY_CODE = '+251';
export const NO_DEVICE_TOKEN = 'no_device_token';

const LOGIN_PATH = '/api/v1/auth/delivery-man/login';
const FCM_TOKEN_PATH = '/api/v1/delivery-man/update-fcm-token';
/** Sent in place of a device token at sign-out, so the server forgets this device. */
const SIGNED_OUT_DEVICE_TOKEN = '@';

function logFailure(what: string): (error: unknown) => void {
  return (error) => logger.log(`${what} failed: ${describe(error)}`);
}

/** The driver's session on the server and on the device: token, push registration, remembered credentials. */
export class AuthRepo {
  constructor(
    readonly apiClient: ApiClient,
    readonly store: KeyValueStore,
    private readonly _push: PushMessaging = Get.find(PushMessaging),
    private readonly _secureStore: SecureStore = Get.find(SecureStore),
  ) {}

  login(phone: string, password: string): Promise<ApiResponse> {
    return this.apiClient.postData(LOGIN_PATH, { phone, password });
  }

  /** The client sends the new token at once; the store writes finish later. */
  saveUserToken(token: string, topic: string): Promise<boolean> {
    this.apiClient.token = token;
    this.apiClient.updateHeader(token, this.store.getString(AuthKeys.languageCode));
    this.store.setString(AuthKeys.zoneTopic, topic).catch(logFailure('Saving the zone topic'));
    return this.store.setString(AuthKeys.token, token);
  }

  getUserToken(): string {
    return this.store.getString(AuthKeys.token) ?? '';
  }

  /** Signed in while the token key exists, even with an empty value. */
  isLoggedIn(): boolean {
    return this.store.containsKey(AuthKeys.token);
  }

  private _zoneTopic(): string {
    return this.store.getString(AuthKeys.zoneTopic) ?? '';
  }

  /** Registers the device's push token with the server and subscribes to the drivers' topics. */
  async updateToken(): Promise<ApiResponse> {
    const deviceToken = await this._saveDeviceToken();
    this._push.subscribeToTopic(ALL_DRIVERS_TOPIC).catch(logFailure(`Subscribing to ${ALL_DRIVERS_TOPIC}`));
    const zoneTopic = this._zoneTopic();
    if (zoneTopic !== '')
      this._push.subscribeToTopic(zoneTopic).catch(logFailure('Subscribing to the zone topic'));
    if (deviceToken.trim() !== '') {
      return this.apiClient.postData(FCM_TOKEN_PATH, {
        _method: 'put',
        token: this.getUserToken(),
        fcm_token: deviceToken,
      });
    }
    logger.log('Skipped FCM token update: device token is empty.');
    return new ApiResponse({ statusCode: 200, statusText: NO_DEVICE_TOKEN });
  }

  /** The device's push token, or "" when none could be had. */
  async _saveDeviceToken(): Promise<string> {
    let value = '';
    try {
      value = (await this._push.getToken()) ?? '';
    } catch (error) {
      logger.log(`FCM token fetch failed: ${describe(error)}`);
    }
    const obtained = value.trim() !== '';
    logger.log(obtained ? 'FCM device token obtained.' : 'No FCM device token was obtained.');
    return value;
  }

  isNotificationActive(): boolean {
    return this.store.getBool(AuthKeys.notification) ?? true;
  }

  setNotificationActive(active: boolean): void {
    if (active) {
      this.updateToken().catch(logFailure('Push registration'));
    } else {
      this._push
        .unsubscribeFromTopic(ALL_DRIVERS_TOPIC)
        .catch(logFailure(`Unsubscribing from ${ALL_DRIVERS_TOPIC}`));
      const zoneTopic = this._zoneTopic();
      if (zoneTopic !== '')
        this._push.unsubscribeFromTopic(zoneTopic).catch(logFailure('Unsubscribing from the zone topic'));
    }
    this.store.setBool(AuthKeys.notification, active).catch(logFailure('Saving the notification switch'));
  }

  /**
   * Sign-out: leaves the push topics, tells the server to forget the device, drops the token and the
   * authorization header. The zone topic, the notification switch and the remembered credentials stay.
   */
  async clearSharedData(): Promise<boolean> {
    // A failed unsubscription must not keep the session token on the device.
    await this._push
      .unsubscribeFromTopic(ALL_DRIVERS_TOPIC)
      .catch(logFailure(`Unsubscribing from ${ALL_DRIVERS_TOPIC}`));
    const zoneTopic = this._zoneTopic();
    if (zoneTopic !== '') {
      await this._push.unsubscribeFromTopic(zoneTopic).catch(logFailure('Unsubscribing from the zone topic'));
    }
    await this.apiClient.postData(FCM_TOKEN_PATH, {
      _method: 'put',
      token: this.getUserToken(),
      fcm_token: SIGNED_OUT_DEVICE_TOKEN,
    });
    try {
      await this.store.remove(AuthKeys.token);
      await this.store.setStringList(AuthKeys.ignoreList, []);
      await this.store.remove(AuthKeys.userAddress);
    } finally {
      // the header goes even when a store write failed; no stored language means the first one ("en")
      this.apiClient.updateHeader('', this.store.getString(AuthKeys.languageCode));
    }
    return true;
  }

  /** The password goes to the secure credential storage only; the number to the plain store. */
  async saveUserNumberAndPassword(number: string, password: string): Promise<void> {
    await this._secureStore.write(AuthKeys.userPassword, password);
    await this.store.setString(AuthKeys.userNumber, number);
    await this.store.setString(AuthKeys.userCountryCode, COUNTRY_CODE);
  }

  async clearUserNumberAndPassword(): Promise<boolean> {
    await this._secureStore.delete(AuthKeys.userPassword);
    await this.store.remove(AuthKeys.userCountryCode);
    return this.store.remove(AuthKeys.userNumber);
  }

  getUserNumber(): string {
    return this.store.getString(AuthKeys.userNumber) ?? '';
  }

  async getUserPassword(): Promise<string> {
    return (await this._secureStore.read(AuthKeys.userPassword)) ?? '';
  }
}
