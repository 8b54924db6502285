import type { ApiResponse } from '../data/api/api_client';
import { ResponseModel } from '../data/model/response/response_model';
import type { AuthRepo } from '../data/repository/auth_repo';
import { ChangeNotifier } from '../helper/change_notifier';
import { Get } from '../helper/get';
import { Permissions } from '../platform/permissions';
import { describe, logger } from '../util/logger';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A field of a reply body as text: "" when the body is no object or the field is absent or null. */
function bodyText(response: ApiResponse, key: string): string {
  const value = isObject(response.body) ? response.body[key] : undefined;
  if (value === undefined || value === null) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/** The driver's session, profile, availability and location reporting. */
export class AuthController extends ChangeNotifier {
  /** A sign-in, claim, profile save or password call is in flight. */
  isLoading = false;
  notificationEnabled: boolean;
  /** The remember-me box of the sign-in screen; false on every launch. */
  rememberMe = false;
  /** The code typed so far on the verification screen. */
  verificationCode = '';
  locationTimer: ReturnType<typeof setInterval> | null = null;
  isRecordingLocation = false;

  constructor(
    readonly authRepo: AuthRepo,
    private readonly _permissions: Permissions = Get.find(Permissions),
  ) {
    super();
    this.notificationEnabled = authRepo.isNotificationActive();
  }

  // --- session

  async login(phone: string, password: string): Promise<ResponseModel> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const response = await this.authRepo.login(phone, password);
      if (response.statusCode !== 200) {
        return new ResponseModel(false, response.statusText || 'Login failed');
      }
      // The client carries the token at once; the store writes finish on their own.
      this.authRepo
        .saveUserToken(bodyText(response, 'token'), bodyText(response, 'topic'))
        .catch((error: unknown) => logger.log(`Saving the session failed: ${describe(error)}`));
      await this.updateToken();
      await this.requestNotificationPermission();
      return new ResponseModel(true, 'successful');
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async updateToken(): Promise<void> {
    await this.authRepo.updateToken();
  }

  async requestNotificationPermission(): Promise<void> {
    try {
      const status = await this._permissions.request('notification');
      if (status !== 'granted') logger.log('Notification permission denied!');
    } catch (error) {
      logger.log(`Notification permission request failed: ${describe(error)}`);
    }
  }

  setNotificationActive(active: boolean): boolean {
    this.notificationEnabled = active;
    this.authRepo.setNotificationActive(active);
    this.notifyListeners();
    return this.notificationEnabled;
  }

  toggleRememberMe(): void {
    this.rememberMe = !this.rememberMe;
    this.notifyListeners();
  }

  isLoggedIn(): boolean {
    return this.authRepo.isLoggedIn();
  }

  getUserToken(): string {
    return this.authRepo.getUserToken();
  }

  get authToken(): string {
    return this.authRepo.getUserToken();
  }

  isNotificationActive(): boolean {
    return this.authRepo.isNotificationActive();
  }

  clearSharedData(): Promise<boolean> {
    return this.authRepo.clearSharedData();
  }

  saveUserNumberAndPassword(number: string, password: string): Promise<void> {
    return this.authRepo.saveUserNumberAndPassword(number, password);
  }

  clearUserNumberAndPassword(): Promise<boolean> {
    return this.authRepo.clearUserNumberAndPassword();
  }

  getUserNumber(): string {
    return this.authRepo.getUserNumber();
  }

  getUserPassword(): Promise<string> {
    return this.authRepo.getUserPassword();
  }

  // --- location reporting

  stopLocationRecord(): void {
    if (!this.isRecordingLocation) return;
    this.isRecordingLocation = false;
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.locationTimer = null;
  }
}
