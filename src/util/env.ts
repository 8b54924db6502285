import { Platform } from 'react-native';

// Every build setting of the app is read here, once, with its default.
const DEFAULT_BASE_URL = 'http://127.0.0.1:8787';

function readBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_BASE_URL;
  if (configured === undefined) return DEFAULT_BASE_URL;
  const value = configured.trim();
  // An empty setting on web means "the server that served this page" (npm start serves both on one origin).
  if (value === '' && Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return value === '' ? DEFAULT_BASE_URL : value;
}

/** The web host of the directions links handed to the maps app or browser. */
const DEFAULT_DIRECTIONS_HOST = 'https://www.google.com';

function readSetting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

export const Env = {
  baseUrl: readBaseUrl(),
  /** Directions links are built on this host: `{host}/maps/dir/?api=1&destination=…`. */
  directionsHost: readSetting(process.env.EXPO_PUBLIC_DIRECTIONS_HOST, DEFAULT_DIRECTIONS_HOST).replace(
    /\/+$/,
    '',
  ),
  /**
   * The Google Maps key of the Android build. The build config places it in the app's manifest; the app
   * itself only needs to know whether one is set (without it the Android map shows no tiles).
   */
  googleMapsAndroidKey: readSetting(process.env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY, ''),
} as const;
