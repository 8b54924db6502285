import type { ReactNode } from 'react';

import { ChangeNotifier } from './change_notifier';

export type OverlayKind = 'sheet' | 'dialog' | 'snackbar';

/** How long a message snackbar takes to slide in, and again to slide out. */
export const SNACKBAR_SLIDE_MS = 1000;
/** How long a message snackbar stays in place between its slides. */
export const SNACKBAR_SHOWN_MS = 3000;

export interface OverlayOptions {
  /** A tap on the backdrop closes it (sheets and dialogs). */
  dismissible?: boolean;
  /** A sheet may be dragged down to close it. */
  enableDrag?: boolean;
  /** Snackbars: how long it stays, in ms. */
  durationMs?: number;
  /** Called once when the overlay closes, however it closes. */
  onClose?: (result: unknown) => void;
  /** Colour of the surround behind a sheet or dialog; default the theme's `overlayDim`, "transparent" for none. */
  barrierColor?: string;
  /** Accessibility label of the overlay's container. */
  label?: string;
  /**
   * Stays open when the screen stack is replaced (an offer's sheet and its dialogs ring on over whatever
   * screen comes next); only the end of the session closes it.
   */
  keepOnStackReset?: boolean;
  /** Where a sheet sits: along the bottom edge (the default) or full height along the start edge (a drawer). */
  placement?: 'bottom' | 'start';
  /** A snackbar with a title over its message, drawn by the overlay host in its default look. */
  titled?: { readonly title: string; readonly message: string };
  /** A message snackbar: the overlay host draws the app's message bar with this text instead of `render`. */
  message?: { readonly text: string; readonly isError: boolean };
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: () => ReactNode;
  readonly options: Readonly<OverlayOptions>;
}

/** What opening an overlay returns: a way to close it and a promise of its result. */
export interface OverlayHandle {
  readonly id: number;
  readonly closed: Promise<unknown>;
  close(result?: unknown): void;
  readonly isOpen: boolean;
}

/**
 * The overlays over the whole app (bottom sheets, dialogs, snackbars), opened by code that has no screen in
 * hand. The root `OverlayHost` draws them; while it is not mounted there is no root context to draw into.
 */
export class OverlayController extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];
  private readonly _resolvers = new Map<number, (result: unknown) => void>();
  private _nextId = 1;
  private _hostsMounted = 0;
  /** How far up from the bottom edge each control on screen reaches (px), by its keep-out id. */
  private readonly _keepOuts = new Map<number, number>();
  private _nextKeepOut = 1;
  private _touchHold: ReturnType<typeof setTimeout> | null = null;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  get isBottomSheetOpen(): boolean {
    return this._entries.some((e) => e.kind === 'sheet');
  }

  get isDialogOpen(): boolean {
    return this._entries.some((e) => e.kind === 'dialog');
  }

  /** True while a root overlay host is mounted. */
  get hasHost(): boolean {
    return this._hostsMounted > 0;
  }

  hostMounted(): () => void {
    this._hostsMounted++;
    this.notifyListeners();
    return () => {
      this._hostsMounted--;
      this.notifyListeners();
    };
  }

  open(kind: OverlayKind, render: () => ReactNode, options: OverlayOptions = {}): OverlayHandle {
    const id = this._nextId++;
    const entry: OverlayEntry = { id, kind, render, options };
    let resolve!: (result: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    this._resolvers.set(id, resolve);
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    const isOpen = () => this._entries.some((e) => e.id === id);
    return {
      id,
      closed,
      close: (result?: unknown) => this.close(id, result),
      get isOpen() {
        return isOpen();
      },
    };
  }

  /**
   * Where the snackbars stand: this far above the bottom edge, clear of every bottom control on screen that
   * asked for room (a slide control), so that no message covers it or takes its drags.
   */
  get snackbarBottom(): number {
    let bottom = 0;
    for (const height of this._keepOuts.values()) bottom = Math.max(bottom, height);
    return bottom;
  }

  /** A new keep-out for one control; it holds no room until `setKeepOut` gives it a height. */
  newKeepOut(): number {
    return this._nextKeepOut++;
  }

  /** The control reaches `height` px up from the bottom edge; null when it is no longer on screen. */
  setKeepOut(id: number, height: number | null): void {
    const before = this.snackbarBottom;
    if (height === null || !(height > 0)) this._keepOuts.delete(id);
    else this._keepOuts.set(id, Math.ceil(height));
    if (this.snackbarBottom !== before) this.notifyListeners();
  }

  /** True while touches are held: the host lays a clear cover over everything that takes them. */
  get touchesHeld(): boolean {
    return this._touchHold !== null;
  }

  /**
   * Holds every touch for `ms`: the rest of a double tap on a control that has just gone (a sheet's button
   * that closed the sheet and the screen under it) lands on nothing instead of on what appeared in its place.
   */
  holdTouches(ms: number): void {
    if (this._touchHold !== null) clearTimeout(this._touchHold);
    const wasHeld = this._touchHold !== null;
    this._touchHold = setTimeout(() => {
      this._touchHold = null;
      this.notifyListeners();
    }, ms);
    if (!wasHeld) this.notifyListeners();
  }

  /** Closes the error messages (the red snackbars): they belong to the screen the driver is leaving. */
  closeErrorMessages(): void {
    for (const e of [...this._entries])
      if (e.kind === 'snackbar' && e.options.message?.isError) this.close(e.id);
  }

  /** Closes one overlay; returns false when it was not open. */
  close(id: number, result?: unknown): boolean {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return false;
    this._entries = this._entries.filter((e) => e.id !== id);
    const resolve = this._resolvers.get(id);
    this._resolvers.delete(id);
    this.notifyListeners();
    try {
      entry.options.onClose?.(result);
    } finally {
      resolve?.(result);
    }
    return true;
  }

  /** Closes the topmost sheet or dialog; returns false when none is open. */
  closeTop(): boolean {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const e = this._entries[i];
      if (e.kind !== 'snackbar') return this.close(e.id);
    }
    return false;
  }

  closeAll(kind?: OverlayKind): void {
    for (const e of [...this._entries]) if (!kind || e.kind === kind) this.close(e.id);
  }

  /**
   * Closes the sheets and dialogs that belong to the screens being replaced: all of them when the session
   * ends, else all but those that keep through a stack reset. Snackbars run out on their own.
   */
  closeForStackReset(sessionEnds: boolean): void {
    for (const e of [...this._entries]) {
      if (e.kind === 'snackbar') continue;
      if (sessionEnds || !e.options.keepOnStackReset) this.close(e.id);
    }
  }
}
