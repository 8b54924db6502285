import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { originOf } from '@/util/web_address';
import { EmbeddedWebView, type WebViewProps } from './web_view';

/**
 * The page in an iframe. Messages are taken only when their source is this iframe's window (another tab, a
 * popup or a frame inside the page cannot speak for it), with the origin the browser states. The address is
 * readable only while the page is on this app's own origin; other pages report none.
 */
function IframeWebView({ url, onNavigation, onLoadEnd, onProgress, onMessage, style }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      const data = typeof event.data === 'string' ? event.data : JSON.stringify(event.data);
      onMessage?.({ data, origin: event.origin });
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onMessage]);

  useEffect(() => {
    // an iframe tells nothing of its progress: loading until its first load ends
    onProgress?.(0.1);
  }, [url, onProgress]);

  const loaded = () => {
    let href = '';
    try {
      href = frame.current?.contentWindow?.location.href ?? '';
    } catch {
      // another origin's page: its address is not ours to read
    }
    onProgress?.(1);
    if (href !== '' && href !== 'about:blank') {
      const address = { url: href, origin: originOf(href) };
      onNavigation?.(address);
      onLoadEnd?.(address);
    }
  };

  return (
    <View style={[styles.box, StyleSheet.flatten(style)]}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        title: 'payment-page',
        onLoad: loaded,
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

class IframeEmbeddedWebView extends EmbeddedWebView {
  readonly component = IframeWebView;
}

export function createEmbeddedWebView(): EmbeddedWebView {
  return new IframeEmbeddedWebView();
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
