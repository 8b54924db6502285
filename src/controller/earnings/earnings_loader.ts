import type { OrderModel } from '@/data/model/response/order_model';
import { Observable } from '@/helper/change_notifier';
import type { Clock } from '@/platform/clock';
import { describe, logger } from '@/util/logger';
import {
  EARNINGS_DAYS,
  historyCoversDays,
  summarizeEarnings,
  type EarningsSummary,
} from './earnings_summary';

/** The history pages of 10 a service that the earnings load at most (a driver's week fits in far fewer). */
export const MAX_EARNINGS_PAGES = 12;

/** What the earnings need of the orders controller: its history and the loading of its pages. */
export interface EarningsHistory {
  readonly completedOrderList: readonly OrderModel[];
  readonly completedTotalSize: number;
  offset: number;
  getCompletedOrders(page: number): Promise<boolean>;
}

export type EarningsPhase = 'loading' | 'ready' | 'failed';

/**
 * The earnings view's load: the order history (the same pages the history screen loads), as many pages as
 * reach back past the window, and the summary of the days from it.
 */
export class EarningsLoader {
  readonly phase = new Observable<EarningsPhase>('loading');
  private _run = 0;

  constructor(
    private readonly _history: EarningsHistory,
    private readonly _clock: Clock,
  ) {}

  /** The window's days as the loaded history gives them. */
  summary(): EarningsSummary {
    return summarizeEarnings(this._history.completedOrderList, this._clock.now(), EARNINGS_DAYS);
  }

  /** Loads the history from its first page afresh; a newer load overtakes one still running. */
  async load(): Promise<void> {
    const run = ++this._run;
    this.phase.value = 'loading';
    try {
      let page = 1;
      let loaded = await this._history.getCompletedOrders(page);
      this._history.offset = page;
      while (loaded && run === this._run && !this._covered(page)) {
        page += 1;
        loaded = await this._history.getCompletedOrders(page);
        this._history.offset = page;
      }
      if (run === this._run) this.phase.value = loaded ? 'ready' : 'failed';
    } catch (error) {
      logger.log(`Earnings: the history did not load: ${describe(error)}`);
      if (run === this._run) this.phase.value = 'failed';
    }
  }

  /** No more pages, the pages cap reached, or the history of each service reaches back past the first day. */
  private _covered(page: number): boolean {
    const pages = Math.ceil(this._history.completedTotalSize / 10);
    if (page >= pages || page >= MAX_EARNINGS_PAGES) return true;
    return historyCoversDays(this._history.completedOrderList, this._clock.now(), page, EARNINGS_DAYS);
  }
}
