// The driver's service switches (food and package, each with the server's approval refusals), the fresh profile
// figures that order replies carry, and the weekly-goal reward claims.

import type { ApiResponse } from '../data/api/api_client';
import { ProfileModel } from '../data/model/response/profile_model';
import { ResponseModel } from '../data/model/response/response_model';
import type { AuthRepo } from '../data/repository/auth_repo';
import { ChangeNotifier } from '../helper/change_notifier';
import { isJsonObject, parseIntValue } from '../util/loose_values';
import { tr } from '../util/messages';
import type { AvailabilitySync } from './availability_sync';
import type { ProfileController } from './profile_controller';
import { nonBlank, textForm, type CheckApi, type Messages } from './reply_text';
import type { SessionEpoch } from './session_epoch';

export const PROFILE_NOT_LOADED_TEXT = 'Profile not loaded yet.';

/**
 * The reply's active flag: an integer as it is, another number truncated, else its text read as an
 * integer; the fallback when that fails (so a JSON boolean leaves the flag as it was).
 */
export function _readActiveValue(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return parseIntValue(value) ?? fallback;
}

/** How a switch went: accepted, or refused with the server's message (when it sent one). */
export type SwitchResult = { accepted: true } | { accepted: false; message: string | null };

export interface AvailabilityControllerDeps {
  repo: Pick<AuthRepo, 'updateActiveStatus' | 'claimWeeklyGoal'>;
  profile: ProfileController;
  sync: Pick<AvailabilitySync, 'save' | 'followActive'>;
  epoch: SessionEpoch;
  messages: Messages;
  checkApi: CheckApi;
}

export class AvailabilityController extends ChangeNotifier {
  /** A reward claim is on its way. */
  isLoading = false;

  constructor(private readonly _deps: AvailabilityControllerDeps) {
    super();
  }

  /** The services online in the held profile (none without a profile). */
  get onlineServices(): { food: boolean; package: boolean } {
    const profile = this._deps.profile.profileModel;
    return { food: profile?.food_active === 1, package: profile?.package_active === 1 };
  }

  /** Switches one service; the server's answer updates the profile in place. True when it was accepted. */
  async updateActiveStatus(
    active: boolean,
    isPackage: boolean,
    { showMessage = true }: { showMessage?: boolean } = {},
  ): Promise<boolean> {
    return (await this._switch(active, isPackage, showMessage, true)).accepted;
  }

  /**
   * Takes the driver offline for every service the profile holds online (food first), quietly: a refusal
   * is not shown but returned with the server's message, for the caller to show. A 401 still ends the session.
   */
  async goOffline(): Promise<SwitchResult> {
    for (const isPackage of [false, true]) {
      const online = isPackage ? this.onlineServices.package : this.onlineServices.food;
      if (!online) continue;
      const result = await this._switch(false, isPackage, false, false);
      if (!result.accepted) return result;
    }
    return { accepted: true };
  }

  private async _switch(
    active: boolean,
    isPackage: boolean,
    showMessage: boolean,
    showRefusal: boolean,
  ): Promise<SwitchResult> {
    const epoch = this._deps.epoch.current;
    const response = await this._deps.repo.updateActiveStatus(active, isPackage ? 'package' : 'food');
    if (this._deps.epoch.hasEnded(epoch, 'the status switch')) return { accepted: false, message: null };
    const body = isJsonObject(response.body) ? response.body : {};
    let result: SwitchResult;
    if (response.statusCode === 200) {
      const profile = this._deps.profile.profileModel;
      if (profile === null) {
        if (showRefusal) this._deps.messages.showMessage(PROFILE_NOT_LOADED_TEXT);
        result = { accepted: false, message: PROFILE_NOT_LOADED_TEXT };
      } else {
        profile.active = _readActiveValue(body.active, profile.active) === 1 ? 1 : 0;
        profile.food_active = _readActiveValue(body.food_active, profile.food_active);
        profile.package_active = _readActiveValue(body.package_active, profile.package_active);
        this._applyApprovals(profile, body);
        await this._deps.sync.save(profile);
        if (showMessage) {
          const message = [textForm(body.message), response.statusText].find(nonBlank);
          this._deps.messages.showMessage(message ?? tr('active_status_updated'), { isError: false });
        }
        await this._deps.sync.followActive(profile, epoch);
        result = { accepted: true };
      }
    } else {
      result = { accepted: false, message: this._refused(response, body, showRefusal) };
    }
    // the flags and approvals live in the profile: its listeners redraw
    this._deps.profile.notifyListeners();
    return result;
  }

  /** A refused switch: approvals stored, the message shown (or the shared reaction); returns the message. */
  private _refused(response: ApiResponse, body: Record<string, unknown>, show: boolean): string | null {
    const conflict = response.statusCode === 409;
    const refusesBoth = conflict && textForm(body.dual_service_approval_status) !== undefined;
    const refusesPackage = conflict && textForm(body.package_delivery_approval_status) !== undefined;
    const profile = this._deps.profile.profileModel;
    if (profile !== null && conflict) this._applyApprovals(profile, body);
    const message = textForm(body.message);
    const approval = (refusesBoth || refusesPackage) && nonBlank(message);
    if (response.statusCode === 401 || (show && !approval)) this._deps.checkApi(response);
    else if (show && refusesBoth) this._deps.messages.showMessage(message ?? '');
    // a package request left waiting for the admin is neither a success nor a failure
    else if (show) this._deps.messages.showNotice(tr('approval_pending'), message ?? '');
    return approval ? (message ?? null) : (response.statusText ?? null);
  }

  private _applyApprovals(profile: ProfileModel, body: Record<string, unknown>): void {
    const dual = textForm(body.dual_service_approval_status);
    const pkg = textForm(body.package_delivery_approval_status);
    if (dual !== undefined) profile.dual_service_approval_status = dual;
    if (pkg !== undefined) profile.package_delivery_approval_status = pkg;
  }

  /** Merges a partial profile (the `home` object of an orders answer) into the one held. */
  applyHomeSnapshot(partial: Record<string, unknown>): void {
    const held = this._deps.profile.profileModel;
    if (held === null) return;
    this._deps.profile.profileModel = ProfileModel.fromJson({ ...held.toJson(), ...partial });
    this._deps.profile.notifyListeners();
  }

  async claimWeeklyGoal(goalId: number): Promise<ResponseModel> {
    this.isLoading = true;
    this.notifyListeners();
    let response: ApiResponse;
    try {
      response = await this._deps.repo.claimWeeklyGoal(goalId, { useAuthPrefix: true });
      // a 404 without an errors list means the path is unknown; one with errors is a real refusal
      if (response.statusCode === 404 && !hasErrorList(response.body)) {
        response = await this._deps.repo.claimWeeklyGoal(goalId, { useAuthPrefix: false });
      }
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
    const body = isJsonObject(response.body) ? response.body : {};
    if (response.statusCode === 200) {
      const message = textForm(body.message) ?? 'Request sent';
      this._deps.messages.showMessage(message, { isError: false });
      await this._deps.profile.getProfile();
      return new ResponseModel(true, message);
    }
    const errors = body.errors;
    const first = Array.isArray(errors) && errors.length > 0 && isJsonObject(errors[0]) ? errors[0] : null;
    const message =
      first !== null && textForm(first.message) !== undefined
        ? textForm(first.message)
        : textForm(body.message);
    if (nonBlank(message)) this._deps.messages.showMessage(message);
    else this._deps.checkApi(response);
    return new ResponseModel(false, [message, response.statusText].find(nonBlank) ?? 'Request failed');
  }
}

function hasErrorList(body: unknown): boolean {
  return isJsonObject(body) && Array.isArray(body.errors) && body.errors.length > 0;
}
