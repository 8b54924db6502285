// The ring round of a presented offer: a 250 ms tick that keeps `secondsLeft` in whole seconds and a one-shot
// expiry.

import { Observable } from '@/helper/change_notifier';
import type { Clock } from '@/platform/clock';

export const TICK_MS = 250;

/** One round at a time; starting a new one or cancelling ends the old one without its `onExpire`. */
export class Countdown {
  /** Seconds left of the round; the countdown text and bar follow it. */
  readonly secondsLeft = new Observable<number>(0);
  private _tick: ReturnType<typeof setInterval> | null = null;
  private _expiry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _clock: Clock) {}

  /** Starts a round of `seconds`; `onExpire` runs once when it runs out, after `secondsLeft` has become 0. */
  start(seconds: number, onExpire: () => void): void {
    this.cancel();
    const deadline = this._clock.now() + seconds * 1000;
    const expiry = setTimeout(() => {
      if (this._expiry === expiry) this._expiry = null;
      this.secondsLeft.value = 0;
      onExpire();
    }, seconds * 1000);
    this._expiry = expiry;
    const tick = setInterval(() => {
      const remaining = Math.trunc(deadline - this._clock.now());
      if (remaining > 0) {
        this.secondsLeft.value = Math.ceil(remaining / 1000);
      } else {
        clearInterval(tick);
        if (this._tick === tick) this._tick = null;
        this.secondsLeft.value = 0;
      }
    }, TICK_MS);
    this._tick = tick;
  }

  /** Ends the round: neither timer fires any more. */
  cancel(): void {
    if (this._tick !== null) clearInterval(this._tick);
    if (this._expiry !== null) clearTimeout(this._expiry);
    this._tick = null;
    this._expiry = null;
  }

  /** True from the start of a round until it expires or is cancelled. */
  get isRunning(): boolean {
    return this._expiry !== null;
  }

  /** The timers the round holds (0, 1 or 2). */
  get liveTimerCount(): number {
    return (this._tick !== null ? 1 : 0) + (this._expiry !== null ? 1 : 0);
  }
}
