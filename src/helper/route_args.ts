import { isValidElement, type ReactElement } from 'react';

import type { JsonObject } from '../util/loose_values';
import { ExtraRoutes, RouteHelper, type RouteEntry, type RouteQuery } from './route_helper';

// What travels beside a route text. Everything a screen needs to find its data goes in the query (a job is
// opened by its id); an argument object carries only what the address cannot: the request a package screen
// shows before its own load, the payment page's headers, and the address the app was opened at.

/** The splash's argument when the app was opened at another address (in the browser). */
export interface SplashArgs {
  readonly loadedRoute: string;
}

/** The server's payment page: its address and the headers of its first request. */
export interface PaymentPageArgs {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The argument object of each route that takes one; every other route takes none. */
export interface RouteArgs {
  [RouteHelper.splash]: SplashArgs;
  /** The request as the server sent it (an order card's copy, or the accept reply's). */
  [RouteHelper.packageDeliveryDetails]: JsonObject;
  [ExtraRoutes.paymentPage]: PaymentPageArgs;
}

/** The paths whose routes take an argument object. */
export type ArgRoute = keyof RouteArgs;

/** A route text of the path: the path alone, or with its query. */
export type RouteText<P extends string> = P | `${P}?${string}`;

/** A copy of a map with text keys; anything else (a list, a text, a view) is none. */
function requestData(value: unknown): JsonObject | undefined {
  if (value instanceof Map) {
    return Object.fromEntries([...value.entries()].map(([key, item]) => [String(key), item]));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value) || isValidElement(value))
    return undefined;
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return undefined;
  return { ...(value as JsonObject) };
}

function loadedRoute(value: unknown): SplashArgs | undefined {
  if (value === null || typeof value !== 'object' || !('loadedRoute' in value)) return undefined;
  const route: unknown = value.loadedRoute;
  return typeof route === 'string' && route.startsWith('/') ? { loadedRoute: route } : undefined;
}

/** The page address and its text headers; none when the value is no object. */
function paymentPage(value: unknown): PaymentPageArgs | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const fields = value as Record<string, unknown>;
  const headers = fields.headers !== null && typeof fields.headers === 'object' ? fields.headers : {};
  const textHeaders = Object.fromEntries(
    Object.entries(headers as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
  return { url: typeof fields.url === 'string' ? fields.url : '', headers: textHeaders };
}

/**
 * How each route reads its argument from what the navigator carried. Navigation state is untyped where it is
 * stored, so a value of another shape reads as none rather than reaching a screen.
 */
const readers: { readonly [P in ArgRoute]: (value: unknown) => RouteArgs[P] | undefined } = {
  [RouteHelper.splash]: loadedRoute,
  [RouteHelper.packageDeliveryDetails]: requestData,
  [ExtraRoutes.paymentPage]: paymentPage,
};

/** The route's argument as its screen takes it, read from the carried value; undefined for none. */
export function readRouteArgs<P extends ArgRoute>(path: P, value: unknown): RouteArgs[P] | undefined {
  return readers[path](value) as RouteArgs[P] | undefined;
}

/** A route entry whose builder gets the route's typed argument (undefined when none came). */
export function routeWithArgs<P extends ArgRoute>(
  path: P,
  build: (query: RouteQuery, args: RouteArgs[P] | undefined) => ReactElement,
): RouteEntry {
  return { path, build: (query, value) => build(query, readRouteArgs(path, value)) };
}
