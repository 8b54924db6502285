import type { OfferHost, HostOfferRules } from './offer_host';
import type { PushMessage } from './push_messaging';

export interface BackgroundOfferHandling {
  rules: HostOfferRules;
  handleMessage(message: PushMessage, host: OfferHost): Promise<void>;
}

// The browser has no background: its push stand-in delivers only while the page is open.
export function registerBackgroundOfferHandling(_handling: BackgroundOfferHandling): boolean {
  return false;
}
