// Admission: whether an offer is shown, queued or dropped. Each check is written once, as a plain function of the
// offer, a snapshot of what the coordinator knows at that moment and the memory of offers that ended; an arriving
// offer and the claim of the screen (after the wait for a root context) each run their list of checks in order and
// the first that applies decides. The coordinator carries the verdict out (log lines, queue, alerts, copies).

import { lastOfferRoundKey } from '@/data/store_keys';
import { offerStaleness, serviceName, type IncomingOffer, type OfferKey } from './payload_rules';
import type { OfferOutcome } from './request_handler_state';

/** How long the end of an offer (cancelled or answered) is remembered for replays still deciding it. */
export const ENDED_MEMORY_MS = 5 * 60_000;

export type QueuedReason = Extract<OfferOutcome, { kind: 'queued' }>['reason'];
export type DroppedReason = Extract<OfferOutcome, { kind: 'dropped' }>['reason'];

/** What admission remembers between offers: the offers that ended and the rounds shown in this process. */
export interface AdmissionMemory {
  /** Offers recently cancelled or answered, with the number and time of that end. */
  readonly ended: Map<OfferKey, { seq: number; at: number }>;
  /** How many offers have ended so far. An offer taken in hand at count n is dropped if it ends after that. */
  endedCount: number;
  /** Round keys this process has recorded (a round recorded here was shown here). */
  readonly roundsRecordedHere: Set<string>;
}

export function newAdmissionMemory(): AdmissionMemory {
  return { ended: new Map(), endedCount: 0, roundsRecordedHere: new Set() };
}

/** Notes that an offer was cancelled or answered, for decisions and replays that took it in hand before. */
export function rememberEnded(memory: AdmissionMemory, key: OfferKey, now: number): void {
  for (const [k, ended] of memory.ended) if (now - ended.at > ENDED_MEMORY_MS) memory.ended.delete(k);
  memory.endedCount += 1;
  memory.ended.set(key, { seq: memory.endedCount, at: now });
}

/** From now on the same or an older round of this campaign is skipped, even when a restored copy brings it. */
export function rememberRoundRecorded(memory: AdmissionMemory, roundKey: string): void {
  memory.roundsRecordedHere.add(roundKey);
}

/** "last_offer_round_{service}_{identity}" of an offer with an id and a round above 0; else null. */
export function roundKeyOf(offer: IncomingOffer): string | null {
  if (offer.orderId <= 0 || offer.round <= 0) return null;
  return lastOfferRoundKey(serviceName(offer.isPackage), offer.campaignIdentity);
}

/** What the checks read of the coordinator and the store at the moment they run. */
export interface AdmissionSnapshot {
  readonly now: number;
  /** The signed-in dashboard is up. */
  readonly uiReady: boolean;
  /** The driver is online for the offer's service. */
  readonly online: boolean;
  /** Food offers are blocked until then (ms since the epoch; 0 for none). */
  readonly blockedUntil: number;
  /** The order id of the offer on screen; null while none is. */
  readonly shownOrderId: number | null;
  /** Which offer is on screen (its service and id); null while none is. */
  readonly shownKey: OfferKey | null;
  /** The round stored under the offer's round key; 0 without a key or an entry. */
  readonly storedRound: number;
  /** The count of ended offers when the offer was taken in hand. */
  readonly since: number;
}

export type Verdict =
  | { kind: 'drop'; reason: DroppedReason; /** why it is stale, for the log line */ staleness?: string }
  | { kind: 'queue'; reason: QueuedReason };

/** An arrival that passed its checks goes on to wait for a root context. */
export type ArrivalVerdict = Verdict | { kind: 'go on' };

/** A claim that passed its checks starts presenting, with the round key it records once the sheet is built. */
export type ClaimVerdict =
  | Verdict
  | {
      kind: 'present';
      roundKey: string | null;
      /** The round was on screen when the app ended: its restored copy shows it once more. */
      interrupted: boolean;
    };

type Check = (offer: IncomingOffer, snap: AdmissionSnapshot, memory: AdmissionMemory) => Verdict | null;

const drop = (reason: DroppedReason): Verdict => ({ kind: 'drop', reason });
const queue = (reason: QueuedReason): Verdict => ({ kind: 'queue', reason });

/** True when the offer was cancelled or answered after it was taken in hand. */
export function endedSince(memory: AdmissionMemory, offer: IncomingOffer, since: number): boolean {
  const ended = memory.ended.get(offer.key);
  return offer.orderId > 0 && ended !== undefined && ended.seq > since;
}

/** The round is on screen again after the app ended: shown before, but only brought back by a restored copy. */
function interrupted(
  offer: IncomingOffer,
  snap: AdmissionSnapshot,
  memory: AdmissionMemory,
  key: string,
): boolean {
  return snap.storedRound === offer.round && offer.restored && !memory.roundsRecordedHere.has(key);
}

const Checks = {
  ring: (offer) => (offer.isRing ? null : drop('not an offer')),
  ended: (offer, snap, memory) => (endedSince(memory, offer, snap.since) ? drop('ended') : null),
  stale: (offer, snap) => {
    const staleness = offerStaleness(offer, snap.now);
    return staleness === null ? null : { kind: 'drop', reason: 'stale', staleness };
  },
  uiReady: (_offer, snap) => (snap.uiReady ? null : queue('ui not ready')),
  online: (_offer, snap) => (snap.online ? null : drop('service offline')),
  blocked: (offer, snap) => (!offer.isPackage && snap.now < snap.blockedUntil ? drop('blocked') : null),
  onScreen: (offer, snap) => {
    if (snap.shownKey === null) return null;
    // a food order and a package request may carry the same number: only the same service's offer is the same
    if (offer.orderId !== 0 && offer.key === snap.shownKey) return drop('duplicate of the offer on screen');
    return queue('another offer on screen');
  },
  round: (offer, snap, memory) => {
    const key = roundKeyOf(offer);
    if (key === null || snap.storedRound < offer.round || interrupted(offer, snap, memory, key)) return null;
    return drop('round already shown');
  },
} satisfies Record<string, Check>;

/** The checks of an arriving offer, in their order. */
const ON_ARRIVAL: readonly Check[] = [
  Checks.ring,
  Checks.ended,
  Checks.stale,
  Checks.uiReady,
  Checks.online,
  Checks.blocked,
  Checks.onScreen,
];

/**
 * The checks of the claim, after the wait for a root context: what may have changed meanwhile, then the round. The
 * coordinator runs them and starts the presentation in one synchronous step.
 */
const ON_CLAIM: readonly Check[] = [Checks.online, Checks.ended, Checks.onScreen, Checks.round];

function firstVerdict(
  checks: readonly Check[],
  offer: IncomingOffer,
  snap: AdmissionSnapshot,
  memory: AdmissionMemory,
): Verdict | null {
  for (const check of checks) {
    const verdict = check(offer, snap, memory);
    if (verdict !== null) return verdict;
  }
  return null;
}

/** The decision on an arriving offer, up to the wait for a root context. */
export function admitArrival(
  offer: IncomingOffer,
  snap: AdmissionSnapshot,
  memory: AdmissionMemory,
): ArrivalVerdict {
  return firstVerdict(ON_ARRIVAL, offer, snap, memory) ?? { kind: 'go on' };
}

/** The decision of the claim: drop, queue, or present with the round key. */
export function admitClaim(
  offer: IncomingOffer,
  snap: AdmissionSnapshot,
  memory: AdmissionMemory,
): ClaimVerdict {
  const verdict = firstVerdict(ON_CLAIM, offer, snap, memory);
  if (verdict !== null) return verdict;
  const roundKey = roundKeyOf(offer);
  return {
    kind: 'present',
    roundKey,
    interrupted: roundKey !== null && interrupted(offer, snap, memory, roundKey),
  };
}
