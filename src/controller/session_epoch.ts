import { logger } from '../util/logger';

/**
 * Counts the sessions of this process: bumped when one ends (sign-out or a 401). A request remembers the count
 * it started under, and its answer is dropped when the session ended meanwhile, so an answer meant for the
 * driver who signed out never changes what the next one sees.
 */
export class SessionEpoch {
  private _current = 0;

  get current(): number {
    return this._current;
  }

  end(): void {
    this._current++;
  }

  /** True (and logged) when the session of `epoch` ended before the answer of `what` came. */
  hasEnded(epoch: number, what: string): boolean {
    if (epoch === this._current) return false;
    logger.log(`The session ended while ${what} ran; its answer is dropped.`);
    return true;
  }
}
