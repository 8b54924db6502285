/*
 * Checks the adapter without a real web view: the library's component is replaced by one that
 * stores its props and draws nothing. Each test renders the page, then calls the stored handlers
 * as the library would and compares what the callbacks collected in `seen`.
 */
import { render } from '@testing-library/react-native';

import { createEmbeddedWebView } from './web_view_adapter';

/** The props the adapter hands the library's view. */
let web: Record<string, any> = {};
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    // Runs at render, so `web` holds the props of the latest render and is useful only after
    // `renderPage` has been awaited.
    web = props;
    return null;
  },
}));

// The phone's adapter passes the page's events on with the origin of the address they name.

async function renderPage() {
  const seen: { kind: string; url?: string; origin: string; data?: string }[] = [];
  const Page = createEmbeddedWebView().component;
  await render(
    <Page
      url="https://pay.example/buy-topup?amount=5"
      headers={{ Authorization: 'Bearer t' }}
      onNavigation={(a) => seen.push({ kind: 'navigation', ...a })}
      onLoadEnd={(a) => seen.push({ kind: 'load', ...a })}
      onMessage={(m) => seen.push({ kind: 'message', ...m })}
    />,
  );
  return { seen, web };
}

describe('the phone web view adapter', () => {
  it('loads the page with its headers, and reports main-frame navigations with their origin, always allowing them', async () => {
    const { seen, web } = await renderPage();
    expect(web.source).toEqual({
      uri: 'https://pay.example/buy-topup?amount=5',
      headers: { Authorization: 'Bearer t' },
    });
    expect(
      web.onShouldStartLoadWithRequest({ url: 'https://pay.example/payment-success', isTopFrame: true }),
    ).toBe(true);
    // The frame's request is allowed as well, but it must leave no entry: the full comparison of
    // `seen` below would fail on a second navigation.
    expect(web.onShouldStartLoadWithRequest({ url: 'https://ads.example/frame', isTopFrame: false })).toBe(
      true,
    );
    web.onLoadEnd({ nativeEvent: { url: 'https://pay.example/payment-success' } });
    expect(seen).toEqual([
      { kind: 'navigation', url: 'https://pay.example/payment-success', origin: 'https://pay.example' },
      { kind: 'load', url: 'https://pay.example/payment-success', origin: 'https://pay.example' },
    ]);
  });

  it("names a message's origin by the address of the page that posted it", async () => {
    const { seen, web } = await renderPage();
    // The address differs from the rendered `url` on purpose, which shows that the origin is taken
    // from the event and not from the prop.
    web.onMessage({ nativeEvent: { data: 'closeWebView', url: 'https://evil.example/x' } });
    expect(seen).toEqual([{ kind: 'message', data: 'closeWebView', origin: 'https://evil.example' }]);
  });
});
