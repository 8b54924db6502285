import { isValidElement } from 'react';

import { parseRoute } from '../helper/navigation_service';
import { RouteHelper } from '../helper/route_helper';
import { routePaths } from './root_navigator';
import { findRoute } from './route_table';
import { addressOf, appLinking, pathFromState, stateFromPath } from './web_linking';

const known = new Set(routePaths);

function opened(address: string) {
  const state = stateFromPath(address, known);
  expect(state.routes).toHaveLength(1);
  return state.routes[0] as { name: string; params: { query: Record<string, string>; route: string } };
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
    expect(opened(address)).toEqual({ name: '/splash', params: { query: {}, route: '/splash' } });
  });

  it.each([
    ['/main?page=profile', '/main', { page: 'profile' }],
    ['/order-details?id=5', '/order-details', { id: '5' }],
    ['/language', '/language', {}],
    ['/sign-in', '/sign-in', {}],
    ['/update?update=true', '/update', { update: 'true' }],
    // the browser may keep the plus sign or escape it; both arrive as the number was typed
    ['/verification?number=+251911000001', '/verification', { number: '+251911000001' }],
    ['/verification?number=%2B251911000001', '/verification', { number: '+251911000001' }],
    [
      '/reset-password?phone=%2B251911000001&page=password-change',
      '/reset-password',
      { phone: '+251911000001', page: 'password-change' },
    ],
    ['/package-delivery-details?id=17&note=a%20b', '/package-delivery-details', { id: '17', note: 'a b' }],
  ])('%j opens its own screen with its query values', (address, name, query) => {
    expect(opened(address)).toEqual({ name, params: { query, route: address } });
  });

  it.each([
    ['/main?page=profile', 2],
    ['/main?page=order', 1],
    ['/main', 0],
  ])('%j builds the dashboard on page %i', (address, pageIndex) => {
    const { name, params } = opened(address);
    const screen = findRoute(name)?.build(params.query);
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
    expect(addressOf(route)).toBe(address);
    expect(pathFromState(stack({ name: route.split('?')[0], params: { query: {}, route } }))).toBe(address);
  });

  it('follows the focused screen of the stack, and its name when it carries no route text', () => {
    const routes = [
      { name: '/', params: { query: {}, route: '/' } },
      { name: '/language', params: { query: {}, route: '/language' } },
    ];
    expect(pathFromState({ routes, index: 0 })).toBe('/');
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
  ])('the address of %j opens the same screen with the same values again', (route) => {
    const { path, query } = parseRoute(route);
    const address = pathFromState(stack({ name: path, params: { query, route } }));
    expect(opened(address)).toMatchObject({ name: path, params: { query } });
  });
});

describe('appLinking', () => {
  it('links only in the browser', () => {
    expect(appLinking(routePaths, 'android')).toBeUndefined();
    expect(appLinking(routePaths, 'ios')).toBeUndefined();
    const linking = appLinking(routePaths, 'web');
    expect(linking?.prefixes).toEqual([]);
    expect(linking?.getStateFromPath?.('/main?page=profile')?.routes[0].name).toBe('/main');
    expect(linking?.getStateFromPath?.('/elsewhere')?.routes[0].name).toBe('/splash');
    expect(
      linking?.getPathFromState?.({
        routes: [{ name: '/language', params: { query: {}, route: '/language' } }],
      }),
    ).toBe('/language');
  });
});
