/*
 * Answers permission queries and requests in the browser, sending location kinds to expo-location
 * and notification requests to the push client handed to the factory. No answer is kept here, so
 * every location call asks afresh.
 */
import * as Location from 'expo-location';

import { Permissions, type PermissionKind, type PermissionStatus } from './permissions';
import type { PushMessaging } from './push_messaging';

function fromLocation(response: Location.LocationPermissionResponse): PermissionStatus {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  // A refusal that can still be asked again, such as canAskAgain true, gives 'denied'; with false
  // it becomes 'permanentlyDenied'.
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/** The browser's: location through expo-location (the browser's geolocation), notifications through the push stand-in. */
class DevicePermissions extends Permissions {
  constructor(private readonly _push: PushMessaging) {
    super();
  }

  override applies(kind: PermissionKind): boolean {
    return kind !== 'fullScreenIntent';
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'fullScreenIntent') return 'granted';
    if (kind === 'location') return fromLocation(await Location.getForegroundPermissionsAsync());
    if (kind === 'locationAlways') return fromLocation(await Location.getBackgroundPermissionsAsync());
    // Only 'notification' gets this far; the push client is asked in request alone, so this answer
    // stays the same after a grant.
    return 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'fullScreenIntent') return 'granted';
    if (kind === 'location') return fromLocation(await Location.requestForegroundPermissionsAsync());
    if (kind === 'locationAlways') return fromLocation(await Location.requestBackgroundPermissionsAsync());
    const answer = await this._push.requestPermission();
    // Any answer besides these two becomes 'denied', so a notification request never yields
    // 'permanentlyDenied'.
    return answer === 'granted' ? 'granted' : answer === 'provisional' ? 'provisional' : 'denied';
  }
}

export function createPermissions(push: PushMessaging): Permissions {
  return new DevicePermissions(push);
}
