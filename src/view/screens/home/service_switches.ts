import type { OrderModel } from '@/data/model/response/order_model';
import type { ProfileModel } from '@/data/model/response/profile_model';
import { ChangeNotifier } from '@/helper/change_notifier';
import { describe, logger } from '@/util/logger';

export interface ServiceSwitchesDeps {
  auth: {
    readonly profileModel: ProfileModel | null;
    updateActiveStatus(
      active: boolean,
      isPackage: boolean,
      options?: { showMessage?: boolean },
    ): Promise<boolean>;
  };
  orders: { readonly currentOrderList: readonly OrderModel[] };
  /** The home screen's data load, run after a switch. */
  loadData: () => Promise<void>;
  /** A snackbar with the translation of `key`. */
  showSnackbar: (key: string, isError: boolean) => void;
  isMounted: () => boolean;
  log?: (line: string) => void;
}

/** Online for at least one service, by the held profile. */
export function isDriverOnline(profile: ProfileModel | null): boolean {
  return profile !== null && (profile.food_active === 1 || profile.package_active === 1);
}

function serviceOnline(profile: ProfileModel | null, isPackage: boolean): boolean {
  return profile !== null && (isPackage ? profile.package_active : profile.food_active) === 1;
}

/**
 * The two ways of going online or offline: the power switch (both services, food first) and the rows of
 * the services sheet (one service). Each ignores taps while its own request, or a power-switch request,
 * is on its way; going offline is refused while a job of that service runs.
 */
export class ServiceSwitches extends ChangeNotifier {
  _isTogglingFood = false;
  _isTogglingPackage = false;
  _isTogglingAll = false;
  private readonly _log: (line: string) => void;

  constructor(private readonly _deps: ServiceSwitchesDeps) {
    super();
    this._log = _deps.log ?? logger.log;
  }

  /** A row of the sheet shows its spinner: its own request or a power-switch request runs. */
  isBusy(isPackage: boolean): boolean {
    return this._isTogglingAll || (isPackage ? this._isTogglingPackage : this._isTogglingFood);
  }

  async _toggleAllServicesStatus(): Promise<void> {
    const { auth, orders, showSnackbar } = this._deps;
    if (this._isTogglingAll) return;
    const target = !isDriverOnline(auth.profileModel);
    if (!target && orders.currentOrderList.length > 0) {
      showSnackbar('running_orders_complete_before_offline', true);
      return;
    }
    this._set(() => (this._isTogglingAll = true));
    try {
      let done = true;
      if (serviceOnline(auth.profileModel, false) !== target)
        done = await auth.updateActiveStatus(target, false, { showMessage: false });
      if (done && serviceOnline(auth.profileModel, true) !== target)
        done = await auth.updateActiveStatus(target, true, { showMessage: false });
      if (done) {
        showSnackbar(target ? 'driver_online' : 'driver_offline', false);
        await this._deps.loadData();
      }
    } catch (error) {
      showSnackbar('status_update_failed', true);
      this._log(`updateAllActiveStatus failed: ${describe(error)}`);
    } finally {
      if (this._deps.isMounted()) this._set(() => (this._isTogglingAll = false));
    }
  }

  async _toggleOnlineStatus(isPackage: boolean): Promise<void> {
    const { auth, orders, showSnackbar } = this._deps;
    if (this.isBusy(isPackage)) return;
    const current = serviceOnline(auth.profileModel, isPackage);
    if (current && orders.currentOrderList.some((order) => order.is_package_delivery === isPackage)) {
      showSnackbar('running_orders_complete_before_offline', true);
      return;
    }
    this._setFlag(isPackage, true);
    try {
      await auth.updateActiveStatus(!current, isPackage);
      await this._deps.loadData();
    } catch (error) {
      showSnackbar('status_update_failed', true);
      this._log(`updateActiveStatus failed: ${describe(error)}`);
    } finally {
      if (this._deps.isMounted()) this._setFlag(isPackage, false);
    }
  }

  private _setFlag(isPackage: boolean, value: boolean): void {
    this._set(() => {
      if (isPackage) this._isTogglingPackage = value;
      else this._isTogglingFood = value;
    });
  }

  private _set(change: () => void): void {
    change();
    this.notifyListeners();
  }
}
