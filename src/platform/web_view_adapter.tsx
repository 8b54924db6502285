import { WebView } from 'react-native-webview';

import { originOf } from '@/util/web_address';
import { EmbeddedWebView, type WebViewProps } from './web_view';

const at = (url: string) => ({ url, origin: originOf(url) });

function PhoneWebView({ url, headers, onNavigation, onLoadEnd, onProgress, onMessage, style }: WebViewProps) {
  return (
    <WebView
      style={style}
      source={{ uri: url, headers: headers ? { ...headers } : undefined }}
      javaScriptEnabled
      onShouldStartLoadWithRequest={(request) => {
        // frames inside the page are not the page's own navigations
        if (request.isTopFrame !== false) onNavigation?.(at(request.url));
        return true;
      }}
      onLoadProgress={(event) => onProgress?.(event.nativeEvent.progress)}
      onLoadEnd={(event) => {
        if (event.nativeEvent.url) onLoadEnd?.(at(event.nativeEvent.url));
      }}
      // the message comes from the page the view shows; its address names the sender's origin
      onMessage={(event) =>
        onMessage?.({ data: event.nativeEvent.data, origin: originOf(event.nativeEvent.url) })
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
