import type { Clock } from '@/platform/clock';
import type { Connectivity, Transport } from '@/platform/connectivity';
import { logger } from '@/util/logger';

/**
 * When the outbox tries again: one timer, for the next due change, and the connectivity reports while a driver
 * is signed in, the network coming back sending at once.
 */
export class OutboxWakeUps {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _offConnectivity: (() => void) | null = null;
  private _online = true;

  constructor(
    private readonly _clock: Clock,
    private readonly _connectivity: Connectivity,
    /** The timer fired: the due changes go. */
    private readonly _onDue: () => void,
    /** The network came back: every waiting change goes now. */
    private readonly _onSignalBack: () => void,
  ) {}

  /** Follows the connectivity reports (once, however often it is called). */
  follow(): void {
    this._offConnectivity ??= this._connectivity.onConnectivityChanged((transports) =>
      this._onConnectivity(transports),
    );
  }

  unfollow(): void {
    this._offConnectivity?.();
    this._offConnectivity = null;
  }

  /** The one timer, set for `time` (at once when it has passed); null only clears it. */
  wakeAt(time: number | null): void {
    this.clear();
    if (time === null) return;
    const wait = Math.max(0, time - this._clock.now());
    this._timer = setTimeout(() => {
      this._timer = null;
      this._onDue();
    }, wait);
  }

  clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** No timer and no connectivity reports any more. */
  dispose(): void {
    this.clear();
    this.unfollow();
  }

  private _onConnectivity(transports: Transport[]): void {
    const online = transports.some((transport) => transport !== 'none');
    const cameBack = online && !this._online;
    this._online = online;
    if (cameBack) {
      logger.log('Delivery outbox: the network is back, the waiting changes go now');
      this._onSignalBack();
    }
  }
}
