/*
 * Covers the route table at several levels. The first suite calls an entry's build function
 * directly and inspects the type and props of the returned element without rendering it; the next
 * two check the argument types per path and the exact texts that the route builders make. The
 * navigator suite mounts the real RootNavigator and drives it through a NavigationService, with
 * six screens mocked so that the rendered text reveals the props they received. Every test that
 * navigates makes its own NavigationService, so no stack or overlay carries over from one test to
 * another.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { NavigationService } from '../helper/navigation_service';
import { ExtraRoutes, RouteHelper } from '../helper/route_helper';
import { RootNavigator } from './root_navigator';
import { findRoute, routes } from './route_table';
import { DashboardScreen } from './screens/dashboard/dashboard_screen';
import { NewPassScreen } from './screens/forget/new_pass_screen';
import { OrderDetailsScreen } from './screens/order/order_details_screen';
import { PackageDeliveryDetailsScreen } from './screens/package_delivery/package_delivery_details_screen';
import { UpdateScreen } from './screens/update/update_screen';

// The navigator is checked with stand-ins for the screens it opens: each shows its name and props.
function mockScreen(name: string) {
  // Loaded here and not taken from an import, because jest lifts the mock calls above the imports
  // and refuses factories that use outer variables. A name beginning with "mock" is exempt from
  // that rule, so this helper has to keep its prefix.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  function MockScreen(props: Record<string, unknown>) {
    // The props are counted before JSON.stringify drops the undefined ones. A splash built with an
    // undefined loadedRoute therefore shows "SplashScreen {}", while a screen given no props at
    // all shows its bare name.
    return <Text>{Object.keys(props).length ? `${name} ${JSON.stringify(props)}` : name}</Text>;
  }
  // The key has to equal the export name that importing modules ask for, since the returned object
  // stands in for the whole module.
  return { [name]: MockScreen };
}
jest.mock('./screens/splash/splash_screen', () => mockScreen('SplashScreen'));
jest.mock('./screens/forget/verification_screen', () => mockScreen('VerificationScreen'));
jest.mock('./screens/forget/new_pass_screen', () => mockScreen('NewPassScreen'));
jest.mock('./screens/package_delivery/package_delivery_details_screen', () =>
  mockScreen('PackageDeliveryDetailsScreen'),
);
jest.mock('./screens/payment/payment_outcome_screen', () => mockScreen('PaymentOutcomeScreen'));
jest.mock('./screens/profile/profile_screen', () => mockScreen('ProfileScreen'));

/** The screen element that a route text (and argument) builds. */
function build(
  path: string,
  query: Record<string, string> = {},
  args?: unknown,
): ReactElement<Record<string, unknown>> {
  // Looks in the 17 table routes only, so an extra route such as /profile cannot be built here.
  // The path must come without a query text; the values are handed over already parsed.
  const entry = findRoute(path);
  // Fails with the path in the message, which tells more than a type error on undefined.
  if (!entry) throw new Error(`no route ${path}`);
  return entry.build(query, args) as ReactElement<Record<string, unknown>>;
}

describe('route table', () => {
  it('has the 17 paths, each once', () => {
    // Compares the whole list in order, so a route that is added, dropped, doubled or moved makes
    // this fail until the list is changed too.
    expect(routes.map((r) => r.path)).toEqual([
      '/',
      '/splash',
      '/sign-in',
      '/verification',
      '/main',
      '/forgot-password',
      '/reset-password',
      '/order-details',
      '/update-profile',
      '/buy-top-up',
      '/notification',
      '/running-order',
      '/package-delivery-details',
      '/terms-and-condition',
      '/privacy-policy',
      '/language',
      '/update',
    ]);
  });

  // A missing, non-numeric or fractional id ends as order 0: "12.5" is refused outright and not
  // cut to 12. "31" becomes the number 31.
  it.each([
    [{ id: 'abc' }, 0],
    [{}, 0],
    [{ id: '12.5' }, 0],
    [{ id: '31' }, 31],
  ])('opens the order details for the id of %j: order %d, with no argument object', (query, id) => {
    // The extra argument proves that this route does not pass argument objects on: the props must
    // hold the order id alone.
    const element = build('/order-details', query, { ignored: true });
    expect(element.type).toBe(OrderDetailsScreen);
    expect(element.props).toEqual({ orderId: id });
  });

  // Only key-value arguments reach the screen as its initial request. A Map is turned into a plain
  // object, its number key 1 becoming the text "1", while a list, a text and a screen element are
  // dropped and leave the prop undefined.
  it.each([
    ['a map', { status: 'assigned', nested: { a: 1 } }, { status: 'assigned', nested: { a: 1 } }],
    ['a Map', new Map<unknown, unknown>([[1, 'one']]), { '1': 'one' }],
    ['a list', [1, 2], undefined],
    ['a text', 'request', undefined],
    ['nothing', undefined, undefined],
    ['a screen element', <UpdateScreen key="update" isUpdate />, undefined],
  ])('opens package request 17 with %s as argument', (_name, args, expected) => {
    const element = build('/package-delivery-details', { id: '17' }, args);
    expect(element.type).toBe(PackageDeliveryDetailsScreen);
    expect(element.props.id).toBe(17);
    expect(element.props.initialRequest).toEqual(expected);
    // toEqual compares contents only, so the identity check is needed to show that the screen does
    // not share its object with the caller.
    if (expected) expect(element.props.initialRequest).not.toBe(args); // a copy
  });

  // Both order-request and order lead to page 1. An unknown page such as wallet, or none, falls
  // back to page 0 and raises no error.
  it.each([
    [{ page: 'home' }, 0],
    [{ page: 'order-request' }, 1],
    [{ page: 'order' }, 1],
    [{ page: 'profile' }, 2],
    [{ page: 'wallet' }, 0],
    [{}, 0],
  ])('opens /main with %j on dashboard page %d', (query, pageIndex) => {
    const element = build('/main', query);
    expect(element.type).toBe(DashboardScreen);
    expect(element.props.pageIndex).toBe(pageIndex);
  });

  // The page value must match exactly: "Password-Change" with capitals does not switch the mode
  // on.
  it.each<[Record<string, string>, boolean]>([
    [{ page: 'password-change', phone: '+251911000001', token: '' }, true],
    [{ page: 'reset-password', phone: '+251911000001', token: '1234' }, false],
    [{ page: 'Password-Change' }, false],
    [{}, false],
  ])('opens /reset-password with %j in password-change mode: %s', (query, mode) => {
    const element = build('/reset-password', query);
    expect(element.type).toBe(NewPassScreen);
    // Missing values are expected as empty texts. A prop left undefined would not equal '' here,
    // so the rows without phone and token check the fallbacks as well.
    expect(element.props).toEqual({
      resetToken: query.token ?? '',
      number: query.phone ?? '',
      fromPasswordChange: mode,
    });
  });

  // Only the exact lower-case text "true" turns update mode on; "TRUE" and a missing value both
  // count as false.
  it.each([
    [{ update: 'true' }, true],
    [{ update: 'false' }, false],
    [{ update: 'TRUE' }, false],
    [{}, false],
  ])('opens /update with %j in update mode: %s', (query, isUpdate) => {
    const element = build('/update', query);
    expect(element.type).toBe(UpdateScreen);
    expect(element.props.isUpdate).toBe(isUpdate);
  });

  // The route to carry on to is kept when it is a text with a leading slash. "main" without the
  // slash and the number 5 are dropped, so the splash gets undefined for them.
  it.each([
    [{ loadedRoute: '/main?page=profile' }, '/main?page=profile'],
    [undefined, undefined],
    [{ loadedRoute: 'main' }, undefined],
    [{ loadedRoute: 5 }, undefined],
  ])('opens /splash with the argument %j carrying on to %j', (args, loadedRoute) => {
    expect(build('/splash', {}, args).props.loadedRoute).toBe(loadedRoute);
  });
});

describe('route arguments', () => {
  // Most of this test is done by the type checker: each expect-error mark becomes an error itself
  // once the call below it is accepted by the types.
  it('are typed per path: a route takes only its own argument object, and a job only its id', () => {
    const navigation = new NavigationService();
    const pushed: unknown[][] = [];
    // The spy records calls and navigates nowhere, so the wrongly typed ones can run without a
    // mounted navigator. Two valid and three refused calls make the five counted at the end.
    jest.spyOn(navigation, 'toNamed').mockImplementation((...call: unknown[]) => void pushed.push(call));
    navigation.toNamed(RouteHelper.getPackageDeliveryDetailsRoute(17), { status: 'assigned' });
    navigation.toNamed(ExtraRoutes.paymentPage, { url: 'http://s/buy-topup', headers: {} });
    // @ts-expect-error a food job is opened by its id: no screen, no record travels with the route
    navigation.toNamed(RouteHelper.getOrderDetailsRoute(5), <OrderDetailsScreen orderId={5} />);
    // @ts-expect-error the payment page takes its address and headers, nothing else
    navigation.toNamed(ExtraRoutes.paymentPage, { id: 5 });
    // @ts-expect-error a route without an argument type takes none
    navigation.toNamed(RouteHelper.notification, {});
    expect(pushed).toHaveLength(5);
  });
});

describe('route builders', () => {
  // The "+" of the number stays as it is in the route text and is not percent-encoded. Whatever
  // reads the text back must therefore not turn "+" into a blank, which the navigator suite checks
  // from the other side.
  it.each([
    [RouteHelper.getUpdateRoute(), '/update?update=false'],
    [RouteHelper.getVerificationRoute('+251911000001'), '/verification?number=+251911000001'],
    [
      RouteHelper.getResetPasswordRoute('+251911000001', 'ab12', 'password-change'),
      '/reset-password?phone=+251911000001&token=ab12&page=password-change',
    ],
    [RouteHelper.getOrderDetailsRoute(5), '/order-details?id=5'],
    [RouteHelper.getPackageDeliveryDetailsRoute(17), '/package-delivery-details?id=17'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('root navigator', () => {
  // The container's ref and the navigator must get the same service: the ref lets it move the
  // stack, and RootNavigator tells it the known paths while rendering. That service is returned so
  // a test can drive the mounted stack.
  async function renderNavigator() {
    const navigation = new NavigationService();
    await render(
      <PaperProvider>
        <NavigationContainer ref={navigation.navigationRef} onReady={() => navigation.onReady()}>
          <RootNavigator navigation={navigation} />
        </NavigationContainer>
      </PaperProvider>,
    );
    return navigation;
  }

  function currentParams(navigation: NavigationService) {
    return navigation.navigationRef.getCurrentRoute()?.params;
  }

  it('starts at the splash and knows only the table’s paths', async () => {
    const navigation = await renderNavigator();
    expect(navigation.currentRoute).toBe('/splash');
    // Matched by its beginning, because the mock adds its props after the name.
    expect(screen.getByText(/^SplashScreen/)).toBeTruthy();
    // Unknown paths throw at the call itself, before any navigation, so the call is wrapped in a
    // function for toThrow.
    expect(() => navigation.toNamed('/no-such-screen')).toThrow('Unknown route: /no-such-screen');
  });

  it('brings a "+251" number through a route text unchanged into the screen', async () => {
    const navigation = await renderNavigator();
    await act(async () => navigation.toNamed(RouteHelper.getVerificationRoute('+251911000001')));
    expect(navigation.currentRoute).toBe('/verification?number=+251911000001');
    // Read as a form-encoded query, "+251911000001" would arrive as " 251911000001", with a blank
    // in place of the plus.
    expect(currentParams(navigation)?.query).toEqual({ number: '+251911000001' });
    expect(screen.getByText('VerificationScreen {"number":"+251911000001"}')).toBeTruthy();

    await act(async () =>
      navigation.offAllNamed(RouteHelper.getResetPasswordRoute('+251 911 000 002', 'ab12', 'p')),
    );
    // Splash and verification were both on the stack before; the reset leaves just the new screen.
    // The blanks within the number come through unchanged too.
    expect(navigation.stackDepth).toBe(1);
    expect(currentParams(navigation)?.query).toEqual({ phone: '+251 911 000 002', token: 'ab12', page: 'p' });
  });

  it('passes the argument object to the screen', async () => {
    const navigation = await renderNavigator();
    await act(async () =>
      navigation.toNamed(RouteHelper.getPackageDeliveryDetailsRoute(17), { status: 'assigned' }),
    );
    // The id shows as 17 without quotes, so the screen got a number although the route text
    // carried it as text.
    expect(
      screen.getByText('PackageDeliveryDetailsScreen {"id":17,"initialRequest":{"status":"assigned"}}'),
    ).toBeTruthy();
  });

  // These paths are not among the 17 of the table; the navigator adds them from the extra routes,
  // and the service accepts them as known paths.
  it.each([
    ['/payment-success', 'PaymentOutcomeScreen {"outcome":"success"}'],
    ['/payment-failure', 'PaymentOutcomeScreen {"outcome":"failure"}'],
    ['/payment-cancel', 'PaymentOutcomeScreen {"outcome":"cancel"}'],
    ['/profile', 'ProfileScreen {"showBackButton":true}'],
  ])('also opens the extra route %s', async (path, shown) => {
    const navigation = await renderNavigator();
    await act(async () => navigation.offAllNamed(path));
    expect(navigation.currentRoute).toBe(path);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('leaves a screen’s error messages behind when the driver moves on or goes back, and keeps the rest', async () => {
    const navigation = await renderNavigator();
    // Read afresh at each call, so every step compares the snackbars present at that moment.
    const messages = () =>
      navigation.overlays.entries.filter((e) => e.kind === 'snackbar').map((e) => e.options.label);
    // Makes /profile the only screen, so that going back later has a definite place to land.
    await act(async () => navigation.offAllNamed('/profile'));
    await act(async () => {
      navigation.showMessage('Invalid phone number');
      navigation.showMessage('Code sent', { isError: false });
    });
    await act(async () => navigation.toNamed(RouteHelper.getVerificationRoute('+251911000001')));
    expect(messages()).toEqual(['Code sent']);

    // the next screen's own message, shown once it is there, stays
    await act(async () => navigation.showMessage('The code is not correct.'));
    expect(messages()).toEqual(['Code sent', 'The code is not correct.']);
    // Goes back on the navigation ref and not through a service method, as a back gesture would.
    // The error message must still go, so the clean-up may not depend on the service's own calls.
    await act(async () => navigation.navigationRef.goBack());
    expect(navigation.currentRoute).toBe('/profile');
    expect(messages()).toEqual(['Code sent']);
  });

  // A reset to / spares the overlays marked keepOnStackReset, while a reset to /sign-in closes
  // even those.
  it.each([
    ['/', ['offer sheet', 'cash order']],
    ['/sign-in', []],
  ])(
    'a stack reset to %s closes the replaced screens’ sheets and dialogs; the offer’s keep unless the session ends',
    (route, left) => {
      // No navigator is mounted here: the overlay rules are checked on the service alone.
      const navigation = new NavigationService();
      const closed: string[] = [];
      const onClose = (label: string) => () => closed.push(label);
      navigation.showDialog(() => null, { label: 'confirm', onClose: onClose('confirm') });
      navigation.showBottomSheet(() => null, { label: 'services' });
      navigation.showBottomSheet(() => null, { label: 'offer sheet', keepOnStackReset: true });
      navigation.showDialog(() => null, { label: 'cash order', keepOnStackReset: true });
      navigation.showTitledSnackbar('Refresh failed', 'Try again');
      navigation.offAllNamed(route);
      // Only the confirm dialog has a close callback, so it alone is listed; the services sheet
      // closes too, as the next check shows.
      expect(closed).toEqual(['confirm']);
      const open = navigation.overlays.entries.filter((e) => e.kind !== 'snackbar');
      expect(open.map((e) => e.options.label)).toEqual(left);
      // A snackbar runs out on its own.
      expect(navigation.overlays.entries.filter((e) => e.kind === 'snackbar')).toHaveLength(1);
    },
  );
});
