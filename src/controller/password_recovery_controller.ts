// Password recovery (a one-time code by phone, its check, the new password) and the signed-in driver's change.

import type { ApiResponse } from '../data/api/api_client';
import type { ProfileModel } from '../data/model/response/profile_model';
import { ResponseModel } from '../data/model/response/response_model';
import type { AuthRepo } from '../data/repository/auth_repo';
import { ChangeNotifier } from '../helper/change_notifier';
import { bodyText, type CheckApi, type Messages } from './reply_text';

export interface PasswordRecoveryDeps {
  repo: Pick<AuthRepo, 'forgetPassword' | 'verifyToken' | 'resetPassword' | 'changePassword'>;
  messages: Messages;
  checkApi: CheckApi;
}

export class PasswordRecoveryController extends ChangeNotifier {
  /** A password call is on its way. */
  isLoading = false;
  /** The code typed so far on the verification screen. */
  verificationCode = '';

  constructor(private readonly _deps: PasswordRecoveryDeps) {
    super();
  }

  updateVerificationCode(code: string): void {
    this.verificationCode = code;
    this.notifyListeners();
  }

  /** Asks for a one-time code for the number; the failure carries the status text, or "Failed". */
  forgetPassword(phone: string): Promise<ResponseModel> {
    return this._call(
      () => this._deps.repo.forgetPassword(phone),
      (response) =>
        response.statusCode === 200
          ? new ResponseModel(true, bodyText(response, 'message'))
          : new ResponseModel(false, response.statusText || 'Failed'),
    );
  }

  /** Checks the typed code (`verificationCode`) for the number. */
  verifyToken(phone: string): Promise<ResponseModel> {
    const code = this.verificationCode;
    return this._call(
      () => this._deps.repo.verifyToken(phone, code),
      (response) =>
        response.statusCode === 200
          ? new ResponseModel(true, bodyText(response, 'message') || 'Verification success')
          : new ResponseModel(false, response.statusText || 'Verification failed'),
    );
  }

  resetPassword(code: string, phone: string, password: string, confirmation: string): Promise<ResponseModel> {
    return this._call(
      () => this._deps.repo.resetPassword(code, phone, password, confirmation),
      (response) =>
        response.statusCode === 200
          ? new ResponseModel(true, bodyText(response, 'message') || 'Password reset successfully')
          : new ResponseModel(false, response.statusText || 'Unknown error'),
    );
  }

  /** The signed-in driver's password change: the server's message on success, else the shared failure reaction. */
  changePassword(profile: ProfileModel, password: string): Promise<boolean> {
    return this._call(
      () => this._deps.repo.changePassword(profile, password),
      (response) => {
        if (response.statusCode === 200) {
          this._deps.messages.showMessage(bodyText(response, 'message'), { isError: false });
          return true;
        }
        this._deps.checkApi(response);
        return false;
      },
    );
  }

  /** The session ended: a half-typed code does not wait for the next driver. */
  sessionEnded(): void {
    this.verificationCode = '';
    this.isLoading = false;
    this.notifyListeners();
  }

  /** One password request with the loading state around it. */
  private async _call<T>(send: () => Promise<ApiResponse>, read: (response: ApiResponse) => T): Promise<T> {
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
