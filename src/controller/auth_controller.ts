// The driver's account as the screens and the start-up name it: one façade over the controllers that do the
// work (session, profile, availability, location reports, password recovery). It holds no state of its own;
// its listeners hear every change of its parts.

import type { ProfileModel } from '../data/model/response/profile_model';
import type { ResponseModel } from '../data/model/response/response_model';
import { ChangeNotifier } from '../helper/change_notifier';
import type { PickedImage } from '../platform/image_picker';
import type { AvailabilityController } from './availability_controller';
import type { LocationReporter } from './location_reporter';
import type { PasswordRecoveryController } from './password_recovery_controller';
import type { ProfileController } from './profile_controller';
import type { SessionController } from './session_controller';

/**
 * The caller builds the five controllers and hands them over; the façade keeps these references
 * and creates none of its own.
 */
export interface AuthParts {
  session: SessionController;
  profile: ProfileController;
  availability: AvailabilityController;
  location: LocationReporter;
  passwords: PasswordRecoveryController;
}

/**
 * The forwarding methods return the part's own result or promise without awaiting or catching it,
 * so a rejection reaches the caller unchanged and error handling belongs to the part.
 */
export class AuthController extends ChangeNotifier {
  readonly session: SessionController;
  readonly profile: ProfileController;
  readonly availability: AvailabilityController;
  readonly location: LocationReporter;
  readonly passwords: PasswordRecoveryController;

  constructor(parts: AuthParts) {
    super();
    // Copies the parts into the fields in one assignment. The parentheses are needed because a
    // statement that starts with a brace is read as a block. It has to run before the loop below,
    // which reads the fields.
    ({
      session: this.session,
      profile: this.profile,
      availability: this.availability,
      location: this.location,
      passwords: this.passwords,
    } = parts);
    // A change in one of these four notifies this object's listeners without saying which part
    // changed, so they read again what they show. The location reporter is not in the list: read
    // isRecordingLocation when it is needed, as no notification is passed on for it here.
    for (const part of [this.session, this.profile, this.availability, this.passwords])
      part.addListener(() => this.notifyListeners());
  }

  /** A sign-in, claim, profile save or password call is on its way. */
  get isLoading(): boolean {
    // Stays true until the last of the four is done: if a profile save ends while a sign-in still
    // runs, this is still true.
    return (
      this.session.isLoading ||
      this.profile.isLoading ||
      this.availability.isLoading ||
      this.passwords.isLoading
    );
  }

  // --- session
  get notificationEnabled(): boolean {
    return this.session.notificationEnabled;
  }
  get rememberMe(): boolean {
    return this.session.rememberMe;
  }
  login(phone: string, password: string): Promise<ResponseModel> {
    return this.session.login(phone, password);
  }
  updateToken(): Promise<void> {
    return this.session.updateToken();
  }
  setNotificationActive(active: boolean): boolean {
    return this.session.setNotificationActive(active);
  }
  toggleRememberMe(): void {
    this.session.toggleRememberMe();
  }
  isLoggedIn(): boolean {
    return this.session.isLoggedIn();
  }
  clearSharedData(): Promise<boolean> {
    return this.session.clearSharedData();
  }
  saveUserNumberAndPassword(number: string, password: string): Promise<void> {
    return this.session.saveUserNumberAndPassword(number, password);
  }
  clearUserNumberAndPassword(): Promise<boolean> {
    return this.session.clearUserNumberAndPassword();
  }
  getUserNumber(): string {
    return this.session.getUserNumber();
  }
  /**
   * Arrives as a promise, while getUserNumber answers at once, so a form that fills in both has
   * the number first.
   */
  getUserPassword(): Promise<string> {
    return this.session.getUserPassword();
  }

  // --- profile
  get profileModel(): ProfileModel | null {
    return this.profile.profileModel;
  }
  /**
   * Writes straight through to the profile controller and notifies nobody itself; listeners hear
   * of it only if that controller announces the change.
   */
  set profileModel(profile: ProfileModel | null) {
    this.profile.profileModel = profile;
  }
  get pickedImage(): PickedImage | null {
    return this.profile.pickedImage;
  }
  getProfile(): Promise<void> {
    return this.profile.getProfile();
  }
  updateUserInfo(profile: ProfileModel): Promise<boolean> {
    return this.profile.updateUserInfo(profile);
  }
  pickImage(): Promise<void> {
    return this.profile.pickImage();
  }

  // --- availability
  updateActiveStatus(
    active: boolean,
    isPackage: boolean,
    options?: { showMessage?: boolean },
  ): Promise<boolean> {
    // Left-out options go on as undefined, so the availability controller decides what a missing
    // showMessage means.
    return this.availability.updateActiveStatus(active, isPackage, options);
  }
  applyHomeSnapshot(partial: Record<string, unknown>): void {
    this.availability.applyHomeSnapshot(partial);
  }
  claimWeeklyGoal(goalId: number): Promise<ResponseModel> {
    return this.availability.claimWeeklyGoal(goalId);
  }

  // --- location reporting
  get isRecordingLocation(): boolean {
    return this.location.isRecordingLocation;
  }
  startLocationRecord(): void {
    this.location.startLocationRecord();
  }
  stopLocationRecord(): void {
    this.location.stopLocationRecord();
  }

  // --- password recovery and change
  get verificationCode(): string {
    return this.passwords.verificationCode;
  }
  updateVerificationCode(code: string): void {
    this.passwords.updateVerificationCode(code);
  }
  forgetPassword(phone: string): Promise<ResponseModel> {
    return this.passwords.forgetPassword(phone);
  }
  verifyToken(phone: string): Promise<ResponseModel> {
    return this.passwords.verifyToken(phone);
  }
  /**
   * Four strings in a row, so the type checker cannot catch two that are swapped: the code comes
   * first, then the phone, unlike in the other recovery calls, which take only the phone.
   */
  resetPassword(code: string, phone: string, password: string, confirmation: string): Promise<ResponseModel> {
    return this.passwords.resetPassword(code, phone, password, confirmation);
  }
  changePassword(profile: ProfileModel, password: string): Promise<boolean> {
    return this.passwords.changePassword(profile, password);
  }
}
