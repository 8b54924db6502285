import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { OFFER_SOUND_PATH } from './src/platform/offer_channels.ts';

/** One Android permission of the app; `maxSdkVersion` limits it to older Android versions. */
export interface AndroidPermission {
  name: string;
  maxSdkVersion?: number;
}

// Every permission the Android app asks for, and nothing else. scripts/check_android.ts generates the native
// project and fails when its manifest (with what the libraries' own manifests add) differs from this list.
export const androidPermissions: readonly AndroidPermission[] = [
  // the server, push messages, and the connectivity monitor (its library also reads the Wi-Fi state)
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.ACCESS_NETWORK_STATE' },
  { name: 'android.permission.ACCESS_WIFI_STATE' },
  // position reports every 10 s while the driver is online; "allow all the time" keeps them going with the screen off
  { name: 'android.permission.ACCESS_COARSE_LOCATION' },
  { name: 'android.permission.ACCESS_FINE_LOCATION' },
  { name: 'android.permission.ACCESS_BACKGROUND_LOCATION' },
  // while a service is online the position reports run in a foreground service of type "location" ("You are
  // online"); Android 14 wants the type's own permission besides the general one
  { name: 'android.permission.FOREGROUND_SERVICE' },
  { name: 'android.permission.FOREGROUND_SERVICE_LOCATION' },
  // push notifications and the offer's ring (Android 13 and later)
  { name: 'android.permission.POST_NOTIFICATIONS' },
  // an offer rings full-screen over the lock screen (Android 14 lets the driver switch it off)
  { name: 'android.permission.USE_FULL_SCREEN_INTENT' },
  // push data messages wake the app to hand an offer over (the messaging library adds it)
  { name: 'android.permission.WAKE_LOCK' },
  // the host's battery-optimisation prompt, so offers still arrive while the phone sleeps
  { name: 'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS' },
  // vibrate-only ringer mode for offers
  { name: 'android.permission.VIBRATE' },
  // photos: proof of delivery and the profile picture; the gallery uses the system picker and needs none
  { name: 'android.permission.CAMERA' },
  // the camera writes its photo through shared storage on Android 9 and older only
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
];

// Added by the project template or by libraries but not needed; removed from the merged manifest as well.
export const androidBlockedPermissions: readonly string[] = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // the notification and task libraries restore scheduled work after a restart: the app schedules none
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // the notification library's scheduled notifications, closing the shade (old Android) and Do Not Disturb
  // access for some phone makers: the app uses none of them
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];

/**
 * The build kind (APP_BUILD): "release" unless set to "development". A release build talks only to an
 * https:// server; a development build may use http:// to the sandbox (the emulator reaches its host at
 * http://10.0.2.2:8787).
 */
export const appBuild: 'development' | 'release' = process.env.APP_BUILD === 'development' ? 'development' : 'release';
const baseUrl = process.env.EXPO_PUBLIC_BASE_URL ?? 'http://127.0.0.1:8787';

/** Why the server address cannot go into this kind of build, or null. */
export function serverAddressFault(build: 'development' | 'release', address: string): string | null {
  if (build === 'development') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `EXPO_PUBLIC_BASE_URL "${address}" is not an address`;
  }
  if (url.protocol === 'https:') return null;
  return (
    `A release build talks only to an https:// server, and EXPO_PUBLIC_BASE_URL is "${address}". ` +
    'Set EXPO_PUBLIC_BASE_URL=https://… for a release, or APP_BUILD=development for a development build ' +
    'that may use http:// (the sandbox).'
  );
}

// Build settings read at build time: the Firebase services file and the Google Maps key for Android. Without the
// services file the app is built without push (it starts, and its readiness list says offers cannot reach it).
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || undefined;
const googleMapsAndroidKey = process.env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY || undefined;

// Sets `maxSdkVersion` on the permissions that carry one (replacing what a library's manifest says).
const withPermissionLimits: ConfigPlugin<readonly AndroidPermission[]> = (config, permissions) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const entries = (manifest['uses-permission'] ??= []);
    for (const { name, maxSdkVersion } of permissions) {
      if (maxSdkVersion === undefined) continue;
      let entry = entries.find((item) => item.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        entries.push(entry);
      }
      Object.assign(entry.$, { 'android:maxSdkVersion': String(maxSdkVersion), 'tools:replace': 'android:maxSdkVersion' });
    }
    return mod;
  });

/**
 * The server address rules in the Android project: a release build refuses a non-https address here, at
 * prebuild, and its manifest allows no cleartext traffic; a development build allows cleartext (http://).
 */
const withServerAddressRules: ConfigPlugin<{ build: 'development' | 'release'; address: string }> = (
  config,
  { build, address },
) =>
  withAndroidManifest(config, (mod) => {
    const fault = serverAddressFault(build, address);
    if (fault !== null) throw new Error(fault);
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      if (build === 'development') application.$['android:usesCleartextTraffic'] = 'true';
      else delete application.$['android:usesCleartextTraffic'];
    }
    return mod;
  });

const config: ExpoConfig = {
  name: 'Kalvori Delivery',
  slug: 'kalvori-delivery',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'kalvori',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.kalvori.delivery.driver',
    permissions: androidPermissions.map((permission) => permission.name),
    blockedPermissions: [...androidBlockedPermissions],
    googleServicesFile,
  },
  plugins: [
    // the push library's plugin needs the services file; a build without one has no push
    ...(googleServicesFile ? ['@react-native-firebase/app'] : []),
    ['expo-image-picker', { microphonePermission: false }],
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsAndroidKey }],
    // copies the offer sound into the Android resources (res/raw), where the offer channels name it
    ['expo-notifications', { sounds: [OFFER_SOUND_PATH] }],
  ],
  web: { bundler: 'metro', output: 'single' },
  extra: {
    // Build setting: the server base URL (EXPO_PUBLIC_BASE_URL, read in src/util/env.ts).
    baseUrl,
    appBuild,
  },
};

export default withServerAddressRules(withPermissionLimits(config, androidPermissions), {
  build: appBuild,
  address: baseUrl,
});
