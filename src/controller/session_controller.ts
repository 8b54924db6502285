// The driver's session: sign-in, the push registration and its switch, the remembered number and password, and
// the end of the session: sign-out (offline first; refused while online with a job running) and a 401.

import { ResponseModel } from '../data/model/response/response_model';
import type { AuthRepo } from '../data/repository/auth_repo';
import { ChangeNotifier } from '../helper/change_notifier';
import type { Permissions } from '../platform/permissions';
import { describe, logger } from '../util/logger';
import { tr } from '../util/messages';
import type { AvailabilityController } from './availability_controller';
import type { LocationReporter } from './location_reporter';
import type { SessionEpoch } from './session_epoch';

/** What the sign-out question shows: a confirmation (saying so when it takes the driver offline), or why not. */
export type SignOutQuestion =
  { kind: 'confirm'; goesOffline: boolean; text: string } | { kind: 'refused'; reason: string };

export type SignOutResult = { signedOut: true } | { signedOut: false; reason: string };

export interface SessionControllerDeps {
  repo: Pick<
    AuthRepo,
    | 'login'
    | 'saveUserToken'
    | 'updateToken'
    | 'isLoggedIn'
    | 'isNotificationActive'
    | 'setNotificationActive'
    | 'clearSharedData'
    | 'saveUserNumberAndPassword'
    | 'clearUserNumberAndPassword'
    | 'getUserNumber'
    | 'getUserPassword'
  >;
  permissions: Pick<Permissions, 'request'>;
  epoch: SessionEpoch;
  availability: Pick<AvailabilityController, 'onlineServices' | 'goOffline'>;
  reporter: Pick<LocationReporter, 'stopLocationRecord'>;
  /** How many jobs the driver is running now. */
  runningJobs: () => number;
  /** Everything else that forgets the driver when the session ends (profile, inbox, orders, offers). */
  onSessionEnded: () => void;
  /** Replaces the whole navigation stack with the sign-in screen. */
  toSignIn: () => void;
}

export class SessionController extends ChangeNotifier {
  /** A sign-in, or the step offline of a sign-out, is on its way. */
  isLoading = false;
  notificationEnabled: boolean;
  /** The remember-me box of the sign-in screen; false on every launch. */
  rememberMe = false;
  private _signingOut = false;

  constructor(private readonly _deps: SessionControllerDeps) {
    super();
    this.notificationEnabled = _deps.repo.isNotificationActive();
  }

  async login(phone: string, password: string): Promise<ResponseModel> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const response = await this._deps.repo.login(phone, password);
      if (response.statusCode !== 200) {
        return new ResponseModel(false, response.statusText || 'Login failed');
      }
      // The client carries the token at once; the store writes finish on their own.
      this._deps.repo
        .saveUserToken(response)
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
    await this._deps.repo.updateToken();
  }

  async requestNotificationPermission(): Promise<void> {
    try {
      const status = await this._deps.permissions.request('notification');
      if (status !== 'granted') logger.log('Notification permission denied!');
    } catch (error) {
      logger.log(`Notification permission request failed: ${describe(error)}`);
    }
  }

  setNotificationActive(active: boolean): boolean {
    this.notificationEnabled = active;
    this._deps.repo.setNotificationActive(active);
    this.notifyListeners();
    return this.notificationEnabled;
  }

  toggleRememberMe(): void {
    this.rememberMe = !this.rememberMe;
    this.notifyListeners();
  }

  isLoggedIn(): boolean {
    return this._deps.repo.isLoggedIn();
  }

  isNotificationActive(): boolean {
    return this._deps.repo.isNotificationActive();
  }

  saveUserNumberAndPassword(number: string, password: string): Promise<void> {
    return this._deps.repo.saveUserNumberAndPassword(number, password);
  }

  clearUserNumberAndPassword(): Promise<boolean> {
    return this._deps.repo.clearUserNumberAndPassword();
  }

  getUserNumber(): string {
    return this._deps.repo.getUserNumber();
  }

  getUserPassword(): Promise<string> {
    return this._deps.repo.getUserPassword();
  }

  /**
   * Ends the session on the device: answers still on their way are dropped, what the controllers hold of
   * the driver is forgotten, and the stored session and the driver's entries go (not waited for by callers).
   */
  clearSharedData(): Promise<boolean> {
    this._deps.epoch.end();
    try {
      this._deps.onSessionEnded();
    } catch (error) {
      logger.log(`Clearing the session's data failed: ${describe(error)}`);
    }
    return this._deps.repo.clearSharedData();
  }

  /** A 401 (and the end of a sign-out): clear the session, stop the reports, leave for the sign-in screen. */
  endSession(): void {
    this.clearSharedData().catch((error: unknown) =>
      logger.log(`Clearing the session failed: ${describe(error)}`),
    );
    this._deps.reporter.stopLocationRecord();
    this._deps.toSignIn();
  }

  /**
   * What to ask before signing out. Online, the driver must go offline first: refused while a job runs (as
   * going offline is), else the confirmation says so. Offline, the plain question.
   */
  signOutQuestion(): SignOutQuestion {
    const online = this._deps.availability.onlineServices;
    if (!online.food && !online.package)
      return { kind: 'confirm', goesOffline: false, text: tr('are_you_sure_to_logout') };
    if (this._deps.runningJobs() > 0)
      return { kind: 'refused', reason: tr('finish_running_orders_before_logout') };
    return { kind: 'confirm', goesOffline: true, text: tr('logout_goes_offline') };
  }

  /**
   * Signs out after the driver confirmed: offline first for every service online, so the server sends
   * offers to no one; refused while online with a job running, or when the server keeps the driver online
   * (its reason). A second call while one runs is ignored.
   */
  async signOut(): Promise<SignOutResult> {
    if (this._signingOut) return { signedOut: false, reason: '' };
    const question = this.signOutQuestion();
    if (question.kind === 'refused') return { signedOut: false, reason: question.reason };
    this._signingOut = true;
    try {
      if (question.goesOffline) {
        const epoch = this._deps.epoch.current;
        this.isLoading = true;
        this.notifyListeners();
        const offline = await this._deps.availability.goOffline().finally(() => {
          this.isLoading = false;
          this.notifyListeners();
        });
        // a 401 meanwhile has ended the session already
        if (epoch !== this._deps.epoch.current) return { signedOut: true };
        if (!offline.accepted) {
          const reason = offline.message !== null && offline.message.trim() !== '' ? offline.message : null;
          return { signedOut: false, reason: reason ?? tr('could_not_go_offline') };
        }
      }
      this.endSession();
      return { signedOut: true };
    } finally {
      this._signingOut = false;
    }
  }
}
