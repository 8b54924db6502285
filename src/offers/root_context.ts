// Where offer sheets are opened: the app-wide overlay host over the root navigator. While it is not mounted (the
// interface is starting or gone) there is nowhere to draw a sheet.

import type { NavigationService } from '@/helper/navigation_service';
import type { Clock } from '@/platform/clock';
import { describe } from '@/util/logger';
import type { RootContext } from './request_handler_state';
import type { TimerSet } from './timers';

export const ROOT_CONTEXT_WAIT_MS = 2000;
export const ROOT_CONTEXT_POLL_MS = 16;

/** Finds the root context, at once or by polling. */
export class RootContextFinder {
  constructor(
    private readonly _navigation: NavigationService,
    private readonly _clock: Clock,
    private readonly _timers: TimerSet,
    private readonly _log: (line: string) => void,
  ) {}

  /** The root context at once, or null: the overlay host over a ready navigator first, else the overlay host. */
  resolve(): RootContext | null {
    const navigation = this._navigation;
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
  async wait(): Promise<RootContext | null> {
    const deadline = this._clock.now() + ROOT_CONTEXT_WAIT_MS;
    for (;;) {
      if (this._clock.now() >= deadline) return null;
      const context = this.resolve();
      if (context) return context;
      await new Promise<void>((resolve) => this._timers.later(ROOT_CONTEXT_POLL_MS, resolve));
    }
  }
}
