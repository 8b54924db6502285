// What the profile and availability tests share: the app's account controllers on the test's registry with a
// coordinator that records what it was told, the dialogs drawn, and a few readers of what the driver sees.

import { render } from '@testing-library/react-native';

import { ProfileModel } from '../../data/model/response/profile_model';
import { StoreKeys } from '../../data/store_keys';
import { Get } from '../../helper/get';
import type { NavigationService } from '../../helper/navigation_service';
import type { TestApp } from '../../testing/test_app';
import { buildTranslationTables, installTranslations } from '../../util/messages';
import { DialogLocationPrompts } from '../../view/location_prompts';
import { AppProviders } from '../../testing/render';
import { AuthController } from '../auth_controller';
import { authWiringFrom, buildAuthController } from '../auth_wiring';
import type { AvailabilityListener } from '../availability_sync';

/** The coordinator's side: what it was told, and the local flags as they stood at that moment. */
export class RecordingCoordinator implements AvailabilityListener {
  readonly calls: {
    food: boolean;
    pkg: boolean;
    storedFood: boolean | null;
    storedPackage: boolean | null;
  }[] = [];
  constructor(private readonly _session: () => TestApp) {}
  async handleAvailabilityChanged(food: boolean, pkg: boolean): Promise<void> {
    const store = this._session().fakes.store;
    this.calls.push({
      food,
      pkg,
      storedFood: store.getBool(StoreKeys.foodDriverActive),
      storedPackage: store.getBool(StoreKeys.packageDriverActive),
    });
  }
}

/** The app's account controllers on the session's registry, with a recording coordinator and the real dialogs. */
export function recordingAccount(session: TestApp): {
  auth: AuthController;
  coordinator: RecordingCoordinator;
} {
  const coordinator = new RecordingCoordinator(() => session);
  const auth = Get.put(
    AuthController,
    buildAuthController(
      authWiringFrom(Get, {
        offers: () => coordinator,
        prompts: new DialogLocationPrompts(session.navigation),
      }),
    ),
  );
  return { auth, coordinator };
}

/** The English texts and the overlay host, so dialogs and snackbars are drawn. */
export async function showOverlays(): Promise<void> {
  installTranslations(await buildTranslationTables());
  await render(<AppProviders>{null}</AppProviders>);
}

export const overlayLabels = (nav: NavigationService) => nav.overlays.entries.map((e) => e.options.label);
export const profileOf = (json: Record<string, unknown>) => ProfileModel.fromJson(json);
