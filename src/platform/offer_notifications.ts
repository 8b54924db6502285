/** One offer the host rings for: its kind and when its ring round ends. */
export interface RingingOffer {
  isPackage: boolean;
  /** When the round ends (ms since the epoch); the notification goes with it. */
  endsAt: number;
}

/** What the driver did with the offer's notification, as the host hears it. */
export type OfferNotificationEvent = 'opened' | 'dismissed';

/**
 * The host's offer notifications: the phone's notification channels with the app's own offer sound. A ring
 * plays until it is stopped or its round ends; the channel follows the phone's silent and vibrate modes.
 */
export abstract class OfferNotifications {
  /** Creates the channels; safe to call again. */
  abstract prepare(): Promise<void>;
  /** Rings an offer while the app is away: a high-importance notification, full-screen over the lock screen where allowed. */
  abstract ringBackground(offer: RingingOffer): Promise<void>;
  /** Rings the offer on screen with the same sound, without a banner over its sheet. */
  abstract ringInApp(endsAt: number): Promise<void>;
  /** Ends the ring and removes its notification. */
  abstract stop(): Promise<void>;
  /** Tells `listener` when the driver opens or swipes away the offer's notification; returns the unsubscribe. */
  abstract onEvent(listener: (event: OfferNotificationEvent) => void): () => void;
}
