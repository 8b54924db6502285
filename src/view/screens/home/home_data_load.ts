import { refreshProfileIfStale, type ProfileLoader } from '@/controller/profile_refresh';
import type { ProfileModel, WeeklyGoal } from '@/data/model/response/profile_model';
import { StoreKeys } from '@/data/store_keys';
import type { Clock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/key_value_store';
import type { LinkLauncher } from '@/platform/link_launcher';
import { HostChannel, type NativeHost } from '@/platform/native_host';
import type { PermissionStatus, Permissions } from '@/platform/permissions';
import { describe, logger } from '@/util/logger';

/** The dialogs of the location prompts; each answers once the driver has chosen. */
export interface HomePermissionDialogs {
  /** Location refused for ever: the driver may open the app's settings page (true) or cancel. */
  askOpenSettingsForLocation(): Promise<boolean>;
  /** Location allowed only while the app is in use: the driver may open the settings (true) or not now. */
  askOpenSettingsForAlwaysLocation(): Promise<boolean>;
}

export interface HomeDataLoadDeps {
  store: KeyValueStore;
  clock: Clock;
  auth: ProfileLoader & { readonly profileModel: ProfileModel | null };
  orders: { getCurrentOrders(): Promise<void> };
  notifications: { getNotificationList(): Promise<void> };
  /** The reached-goal message of one goal (food, then package). */
  celebrateGoal: (goal: WeeklyGoal | null) => Promise<void>;
  host: NativeHost;
  permissions: Permissions;
  links: LinkLauncher;
  dialogs: HomePermissionDialogs;
  /** The "refresh_failed" snackbar. */
  showRefreshFailed: () => void;
  /** False once the home screen has gone: a load still running then stops before its next step. */
  isMounted: () => boolean;
  /** Whether the settings were already offered for the "all the time" location in this app run. */
  settingsOffer?: SettingsOffer;
  log?: (line: string) => void;
}

/**
 * Remembers that the system settings were offered for the background location, so a driver who chose
 * "only while using" is asked once per app run, not on every return to the app.
 */
export class SettingsOffer {
  offered = false;
}

/** One per app run: a new home screen (after a new sign-in) does not ask again either. */
export const appRunSettingsOffer = new SettingsOffer();

class NoProfileError extends Error {
  constructor() {
    super('no driver profile is loaded');
    this.name = 'NoProfileError';
  }
}

const NEEDS_REQUEST: ReadonlySet<PermissionStatus> = new Set(['denied', 'restricted', 'limited']);

/**
 * The home screen's data load: the profile at most once a minute, then the weekly goals, the running
 * orders, the notifications and the permission prompts. Each step fails on its own; the load never fails.
 */
export class HomeDataLoader {
  private readonly _log: (line: string) => void;
  private readonly _settingsOffer: SettingsOffer;
  /** A location dialog is up: another load does not stack a second one on it. */
  private _locationDialogOpen = false;

  constructor(private readonly _deps: HomeDataLoadDeps) {
    this._log = _deps.log ?? logger.log;
    this._settingsOffer = _deps.settingsOffer ?? appRunSettingsOffer;
  }

  async loadData(): Promise<void> {
    const d = this._deps;
    try {
      await refreshProfileIfStale(d.store, d.clock, d.auth);
      if (!d.isMounted()) return;
      const profile = d.auth.profileModel;
      if (profile === null) throw new NoProfileError();
      await d.celebrateGoal(profile.weekly_goal);
      await d.celebrateGoal(profile.package_weekly_goal);
      if (!d.isMounted()) return;
      try {
        await d.orders.getCurrentOrders();
      } catch (error) {
        this._log(`getCurrentOrders failed: ${describe(error)}`);
      }
      if (!d.isMounted()) return;
      try {
        await d.notifications.getNotificationList();
      } catch (error) {
        this._log(`Notification/Ignore fetch failed: ${describe(error)}`);
      }
      if (!d.isMounted()) return;
      void this._requestLocationPermissions();
      void this._checkPermissionsOnce();
    } catch (error) {
      const stack = error instanceof Error && error.stack ? error.stack : '';
      this._log(`Error in _loadData: ${describe(error)}\n${stack}`);
      if (d.isMounted()) d.showRefreshFailed();
    }
  }

  /** Asks the host to prompt about battery optimisation; the host decides whether it does. */
  async _checkPermissionsOnce(): Promise<void> {
    try {
      const answer = await this._deps.host.invokeMethod(
        HostChannel.batteryOptimization,
        'checkAndPromptBatteryOpt',
      );
      if (typeof answer !== 'boolean')
        throw new Error(`the host answered ${describe(answer)} instead of a boolean`);
      if (answer) await this._deps.store.setBool(StoreKeys.permPromptShown, true);
    } catch (error) {
      this._log(`❌ Permission check failed: ${describe(error)}`);
    }
  }

  async _requestLocationPermissions(): Promise<void> {
    const { permissions, links, dialogs } = this._deps;
    try {
      const status = await permissions.status('location');
      if (NEEDS_REQUEST.has(status)) {
        const answer = await permissions.request('location');
        if (answer === 'permanentlyDenied' && this._deps.isMounted() && !this._locationDialogOpen) {
          const open = await this._withDialog(() => dialogs.askOpenSettingsForLocation());
          if (open) await links.openSettings();
        }
        return;
      }
      const always = await permissions.status('locationAlways');
      if (always === 'granted') return;
      const answer = await permissions.request('locationAlways');
      // Opening the settings unasked on every return to the app would send the driver round in a loop:
      // once per app run, behind a dialog the driver can dismiss.
      if (answer !== 'permanentlyDenied' || this._settingsOffer.offered || !this._deps.isMounted()) return;
      this._settingsOffer.offered = true;
      const open = await this._withDialog(() => dialogs.askOpenSettingsForAlwaysLocation());
      if (open) await links.openSettings();
    } catch (error) {
      this._log(`❌ Permission request failed: ${describe(error)}`);
    }
  }

  private async _withDialog(ask: () => Promise<boolean>): Promise<boolean> {
    this._locationDialogOpen = true;
    try {
      return await ask();
    } finally {
      this._locationDialogOpen = false;
    }
  }
}
