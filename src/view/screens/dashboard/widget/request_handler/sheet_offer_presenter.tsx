/*
 * Turns the offer flow's requests into what the driver sees and hears: a spoken announcement, a
 * bottom sheet, an alert dialog or a job screen. Each call is passed straight on to the announcer,
 * a builder or the job navigator, and no state about an offer is kept between calls. The job
 * navigator is built once from the constructor's navigation service, while an alert uses the
 * navigation service handed in with its own call.
 */
import type { NavigationService } from '@/helper/navigation_service';
import type { OverlayHandle } from '@/helper/overlay_controller';
import {
  type OfferPresenter,
  type AcceptedJobNavigator,
  type FallbackSheetRequest,
  type OfferAlertRequest,
  type OfferSheetRequest,
} from '@/offers/offer_presenter';
import type { OfferFacts } from '@/offers/payload_rules';
import type { AccessibilityAnnouncer } from '@/platform/accessibility_announcer';
import { createAccessibilityAnnouncer } from '@/platform/accessibility_announcer_adapter';
import { createAcceptedJobNavigator } from './accepted_job_navigator';
import { buildFallbackSheet } from './fallback_sheet';
import { _buildIncomingJobSheet } from './incoming_job_sheet';
import { OfferAlertIcons, OfferColors, showOfferAlert } from './offer_dialogs';
import { offerAnnouncement } from './offer_sheet_texts';

/** The offer road's view side: the bottom sheets and dialogs drawn by the overlay host, and the job screens. */
export class SheetOfferPresenter implements OfferPresenter {
  private readonly _jobs: AcceptedJobNavigator;

  /**
   * The default announcer is created only when the argument is left out, so a caller can pass its
   * own.
   */
  constructor(
    navigation: NavigationService,
    private readonly _announcer: AccessibilityAnnouncer = createAccessibilityAnnouncer(),
  ) {
    this._jobs = createAcceptedJobNavigator(navigation);
  }

  announceOffer(facts: OfferFacts, secondsLeft: number): void {
    this._announcer.announce(offerAnnouncement(facts, secondsLeft));
  }

  /**
   * Hands the builder's result back to the caller; nothing is opened here, unlike in showAlert.
   */
  incomingJobSheet(request: OfferSheetRequest) {
    return _buildIncomingJobSheet(request);
  }

  fallbackSheet(request: FallbackSheetRequest) {
    return buildFallbackSheet(request);
  }

  /**
   * The request names its icon and tone by key, and the two tables turn these into the drawn icon
   * and colour. A new key therefore needs an entry in its table as well.
   */
  showAlert(navigation: NavigationService, { title, message, icon, tone }: OfferAlertRequest): OverlayHandle {
    return showOfferAlert(navigation, {
      title,
      message,
      icon: OfferAlertIcons[icon],
      color: OfferColors[tone],
    });
  }

  openPackageDetails(requestId: number, request: Record<string, unknown>): void {
    this._jobs.openPackageDetails(requestId, request);
  }

  openOrderDetails(orderId: number): void {
    this._jobs.openOrderDetails(orderId);
  }
}
