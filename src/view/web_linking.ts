import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { parseRoute, type RootStackParams, type RouteParams } from '../helper/navigation_service';
import type { SplashArgs } from '../helper/route_args';
import { RouteHelper } from '../helper/route_helper';
import { isSecretField } from '../util/logger';

// In the browser the route texts are the page addresses: the address bar follows the current screen, and a
// loaded address opens its screen. On the phone there is no linking at all.

type AppLinking = LinkingOptions<RootStackParams>;
/** The navigation state React Navigation builds a page address from. */
type StateForPath = Parameters<NonNullable<AppLinking['getPathFromState']>>[0];
/** The navigation state a loaded page address opens. */
type StateFromPath = NonNullable<ReturnType<NonNullable<AppLinking['getStateFromPath']>>>;

function splashState(loadedRoute?: string): StateFromPath {
  const params: RouteParams = { query: {}, route: RouteHelper.splash };
  if (loadedRoute !== undefined) params.args = { loadedRoute } satisfies SplashArgs;
  return { routes: [{ name: RouteHelper.splash, params }] };
}

/**
 * What a loaded address opens: always the splash, since every start of the app passes it (configuration,
 * session, profile, push registration). Another known path goes along as the splash's argument, so that
 * a signed-in driver goes on to its screen afterwards; "/", "/splash" and unknown paths start as usual.
 */
export function stateFromPath(address: string, knownPaths: ReadonlySet<string>): StateFromPath {
  const { path } = parseRoute(address);
  if (path === RouteHelper.initial || path === RouteHelper.splash || !knownPaths.has(path))
    return splashState();
  return splashState(address);
}

function routeTextOf(route: { name: string; params?: object }): string {
  const text: unknown =
    route.params !== undefined && 'route' in route.params ? route.params.route : undefined;
  return typeof text === 'string' && text.startsWith('/') ? text : route.name;
}

/** The key of one "key=value" query part, decoded as the navigation service decodes it. */
function queryKey(part: string): string {
  return Object.keys(parseRoute(`/?${part}`).query)[0] ?? '';
}

/**
 * The page address of a route text: the text as the app built it, less the values of secret fields (the
 * reset code travels as `token`, and addresses end up in the browser's history), with "#" escaped so a
 * value cannot cut the address short.
 */
export function addressOf(routeText: string): string {
  const q = routeText.indexOf('?');
  const path = q < 0 ? routeText : routeText.slice(0, q);
  const parts = q < 0 ? [] : routeText.slice(q + 1).split('&');
  const kept = parts.filter((part) => part !== '' && !isSecretField(queryKey(part)));
  const address = kept.length > 0 ? `${path}?${kept.join('&')}` : path;
  return address.replace(/#/g, '%23');
}

/** The page address of the focused screen: its route text ("/order-details?id=5", "/main?page=profile"). */
export function pathFromState(state: StateForPath): string {
  const index = state.index ?? state.routes.length - 1;
  const focused = state.routes[index];
  return focused === undefined ? RouteHelper.splash : addressOf(routeTextOf(focused));
}

/** The navigation container's linking in the browser; undefined on every other platform. */
export function appLinking(
  knownPaths: Iterable<string>,
  platform: string = Platform.OS,
): AppLinking | undefined {
  if (platform !== 'web') return undefined;
  const known = new Set(knownPaths);
  return {
    prefixes: [],
    getStateFromPath: (address) => stateFromPath(address, known),
    getPathFromState: (state) => pathFromState(state),
  };
}
