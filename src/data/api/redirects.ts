// Where a redirect leads, read without the platform's URL class (React Native's lacks most of it).

/** The statuses whose Location the client follows itself. */
export const FOLLOWED_REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** How many redirects one request follows at most. */
export const MAX_REDIRECTS = 5;

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443', ws: '80', wss: '443' };

// Browsers and the Android transport drop tabs and line breaks from addresses and read "\" as "/".
function cleaned(url: string): string {
  return url.trim().replace(/[\t\n\r]/g, '');
}

const ABSOLUTE = /^([a-z][a-z0-9+.-]*):[/\\]{2}([^/\\?#]*)/i;

/** "scheme://host:port" of an absolute address (default port written out), or null when it has none. */
export function originOf(url: string): string | null {
  const match = ABSOLUTE.exec(cleaned(url));
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  let authority = match[2];
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  let host = authority;
  let port = '';
  const bracketed = /^\[[^\]]*\]/.exec(authority);
  if (bracketed) {
    host = bracketed[0];
    const rest = authority.slice(host.length);
    if (rest.startsWith(':')) port = rest.slice(1);
    else if (rest !== '') return null;
  } else {
    const colon = authority.lastIndexOf(':');
    if (colon >= 0) {
      host = authority.slice(0, colon);
      port = authority.slice(colon + 1);
    }
  }
  host = host.toLowerCase();
  if (host === '') return null;
  if (port === '') port = DEFAULT_PORTS[scheme] ?? '';
  else if (/^\d+$/.test(port)) port = String(Number(port));
  else return null;
  return `${scheme}://${host}:${port}`;
}

/** True when both addresses have the same scheme, host and port. */
export function sameOrigin(a: string, b: string): boolean {
  const origin = originOf(a);
  return origin !== null && origin === originOf(b);
}

/** The absolute address a Location header points to, read against the address that answered with it. */
export function resolveLocation(location: string, current: string): string | null {
  const loc = cleaned(location).replace(/\\/g, '/');
  if (/^[a-z][a-z0-9+.-]*:/i.test(loc)) return loc;
  const parts = /^([a-z][a-z0-9+.-]*:)(\/\/[^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(
    cleaned(current).replace(/\\/g, '/'),
  );
  if (!parts) return null;
  const [, scheme, authority, path = '', query = ''] = parts;
  if (loc.startsWith('//')) return scheme + loc;
  if (loc.startsWith('/')) return scheme + authority + loc;
  if (loc === '' || loc.startsWith('#')) return scheme + authority + path + query + loc;
  if (loc.startsWith('?')) return scheme + authority + path + loc;
  const directory = path.slice(0, path.lastIndexOf('/') + 1) || '/';
  return scheme + authority + directory + loc;
}

/**
 * The method and body of the request sent on after a redirect, as browsers do: 303 turns everything but
 * HEAD into a GET without body, 301 and 302 turn a POST into one; 307 and 308 keep both.
 */
export function redirectedRequest(status: number, init: RequestInit): RequestInit {
  const method = (init.method ?? 'GET').toUpperCase();
  const toGet =
    (status === 303 && method !== 'HEAD') || ((status === 301 || status === 302) && method === 'POST');
  if (!toGet) return init;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries((init.headers as Record<string, string> | undefined) ?? {}))
    if (name.toLowerCase() !== 'content-type') headers[name] = value;
  return { ...init, method: 'GET', headers, body: undefined };
}
