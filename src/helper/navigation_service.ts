import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { ReactNode } from 'react';

import type { ArgRoute, RouteArgs, RouteText } from './route_args';
import { RouteHelper } from './route_helper';
import {
  OverlayController,
  SNACKBAR_SHOWN_MS,
  SNACKBAR_SLIDE_MS,
  type OverlayHandle,
  type OverlayOptions,
} from './overlay_controller';

/** What a route's screen receives: the query values (decoded) and the optional argument object. */
export interface RouteParams {
  query: Record<string, string>;
  /** Typed per path by `RouteArgs`; read back through `readRouteArgs`. */
  args?: unknown;
  /** The route text as it was opened. */
  route: string;
}

/** The sign-in screen: a stack reset to it ends the session. */
const SIGN_IN_PATH = RouteHelper.signIn;

export type RootStackParams = Record<string, RouteParams>;

/** How long a push waits for the navigation before it to reach the stack. */
const SETTLE_LIMIT_MS = 500;

function decodePart(part: string): string {
  try {
    // "+" stays a plus sign: route texts are built without escaping, and numbers start with "+".
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** Splits a route text into its path and its query values. */
export function parseRoute(route: string): { path: string; query: Record<string, string> } {
  const q = route.indexOf('?');
  const path = q < 0 ? route : route.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const pair of route.slice(q + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decodePart(eq < 0 ? pair : pair.slice(0, eq));
      query[key] = eq < 0 ? '' : decodePart(pair.slice(eq + 1));
    }
  }
  return { path: path === '' ? '/' : path, query };
}

/**
 * The app's navigation: route texts ("/order-details?id=5") with an optional argument object, resolved by
 * the route table and driven through React Navigation; plus the overlays opened from outside screens.
 */
export class NavigationService {
  readonly navigationRef = createNavigationContainerRef<RootStackParams>();
  readonly overlays = new OverlayController();
  private _knownPaths: ReadonlySet<string> = new Set();
  /** Navigations asked for before the container was ready; run once it is. */
  private _pending: (() => void)[] = [];
  /** The keys of the screens on the stack as last seen, and the one on top. */
  private _seenKeys: ReadonlySet<string> = new Set();
  private _seenTop: string | undefined;
  private _watchingStack = false;

  /** The paths the root navigator knows (set from the route table). */
  setKnownPaths(paths: Iterable<string>): void {
    this._knownPaths = new Set(paths);
  }

  isReady(): boolean {
    return this.navigationRef.isReady();
  }

  /** Called by the navigation container when it is ready. */
  onReady(): void {
    this._watchStack();
    const pending = this._pending;
    this._pending = [];
    for (const run of pending) run();
  }

  /** True when screens are mounted and the overlay host can draw: the "root context" of the offer sheet. */
  hasRootContext(): boolean {
    return this.isReady() && this.overlays.hasHost;
  }

  private _params(route: string, args?: unknown): { name: string; params: RouteParams } {
    const { path, query } = parseRoute(route);
    if (this._knownPaths.size > 0 && !this._knownPaths.has(path)) throw new Error(`Unknown route: ${path}`);
    return { name: path, params: { query, args, route } };
  }

  /**
   * Error messages belong to the screen they were shown on. A push or replace through this service closes
   * them before it goes (a message shown after it, by the next screen's own load, stays); a return to a
   * screen below, by any back (the title bar's, the system's, the browser's), closes them when it lands.
   * A stack reset keeps them: it ends a flow whose last messages are meant for the screen that comes next.
   */
  private _watchStack(): void {
    if (this._watchingStack) return;
    this._watchingStack = true;
    const look = () => {
      const state = this.navigationRef.getRootState();
      const keys = new Set((state?.routes ?? []).map((route) => route.key));
      const top = state?.routes[state.index]?.key;
      const returned = top !== undefined && top !== this._seenTop && this._seenKeys.has(top);
      this._seenKeys = keys;
      this._seenTop = top;
      if (returned) this.overlays.closeErrorMessages();
    };
    look();
    this.navigationRef.addListener('state', look);
  }

  private _run(action: () => void): void {
    if (this.isReady()) action();
    else this._pending.push(action);
  }

  /** Pushes the route's screen; a route that takes an argument object (`RouteArgs`) may get one. */
  toNamed<P extends ArgRoute>(route: RouteText<P>, args: RouteArgs[P]): void;
  toNamed(route: string): void;
  toNamed(route: string, args?: unknown): void {
    const { name, params } = this._params(route, args);
    this.overlays.closeErrorMessages();
    this._run(() => this.navigationRef.dispatch(StackActions.push(name, params)));
  }

  /**
   * Pushes the route's screen once the navigation asked for just before has reached the screen stack. On the
   * web the browser's history records a navigation a step after the stack changed: a replacement and a push
   * in one step leave one history entry, the replaced screen's, so back from the pushed screen would return
   * to the screen that was replaced.
   */
  toNamedAfterCurrent(route: string, args?: unknown): void {
    const { name, params } = this._params(route, args);
    this.overlays.closeErrorMessages();
    this._run(() => {
      let pushed = false;
      const push = () => {
        if (pushed) return;
        pushed = true;
        stopListening();
        clearTimeout(limit);
        // the history follows the stack in a step of its own after the state event
        setTimeout(() => this.navigationRef.dispatch(StackActions.push(name, params)), 0);
      };
      const stopListening = this.navigationRef.addListener('state', push);
      // nothing to wait for when the stack did not change
      const limit = setTimeout(push, SETTLE_LIMIT_MS);
    });
  }

  /** Replaces the current screen with the route's screen. */
  offNamed(route: string): void {
    const { name, params } = this._params(route);
    this.overlays.closeErrorMessages();
    this._run(() => this.navigationRef.dispatch(StackActions.replace(name, params)));
  }

  /**
   * Replaces the whole stack with the route's screen. The sheets and dialogs of the replaced screens close
   * with them (an offer's own keep on unless the stack goes to the sign-in screen: the session is over).
   */
  offAllNamed(route: string): void {
    const { name, params } = this._params(route);
    this.overlays.closeForStackReset(name === SIGN_IN_PATH);
    this._run(() =>
      this.navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] })),
    );
  }

  /** Closes the topmost sheet or dialog, or else goes back one screen. */
  back(): void {
    if (this.overlays.closeTop()) return;
    if (this.isReady() && this.navigationRef.canGoBack()) this.navigationRef.goBack();
  }

  /** The route text of the current screen ("" before the container is ready). */
  get currentRoute(): string {
    if (!this.isReady()) return '';
    const route = this.navigationRef.getCurrentRoute();
    const params = route?.params as RouteParams | undefined;
    return params?.route ?? route?.name ?? '';
  }

  /** Number of screens on the stack. */
  get stackDepth(): number {
    return this.isReady() ? (this.navigationRef.getRootState()?.routes.length ?? 0) : 0;
  }

  get isBottomSheetOpen(): boolean {
    return this.overlays.isBottomSheetOpen;
  }

  get isDialogOpen(): boolean {
    return this.overlays.isDialogOpen;
  }

  showBottomSheet(render: () => ReactNode, options?: OverlayOptions): OverlayHandle {
    return this.overlays.open('sheet', render, { dismissible: true, enableDrag: true, ...options });
  }

  /** A side drawer: a full-height sheet along the start edge, closed by a tap beside it or by `back()`. */
  showDrawer(render: () => ReactNode, options?: OverlayOptions): OverlayHandle {
    return this.overlays.open('sheet', render, { dismissible: true, ...options, placement: 'start' });
  }

  showDialog(render: () => ReactNode, options?: OverlayOptions): OverlayHandle {
    return this.overlays.open('dialog', render, { dismissible: true, ...options });
  }

  showSnackbar(render: () => ReactNode, options?: OverlayOptions): OverlayHandle {
    return this.overlays.open('snackbar', render, { durationMs: 3000, ...options });
  }

  /** A snackbar with a title above its message (both already translated), in the default look. */
  showTitledSnackbar(title: string, message: string): OverlayHandle {
    return this.showSnackbar(() => null, { titled: { title, message }, label: title });
  }

  /**
   * Asks for a short message at the bottom of the screen over everything, red for errors (the default), green
   * otherwise; the overlay host draws it. Any layer may ask. An empty message shows nothing.
   */
  showMessage(text: string, { isError = true }: { isError?: boolean } = {}): OverlayHandle | null {
    if (text === '') return null;
    return this.overlays.open('snackbar', () => null, {
      // slide in, stay, slide out; the bar closes itself when its slide-out ends
      durationMs: SNACKBAR_SLIDE_MS * 2 + SNACKBAR_SHOWN_MS,
      label: text,
      message: { text, isError },
    });
  }
}
