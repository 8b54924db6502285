import type { LocationPrompts, LocationAlertKey } from '@/controller/availability_sync';
import type { NavigationService } from '@/helper/navigation_service';
import type { OverlayHandle } from '@/helper/overlay_controller';
import { tr } from '@/util/messages';
import { accountOrOrdersBusy } from './app_busy';
import { ConfirmationDialog } from './base/confirmation_dialog';
import { CustomAlertDialog } from './base/custom_alert_dialog';

// The availability controller's location notices, drawn as the app's dialogs.

export const LOCATION_PERMISSION_IMAGE = 'assets/image/location_permission.png';

/** The location notices as dialogs over the whole app; a tap outside does not close them. */
export class DialogLocationPrompts implements LocationPrompts {
  constructor(private readonly _nav: NavigationService) {}

  showLocationNotice(onOk: () => void): void {
    let handle: OverlayHandle | null = null;
    handle = this._nav.showDialog(
      () => (
        <ConfirmationDialog
          iconAsset={LOCATION_PERMISSION_IMAGE}
          iconSize={200}
          description={tr('this_app_collects_location_data')}
          filledButtonCancels={false}
          hasTwoButtons={false}
          busy={accountOrOrdersBusy()}
          onConfirm={() => {
            // each notice is closed by its own button, even when another one is open on top
            handle?.close();
            onOk();
          }}
        />
      ),
      { dismissible: false, label: 'Location data notice' },
    );
  }

  showPermissionAlert(textKey: LocationAlertKey, onOk: () => void): void {
    let handle: OverlayHandle | null = null;
    handle = this._nav.showDialog(
      () => (
        <CustomAlertDialog
          description={tr(textKey)}
          onOk={() => {
            handle?.close();
            onOk();
          }}
        />
      ),
      { dismissible: false, label: 'Location permission alert' },
    );
  }
}
