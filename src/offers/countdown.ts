// The ring round of a presented offer: a 250 ms tick that keeps `_secondsLeft` in whole seconds and a one-shot
// expiry that answers "timed_out".

import { describe } from '@/util/logger';
import { RingingLayer } from './ringing';

export const TICK_MS = 250;

export abstract class CountdownLayer extends RingingLayer {
  /** Starts the round of `seconds` for the order; the expiry tears the presentation down through `_respond`. */
  protected _countdown(orderId: number, seconds: number): void {
    this._log(`[RequestHandler] _countdown start for id=${orderId}`);
    this._cancelCountdown();
    const presentation = this._presentationSeq;
    const deadline = this._now() + seconds * 1000;
    const expiry = setTimeout(() => {
      if (this._expiryTimer === expiry) this._expiryTimer = null;
      this._log(`[RequestHandler] 15-second round expired -> timed_out(${orderId})`);
      this._secondsLeft.value = 0;
      this._respond(orderId, 'timed_out', presentation).catch((error: unknown) => {
        this._log(`[RequestHandler] timed_out response failed: ${describe(error)}`);
      });
    }, seconds * 1000);
    this._expiryTimer = expiry;
    const tick = setInterval(() => {
      const remaining = Math.trunc(deadline - this._now());
      if (remaining > 0) {
        this._secondsLeft.value = Math.ceil(remaining / 1000);
      } else {
        clearInterval(tick);
        if (this._tickTimer === tick) this._tickTimer = null;
        this._secondsLeft.value = 0;
      }
    }, TICK_MS);
    this._tickTimer = tick;
  }

  /** Cancels and clears both timers of the round. */
  protected _cancelCountdown(): void {
    if (this._tickTimer !== null) clearInterval(this._tickTimer);
    if (this._expiryTimer !== null) clearTimeout(this._expiryTimer);
    this._tickTimer = null;
    this._expiryTimer = null;
  }
}
