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

export const Env = {
  baseUrl: readBaseUrl(),
} as const;
