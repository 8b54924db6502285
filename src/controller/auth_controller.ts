import { ApiChecker, GENERIC_ERROR_TEXT } from '../data/api/api_checker';
import { ApiResponse } from '../data/api/api_client';
import { ProfileModel } from '../data/model/response/profile_model';
import { ResponseModel } from '../data/model/response/response_model';
import type { AuthRepo } from '../data/repository/auth_repo';
import { ChangeNotifier } from '../helper/change_notifier';
import { DriverAvailability } from '../helper/driver_availability';
import { Get } from '../helper/get';
import { NavigationService } from '../helper/navigation_service';
import { BackgroundReporting } from '../platform/background_reporting';
import { ImagePicker, type PickedImage } from '../platform/image_picker';
import { LinkLauncher } from '../platform/link_launcher';
import { LocationService, type LocationPermission, type Position } from '../platform/location';
import { Permissions } from '../platform/permissions';
import { describe, logger } from '../util/logger';
import { isJsonObject, parseIntValue, readOptionalText, readText } from '../util/loose_values';
import { tr } from '../util/messages';

/** A field of a reply body as text: "" when the body is no object or the field is absent or null. */
function bodyText(response: ApiResponse, key: string): string {
  return readText(isJsonObject(response.body) ? response.body[key] : undefined);
}

function textForm(value: unknown): string | undefined {
  return readOptionalText(value) ?? undefined;
}

/** A snackbar request through the navigation service (red unless `isError` is false). */
function showSnackbar(text: string, options?: { isError?: boolean }): void {
  Get.find(NavigationService).showMessage(text, options);
}

function nonBlank(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** The offer coordinator, told after each save of the local online flags. */
export interface AvailabilityListener {
  handleAvailabilityChanged(foodOnline: boolean, packageOnline: boolean): Promise<void>;
}

export type LocationAlertKey = 'you_denied' | 'you_denied_forever';

/** The dialogs of location reporting; each closes itself before its `onOk` runs. */
export interface LocationPrompts {
  /** The location-data notice with its one "ok" button. */
  showLocationNotice(onOk: () => void): void;
  /** The alert after a refused permission, with the text of `textKey`. */
  showPermissionAlert(textKey: LocationAlertKey, onOk: () => void): void;
}

/** What the controller needs besides its repository; the platform ports default to the registry's. */
export interface AuthControllerDeps {
  /** The offer coordinator (looked up when needed: it is created after this controller). */
  offers: () => AvailabilityListener;
  prompts: LocationPrompts;
  permissions?: Permissions;
  location?: LocationService;
  imagePicker?: ImagePicker;
  links?: LinkLauncher;
  /** The service that carries the reports with the screen off; none on a platform without one. */
  background?: BackgroundReporting | null;
  /** Told when the session is cleared, so what the driver saw (the inbox) goes with it. */
  onSessionCleared?: () => void;
}

export const LOCATION_PERIOD_MS = 10_000;
/** A position that does not come within this long fails the report. */
export const POSITION_TIMEOUT_MS = 10_000;
export const LOW_BALANCE_TEXT = 'You have been set offline due to low balance.';
export const PROFILE_NOT_LOADED_TEXT = 'Profile not loaded yet.';

/**
 * The reply's active flag: an integer as it is, another number truncated, else its text read as an
 * integer; the fallback when that fails (so a JSON boolean leaves the flag as it was).
 */
export function _readActiveValue(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return parseIntValue(value) ?? fallback;
}

class PositionTimeoutError extends Error {
  constructor() {
    super(`TimeoutException: no position within ${POSITION_TIMEOUT_MS} ms`);
    this.name = 'PositionTimeoutError';
  }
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
  /** The profile last loaded; absent until the first successful load. */
  profileModel: ProfileModel | null = null;
  /** The picture chosen for the profile form. */
  pickedImage: PickedImage | null = null;

  private readonly _offers: () => AvailabilityListener;
  private readonly _prompts: LocationPrompts;
  private readonly _permissions: Permissions;
  private readonly _location: LocationService;
  private readonly _imagePicker: ImagePicker;
  private readonly _links: LinkLauncher;
  private readonly _background: BackgroundReporting | null;
  private readonly _onSessionCleared: () => void;
  /** Bumped when the session ends, so that an answer to a request of the ended session changes nothing. */
  private _session = 0;

  constructor(
    readonly authRepo: AuthRepo,
    deps: AuthControllerDeps,
  ) {
    super();
    this._offers = deps.offers;
    this._prompts = deps.prompts;
    this._permissions = deps.permissions ?? Get.find(Permissions);
    this._location = deps.location ?? Get.find(LocationService);
    this._imagePicker = deps.imagePicker ?? Get.find(ImagePicker);
    this._links = deps.links ?? Get.find(LinkLauncher);
    this._background =
      deps.background !== undefined
        ? deps.background
        : Get.isRegistered(BackgroundReporting)
          ? Get.find(BackgroundReporting)
          : null;
    this._onSessionCleared = deps.onSessionCleared ?? (() => undefined);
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

  /** Ends the session on the device (sign-out and a 401): the stored session and the driver's inbox. */
  clearSharedData(): Promise<boolean> {
    this._session++;
    try {
      this._onSessionCleared();
    } catch (error) {
      logger.log(`Clearing the session's data failed: ${describe(error)}`);
    }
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

  // --- profile and availability

  /** Loads the profile; the local flags, the offer coordinator and location reporting follow it. */
  async getProfile(): Promise<void> {
    const foodWasOnline = this.profileModel !== null && this.profileModel.food_active === 1;
    const session = this._session;
    const response = await this.authRepo.getProfileInfo();
    if (this._sessionEnded(session, 'the profile load')) return;
    if (response.statusCode === 200) {
      let profile: ProfileModel | null = null;
      try {
        profile = ProfileModel.fromJson(response.body);
      } catch (error) {
        // a 200 that holds no profile (a proxy's page, say) changes nothing
        logger.log(`getProfile: unreadable profile: ${describe(error)}`);
        showSnackbar(GENERIC_ERROR_TEXT);
      }
      if (profile !== null) {
        this.profileModel = profile;
        await this._saveAvailability(profile);
        if (foodWasOnline && profile.food_active === 0) showSnackbar(LOW_BALANCE_TEXT);
        await this._followActive(profile, session);
      }
    } else {
      ApiChecker.checkApi(response);
    }
    this.notifyListeners();
  }

  /** Switches one service; the server's answer updates the profile in place. True when it was accepted. */
  async updateActiveStatus(
    active: boolean,
    isPackage: boolean,
    { showMessage = true }: { showMessage?: boolean } = {},
  ): Promise<boolean> {
    const session = this._session;
    const response = await this.authRepo.updateActiveStatus(active, isPackage ? 'package' : 'food');
    if (this._sessionEnded(session, 'the status switch')) return false;
    const body = isJsonObject(response.body) ? response.body : {};
    let accepted = false;
    if (response.statusCode === 200) {
      const profile = this.profileModel;
      if (profile === null) {
        showSnackbar(PROFILE_NOT_LOADED_TEXT);
      } else {
        profile.active = _readActiveValue(body.active, profile.active) === 1 ? 1 : 0;
        profile.food_active = _readActiveValue(body.food_active, profile.food_active);
        profile.package_active = _readActiveValue(body.package_active, profile.package_active);
        this._applyApprovals(profile, body);
        await this._saveAvailability(profile);
        if (showMessage) {
          const message = [textForm(body.message), response.statusText].find(nonBlank);
          showSnackbar(message ?? tr('active_status_updated'), { isError: false });
        }
        await this._followActive(profile, session);
        accepted = true;
      }
    } else {
      const refusesBoth =
        response.statusCode === 409 && textForm(body.dual_service_approval_status) !== undefined;
      const refusesPackage =
        response.statusCode === 409 && textForm(body.package_delivery_approval_status) !== undefined;
      if (this.profileModel !== null && response.statusCode === 409)
        this._applyApprovals(this.profileModel, body);
      const message = textForm(body.message);
      if ((!refusesBoth && !refusesPackage) || !nonBlank(message)) ApiChecker.checkApi(response);
      else showSnackbar(message, { isError: refusesBoth });
    }
    this.notifyListeners();
    return accepted;
  }

  private _applyApprovals(profile: ProfileModel, body: Record<string, unknown>): void {
    const dual = textForm(body.dual_service_approval_status);
    const pkg = textForm(body.package_delivery_approval_status);
    if (dual !== undefined) profile.dual_service_approval_status = dual;
    if (pkg !== undefined) profile.package_delivery_approval_status = pkg;
  }

  /** The local flags, then the coordinator; a failed store write is logged and the rest goes on. */
  private async _saveAvailability(profile: ProfileModel): Promise<void> {
    const food = profile.food_active === 1;
    const pkg = profile.package_active === 1;
    try {
      await DriverAvailability.save(food, pkg, this.authRepo.store);
    } catch (error) {
      logger.log(`Saving the online flags failed: ${describe(error)}`);
    }
    await this._offers().handleAvailabilityChanged(food, pkg);
  }

  /** True (and logged) when the session ended before the answer of `what` came: that answer is dropped. */
  private _sessionEnded(session: number, what: string): boolean {
    if (session === this._session) return false;
    logger.log(`The session ended while ${what} ran; its answer is dropped.`);
    return true;
  }

  /**
   * Location reporting follows `active`: started when permission allows, else after the notice; not once the
   * session of the answer has ended.
   */
  private async _followActive(profile: ProfileModel, session: number): Promise<void> {
    if (profile.active !== 1) {
      this.stopLocationRecord();
      return;
    }
    let permission: LocationPermission;
    try {
      permission = await this._location.checkPermission();
    } catch (error) {
      logger.log(`Location permission check failed: ${describe(error)}`);
      return;
    }
    if (this._sessionEnded(session, 'the location permission check')) return;
    if (permission === 'denied' || permission === 'deniedForever' || permission === 'whileInUse') {
      this._prompts.showLocationNotice(() => void this._checkPermission(() => this.startLocationRecord()));
    } else {
      this.startLocationRecord();
    }
  }

  /** Merges a partial profile (the `home` object of an orders answer) into the one held. */
  applyHomeSnapshot(partial: Record<string, unknown>): void {
    if (this.profileModel === null) return;
    this.profileModel = ProfileModel.fromJson({ ...this.profileModel.toJson(), ...partial });
    this.notifyListeners();
  }

  async claimWeeklyGoal(goalId: number): Promise<ResponseModel> {
    this.isLoading = true;
    this.notifyListeners();
    let response: ApiResponse;
    try {
      response = await this.authRepo.claimWeeklyGoal(goalId, { useAuthPrefix: true });
      // a 404 without an errors list means the path is unknown; one with errors is a real refusal
      if (response.statusCode === 404 && !this._hasErrorList(response.body)) {
        response = await this.authRepo.claimWeeklyGoal(goalId, { useAuthPrefix: false });
      }
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
    const body = isJsonObject(response.body) ? response.body : {};
    if (response.statusCode === 200) {
      const message = textForm(body.message) ?? 'Request sent';
      showSnackbar(message, { isError: false });
      await this.getProfile();
      return new ResponseModel(true, message);
    }
    const errors = body.errors;
    const first = Array.isArray(errors) && errors.length > 0 && isJsonObject(errors[0]) ? errors[0] : null;
    const message =
      first !== null && textForm(first.message) !== undefined
        ? textForm(first.message)
        : textForm(body.message);
    if (nonBlank(message)) showSnackbar(message);
    else ApiChecker.checkApi(response);
    return new ResponseModel(false, [message, response.statusText].find(nonBlank) ?? 'Request failed');
  }

  private _hasErrorList(body: unknown): boolean {
    return isJsonObject(body) && Array.isArray(body.errors) && body.errors.length > 0;
  }

  /** Saves the edited profile with the picked picture; true when the server took it. */
  async updateUserInfo(profile: ProfileModel, token: string): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    let response: ApiResponse;
    try {
      response = await this.authRepo.updateProfile(profile, this.pickedImage, token);
    } finally {
      this.isLoading = false;
    }
    let saved = false;
    if (response.statusCode === 200) {
      const message = [
        textForm(isJsonObject(response.body) ? response.body.message : undefined),
        response.statusText,
      ].find(nonBlank);
      this.profileModel = profile;
      if (message !== undefined) showSnackbar(message, { isError: false });
      saved = true;
    } else {
      const reason = response.statusText ?? '';
      ApiChecker.checkApi(
        new ApiResponse({
          statusCode: response.statusCode,
          statusText: `${response.statusCode} ${reason}`.trim(),
        }),
      );
    }
    this.notifyListeners();
    return saved;
  }

  /** Opens the gallery; a cancelled pick keeps the picture chosen before. */
  async pickImage(): Promise<void> {
    try {
      const picked = await this._imagePicker.pickImage('gallery');
      if (picked !== null) this.pickedImage = picked;
    } catch (error) {
      logger.log(`Picking a picture failed: ${describe(error)}`);
    }
    this.notifyListeners();
  }

  // --- location reporting

  /**
   * Starts the 10 s reports (one at once); does nothing while they run. The online service carries them on
   * with the screen off, when the app's timer is paused.
   */
  startLocationRecord(): void {
    if (this.isRecordingLocation) return;
    this.isRecordingLocation = true;
    let ticks = 0;
    this.locationTimer = setInterval(() => {
      ticks++;
      logger.log(`startLocationRecord: timer tick ${ticks}`);
      void this.recordLocation();
    }, LOCATION_PERIOD_MS);
    void this.recordLocation();
    void this._background?.start((position) => void this.recordLocation(position));
  }

  stopLocationRecord(): void {
    if (!this.isRecordingLocation) return;
    this.isRecordingLocation = false;
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.locationTimer = null;
    void this._background?.stop();
  }

  /**
   * One report of the current position, or of `known` (delivered by the online service). Never fails: every
   * failure is logged, and the next tick tries again.
   */
  async recordLocation(known?: Position): Promise<void> {
    try {
      const serviceEnabled = await this._location.isLocationServiceEnabled();
      const permission = await this._location.checkPermission();
      logger.log(`recordLocation: serviceEnabled=${serviceEnabled} permission=${permission}`);
      if (!serviceEnabled) return;
      const position = known ?? (await this._currentPosition());
      const accuracy = position.accuracy ?? 0;
      logger.log(`recordLocation -> lat:${position.latitude} lng:${position.longitude} acc:${accuracy}`);
      const sessionToken = this.authRepo.getUserToken();
      const present = sessionToken !== '';
      const length = sessionToken.length;
      logger.log(`recordLocation: tokenPresent=${present} tokenLength=${length}`);
      const reply = await this.authRepo.recordLocation(accuracy, position.latitude, position.longitude);
      if (reply === null) return;
      const { statusCode, bodyText } = reply;
      if (statusCode === 200 || statusCode === 201)
        logger.log(`recordLocation: success ${statusCode} body=${bodyText}`);
      else if (statusCode === 401 || statusCode === 403) {
        logger.log(`recordLocation: auth failed (${statusCode}) body=${bodyText}`);
      } else logger.log(`recordLocation: server returned ${statusCode}: ${bodyText}`);
    } catch (error) {
      logger.log(`recordLocation: failed: ${describe(error)}`);
    }
  }

  /** The position, bounded to 10 s. */
  private async _currentPosition(): Promise<Position> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PositionTimeoutError()), POSITION_TIMEOUT_MS);
    });
    const request = this._location.getCurrentPosition();
    try {
      return await Promise.race([request, limit]);
    } finally {
      clearTimeout(timer);
      request.catch(() => undefined);
    }
  }

  /**
   * Asks for the location permission: granted (in use or always) runs `onGranted`; a refusal shows its
   * alert, whose button asks again (or opens the settings) and then checks once more.
   */
  async _checkPermission(onGranted: () => void): Promise<void> {
    let permission: LocationPermission;
    try {
      permission = await this._location.requestPermission();
    } catch (error) {
      logger.log(`Location permission request failed: ${describe(error)}`);
      return;
    }
    if (permission === 'denied') {
      this._prompts.showPermissionAlert('you_denied', () => {
        void this._retryPermission(() => this._location.requestPermission(), onGranted);
      });
    } else if (permission === 'deniedForever') {
      this._prompts.showPermissionAlert('you_denied_forever', () => {
        void this._retryPermission(() => this._links.openSettings(), onGranted);
      });
    } else if (permission === 'whileInUse' || permission === 'always') {
      onGranted();
    }
  }

  private async _retryPermission(step: () => Promise<unknown>, onGranted: () => void): Promise<void> {
    try {
      await step();
    } catch (error) {
      logger.log(`Location permission step failed: ${describe(error)}`);
    }
    await this._checkPermission(onGranted);
  }

  // --- password recovery and change

  /** The code typed so far on the verification screen. */
  updateVerificationCode(code: string): void {
    this.verificationCode = code;
    this.notifyListeners();
  }

  /** Asks for a one-time code for the number; the failure carries the status text, or "Failed". */
  forgetPassword(phone: string): Promise<ResponseModel> {
    return this._passwordCall(
      () => this.authRepo.forgetPassword(phone),
      (response) =>
        response.statusCode === 200
          ? new ResponseModel(true, bodyText(response, 'message'))
          : new ResponseModel(false, response.statusText || 'Failed'),
    );
  }

  /** Checks the typed code (`verificationCode`) for the number. */
  verifyToken(phone: string): Promise<ResponseModel> {
    const code = this.verificationCode;
    return this._passwordCall(
      () => this.authRepo.verifyToken(phone, code),
      (response) =>
        response.statusCode === 200
          ? new ResponseModel(true, bodyText(response, 'message') || 'Verification success')
          : new ResponseModel(false, response.statusText || 'Verification failed'),
    );
  }

  resetPassword(code: string, phone: string, password: string, confirmation: string): Promise<ResponseModel> {
    return this._passwordCall(
      () => this.authRepo.resetPassword(code, phone, password, confirmation),
      (response) =>
        response.statusCode === 200
          ? new ResponseModel(true, bodyText(response, 'message') || 'Password reset successfully')
          : new ResponseModel(false, response.statusText || 'Unknown error'),
    );
  }

  /** The signed-in driver's password change: the server's message on success, else the shared failure reaction. */
  changePassword(profile: ProfileModel, password: string): Promise<boolean> {
    return this._passwordCall(
      () => this.authRepo.changePassword(profile, password),
      (response) => {
        if (response.statusCode === 200) {
          showSnackbar(bodyText(response, 'message'), { isError: false });
          return true;
        }
        ApiChecker.checkApi(response);
        return false;
      },
    );
  }

  /** One password request with the loading state around it. */
  private async _passwordCall<T>(send: () => Promise<ApiResponse>, read: (response: ApiResponse) => T): Promise<T> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      return read(await send());
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
