// The one table of the key-value store's keys. Every entry the app reads or writes is named here; nothing else
// spells a key. Keys shared with the native host carry the store's prefix once more (see
// `KeyValueStore.hostSharedKey`).

import { KeyValueStore } from '@/platform/key_value_store';

export const StoreKeys = {
  /** The session token; "" or missing when signed out. */
  token: 'torvane_token',
  zoneTopic: 'zone_topic',
  languageCode: 'language_code',
  countryCode: 'country_code',
  theme: 'theme',
  notification: 'notification',
  notificationCount: 'notification_count',
  userNumber: 'user_number',
  userCountryCode: 'user_country_code',
  userPassword: 'user_password',
  ignoreList: 'ignore_list',
  userAddress: 'user_address',
  /** The per-service online flags; `driverActive` is the older combined flag that food falls back to. */
  foodDriverActive: 'is_food_driver_active',
  packageDriverActive: 'is_package_driver_active',
  driverActive: 'is_driver_active',
  /** The pending offer (the presented or queued one) as JSON text. */
  pendingOfferPayload: 'pending_incoming_order_payload',
  /** The copy of the offer on screen, from the start of its presentation until it ends: a restart shows it again. */
  shownOfferPayload: 'shown_incoming_order_payload',
  /** When each last-shown-round entry was written (JSON object of key to ms), so old ones can be pruned. */
  offerRoundTimes: 'offer_round_key_times',
  /** When the driver profile was last fetched (ms since the epoch), by the home or an order details screen. */
  lastProfileFetch: 'last_profile_fetch_ms',
  /** The rejection counters and block, read by the native host too. */
  blockedUntil: KeyValueStore.hostSharedKey('blocked_until'),
  ignoreWarningLeft: KeyValueStore.hostSharedKey('ignore_warning_left'),
  ignoreThreshold: KeyValueStore.hostSharedKey('ignore_threshold'),
  ignoreCountToday: KeyValueStore.hostSharedKey('ignore_count_today'),
  /**
   * The status changes that wait for signal (JSON list, each with its driver's id, job, status and request
   * key); their photos and codes are kept by `DeliveryProofs`, not here.
   */
  deliveryOutbox: 'delivery_outbox',
  /** Waiting changes the server refused, until the driver has read why (JSON list, per driver). */
  deliveryOutboxNotices: 'delivery_outbox_notices',
  /** Set when the host reported that it showed the battery-optimisation prompt. */
  permPromptShown: 'perm_prompt_shown',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/**
 * Whose each entry is. A driver's entries go when the session ends (sign-out or a 401), so the next driver on
 * the phone inherits nothing of them; the device's entries (preferences, the remembered number) stay.
 */
export const StoreKeyOwners: Readonly<Record<keyof typeof StoreKeys, 'driver' | 'device'>> = {
  token: 'driver',
  // the zone of the driver who signed in last: the next sign-in writes its own before anything reads it
  zoneTopic: 'device',
  languageCode: 'device',
  countryCode: 'device',
  theme: 'device',
  notification: 'device',
  notificationCount: 'driver',
  userNumber: 'device',
  userCountryCode: 'device',
  userPassword: 'device',
  // reset to an empty list rather than removed
  ignoreList: 'driver',
  userAddress: 'driver',
  foodDriverActive: 'driver',
  packageDriverActive: 'driver',
  driverActive: 'driver',
  pendingOfferPayload: 'driver',
  shownOfferPayload: 'driver',
  offerRoundTimes: 'driver',
  lastProfileFetch: 'driver',
  blockedUntil: 'driver',
  ignoreWarningLeft: 'driver',
  ignoreThreshold: 'driver',
  ignoreCountToday: 'driver',
  // the waiting deliveries name their driver inside: they stay for that driver's next session, never sent by
  // another's, so a sign-out with changes waiting loses none
  deliveryOutbox: 'device',
  deliveryOutboxNotices: 'device',
  permPromptShown: 'device',
};

/**
 * The entries of `keys` that belong to the signed-in driver: the driver's named keys and every last-shown-round
 * entry. The celebrated weekly goals stay: a goal id names one driver's goal, so another driver's goals never
 * match them, and the same driver is not congratulated twice.
 */
export function driverEntries(keys: readonly string[]): string[] {
  const named = new Set(
    (Object.keys(StoreKeys) as (keyof typeof StoreKeys)[])
      .filter((name) => StoreKeyOwners[name] === 'driver')
      .map((name) => StoreKeys[name] as string),
  );
  return keys.filter((key) => named.has(key) || key.startsWith(LAST_OFFER_ROUND_PREFIX));
}

/** What every last-shown-round key starts with. */
export const LAST_OFFER_ROUND_PREFIX = 'last_offer_round_';

/** The key of the last round shown of one offer: "last_offer_round_{service}_{identity}". */
export function lastOfferRoundKey(service: string, identity: string | number): string {
  return `${LAST_OFFER_ROUND_PREFIX}${service}_${identity}`;
}

/** The key of the last weekly goal of a type whose reached-goal message was shown: "weekly_goal_celebrated_{goal_type}_id". */
export function weeklyGoalCelebratedKey(goalType: string): string {
  return `weekly_goal_celebrated_${goalType}_id`;
}
