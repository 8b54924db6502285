/*
 * Checks the verdicts on arriving offers and on claims of the screen without a coordinator or a
 * store. The cases build an offer from a raw payload, describe the surroundings in a snapshot
 * whose defaults put nothing in the way, and hand both to the admission functions with a memory
 * made for the test. Several cases break more than one condition at once, so the reason that comes
 * back shows which check ran first. Time is a fixed number, which lets the limits be tested to the
 * millisecond.
 */
import {
  admitArrival,
  admitClaim,
  ENDED_MEMORY_MS,
  newAdmissionMemory,
  rememberEnded,
  rememberRoundRecorded,
  roundKeyOf,
  type AdmissionSnapshot,
} from './offer_admission';
import { offerKey, readIncomingOffer, type Payload } from './payload_rules';

// Admission as plain decisions: an offer and a snapshot of the coordinator in, a verdict out.
const NOW = Date.UTC(2026, 4, 1, 12, 0);

const food = (extra: Payload = {}) => readIncomingOffer({ type: 'order_request', order_id: 12, ...extra });
const parcel = (extra: Payload = {}) =>
  readIncomingOffer({ type: 'package_delivery', package_delivery_request_id: 12, ...extra });

/** A snapshot; an offer on screen named by its id alone is a food offer. */
function snapshot(extra: Partial<AdmissionSnapshot> = {}): AdmissionSnapshot {
  // The key follows from the id here, but a key in extra wins, which is how a package offer is put
  // on screen.
  const shownOrderId = extra.shownOrderId ?? null;
  return {
    now: NOW,
    uiReady: true,
    online: true,
    blockedUntil: 0,
    shownOrderId,
    shownKey: shownOrderId === null ? null : offerKey(false, shownOrderId),
    storedRound: 0,
    since: 0,
    ...extra,
  };
}

describe('an arriving offer', () => {
  // The order of the checks shows where a row breaks two of them: the blocked food offer also
  // meets order 3 on screen, yet it is dropped and not queued. Id 0 does not count as a duplicate,
  // so such an offer is queued even when the keys are equal.
  it.each([
    [
      'a map that is not an offer',
      readIncomingOffer({ type: 'chat', order_id: 12 }),
      {},
      'drop',
      'not an offer',
    ],
    [
      'a stale offer, before the dashboard check',
      food({ fcm_sent_at: NOW - 90_001 }),
      { uiReady: false },
      'drop',
      'stale',
    ],
    [
      'an offer before the dashboard is up, even offline',
      food(),
      { uiReady: false, online: false },
      'queue',
      'ui not ready',
    ],
    [
      'an offer of a service that is offline, before the block',
      food(),
      { online: false, blockedUntil: NOW + 1 },
      'drop',
      'service offline',
    ],
    [
      'a food offer while blocked, before the offer on screen',
      food(),
      { blockedUntil: NOW + 1, shownOrderId: 3 },
      'drop',
      'blocked',
    ],
    ['the offer on screen again', food(), { shownOrderId: 12 }, 'drop', 'duplicate of the offer on screen'],
    ['another offer while one is on screen', food(), { shownOrderId: 3 }, 'queue', 'another offer on screen'],
    [
      'a package offer with the id of the food offer on screen',
      parcel(),
      { shownOrderId: 12 },
      'queue',
      'another offer on screen',
    ],
    [
      'the package offer on screen again',
      parcel(),
      { shownOrderId: 12, shownKey: offerKey(true, 12) },
      'drop',
      'duplicate of the offer on screen',
    ],
    [
      'an offer without an id while one without an id is on screen',
      food({ order_id: 0 }),
      { shownOrderId: 0 },
      'queue',
      'another offer on screen',
    ],
  ])('%s', (_name, offer, snap, kind, reason) => {
    expect(admitArrival(offer, snapshot(snap), newAdmissionMemory())).toMatchObject({ kind, reason });
  });

  // The limits themselves still pass: a block applies only while now is below blockedUntil, and an
  // age of 90,000 ms is accepted where 90,001 is stale.
  it.each([
    ['a package offer while food is blocked', parcel(), { blockedUntil: NOW + 1 }],
    ['a food offer the moment the block ends', food(), { blockedUntil: NOW }],
    ['an offer sent exactly 90 s ago', food({ fcm_sent_at: NOW - 90_000 }), {}],
  ])('lets %s go on', (_name, offer, snap) => {
    expect(admitArrival(offer, snapshot(snap), newAdmissionMemory())).toEqual({ kind: 'go on' });
  });

  it('says why a stale offer is stale', () => {
    expect(admitArrival(food({ ring_expires_at: NOW - 1 }), snapshot(), newAdmissionMemory())).toEqual({
      kind: 'drop',
      reason: 'stale',
      staleness: `expired at ${NOW - 1}`,
    });
  });
});

describe('the memory of ended offers', () => {
  it('drops an offer that ended after it was taken in hand, of its own service only', () => {
    const memory = newAdmissionMemory();
    // Taken in hand at count 0; the end noted below gets number 1, and 1 > 0 drops the offer.
    const since = memory.endedCount;
    rememberEnded(memory, 'food:12', NOW);
    expect(admitArrival(food(), snapshot({ since }), memory)).toMatchObject({
      kind: 'drop',
      reason: 'ended',
    });
    expect(admitClaim(food(), snapshot({ since }), memory)).toMatchObject({ kind: 'drop', reason: 'ended' });
    // The package request has the same number 12 but another key, so the food order's end does not
    // touch it.
    expect(admitArrival(parcel(), snapshot({ since }), memory)).toEqual({ kind: 'go on' });
    // taken in hand after the end: a new offer of the same order
    expect(admitArrival(food(), snapshot({ since: memory.endedCount }), memory)).toEqual({ kind: 'go on' });
  });

  it('forgets ends older than five minutes when it notes a new one', () => {
    const memory = newAdmissionMemory();
    rememberEnded(memory, 'food:12', NOW);
    // The first end is exactly five minutes old at this point and stays, because only a greater
    // age is removed; a note one millisecond later drops it.
    rememberEnded(memory, 'food:13', NOW + ENDED_MEMORY_MS);
    expect([...memory.ended.keys()]).toEqual(['food:12', 'food:13']);
    rememberEnded(memory, 'food:14', NOW + ENDED_MEMORY_MS + 1);
    expect([...memory.ended.keys()]).toEqual(['food:13', 'food:14']);
    // The snapshot's since is 0, so a remembered end of food:12 would still have dropped this
    // offer.
    expect(admitArrival(food(), snapshot(), memory)).toEqual({ kind: 'go on' });
  });
});

describe('the claim', () => {
  const round = (n: number, restored = false) =>
    readIncomingOffer({ type: 'order_request', order_id: 12, campaign_id: 7, round_number: n }, restored);

  // The stored round is 2 in every row, so round 3 passes because 2 < 3. An equal round passes
  // only from a restored copy whose key this process has not recorded, and an older one is dropped
  // even when restored.
  it.each([
    ['a round above the one shown', round(3), 2, false, { kind: 'present', interrupted: false }],
    ['the round shown', round(2), 2, false, { kind: 'drop', reason: 'round already shown' }],
    ['an older round', round(1), 2, false, { kind: 'drop', reason: 'round already shown' }],
    [
      'the round shown, from a restored copy',
      round(2, true),
      2,
      false,
      { kind: 'present', interrupted: true },
    ],
    [
      'an older round, from a restored copy',
      round(1, true),
      2,
      false,
      { kind: 'drop', reason: 'round already shown' },
    ],
    [
      'the round shown in this process, from a restored copy',
      round(2, true),
      2,
      true,
      { kind: 'drop', reason: 'round already shown' },
    ],
  ])('of %s', (_name, offer, storedRound, recordedHere, verdict) => {
    const memory = newAdmissionMemory();
    if (recordedHere) rememberRoundRecorded(memory, 'last_offer_round_food_campaign_7');
    expect(admitClaim(offer, snapshot({ storedRound }), memory)).toMatchObject(verdict);
  });

  it('checks the service, the end, the screen and the round in that order', () => {
    const memory = newAdmissionMemory();
    rememberEnded(memory, 'food:12', NOW);
    // This snapshot fails all four claim checks for round 1; each step below lifts one obstacle
    // and uncovers the next reason.
    const everything = snapshot({ online: false, shownOrderId: 12, storedRound: 9 });
    expect(admitClaim(round(1), everything, memory)).toMatchObject({ reason: 'service offline' });
    expect(admitClaim(round(1), { ...everything, online: true }, memory)).toMatchObject({ reason: 'ended' });
    // With since at 1, the end numbered 1 came before the offer was taken in hand and no longer
    // counts against it.
    expect(admitClaim(round(1), { ...everything, online: true, since: 1 }, memory)).toMatchObject({
      reason: 'duplicate of the offer on screen',
    });
    // Both shown fields are cleared because the snapshot already holds the derived key, and the
    // screen check reads the key, not the id.
    expect(
      admitClaim(
        round(1),
        { ...everything, online: true, since: 1, shownOrderId: null, shownKey: null },
        memory,
      ),
    ).toMatchObject({
      reason: 'round already shown',
    });
  });

  // A round of 0 gives no key, so the round check lets the offer through and it is presented with
  // nothing to record.
  it.each([
    ['an offer with an id and a round', round(1), 'last_offer_round_food_campaign_7'],
    ['an offer without a round', round(0), null],
    ['a package offer without a campaign', parcel({ round_number: 2 }), 'last_offer_round_package_offer_12'],
  ])('keys the round of %s', (_name, offer, key) => {
    expect(roundKeyOf(offer)).toBe(key);
    expect(admitClaim(offer, snapshot(), newAdmissionMemory())).toMatchObject({
      kind: 'present',
      roundKey: key,
    });
  });
});
