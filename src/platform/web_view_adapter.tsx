import { WebView } from 'react-native-webview';

import { describe, logger } from '@/util/logger';
import { originOf } from '@/util/web_address';
import { EmbeddedWebView, type WebViewProps } from './web_view';

const at = (url: string) => ({ url, origin: originOf(url) });

/** Blank frames hold nothing of anyone's: a page may make them. */
const BLANK = 'about:blank';

/** Whether the view may load this address: a page of an allowed origin, or a blank frame. */
export function mayLoad(url: string, allowedOrigins: readonly string[]): boolean {
  if (url === BLANK) return true;
  const origin = originOf(url);
  return origin !== '' && allowedOrigins.includes(origin);
}

/** "scheme://host[:port]" and nothing after it: the form in which a frame's origin is named. */
const ORIGIN_ONLY = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

/**
 * The origin of the frame that posted a message. The library's message bridge on Android web views with
 * web message listeners (every current one) reports the sending frame's origin in the event's `url`
 * ("https://pay.example", "null" for an opaque frame); the older bridge reports the top page's address
 * there instead, which does not tell which frame spoke, so such a message has no origin.
 */
export function senderOriginOf(url: unknown): string {
  return typeof url === 'string' && ORIGIN_ONLY.test(url) ? originOf(url) : '';
}

function PhoneWebView({ url, headers, allowedOrigins, onNavigation, onLoadEnd, onProgress, onMessage, style }: WebViewProps) {
  return (
    <WebView
      style={style}
      source={{ uri: url, headers: headers ? { ...headers } : undefined }}
      javaScriptEnabled
      // every address reaches the rule below: none is handed to another app of the phone
      originWhitelist={['*']}
      // a window the page opens loads in this view, under the same rule
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => {
        if (!mayLoad(request.url, allowedOrigins)) {
          logger.log(() => `Payment page: a load of ${describe(originOf(request.url) || request.url)} was stopped`);
          return false;
        }
        // frames inside the page are not the page's own navigations
        if (request.isTopFrame !== false) onNavigation?.(at(request.url));
        return true;
      }}
      onLoadProgress={(event) => onProgress?.(event.nativeEvent.progress)}
      onLoadEnd={(event) => {
        if (event.nativeEvent.url) onLoadEnd?.(at(event.nativeEvent.url));
      }}
      onMessage={(event) =>
        onMessage?.({ data: event.nativeEvent.data, origin: senderOriginOf(event.nativeEvent.url) })
      }
    />
  );
}

class PhoneEmbeddedWebView extends EmbeddedWebView {
  readonly component = PhoneWebView;
}

export function createEmbeddedWebView(): EmbeddedWebView {
  return new PhoneEmbeddedWebView();
}
