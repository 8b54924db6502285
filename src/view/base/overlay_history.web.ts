import type { OverlayController, OverlayEntry } from '../../helper/overlay_controller';

// In the browser the back key is the history's: it would leave the screen and keep a sheet or dialog open
// over the next one. So every sheet and dialog gets a history entry of its own, pushed over its screen's
// (same address, same navigation id, marked with a token): back from that entry closes the overlay instead,
// and nothing else sees it. An overlay that may not be dismissed (an offer's sheet) stays, and so does its
// entry. An overlay closed another way (its button, a tap beside it) leaves its entry behind: a later back
// from there steps over it to the screen's own entry and goes on, as does the navigator's own going back.
//
// The navigator writes the history itself; its entries carry its navigation id (`id`). A replacement of an
// overlay's entry keeps the overlay's token, so the entry stays the overlay's.

const TOKEN_KEY = 'kalvoriOverlay';
/** How long a traversal the navigator started may take to arrive (the navigator waits as long). */
const APP_TRAVERSAL_MS = 1000;

type HistoryState = Record<string, unknown> | null;

interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  go(delta?: number): void;
  back(): void;
}

/** What this needs of the page: its history, its address, and its popstate events. */
export interface BrowserWindow {
  readonly history: BrowserHistory;
  readonly location: { readonly href: string };
  addEventListener(
    type: 'popstate',
    listener: (event: PopStateEvent) => void,
    options: { capture: true },
  ): void;
  removeEventListener(
    type: 'popstate',
    listener: (event: PopStateEvent) => void,
    options: { capture: true },
  ): void;
}

function asState(value: unknown): HistoryState {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function tokenOf(state: unknown): string | undefined {
  const token = asState(state)?.[TOKEN_KEY];
  return typeof token === 'string' ? token : undefined;
}

function navigationIdOf(state: unknown): unknown {
  return asState(state)?.id;
}

const isModal = (entry: OverlayEntry) => entry.kind !== 'snackbar';

export function bindOverlaysToBrowserBack(
  overlays: OverlayController,
  win: BrowserWindow | undefined = typeof window === 'undefined' ? undefined : window,
): () => void {
  if (win === undefined) return () => undefined;
  const history = win.history;
  const original = {
    pushState: history.pushState,
    replaceState: history.replaceState,
    go: history.go,
    back: history.back,
  };
  const push = (state: unknown) => original.pushState.call(history, state, '', win.location.href);
  const stepBack = () => original.back.call(history);

  /** The history entry's token of each open sheet and dialog. */
  const tokens = new Map<number, string>();
  let nextToken = 1;
  const runId = Math.random().toString(36).slice(2, 8);
  /** The state of the entry the page is on. */
  let current: unknown = history.state;
  /**
   * Until when the navigator (or other code) is going back itself: overlay entries on the way are stepped
   * over, never acted on. A traversal that has nowhere to go fires nothing, so the mark does not last.
   */
  let appTraversalUntil = 0;
  const appTraversal = () => Date.now() < appTraversalUntil;
  const startAppTraversal = () => {
    appTraversalUntil = Date.now() + APP_TRAVERSAL_MS;
  };

  const wrapped: Pick<BrowserHistory, 'pushState' | 'replaceState' | 'go' | 'back'> = {
    pushState(data, unused, url) {
      original.pushState.call(history, data, unused, url);
      current = data;
    },
    replaceState(data, unused, url) {
      const token = tokenOf(current);
      const kept =
        token !== undefined && tokenOf(data) === undefined ? { ...asState(data), [TOKEN_KEY]: token } : data;
      original.replaceState.call(history, kept, unused, url);
      current = kept;
    },
    go(delta) {
      startAppTraversal();
      original.go.call(history, delta);
    },
    back() {
      startAppTraversal();
      original.back.call(history);
    },
  };
  Object.assign(history, wrapped);

  const onOverlaysChanged = () => {
    const open = overlays.entries.filter(isModal);
    for (const id of [...tokens.keys()]) if (!open.some((entry) => entry.id === id)) tokens.delete(id);
    for (const entry of open) {
      if (tokens.has(entry.id)) continue;
      const token = `${runId}-${nextToken++}`;
      tokens.set(entry.id, token);
      const state = { ...asState(current), [TOKEN_KEY]: token };
      push(state);
      current = state;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const from = current;
    const to: unknown = event.state;
    current = to;
    const fromToken = tokenOf(from);
    const sameScreen = navigationIdOf(to) === undefined || navigationIdOf(to) === navigationIdOf(from);
    if (fromToken === undefined || !sameScreen) {
      // the navigator's entries: its own business
      if (appTraversal()) {
        appTraversalUntil = 0;
        // an overlay still open whose entry the traversal passed gets one where it ended
        setTimeout(onOverlaysChanged, 0);
      }
      return;
    }
    // back from an overlay's entry to its screen's: nobody else acts on it
    event.stopImmediatePropagation();
    const open = overlays.entries.find((entry) => tokens.get(entry.id) === fromToken);
    if (appTraversal() || open === undefined) {
      // an entry left by an overlay closed another way, or the navigator going back: on to the screen's
      if (open !== undefined) tokens.delete(open.id);
      stepBack();
      return;
    }
    if (open.options.dismissible) {
      overlays.close(open.id);
      return;
    }
    // it stays open: so does its entry
    push(from);
    current = from;
  };

  win.addEventListener('popstate', onPopState, { capture: true });
  overlays.addListener(onOverlaysChanged);
  onOverlaysChanged();

  return () => {
    overlays.removeListener(onOverlaysChanged);
    win.removeEventListener('popstate', onPopState, { capture: true });
    for (const key of Object.keys(wrapped) as (keyof typeof wrapped)[]) {
      if (history[key] === wrapped[key]) Object.assign(history, { [key]: original[key] });
    }
  };
}
