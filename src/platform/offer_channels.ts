// The offer notification channels and their sound: one home for the app, the build config (which copies the
// sound into the Android resources) and the Android project check. Plain values only: the build tools read it.

/** The offer sound, made by scripts/make_offer_sound.ts; Android plays it from res/raw under its base name. */
export const OFFER_SOUND_FILE = 'offer_ring.wav';
export const OFFER_SOUND_PATH = `assets/sounds/${OFFER_SOUND_FILE}`;
/** The resource name a channel names its sound by (the file name without its extension). */
export const OFFER_SOUND_RESOURCE = OFFER_SOUND_FILE.replace(/\.[^.]+$/, '');

export const OfferChannels = {
  /** Offers that arrive with the app away: high importance (heads-up, full-screen), sound and vibration. */
  offers: 'incoming_offers',
  /** The offer on screen: the same sound at default importance, so no banner covers its sheet. */
  offersInApp: 'incoming_offers_in_app',
} as const;

/** The one notification of an offer ring (a new ring replaces the one before). */
export const OFFER_NOTIFICATION_ID = 'incoming_offer';
/** The channel's vibration, in ms: off, on, off, on (Android wants an even count of positive values). */
export const OFFER_VIBRATION_PATTERN: readonly number[] = [200, 900, 400, 900];
