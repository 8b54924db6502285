import type { HostCallHandler } from '@/platform/native_host';
import type { PushMessage, PushMessaging } from '@/platform/push_messaging';
import { describe, logger } from '@/util/logger';
import { textKeyedCopy } from '@/util/loose_values';
import {
  _isOfferCancellation,
  readIncomingOffer,
  readOfferCancellation,
  type IncomingOffer,
  type OfferCancellation,
} from './payload_rules';

/**
 * What the two offer roads hand their messages to: the incoming-offer coordinator. The roads are the border: each
 * message map is read here, once, into the typed value the coordinator takes.
 */
export interface OfferCoordinator {
  showIncomingCall(offer: IncomingOffer): Promise<unknown>;
  handleOfferCancellation(cancellation: OfferCancellation): Promise<unknown>;
  silenceIncomingCall(): Promise<unknown>;
  tryShowPending(): Promise<unknown>;
}

/** The coordinator, looked up when a message arrives (it is created on first use, after the registry). */
export type CoordinatorLookup = () => OfferCoordinator;

type Log = (line: string) => void;

/**
 * Starts a coordinator step without waiting for it; a failure it lets through is logged ("{what}
 * failed: {error}") rather than lost as an unhandled rejection.
 */
export function startDetached(what: string, step: () => Promise<unknown>, log: Log = logger.log): void {
  const report = (error: unknown) => log(`${what} failed: ${describe(error)}`);
  try {
    step().catch(report);
  } catch (error) {
    report(error);
  }
}

/**
 * One push data message: cancellations go to the cancellation handling; anything else is stamped with the
 * message's sent time and handed to the coordinator, which decides whether it is an offer at all.
 */
export function _handleFirebaseMessage(
  message: PushMessage,
  offers: CoordinatorLookup,
  log: Log = logger.log,
): void {
  const payload = textKeyedCopy(message.data) ?? {};
  if (Object.keys(payload).length === 0) return;
  if (_isOfferCancellation(payload)) {
    const cancellation = readOfferCancellation(payload);
    startDetached('Push message handling', () => offers().handleOfferCancellation(cancellation), log);
    return;
  }
  const sentTime = message.sentTime;
  if (typeof sentTime === 'number' && Number.isFinite(sentTime)) {
    payload.fcm_sent_at = Math.floor(sentTime).toFixed(0);
  }
  const offer = readIncomingOffer(payload);
  startDetached('Push message handling', () => offers().showIncomingCall(offer), log);
}

/**
 * Connects the three push sources to `_handleFirebaseMessage`: messages in the foreground, notifications
 * opened from the background, and once the message whose notification launched the app. Messages that
 * arrive while the app is not running reach it through the host's held offer instead. Returns the function
 * that disconnects the two streams.
 */
export async function setUpPushBridge(
  push: PushMessaging,
  offers: CoordinatorLookup,
  log: Log = logger.log,
): Promise<() => void> {
  const handle = (message: PushMessage) => _handleFirebaseMessage(message, offers, log);
  const stopForeground = push.onMessage(handle);
  const stopOpened = push.onNotificationOpenedApp(handle);
  let launching: PushMessage | null = null;
  try {
    launching = await push.getInitialMessage();
  } catch (error) {
    log(`Could not read the launching push message: ${describe(error)}`);
  }
  if (launching) handle(launching);
  return () => {
    stopForeground();
    stopOpened();
  };
}

/** The handler of the host's calls on `order_channel`; no call answers with a result. */
export function createOrderChannelHandler(offers: CoordinatorLookup, log: Log = logger.log): HostCallHandler {
  return async (method, args) => {
    log(`📞 Received call from native: ${method}`);
    switch (method) {
      case 'showIncomingCall':
        try {
          const payload = textKeyedCopy(args);
          if (!payload) throw new Error('the arguments are not a map');
          // The host's payload keeps its own receive times; it is not stamped with fcm_sent_at.
          if (_isOfferCancellation(payload))
            await offers().handleOfferCancellation(readOfferCancellation(payload));
          else await offers().showIncomingCall(readIncomingOffer(payload));
        } catch (error) {
          log(`❌ Error showing incoming call: ${describe(error)}`);
        }
        return;
      case 'silenceIncomingCall':
        try {
          await offers().silenceIncomingCall();
        } catch (error) {
          log(`Error silencing incoming call: ${describe(error)}`);
        }
        return;
      default:
        return;
    }
  };
}
