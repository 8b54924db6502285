/*
 * Tests the phone's web view adapter without a native view. The library's component is replaced by
 * a stub that keeps the props it was given, and the tests call those handlers by hand, as the
 * native side would. What the adapter then reports to its own callbacks collects in `seen`, so a
 * test can check both the handler's answer and what the app heard.
 */
import { render } from '@testing-library/react-native';

import { createEmbeddedWebView } from './web_view_adapter';

/** The props the adapter hands the library's view. */
let web: Record<string, any> = {};
// Jest lifts this call above the imports, so the adapter loads the stub. `web` is assigned only
// when the stub renders, after its declaration has run.
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    web = props;
    return null;
  },
}));

// The phone's adapter passes the page's events on with their origin, and keeps the page on its origins.

const SERVER = 'https://pay.example';

/**
 * Each call starts a new `seen` and renders again, so nothing carries over between cases. The
 * spreads keep every field the adapter passes, so an unexpected one would fail toEqual.
 */
async function renderPage() {
  const seen: { kind: string; url?: string; origin: string; data?: string }[] = [];
  const Page = createEmbeddedWebView().component;
  await render(
    <Page
      url={`${SERVER}/buy-topup?amount=5`}
      headers={{ Authorization: 'Bearer t' }}
      allowedOrigins={[SERVER]}
      onNavigation={(a) => seen.push({ kind: 'navigation', ...a })}
      onLoadEnd={(a) => seen.push({ kind: 'load', ...a })}
      onMessage={(m) => seen.push({ kind: 'message', ...m })}
    />,
  );
  return { seen, web };
}

describe('the phone web view adapter', () => {
  it('loads the page with its headers, and reports main-frame navigations with their origin', async () => {
    const { seen, web } = await renderPage();
    expect(web.source).toEqual({ uri: `${SERVER}/buy-topup?amount=5`, headers: { Authorization: 'Bearer t' } });
    expect(web.onShouldStartLoadWithRequest({ url: `${SERVER}/payment-success`, isTopFrame: true })).toBe(true);
    // the library's usual event names no frame: a navigation of the page
    expect(web.onShouldStartLoadWithRequest({ url: `${SERVER}/buy-topup/pay` })).toBe(true);
    // Allowed, yet missing from `seen` below: a frame's load is not a navigation of the page.
    expect(web.onShouldStartLoadWithRequest({ url: `${SERVER}/frame`, isTopFrame: false })).toBe(true);
    web.onLoadEnd({ nativeEvent: { url: `${SERVER}/payment-success` } });
    expect(seen).toEqual([
      { kind: 'navigation', url: `${SERVER}/payment-success`, origin: SERVER },
      { kind: 'navigation', url: `${SERVER}/buy-topup/pay`, origin: SERVER },
      { kind: 'load', url: `${SERVER}/payment-success`, origin: SERVER },
    ]);
  });

  it.each([
    ['another origin', 'https://evil.example/payment-success?status=success', true],
    ['the same host on another port', 'https://pay.example:8443/buy-topup', true],
    ['plain http of the same host', 'http://pay.example/buy-topup', true],
    ['a frame of another origin', 'https://ads.example/frame', false],
    ['an app link', 'intent://pay#Intent;scheme=upi;end', true],
    ['a phone call', 'tel:+251911000001', true],
    ['a data page', 'data:text/html,<p>hi</p>', true],
    ['script', 'javascript:alert(1)', true],
  ])('stops a load of %s and hands it to nothing else', async (_name, url, isTopFrame) => {
    const { seen, web } = await renderPage();
    expect(web.onShouldStartLoadWithRequest({ url, isTopFrame })).toBe(false);
    // The refusal must come before the report, or the app would act on an address that never
    // loaded.
    expect(seen).toEqual([]);
  });

  it('lets every address reach that rule, opens new windows in the view itself, and allows blank frames', async () => {
    const { web } = await renderPage();
    // an address off the library's own list would be opened by another app without asking the rule
    expect(web.originWhitelist).toEqual(['*']);
    expect(web.setSupportMultipleWindows).toBe(false);
    // Passes although its origin is not in the allowed list, because the adapter accepts this
    // exact address before comparing origins.
    expect(web.onShouldStartLoadWithRequest({ url: 'about:blank', isTopFrame: false })).toBe(true);
  });

  it.each([
    ['the origin the message listener names', 'https://pay.example', 'https://pay.example'],
    ['a frame of another origin', 'https://evil.example', 'https://evil.example'],
    ['an opaque frame', 'null', ''],
    ["the top page's address the older bridge names, which tells no frame", `${SERVER}/buy-topup/payment-success`, ''],
    ["the top page's root", `${SERVER}/`, ''],
    ['no address', undefined, ''],
  ])('names a message from %s as from %p', async (_name, url, origin) => {
    const { seen, web } = await renderPage();
    web.onMessage({ nativeEvent: { data: 'closeWebView', url } });
    // A message without a known sender is still delivered, with an empty origin, and the receiver
    // decides what to do with it.
    expect(seen).toEqual([{ kind: 'message', data: 'closeWebView', origin }]);
  });
});
