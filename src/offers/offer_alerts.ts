// The alert dialogs of the offer road: opened through the presenter, each closing itself after 10 s. What they say
// is `answer_alerts.ts`.

import type { NavigationService } from '@/helper/navigation_service';
import { describe } from '@/util/logger';
import type { OfferAlertRequest, OfferPresenter } from './offer_presenter';
import type { TimerSet } from './timers';

/** Alerts close by themselves after this long. */
export const ALERT_AUTO_CLOSE_MS = 10_000;

export class OfferAlerts {
  constructor(
    private readonly _presenter: OfferPresenter,
    private readonly _navigation: NavigationService,
    private readonly _timers: TimerSet,
    private readonly _log: (line: string) => void,
  ) {}

  /** Shows an alert that a tap outside does not close; it closes itself after 10 s. Never fails. */
  show(alert: OfferAlertRequest): void {
    const { title } = alert;
    try {
      if (!this._navigation.overlays.hasHost) {
        this._log(`[RequestHandler] no context for the alert "${title}" -> skipped`);
        return;
      }
      const handle = this._presenter.showAlert(this._navigation, alert);
      const timer = this._timers.later(ALERT_AUTO_CLOSE_MS, () => {
        if (!handle.isOpen) return;
        this._log('[RequestHandler] auto-dismissing alert dialog after 10s');
        handle.close();
      });
      // "OK" before the 10 s are up releases the timer with the dialog
      void handle.closed.then(() => this._timers.cancel(timer));
    } catch (error) {
      this._log(`[RequestHandler] alert "${title}" failed: ${describe(error)}`);
    }
  }
}
