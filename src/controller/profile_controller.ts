// The driver profile as the server last sent it, the picture picked for the profile form, and the form's save.

import { GENERIC_ERROR_TEXT } from '../data/api/api_checker';
import { ApiResponse, serverErrorMessage } from '../data/api/api_client';
import { ProfileModel } from '../data/model/response/profile_model';
import type { AuthRepo } from '../data/repository/auth_repo';
import { ChangeNotifier } from '../helper/change_notifier';
import type { ImagePicker, PickedImage } from '../platform/image_picker';
import { describe, logger } from '../util/logger';
import { isJsonObject } from '../util/loose_values';
import type { AvailabilitySync } from './availability_sync';
import { nonBlank, textForm, type CheckApi, type Messages } from './reply_text';
import type { SessionEpoch } from './session_epoch';

export const LOW_BALANCE_TEXT = 'You have been set offline due to low balance.';

export interface ProfileControllerDeps {
  repo: Pick<AuthRepo, 'getProfileInfo' | 'updateProfile'>;
  sync: Pick<AvailabilitySync, 'save' | 'followActive'>;
  epoch: SessionEpoch;
  imagePicker: Pick<ImagePicker, 'pickImage'>;
  messages: Messages;
  checkApi: CheckApi;
}

export class ProfileController extends ChangeNotifier {
  /** The profile last loaded; absent until the first successful load of a session. */
  profileModel: ProfileModel | null = null;
  /** The picture chosen for the profile form. */
  pickedImage: PickedImage | null = null;
  /** A profile save is on its way. */
  isLoading = false;

  constructor(private readonly _deps: ProfileControllerDeps) {
    super();
  }

  /** Loads the profile; the local flags, the offer coordinator and location reporting follow it. */
  async getProfile(): Promise<void> {
    const before = this.profileModel;
    const foodWasOnline = before !== null && before.food_active === 1;
    const epoch = this._deps.epoch.current;
    const response = await this._deps.repo.getProfileInfo();
    if (this._deps.epoch.hasEnded(epoch, 'the profile load')) return;
    if (response.statusCode === 200) {
      let profile: ProfileModel | null = null;
      try {
        profile = ProfileModel.fromJson(response.body);
      } catch (error) {
        // a 200 that holds no profile (a proxy's page, say) changes nothing
        logger.log(`getProfile: unreadable profile: ${describe(error)}`);
        this._deps.messages.showMessage(GENERIC_ERROR_TEXT);
      }
      if (profile !== null) {
        this.profileModel = profile;
        await this._deps.sync.save(profile);
        // set offline by the server: the same driver, online before this load (another driver's profile
        // still held from before a sign-in says nothing about this one)
        if (foodWasOnline && before.id === profile.id && profile.food_active === 0)
          this._deps.messages.showMessage(LOW_BALANCE_TEXT);
        await this._deps.sync.followActive(profile, epoch);
      }
    } else {
      this._deps.checkApi(response);
    }
    this.notifyListeners();
  }

  /**
   * Saves the edited profile with the picked picture; true when the server took it. A refusal shows the
   * server's own message ("{status} {reason}" when it sent none). A second call while one is on its way is
   * ignored (false), so a double tap sends one request.
   */
  async updateUserInfo(profile: ProfileModel): Promise<boolean> {
    if (this.isLoading) {
      logger.log('A profile save is already on its way; this one is ignored.');
      return false;
    }
    this.isLoading = true;
    this.notifyListeners();
    let response: ApiResponse;
    try {
      response = await this._deps.repo.updateProfile(profile, this.pickedImage);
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
      if (message !== undefined) this._deps.messages.showMessage(message, { isError: false });
      saved = true;
    } else {
      const server = serverErrorMessage(response.body);
      const reason = `${response.statusCode} ${response.statusText ?? ''}`.trim();
      this._deps.checkApi(
        new ApiResponse({ statusCode: response.statusCode, statusText: nonBlank(server) ? server : reason }),
      );
    }
    this.notifyListeners();
    return saved;
  }

  /** Opens the gallery; a cancelled pick keeps the picture chosen before. */
  async pickImage(): Promise<void> {
    try {
      const picked = await this._deps.imagePicker.pickImage('gallery');
      if (picked !== null) this.pickedImage = picked;
    } catch (error) {
      logger.log(`Picking a picture failed: ${describe(error)}`);
    }
    this.notifyListeners();
  }

  /** Forgets the picture picked for the form (a screen that opens shows the stored photo). */
  clearPickedImage(): void {
    this.pickedImage = null;
    this.notifyListeners();
  }

  /** The session ended: nothing of the driver's profile stays for the next one. */
  sessionEnded(): void {
    this.profileModel = null;
    this.pickedImage = null;
    this.isLoading = false;
    this.notifyListeners();
  }
}
