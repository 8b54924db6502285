// What the entry file runs before the app component: the host's background offer handling. Data messages that
// arrive while the app is in the background or not running go to the host, which holds and rings them; the
// host reads payloads with the offer road's own rules. Runs once per process, also when the phone starts the
// app without its interface (for a message or the online service's position task).

import { StoreKeys } from '@/data/store_keys';
import { DriverAvailability } from '@/helper/driver_availability';
import { _handleFirebaseMessage, type OfferCoordinator } from '@/offers/push_bridge';
import {
  _isOfferCancellation,
  _isRingPayload,
  _isStaleRingPayload,
  _payloadOrderId,
  _ringExpiresAt,
  _ringSecondsForPayload,
  readIncomingOffer,
} from '@/offers/payload_rules';
import { registerBackgroundOfferHandling } from '@/platform/background_offers';
import { createBackgroundReporting } from '@/platform/background_reporting_adapter';
import { createKeyValueBackend } from '@/platform/key_value_backend';
import { KeyValueStore } from '@/platform/key_value_store';
import type { HostOfferRules, HostPayload, OfferHost } from '@/platform/offer_host';
import type { PushMessage } from '@/platform/push_messaging';
import { logger } from '@/util/logger';
import { _normalizePayloadText, _truthy } from '@/util/loose_values';

/** A cancellation names its service as the coordinator reads it: `offer_type`, the package flag, or the payload's kind. */
function cancelsPackage(cancellation: HostPayload): boolean {
  return (
    _normalizePayloadText(cancellation.offer_type) === 'package' ||
    _truthy(cancellation.is_package_delivery) ||
    DriverAvailability.isPackagePayload(cancellation)
  );
}

/**
 * The host's rules. The online flags and the block are read from the app's store as it is on disk now (the
 * app may not be running, or may be running with its own copy in memory: the store writes through at once).
 */
export const hostOfferRules: HostOfferRules = {
  isCancellation: _isOfferCancellation,
  async refusal(payload, now) {
    if (!_isRingPayload(payload)) return 'not an offer';
    if (_isStaleRingPayload(payload, now)) return 'stale';
    const store = await KeyValueStore.open(createKeyValueBackend());
    if (!DriverAvailability.isOnline(store, readIncomingOffer(payload).service)) return 'its service is offline';
    const isFood = !DriverAvailability.isPackagePayload(payload);
    if (isFood && (store.getInt(StoreKeys.blockedUntil) ?? 0) > now) return 'food offers are blocked';
    return null;
  },
  ringSeconds: _ringSecondsForPayload,
  hasOwnExpiry: (payload) => _ringExpiresAt(payload) !== null,
  isStale: _isStaleRingPayload,
  isPackage: (payload) => DriverAvailability.isPackagePayload(payload),
  cancels(cancellation, held) {
    const id = _payloadOrderId(cancellation);
    return (
      id > 0 && id === _payloadOrderId(held) && cancelsPackage(cancellation) === DriverAvailability.isPackagePayload(held)
    );
  },
};

/** One background message, read as the push bridge reads every message, handed to the host. */
export async function handleBackgroundMessage(message: PushMessage, host: OfferHost): Promise<void> {
  let work: Promise<unknown> = Promise.resolve();
  const toHost: OfferCoordinator = {
    showIncomingCall: (offer) => (work = host.receiveOffer(offer.payload)),
    handleOfferCancellation: (cancellation) => (work = host.receiveCancellation(cancellation.payload)),
    silenceIncomingCall: () => (work = host.stopRinging()),
    tryShowPending: async () => undefined,
  };
  _handleFirebaseMessage(message, () => toHost, (line) => logger.log(line));
  await work;
}

/** Registers the background handling; the online service's position task is defined with it. */
export function startBackgroundEntry(): void {
  createBackgroundReporting();
  registerBackgroundOfferHandling({ rules: hostOfferRules, handleMessage: handleBackgroundMessage });
}
