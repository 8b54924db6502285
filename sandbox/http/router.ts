/*
 * Picks the handler for a method and path by comparing patterns segment by segment. Routes are
 * tried in their given order and the first fit wins, so a fixed path must stand before a parameter
 * pattern that would also match it.
 */
import type { Handler, Route } from '../app.ts';

export interface Match {
  handler: Handler;
  params: Record<string, string>;
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      // A parameter needs a value: `/a/:id` does not match `/a/`.
      if (got[i] === '') return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        // Malformed percent escapes such as `%zz` make decoding throw; the path then simply
        // doesn't match.
        return null;
      }
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}

/** Finds the route of a request; `methodMismatch` tells a known path asked with another method. */
export function findRoute(routes: readonly Route[], method: string, path: string): Match | { methodMismatch: boolean } {
  let mismatch = false;
  for (const route of routes) {
    const params = matchPattern(route.pattern, path);
    if (!params) continue;
    if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { handler: route.handler, params };
    // Keeps looking, since a later route may have the same path with the right method.
    mismatch = true;
  }
  return { methodMismatch: mismatch };
}
