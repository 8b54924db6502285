// What the coordinator asks of the view: the offer sheet (with its cash confirmation), the fallback sheet, the alerts,
// and opening an accepted job. The view side implements it and the start-up registers that implementation, so
// the offer road never imports a screen.

import type { ReactNode } from 'react';

import type { Observable } from '@/helper/change_notifier';
import type { NavigationService } from '@/helper/navigation_service';
import type { OverlayHandle } from '@/helper/overlay_controller';
import type { OfferFacts } from './payload_rules';

/** The coordinator's observables that the sheet follows. */
export interface OfferSheetState {
  secondsLeft: Observable<number>;
  insufficient: Observable<boolean>;
  accepting: Observable<boolean>;
  requiredAmount: Observable<number>;
  walletBalance: Observable<number>;
}

/** What the offer sheet shows and the two answers it can give. */
export interface OfferSheetRequest {
  facts: OfferFacts;
  state: OfferSheetState;
  /** Opens the cash confirmation where one is needed. */
  navigation: NavigationService;
  /** Sends the accept for the offer (after the cash confirmation where one is needed). */
  onAccept: () => void;
  /** Rejects the offer (the close button). */
  onClose: () => void;
}

/** The plain sheet shown when the offer sheet could not be opened. */
export interface FallbackSheetRequest {
  isPackage: boolean;
  fee: number;
  onClose: () => void;
}

/** The icon of an offer alert, by what it says. */
export type OfferAlertIcon = 'block' | 'infoOutline' | 'warning' | 'error' | 'info' | 'wifiOff' | 'wallet';
/** The colour of an offer alert, by its weight: red for a refusal, orange for a warning, blue for news. */
export type OfferAlertTone = 'red' | 'orange' | 'blue';

export interface OfferAlertRequest {
  title: string;
  message: string;
  icon: OfferAlertIcon;
  tone: OfferAlertTone;
}

/** Where an accepted job is opened. */
export interface AcceptedJobNavigator {
  /** The package details screen of a request, with the request object the server sent (or `{ id }`). */
  openPackageDetails(requestId: number, request: Record<string, unknown>): void;
  /** The order details screen of a food order, opened by its id (the screen takes the order from the orders controller). */
  openOrderDetails(orderId: number): void;
}

let installed: (() => OfferPresenter) | null = null;

/** The view side of the offer road; the start-up names it with `OfferPresenter.install`. */
export abstract class OfferPresenter implements AcceptedJobNavigator {
  /** Names the presenter (built at its first use). */
  static install(source: (() => OfferPresenter) | null): void {
    installed = source;
  }

  /** The installed presenter; fails when the start-up has not named one. */
  static current(): OfferPresenter {
    if (installed === null) throw new Error('no offer presenter is installed');
    return installed();
  }

  /** The offer sheet's view; built at every build of the sheet. */
  abstract incomingJobSheet(request: OfferSheetRequest): ReactNode;
  abstract fallbackSheet(request: FallbackSheetRequest): ReactNode;
  /** Tells screen-reader users that an offer rings: its service, what it pays and the seconds left. Never throws. */
  abstract announceOffer(facts: OfferFacts, secondsLeft: number): void;
  /** Opens an alert that a tap outside does not close; "OK" closes it. */
  abstract showAlert(navigation: NavigationService, alert: OfferAlertRequest): OverlayHandle;
  abstract openPackageDetails(requestId: number, request: Record<string, unknown>): void;
  abstract openOrderDetails(orderId: number): void;
}
