// What follows the server's word on the driver's availability (a profile load or an accepted switch): the
// local online flags, the offer coordinator, and location reporting, which runs while the driver is active
// and the permission allows it, else after the location-data notice and the permission check.

import type { ProfileModel } from '../data/model/response/profile_model';
import { DriverAvailability } from '../helper/driver_availability';
import type { KeyValueStore } from '../platform/key_value_store';
import type { LinkLauncher } from '../platform/link_launcher';
import type { LocationPermission, LocationService } from '../platform/location';
import { describe, logger } from '../util/logger';
import type { LocationReporter } from './location_reporter';
import type { SessionEpoch } from './session_epoch';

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

export interface AvailabilitySyncDeps {
  store: KeyValueStore;
  /** The offer coordinator (looked up when needed: it is created after the controllers). */
  offers: () => AvailabilityListener;
  reporter: Pick<LocationReporter, 'startLocationRecord' | 'stopLocationRecord'>;
  location: Pick<LocationService, 'checkPermission' | 'requestPermission'>;
  links: Pick<LinkLauncher, 'openSettings'>;
  prompts: LocationPrompts;
  epoch: SessionEpoch;
}

export class AvailabilitySync {
  constructor(private readonly _deps: AvailabilitySyncDeps) {}

  /** The local flags, then the coordinator; a failed store write is logged and the rest goes on. */
  async save(profile: ProfileModel): Promise<void> {
    const food = profile.food_active === 1;
    const pkg = profile.package_active === 1;
    try {
      await DriverAvailability.save(food, pkg, this._deps.store);
    } catch (error) {
      logger.log(`Saving the online flags failed: ${describe(error)}`);
    }
    await this._deps.offers().handleAvailabilityChanged(food, pkg);
  }

  /** The session ended: the coordinator drops the offers of both services (the flags go with the driver's entries). */
  async sessionEnded(): Promise<void> {
    try {
      await this._deps.offers().handleAvailabilityChanged(false, false);
    } catch (error) {
      logger.log(`Dropping the offers of the ended session failed: ${describe(error)}`);
    }
  }

  /**
   * Location reporting follows `active`: started when permission allows, else after the notice; not once the
   * session of the answer (`epoch`) has ended.
   */
  async followActive(profile: ProfileModel, epoch: number): Promise<void> {
    if (profile.active !== 1) {
      this._deps.reporter.stopLocationRecord();
      return;
    }
    let permission: LocationPermission;
    try {
      permission = await this._deps.location.checkPermission();
    } catch (error) {
      logger.log(`Location permission check failed: ${describe(error)}`);
      return;
    }
    if (this._deps.epoch.hasEnded(epoch, 'the location permission check')) return;
    if (permission === 'denied' || permission === 'deniedForever' || permission === 'whileInUse') {
      this._deps.prompts.showLocationNotice(
        () => void this._checkPermission(() => this._deps.reporter.startLocationRecord()),
      );
    } else {
      this._deps.reporter.startLocationRecord();
    }
  }

  /**
   * Asks for the location permission: granted (in use or always) runs `onGranted`; a refusal shows its
   * alert, whose button asks again (or opens the settings) and then checks once more.
   */
  async _checkPermission(onGranted: () => void): Promise<void> {
    let permission: LocationPermission;
    try {
      permission = await this._deps.location.requestPermission();
    } catch (error) {
      logger.log(`Location permission request failed: ${describe(error)}`);
      return;
    }
    if (permission === 'denied') {
      this._deps.prompts.showPermissionAlert('you_denied', () => {
        void this._retryPermission(() => this._deps.location.requestPermission(), onGranted);
      });
    } else if (permission === 'deniedForever') {
      this._deps.prompts.showPermissionAlert('you_denied_forever', () => {
        void this._retryPermission(() => this._deps.links.openSettings(), onGranted);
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
}
