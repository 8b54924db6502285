// Absolute web addresses taken apart without the platform's URL class (not complete on every engine).

export interface PageAddress {
  /** "scheme://host[:port]" in lower case, default ports left out; "" when the address has none. */
  origin: string;
  path: string;
  query: Record<string, string>;
}

const ADDRESS = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/** Splits an absolute address; null for anything else. */
export function parseAddress(address: string): PageAddress | null {
  const m = ADDRESS.exec(address.trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  // the host without any user part; a default port is the same origin as none
  let host = m[2].slice(m[2].lastIndexOf('@') + 1).toLowerCase();
  const port = /:(\d+)$/.exec(host);
  if (port && DEFAULT_PORTS[scheme] === port[1]) host = host.slice(0, -port[0].length);
  const query: Record<string, string> = {};
  for (const pair of (m[4] ?? '').slice(1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!(key in query)) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return { origin: host === '' ? '' : `${scheme}://${host}`, path: m[3], query };
}

/** The origin of an address ("" when it has none). */
export function originOf(address: string): string {
  return parseAddress(address)?.origin ?? '';
}
