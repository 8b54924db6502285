import { describe, logger } from '../util/logger';
import type { OfferHost, HostOfferRules } from './offer_host';
import { androidOfferHost, installOfferHostRules } from './offer_host_instance';
import type { PushMessage } from './push_messaging';
import { registerBackgroundMessageHandler } from './push_messaging_adapter';

export interface BackgroundOfferHandling {
  rules: HostOfferRules;
  /** Reads one push message and hands what it carries to the host; completes when the host is done with it. */
  handleMessage(message: PushMessage, host: OfferHost): Promise<void>;
}

/**
 * What the entry file runs before the app component: the host gets its rules, and data messages that arrive
 * with the app in the background or not running go to the host (held and rung), as do the driver's taps and
 * swipes on the offer notification. True when push messages can reach the phone (the build has push).
 */
export function registerBackgroundOfferHandling(handling: BackgroundOfferHandling): boolean {
  installOfferHostRules(handling.rules);
  const { host, notifications } = androidOfferHost();
  try {
    notifications.listenInBackground();
  } catch (error) {
    logger.log(`[Host] offer notifications are not in this build: ${describe(error)}`);
  }
  return registerBackgroundMessageHandler((message) => handling.handleMessage(message, host));
}
