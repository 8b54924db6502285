import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Kalvori Delivery',
  slug: 'kalvori-delivery',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'kalvori',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.kalvori.delivery.driver',
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'CAMERA',
      'POST_NOTIFICATIONS',
      'VIBRATE',
      'INTERNET',
      'ACCESS_NETWORK_STATE',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  extra: {
    // Build setting: the server base URL (EXPO_PUBLIC_BASE_URL, read in src/util/env.ts).
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL ?? 'http://127.0.0.1:8787',
  },
};

export default config;
