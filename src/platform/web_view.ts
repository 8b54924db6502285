import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A page address the web view reached, with its origin ("scheme://host[:port]", "" when unknown). */
export interface WebViewAddress {
  url: string;
  origin: string;
}

/** A message a page posted to the app, with the origin of the page that posted it. */
export interface WebViewMessage {
  data: string;
  origin: string;
}

export interface WebViewProps {
  url: string;
  /** Sent with the first page request where the platform can (the phone's web view; not an iframe). */
  headers?: Readonly<Record<string, string>>;
  /**
   * The origins ("scheme://host[:port]") the page may go to. The phone's web view stops every other
   * navigation, of the page and of the frames in it, and opens nothing outside the view; an iframe cannot
   * be stopped, so the web build leaves it to the browser.
   */
  allowedOrigins: readonly string[];
  /** A navigation of the page's main frame to an allowed origin starts. */
  onNavigation?: (address: WebViewAddress) => void;
  /** A page finished loading. */
  onLoadEnd?: (address: WebViewAddress) => void;
  /** How far the page has loaded, 0…1. */
  onProgress?: (fraction: number) => void;
  /**
   * A message posted by the page, with the origin of the frame that posted it ("" when the platform cannot
   * tell that frame; never from another window).
   */
  onMessage?: (message: WebViewMessage) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * An embedded web page with a page-to-app message channel: the phone's web view on Android, an iframe
 * with a message bridge in the web build. It reports addresses and messages with their origin; deciding
 * which origins to trust is the caller's.
 */
export abstract class EmbeddedWebView {
  abstract readonly component: ComponentType<WebViewProps>;
}
