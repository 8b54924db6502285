// Where offer sheets are opened: the app-wide overlay host over the root navigator. While it is not mounted (the
// interface is starting or gone) there is nowhere to draw a sheet.

import { describe } from '@/util/logger';
import { CountdownLayer } from './countdown';
import type { RootContext } from './request_handler_state';

export const ROOT_CONTEXT_WAIT_MS = 2000;
export const ROOT_CONTEXT_POLL_MS = 16;

export abstract class RootContextLayer extends CountdownLayer {
  /** The root context at once, or null: the overlay host over a ready navigator first, else the overlay host. */
  protected _resolveRootContext(): RootContext | null {
    const navigation = this.deps.navigation;
    try {
      if (navigation.hasRootContext()) return { navigation, source: 'root-overlay' };
    } catch (error) {
      this._log(`[RequestHandler] resolver error: ${describe(error)}`);
    }
    try {
      if (navigation.overlays.hasHost) return { navigation, source: 'overlay-host' };
    } catch (error) {
      this._log(`[RequestHandler] resolver error: ${describe(error)}`);
    }
    return null;
  }

  /** Polls every 16 ms for a root context, for at most 2 s; null when none came. */
  protected async _waitForRootContext(): Promise<RootContext | null> {
    const deadline = this._now() + ROOT_CONTEXT_WAIT_MS;
    for (;;) {
      if (this._now() >= deadline) return null;
      const context = this._resolveRootContext();
      if (context) return context;
      await new Promise<void>((resolve) => this._later(ROOT_CONTEXT_POLL_MS, resolve));
    }
  }
}
