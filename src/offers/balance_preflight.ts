// The quiet wallet check of a food offer while it rings: reads the balance (or the one read in the last 10 s) and
// marks the offer insufficient when the amount to cover exceeds it. Nothing waits for it: it is watched for 800 ms,
// and a check that ends after its presentation, or after a newer check started, changes nothing but the balance
// remembered.

import { StoreKeys } from '@/data/store_keys';
import { DriverAvailability, DriverServiceType } from '@/helper/driver_availability';
import type { Clock } from '@/platform/clock';
import type { KeyValueStore } from '@/platform/key_value_store';
import { describe } from '@/util/logger';
import type { OfferAnswers } from './offer_answers';
import type { TimerSet, Timer } from './timers';

/** The balance check is watched this long; it goes on after that, but nothing waits for it. */
export const PREFLIGHT_WATCH_MS = 800;
const EPSILON = 1e-9;

/** The presentation a check belongs to: its number and the timers that end with it. */
export interface PreflightTarget {
  readonly number: number;
  readonly timers: Set<Timer>;
}

export class BalancePreflight {
  /** Counts the checks launched; a check whose number it no longer is, is stale. */
  private _seq = 0;

  constructor(
    private readonly _answers: OfferAnswers,
    private readonly _store: KeyValueStore,
    private readonly _clock: Clock,
    private readonly _timers: TimerSet,
    /** True while the presentation of this number is the one on screen. */
    private readonly _isShown: (presentation: number) => boolean,
    /** True while any offer is on screen. */
    private readonly _isShowing: () => boolean,
    /** Turns the sheet into "Cannot accept" with the figures it shows. */
    private readonly _markInsufficient: (required: number, balance: number) => void,
    private readonly _log: (line: string) => void,
  ) {}

  /** Starts a check of `amount` for the presentation, watched for 800 ms; never fails. */
  launch(p: PreflightTarget, amount: number): void {
    this._seq += 1;
    const n = this._seq;
    this._log(`[RequestHandler] launching preflight id=${n}`);
    let settled = false;
    const watch = this._timers.later(
      PREFLIGHT_WATCH_MS,
      () => {
        if (settled) return;
        settled = true;
        this._log(
          `[RequestHandler] preflight id=${n} failed/timeout: no answer within ${PREFLIGHT_WATCH_MS}ms`,
        );
      },
      p.timers,
    );
    this._check(n, p.number, amount).then(
      () => {
        settled = true;
        this._timers.cancel(watch);
      },
      (error: unknown) => {
        if (!settled) this._log(`[RequestHandler] preflight id=${n} failed/timeout: ${describe(error)}`);
        settled = true;
        this._timers.cancel(watch);
      },
    );
  }

  /** Never fails; never clears the insufficient state (only a new presentation does). */
  private async _check(n: number, presentation: number, amount: number): Promise<void> {
    const tag = `[RequestHandler] preflight(id=${n})`;
    this._log(`${tag} start orderAmount=${amount}`);
    if (!this._isShowing()) {
      this._log(`${tag} -> sheet not showing, abort`);
      return;
    }
    if (n !== this._seq) {
      this._log(`${tag} -> stale before network, abort`);
      return;
    }
    try {
      const blockedUntil = this._store.getInt(StoreKeys.blockedUntil) ?? 0;
      if (
        !DriverAvailability.isOnline(this._store, DriverServiceType.food) ||
        this._clock.now() < blockedUntil
      ) {
        this._log(`${tag} skipping because driver inactive/blocked`);
        return;
      }
      const cached = this._answers.cachedBalance;
      if (cached !== null) {
        this._log(`${tag} using cached balance=${cached.balance} (age=${Math.round(cached.ageMs / 1000)}s)`);
        if (amount > cached.balance + EPSILON) {
          this._markInsufficient(amount, cached.balance);
          this._log(`${tag} cached balance insufficient: cached=${cached.balance} order=${amount}`);
        } else {
          this._log(`${tag} cached balance OK`);
        }
        return;
      }
      const balance = await this._answers.readBalance(tag);
      // a failed or unreadable profile reply says nothing about the wallet: the server judges at accept time
      if (balance === null) return;
      if (n !== this._seq) {
        this._log(`${tag} -> stale after network, abort`);
        return;
      }
      if (!this._isShowing()) {
        this._log(`${tag} -> sheet closed after network, abort`);
        return;
      }
      if (!this._isShown(presentation)) {
        this._log(`${tag} -> stale after network, abort`);
        return;
      }
      if (amount > balance + EPSILON) {
        this._markInsufficient(amount, balance);
        this._log(`${tag} -> insufficient balance required=${amount} balance=${balance}`);
      } else {
        this._log(`${tag} -> balance OK (available=${balance} vs order=${amount})`);
      }
    } catch (error) {
      this._log(`${tag} network/error: ${describe(error)}`);
    }
  }
}
