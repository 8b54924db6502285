/*
 * Drives `WebviewScreen` through a fake web view: the tests fire navigation, progress and message
 * events and then look at which routes replaced the stack. Navigation and profile loading are
 * spied on and merely recorded, so no test leaves the screen or asks a server for a profile. The
 * shared variables are set anew before each test, and `showPage` has to run before events are
 * fired, since it mounts the page that receives them.
 */
import { act, screen } from '@testing-library/react-native';

import { AuthController } from '@/controller/auth_controller';
import { ApiClient } from '@/data/api/api_client';
import { Get } from '@/helper/get';
import type { NavigationService } from '@/helper/navigation_service';
import { readRouteArgs } from '@/helper/route_args';
import { ExtraRoutes } from '@/helper/route_helper';
import { type PlatformFakes, buildTestApp, renderScreen } from '@/testing';
import { WebviewScreen } from './webview_screen';

let fakes: PlatformFakes;
let nav: NavigationService;
let replaced: string[];
let profileLoads: number;
let server: string;

beforeEach(async () => {
  ({ fakes, navigation: nav } = await buildTestApp({ translations: true }));
  server = Get.find(ApiClient).baseUrl;
  replaced = [];
  profileLoads = 0;
  // Records the route instead of navigating, so the screen stays mounted and a later event can
  // still reach it.
  jest.spyOn(nav, 'offAllNamed').mockImplementation((route) => void replaced.push(route));
  jest.spyOn(Get.find(AuthController), 'getProfile').mockImplementation(async () => void profileLoads++);
});
afterEach(() => jest.restoreAllMocks());

async function showPage() {
  const url = `${server}/buy-topup?amount=500`;
  await renderScreen(<WebviewScreen url={url} headers={{ Authorization: 'Bearer t' }} />);
  // the page may go to the server's own origin only: the server names no payment provider's pages
  expect(fakes.webView.shown).toMatchObject({
    url,
    headers: { Authorization: 'Bearer t' },
    allowedOrigins: [new URL(server).origin],
  });
}

describe('WebviewScreen', () => {
  it("ends with the outcome of the server's address, once, though both load events report it", async () => {
    await showPage();
    // The page's own address has a query but no outcome in it, so it must not end the payment.
    await act(async () => fakes.webView.navigate(`${server}/buy-topup?amount=500`, server));
    expect(replaced).toEqual([]);
    await act(async () =>
      fakes.webView.navigate(`${server}/buy-topup/payment-success?status=success`, server),
    );
    // A different outcome is reported second on purpose: if it were acted on, a second route would
    // appear in the list.
    await act(async () =>
      fakes.webView.navigate(`${server}/buy-topup/payment-failure?status=failure`, server),
    );
    expect(replaced).toEqual(['/payment-success']);
  });

  it('ignores an outcome address of another origin, and then still hears the server', async () => {
    await showPage();
    // Path and status both read like a success here; the origin alone makes the address foreign.
    await act(async () =>
      fakes.webView.navigate('http://pay.example.com/payment-success?status=success', server),
    );
    expect(replaced).toEqual([]);
    // The ignored address must not have used up the single outcome. The path `/x` says nothing, so
    // `status=cancel` by itself selects the cancel screen.
    await act(async () => fakes.webView.navigate(`${server}/x?status=cancel`, server));
    expect(replaced).toEqual(['/payment-cancel']);
  });

  it('obeys "closeWebView" only from the server: the profile is loaded again, then home', async () => {
    await showPage();
    await act(async () => fakes.webView.post({ data: 'closeWebView', origin: 'http://pay.example.com' }));
    // Browsers give the text 'null' as the origin of documents with an opaque origin, such as
    // sandboxed frames. It must not pass for the server.
    await act(async () => fakes.webView.post({ data: 'closeWebView', origin: 'null' }));
    expect(replaced).toEqual([]);
    expect(profileLoads).toBe(0);

    await act(async () => fakes.webView.post({ data: 'closeWebView', origin: server }));
    expect(profileLoads).toBe(1);
    expect(replaced).toEqual(['/']);
  });

  it('shows the progress ring only while the page is between 0 and 1 loaded', async () => {
    await showPage();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await act(async () => fakes.webView.progress(0.4));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => fakes.webView.progress(1));
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('reads its page and headers from the argument object, and offers the way home without one', async () => {
    const page = { url: 'http://s/p', headers: { A: 'b', n: 1 } };
    // The numeric header `n: 1` is dropped and the text header `A` is kept.
    expect(readRouteArgs(ExtraRoutes.paymentPage, page)).toEqual({ url: 'http://s/p', headers: { A: 'b' } });
    expect(readRouteArgs(ExtraRoutes.paymentPage, undefined)).toBeUndefined();
    // With an empty address the web view is never mounted, so the fake has nothing shown.
    await renderScreen(<WebviewScreen url="" headers={{}} />);
    expect(fakes.webView.shown).toBeNull();
    expect(screen.getByRole('button', { name: 'Back to home' })).toBeOnTheScreen();
  });
});
