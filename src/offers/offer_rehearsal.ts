// The offer road's reading and judging, run once on a sample offer after the dashboard appears, with nothing
// stored, sent, rung or shown: the first real offer of a session then runs code that has run before. (In the
// browser the first run of a function pays for compiling it; at a budget phone's speed a session's first offer
// spent about three times as long before its sheet as a later one.)

import { textKeyedCopy } from '@/util/loose_values';
import { admitArrival, admitClaim, newAdmissionMemory, type AdmissionSnapshot } from './offer_admission';
import {
  isStaleOffer,
  readIncomingOffer,
  readOfferFacts,
  ringSecondsFor,
  type OfferFacts,
  type Payload,
} from './payload_rules';

/** A food offer as the server sends it (text values, as a push message carries them). */
const SAMPLE_PAYLOAD: Payload = {
  type: 'order_request',
  order_id: '1',
  delivery_charge: '45',
  order_amount: '300',
  tips: '5',
  restaurant_address: ' ',
  delivery_address: ' ',
  payment_method: 'cash_on_delivery',
  distance: '1.2',
  ring_timeout_seconds: '15',
};

/** The sample's way through the checks: the verdicts a real offer gets, to the claim's "present". */
export interface Rehearsal {
  facts: OfferFacts;
  arrival: ReturnType<typeof admitArrival>['kind'];
  claim: ReturnType<typeof admitClaim>['kind'];
  seconds: number;
}

/** Reads and judges the sample offer at `now` as a push message's would be; changes nothing anywhere. */
export function rehearseOffer(now: number): Rehearsal {
  const payload = textKeyedCopy({ ...SAMPLE_PAYLOAD, fcm_sent_at: String(now) }) ?? {};
  const offer = readIncomingOffer(payload);
  const snapshot: AdmissionSnapshot = {
    now,
    uiReady: true,
    online: true,
    blockedUntil: 0,
    shownOrderId: null,
    shownKey: null,
    storedRound: 0,
    since: 0,
  };
  const memory = newAdmissionMemory();
  const arrival = admitArrival(offer, snapshot, memory).kind;
  const claim = admitClaim(offer, snapshot, memory).kind;
  // what the presentation reads and writes of it: the stored copy's text, the ring's length
  JSON.stringify(offer.payload);
  isStaleOffer(offer, now);
  return { facts: readOfferFacts(offer), arrival, claim, seconds: ringSecondsFor(offer, now) };
}
