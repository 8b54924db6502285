import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { DeviceControls } from './device_controls';
import { androidOfferHost } from './offer_host_instance';
import { Permissions, type PermissionKind, type PermissionStatus } from './permissions';
import type { PushMessaging } from './push_messaging';

/** Android 14 (API 34) lets the driver refuse full-screen notifications. */
const FULL_SCREEN_PERMISSION_API = 34;

interface PermissionAnswer {
  status: string;
  canAskAgain: boolean;
}

function fromAnswer(response: PermissionAnswer): PermissionStatus {
  if (response.status === 'granted') return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export interface AndroidPermissionsDeps {
  device: () => DeviceControls;
  /** Creates the notification channels: Android 13 shows its notification prompt only once one exists. */
  prepareChannels: () => Promise<void>;
  apiLevel?: number;
}

/**
 * The phone's permissions: location through expo-location, notifications through expo-notifications (which
 * shows Android 13's prompt), and the full-screen permission of Android 14 read from the app's native module
 * and granted on its system page.
 */
export class AndroidPermissions extends Permissions {
  private readonly _apiLevel: number;

  constructor(private readonly _deps: AndroidPermissionsDeps) {
    super();
    this._apiLevel = _deps.apiLevel ?? (typeof Platform.Version === 'number' ? Platform.Version : 0);
  }

  override applies(kind: PermissionKind): boolean {
    return kind !== 'fullScreenIntent' || this._apiLevel >= FULL_SCREEN_PERMISSION_API;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'location':
        return fromAnswer(await Location.getForegroundPermissionsAsync());
      case 'locationAlways':
        return fromAnswer(await Location.getBackgroundPermissionsAsync());
      case 'notification':
        return fromAnswer(await Notifications.getPermissionsAsync());
      case 'fullScreenIntent':
        if (!this.applies(kind)) return 'granted';
        return (await this._deps.device().canUseFullScreenIntent()) ? 'granted' : 'denied';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'location':
        return fromAnswer(await Location.requestForegroundPermissionsAsync());
      case 'locationAlways':
        return fromAnswer(await Location.requestBackgroundPermissionsAsync());
      case 'notification':
        await this._deps.prepareChannels();
        return fromAnswer(await Notifications.requestPermissionsAsync());
      case 'fullScreenIntent': {
        if (!this.applies(kind)) return 'granted';
        // there is no prompt: the driver switches it on in the system's page for the app
        const id = Application.applicationId;
        if (!id) throw new Error('the app does not know its own package name');
        await IntentLauncher.startActivityAsync('android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT', {
          data: `package:${id}`,
        });
        return this.status(kind);
      }
    }
  }
}

export function createPermissions(_push: PushMessaging): Permissions {
  return new AndroidPermissions({
    device: () => androidOfferHost().device,
    prepareChannels: () => androidOfferHost().host.prepare(),
  });
}
