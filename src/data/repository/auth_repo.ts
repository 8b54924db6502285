import type { Clock } from '../../platform/clock';
import type { PickedImage } from '../../platform/image_picker';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { PushMessaging } from '../../platform/push_messaging';
import type { SecureStore } from '../../platform/secure_store';
import { COUNTRY_CODE } from '../../util/app_constants';
import { describe, logger } from '../../util/logger';
import { isJsonObject, readText } from '../../util/loose_values';
import { ApiResponse, type ApiClient } from '../api/api_client';
import { responseOfReply } from '../api/api_response';
import { decodeReplyTextAsFarAsValid } from '../api/charset';
import { Endpoints } from '../api/endpoints';
import type { ProfileModel } from '../model/response/profile_model';
import { driverEntries, StoreKeys } from '../store_keys';

/** Every driver's push topic; the zone's own topic comes with the sign-in answer. */
export const ALL_DRIVERS_TOPIC = 'all_zone_delivery_man';
export const NO_DEVICE_TOKEN = 'no_device_token';

/** The location report's own time limit. */
export const RECORD_LOCATION_TIMEOUT_MS = 20_000;

export type ServiceType = 'food' | 'package';

/** What a location report got back: the status and the reply text. */
export interface LocationReply {
  statusCode: number;
  bodyText: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The device's local time in ISO 8601 without a zone: 2024-05-01T14:03:07.123. Microseconds would follow
 * the milliseconds only when not zero; the clock counts whole milliseconds, so they never do.
 */
export function localIsoTimestamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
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
    private readonly _push: PushMessaging,
    private readonly _secureStore: SecureStore,
    private readonly _clock: Clock,
  ) {}

  login(phone: string, password: string): Promise<ApiResponse> {
    return this.apiClient.postData(Endpoints.login, { phone, password });
  }

  /**
   * Starts the session of a sign-in answer: its `token` and `topic` ("" when absent). The client sends the
   * token at once; the store writes finish later.
   */
  saveUserToken(signIn: ApiResponse): Promise<boolean> {
    const topic = readText(isJsonObject(signIn.body) ? signIn.body.topic : undefined);
    this.store.setString(StoreKeys.zoneTopic, topic).catch(logFailure('Saving the zone topic'));
    return this.apiClient.session.begin(signIn.body);
  }

  /** Signed in while the token key exists, even with an empty value. */
  isLoggedIn(): boolean {
    return this.apiClient.session.isSignedIn;
  }

  private _zoneTopic(): string {
    return this.store.getString(StoreKeys.zoneTopic) ?? '';
  }

  /** Registers the device's push token with the server and subscribes to the drivers' topics. */
  async updateToken(): Promise<ApiResponse> {
    const deviceToken = await this._saveDeviceToken();
    this._push.subscribeToTopic(ALL_DRIVERS_TOPIC).catch(logFailure(`Subscribing to ${ALL_DRIVERS_TOPIC}`));
    const zoneTopic = this._zoneTopic();
    if (zoneTopic !== '')
      this._push.subscribeToTopic(zoneTopic).catch(logFailure('Subscribing to the zone topic'));
    if (deviceToken.trim() !== '') {
      return this.apiClient.postData(Endpoints.updateFcmToken, { _method: 'put', fcm_token: deviceToken });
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
    return this.store.getBool(StoreKeys.notification) ?? true;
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
    this.store.setBool(StoreKeys.notification, active).catch(logFailure('Saving the notification switch'));
  }

  /**
   * Sign-out (and a 401): leaves the push topics, tells the server to forget the device, drops the token (and
   * with it the Authorization header), empties `ignore_list` and removes every other entry of the driver's
   * (the block and rejection counters, the online flags, the held offers, the rounds shown, ...). The zone
   * topic, the preferences and the remembered credentials stay.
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
    await this.apiClient.postData(Endpoints.updateFcmToken, { _method: 'put', fcm_token: SIGNED_OUT_DEVICE_TOKEN });
    // the token leaves memory at once, so no request carries it even when the backend write fails
    await this.apiClient.session.end();
    await this.store.setStringList(StoreKeys.ignoreList, []);
    for (const key of driverEntries(this.store.keys)) {
      if (key === StoreKeys.ignoreList) continue;
      await this.store.remove(key);
    }
    return true;
  }

  /** The password goes to the secure credential storage only; the number to the plain store. */
  async saveUserNumberAndPassword(number: string, password: string): Promise<void> {
    await this._secureStore.write(StoreKeys.userPassword, password);
    await this.store.setString(StoreKeys.userNumber, number);
    await this.store.setString(StoreKeys.userCountryCode, COUNTRY_CODE);
  }

  async clearUserNumberAndPassword(): Promise<boolean> {
    await this._secureStore.delete(StoreKeys.userPassword);
    await this.store.remove(StoreKeys.userCountryCode);
    return this.store.remove(StoreKeys.userNumber);
  }

  getUserNumber(): string {
    return this.store.getString(StoreKeys.userNumber) ?? '';
  }

  async getUserPassword(): Promise<string> {
    return (await this._secureStore.read(StoreKeys.userPassword)) ?? '';
  }

  // --- profile and availability

  getProfileInfo(): Promise<ApiResponse> {
    return this.apiClient.getData(Endpoints.profile);
  }

  updateActiveStatus(active: boolean, serviceType: ServiceType): Promise<ApiResponse> {
    return this.apiClient.postData(Endpoints.updateActiveStatus, { service_type: serviceType, active });
  }

  claimWeeklyGoal(
    goalId: number,
    { useAuthPrefix = false }: { useAuthPrefix?: boolean } = {},
  ): Promise<ApiResponse> {
    return this.apiClient.postData(useAuthPrefix ? Endpoints.authWeeklyGoalClaim : Endpoints.weeklyGoalClaim, {
      goal_id: goalId,
    });
  }

  /**
   * The profile form as one multipart request outside the JSON client: only the Authorization header, the
   * text fields in their order (the token after the plate number), the picture as the `image` part, within
   * the multipart time limit.
   */
  async updateProfile(profile: ProfileModel, image: PickedImage | null): Promise<ApiResponse> {
    try {
      const fields: Record<string, string> = {
        _method: 'put',
        f_name: profile.f_name,
        l_name: profile.l_name,
        email: profile.email,
        package_vehicle_type: profile.package_vehicle_type,
        vehicle_name: profile.vehicle_name,
        plate_number: profile.plate_number,
        top_up_balance: profile.top_up_balance,
      };
      const reply = await this.apiClient.postFormDirect(
        Endpoints.updateProfile,
        fields,
        image ? [{ key: 'image', uri: image.uri }] : [],
        this.apiClient.multipartTimeoutMs,
      );
      // the reply is taken as it came: the controller reads the server's message from it
      return responseOfReply(reply).response;
    } catch (error) {
      return this.apiClient.buildRequestErrorResponse(error, Endpoints.updateProfile.path);
    }
  }

  /**
   * One location report, sent directly (no language header, no shared error handling) within 20 s.
   * Completes with nothing when no reply came.
   */
  async recordLocation(accuracy: number, latitude: number, longitude: number): Promise<LocationReply | null> {
    try {
      const body = { lat: latitude, lng: longitude, accuracy, timestamp: localIsoTimestamp(this._clock.now()) };
      const reply = await this.apiClient.postJsonDirect(Endpoints.recordLocationData, body, RECORD_LOCATION_TIMEOUT_MS);
      return {
        statusCode: reply.status,
        bodyText: decodeReplyTextAsFarAsValid(reply.bytes, reply.contentType).text,
      };
    } catch (error) {
      logger.log(`[LocationDebug] AuthRepo.recordLocation error: ${describe(error)}`);
      return null;
    }
  }

  // --- password recovery and change

  /** Asks the server to send a one-time code to the phone number. */
  forgetPassword(phone: string): Promise<ApiResponse> {
    return this.apiClient.postData(Endpoints.forgotPassword, { phone });
  }

  verifyToken(phone: string, code: string): Promise<ApiResponse> {
    return this.apiClient.postData(Endpoints.verifyToken, { phone, reset_token: code });
  }

  resetPassword(code: string, phone: string, password: string, confirmation: string): Promise<ApiResponse> {
    return this.apiClient.postData(Endpoints.resetPassword, {
      _method: 'put',
      phone,
      reset_token: code,
      password,
      confirm_password: confirmation,
    });
  }

  /** The signed-in driver's new password, sent with the names and email the profile holds. */
  changePassword(profile: ProfileModel, password: string): Promise<ApiResponse> {
    return this.apiClient.postData(Endpoints.updateProfile, {
      _method: 'put',
      f_name: profile.f_name,
      l_name: profile.l_name,
      email: profile.email,
      password,
    });
  }
}
