/*
 * Checks both directions between browser addresses and navigation states. Going in, a loaded
 * address yields the splash alone, which carries a known address on as `loadedRoute`; going out,
 * the focused route's text becomes the address, without its secret values. A round trip then joins
 * the two: a shown address, loaded again, has to give the same path and query. The functions are
 * called directly, with no navigator mounted.
 */
import { isValidElement } from 'react';

import { parseRoute } from '../helper/navigation_service';
import { readRouteArgs } from '../helper/route_args';
import { RouteHelper } from '../helper/route_helper';
import { routePaths } from './root_navigator';
import { findRoute } from './route_table';
import { addressOf, appLinking, pathFromState, stateFromPath } from './web_linking';

const known = new Set(routePaths);

/**
 * Opens an address and returns its only route. The length check matters to the callers: a second
 * route next to the splash would otherwise go unseen, since just the first is returned.
 */
function opened(address: string) {
  const state = stateFromPath(address, known);
  expect(state.routes).toHaveLength(1);
  return state.routes[0] as {
    name: string;
    params: { query: Record<string, string>; route: string; args?: unknown };
  };
}

describe('loaded addresses', () => {
  it.each([
    '/',
    '/splash',
    '/splash?x=1',
    '/no-such-screen',
    '/no-such-screen?id=5',
    '/language/',
    '/LANGUAGE',
    '',
  ])('%j opens the splash with nothing', (address) => {
    // Paths are matched exactly, so the trailing slash in '/language/' and the capitals in
    // '/LANGUAGE' make them unknown. An `args` with a loaded route in it would fail this
    // comparison.
    expect(opened(address)).toEqual({ name: '/splash', params: { query: {}, route: '/splash' } });
  });

  it.each([
    '/main?page=profile',
    '/order-details?id=5',
    '/language',
    '/sign-in',
    '/update?update=true',
    '/verification?number=+251911000001',
    '/verification?number=%2B251911000001',
    '/reset-password?phone=%2B251911000001&page=password-change',
    '/package-delivery-details?id=17&note=a%20b',
  ])('%j opens the splash, which carries the address on', (address) => {
    // The address is carried as typed, escapes and all, while the splash's own `query` stays
    // empty; decoding is left to whoever parses `loadedRoute`.
    expect(opened(address)).toEqual({
      name: '/splash',
      params: { query: {}, route: '/splash', args: { loadedRoute: address } },
    });
  });

  it.each([
    // the browser may keep the plus sign or escape it; both arrive as the number was typed
    ['/verification?number=+251911000001', '/verification', { number: '+251911000001' }],
    ['/verification?number=%2B251911000001', '/verification', { number: '+251911000001' }],
    ['/package-delivery-details?id=17&note=a%20b', '/package-delivery-details', { id: '17', note: 'a b' }],
  ])('the carried address %j opens %j with its query values decoded', (address, name, query) => {
    const { params } = opened(address);
    const carried = readRouteArgs(RouteHelper.splash, params.args)?.loadedRoute;
    expect(carried).toBe(address);
    expect(parseRoute(carried ?? '')).toEqual({ path: name, query });
  });

  it.each([
    ['/main?page=profile', 2],
    ['/main?page=order', 1],
    ['/main', 0],
  ])('%j builds the dashboard on page %i', (address, pageIndex) => {
    const { path, query } = parseRoute(address);
    const screen = findRoute(path)?.build(query);
    // If `build` gives anything but an element, or no route is found, the left side is false and
    // cannot equal the props.
    expect(isValidElement(screen) && screen.props).toEqual({ pageIndex });
  });
});

describe('addresses of the shown screen', () => {
  const stack = (...routes: { name: string; params?: object }[]) => ({ routes, index: routes.length - 1 });

  it.each([
    ['/', '/'],
    ['/order-details?id=5', '/order-details?id=5'],
    ['/main?page=profile', '/main?page=profile'],
    ['/verification?number=%2B251911000001', '/verification?number=%2B251911000001'],
    ['/verification?number=+251911000001', '/verification?number=+251911000001'],
    // the reset code and any other secret value stay out of the address and the browser history
    [
      '/reset-password?phone=%2B251911000001&token=4821&page=reset-password',
      '/reset-password?phone=%2B251911000001&page=reset-password',
    ],
    ['/reset-password?phone=&token=&page=password-change', '/reset-password?phone=&page=password-change'],
    ['/x?Token=1&password=2&otp=3&reset%5Ftoken=4', '/x'],
    ['/x?a=1&&b=2&', '/x?a=1&b=2'],
    ['/x?note=a#b', '/x?note=a%23b'],
  ])('route text %j is shown as %j', (route, address) => {
    // The same text goes through `addressOf` alone and through a whole state, where the name is
    // just the path, so the query has to come from `params.route`. In the '/x?Token=1' case all
    // four keys count as secret, the last one only once `reset%5Ftoken` is decoded to
    // `reset_token`; with nothing kept, the "?" goes too.
    expect(addressOf(route)).toBe(address);
    expect(pathFromState(stack({ name: route.split('?')[0], params: { query: {}, route } }))).toBe(address);
  });

  it('follows the focused screen of the stack, and its name when it carries no route text', () => {
    const routes = [
      { name: '/', params: { query: {}, route: '/' } },
      { name: '/language', params: { query: {}, route: '/language' } },
    ];
    expect(pathFromState({ routes, index: 0 })).toBe('/');
    // Without an index the last route counts as focused. With no routes at all that index is -1,
    // nothing is found there, and the splash address is given, as the last case expects.
    expect(pathFromState({ routes })).toBe('/language');
    expect(pathFromState(stack({ name: '/notification' }))).toBe('/notification');
    expect(pathFromState(stack({ name: '/running-order', params: { route: 42 } }))).toBe('/running-order');
    expect(pathFromState({ routes: [] })).toBe('/splash');
  });

  it.each([
    RouteHelper.getOrderDetailsRoute(5),
    RouteHelper.getPackageDeliveryDetailsRoute(17),
    RouteHelper.getVerificationRoute(encodeURIComponent('+251911000001')),
    RouteHelper.getUpdateRoute(),
    '/main?page=profile',
    RouteHelper.language,
  ])('the address of %j, loaded again, leads to the same screen with the same values', (route) => {
    // The routes listed here must carry no secret field: `pathFromState` would drop it from the
    // address, and the query read back could not equal this one.
    const { path, query } = parseRoute(route);
    const address = pathFromState(stack({ name: path, params: { query, route } }));
    expect(
      parseRoute(readRouteArgs(RouteHelper.splash, opened(address).params.args)?.loadedRoute ?? ''),
    ).toEqual({ path, query });
  });
});

describe('appLinking', () => {
  it('links only in the browser', () => {
    // The platform is passed in, so phone and browser cases run side by side without changing
    // `Platform.OS`.
    expect(appLinking(routePaths, 'android')).toBeUndefined();
    expect(appLinking(routePaths, 'ios')).toBeUndefined();
    const linking = appLinking(routePaths, 'web');
    expect(linking?.prefixes).toEqual([]);
    expect(linking?.getStateFromPath?.('/main?page=profile')?.routes[0]).toMatchObject({
      name: '/splash',
      params: { args: { loadedRoute: '/main?page=profile' } },
    });
    expect(linking?.getStateFromPath?.('/elsewhere')?.routes[0].name).toBe('/splash');
    expect(
      linking?.getPathFromState?.({
        routes: [{ name: '/language', params: { query: {}, route: '/language' } }],
      }),
    ).toBe('/language');
  });
});
