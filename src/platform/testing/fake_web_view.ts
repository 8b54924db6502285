import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import { EmbeddedWebView, type WebViewAddress, type WebViewMessage, type WebViewProps } from '../web_view';

/** A web view that loads nothing: tests read what it was asked to show and play the page's part. */
export class FakeWebView extends EmbeddedWebView {
  /** The props of the view on screen, or null when none is shown. */
  shown: WebViewProps | null = null;

  readonly component = fakeWebViewOf(this);

  private _props(): WebViewProps {
    if (!this.shown) throw new Error('No web view is shown');
    return this.shown;
  }

  /** The page navigates to `url` (start, then end of the load), reported as from `origin`. */
  navigate(url: string, origin: string): void {
    const address: WebViewAddress = { url, origin };
    this._props().onNavigation?.(address);
    this._props().onLoadEnd?.(address);
  }

  post(message: WebViewMessage): void {
    this._props().onMessage?.(message);
  }

  progress(fraction: number): void {
    this._props().onProgress?.(fraction);
  }
}

function fakeWebViewOf(fake: FakeWebView) {
  return function FakeWebViewComponent(props: WebViewProps) {
    fake.shown = props;
    useEffect(
      () => () => {
        if (fake.shown === props) fake.shown = null;
      },
      [props],
    );
    return createElement(View, { testID: 'fake-web-view', accessibilityLabel: props.url });
  };
}
