// The addresses of requests: the server's base address joined with an endpoint's path and a query, and the file
// name of a local address. Written without the platform's URL class (React Native's lacks most of it).

import { readOptionalText } from '../../util/loose_values';

/** The file name of a local address: what follows its last "/". */
export function fileNameOf(uri: string): string {
  const clean = uri.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** Splits "a?b=1&c=2#f" into its path, its query pairs (decoded) and its fragment. */
function splitQuery(url: string): { head: string; pairs: [string, string][]; fragment: string } {
  const hash = url.indexOf('#');
  const fragment = hash < 0 ? '' : url.slice(hash);
  const rest = hash < 0 ? url : url.slice(0, hash);
  const q = rest.indexOf('?');
  if (q < 0) return { head: rest, pairs: [], fragment };
  const pairs: [string, string][] = [];
  for (const part of rest.slice(q + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    pairs.push([safeDecode(eq < 0 ? part : part.slice(0, eq)), eq < 0 ? '' : safeDecode(part.slice(eq + 1))]);
  }
  return { head: rest.slice(0, q), pairs, fragment };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * The base address without a trailing "/", the path with a leading "/", the query merged over the path's own
 * (an absent value goes as "null"). Without a query the path stays as written.
 */
export function requestUrl(baseUrl: string, path: string, query?: Record<string, unknown>): string {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  const url = base + (path.startsWith('/') ? path : `/${path}`);
  if (!query || Object.keys(query).length === 0) return url;
  const { head, pairs, fragment } = splitQuery(url);
  const merged = new Map<string, string>(pairs);
  for (const [key, value] of Object.entries(query)) merged.set(key, readOptionalText(value) ?? 'null');
  const encoded = [...merged]
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${head}?${encoded}${fragment}`;
}
