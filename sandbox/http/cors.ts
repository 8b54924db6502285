/**
 * CORS for the API, the push stream and stored pictures, so the app can run from the Expo dev server on
 * another port. No cookies are involved (the session token travels in a header or field), so any origin may read.
 */
export function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-localization, Accept',
    'Access-Control-Max-Age': '600',
  };
}

export function needsCors(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/sandbox/push/') || path.startsWith('/storage/');
}
