import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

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
  // the host's incoming-order service stays in the foreground while the driver is online (and reporting position)
  { name: 'android.permission.FOREGROUND_SERVICE' },
  { name: 'android.permission.FOREGROUND_SERVICE_LOCATION' },
  // push notifications and the incoming-order service's notification (Android 13 and later)
  { name: 'android.permission.POST_NOTIFICATIONS' },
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
];

// Build settings read at build time: the Firebase services file and the Google Maps key for Android.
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
    '@react-native-firebase/app',
    ['expo-image-picker', { microphonePermission: false }],
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsAndroidKey }],
  ],
  web: { bundler: 'metro', output: 'single' },
  extra: {
    // Build setting: the server base URL (EXPO_PUBLIC_BASE_URL, read in src/util/env.ts).
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL ?? 'http://127.0.0.1:8787',
  },
};

export default withPermissionLimits(config, androidPermissions);
