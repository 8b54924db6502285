// The readiness checklist as the app wires it: its readings and fixes from the registered platform ports and the
// auth controller. One checklist per registry, built at its first use.

import { StoreKeys } from '@/data/store_keys';
import type { Registry } from '@/helper/get';
import { Clock } from '@/platform/clock';
import { Connectivity, type Transport } from '@/platform/connectivity';
import { KeyValueStore } from '@/platform/key_value_store';
import { LinkLauncher } from '@/platform/link_launcher';
import { LocationService } from '@/platform/location';
import { BatteryOptimisation } from '@/platform/battery_optimisation';
import { Permissions } from '@/platform/permissions';
import { PushMessaging } from '@/platform/push_messaging';
import { AuthController } from './auth_controller';
import { ReadinessController, type ReadinessDeps } from './readiness_controller';

export function readinessDepsFrom(registry: Registry): ReadinessDeps {
  // Bound because find is called on its own below and would otherwise lose its registry.
  const find = registry.find.bind(registry);
  // Looked up at every call instead of kept, so a controller registered later in its place is the
  // one that gets read.
  const auth = () => find(AuthController);
  // ['none'] and an empty list both mean no network; ['none', 'wifi'] means there is one.
  const up = (transports: readonly Transport[]) => transports.some((transport) => transport !== 'none');
  return {
    connected: async () => up(await find(Connectivity).checkConnectivity()),
    onConnectionChanged: (listener) => find(Connectivity).onConnectivityChanged((t) => listener(up(t))),
    onProfileChanged: (listener) => {
      // The controller is held here so that the listener is removed from the very instance it was
      // added to, even if the registry has another one by then.
      const session = auth();
      session.addListener(listener);
      return () => session.removeListener(listener);
    },
    notificationStatus: () => find(Permissions).status('notification'),
    requestNotifications: () => find(Permissions).request('notification'),
    locationPermission: () => find(LocationService).checkPermission(),
    requestLocation: () => find(LocationService).requestPermission(),
    fullScreenStatus: async () => {
      const permissions = find(Permissions);
      // Null where the permission does not apply, which makes the checklist leave the row out
      // instead of showing it as missing.
      return permissions.applies('fullScreenIntent') ? permissions.status('fullScreenIntent') : null;
    },
    requestFullScreen: () => find(Permissions).request('fullScreenIntent'),
    batteryOptimised: () => find(BatteryOptimisation).isOptimised(),
    requestBatteryExemption: () => find(BatteryOptimisation).requestExemption(),
    pushUnavailable: () => find(PushMessaging).unavailableReason(),
    deviceToken: () => find(PushMessaging).getToken(),
    registeredToken: () => {
      const profile = auth().profileModel;
      // Null is kept for "no profile", which reads as 'unknown'. A loaded profile without a token
      // gives a text instead, so the row can read 'missing' and offer the registration.
      return profile === null ? null : (profile.fcm_token ?? '');
    },
    registerToken: async () => {
      // The order matters: the profile is reloaded after the token was sent, so the next reading
      // compares against what the server holds now.
      await auth().updateToken();
      await auth().getProfile();
    },
    servicesOnline: () => {
      const profile = auth().profileModel;
      return profile === null
        ? null
        : { food: profile.food_active === 1, package: profile.package_active === 1 };
    },
    switchFoodOnline: () => auth().updateActiveStatus(true, false),
    // Without a stored end the result is 0, which is never later than the current time, so the
    // block row reads 'ok'.
    blockedUntil: () => find(KeyValueStore).getInt(StoreKeys.blockedUntil) ?? 0,
    // A registry without a Clock falls back to the system time.
    now: () => (registry.isRegistered(Clock) ? find(Clock).now() : Date.now()),
    openSettings: () => find(LinkLauncher).openSettings(),
  };
}

/**
 * Keyed weakly, so a registry that is dropped can be collected together with its checklist.
 */
const built = new WeakMap<Registry, ReadinessController>();

/**
 * Callers with the same registry share one controller, and with it the rows, the fix under way and
 * the watcher count. A different registry gets its own.
 */
export function readinessControllerOf(registry: Registry): ReadinessController {
  let controller = built.get(registry);
  if (controller === undefined) {
    controller = new ReadinessController(readinessDepsFrom(registry));
    built.set(registry, controller);
  }
  return controller;
}
