/*
 * Runs the delivery outbox against in-memory storage, a fake clock, fake connectivity and a sender
 * that answers from a script. Most tests sign a driver in, submit a change, set the next replies,
 * trigger a retry and wait for the sends to settle before looking at queue, proofs and callbacks.
 * Replies and the held server status must be set before the call that triggers the send. A restart
 * is played by building a second outbox over the same backend and proofs. The last tests check the
 * reading of replies and the retry delays on their own.
 */
import { ApiResponse, NO_INTERNET_TEXT, TIMED_OUT_TEXT, UNREACHABLE_TEXT } from '@/data/api/api_client';
import { StoreKeys } from '@/data/store_keys';
import { MemoryDeliveryProofs } from '@/platform/delivery_proofs';
import { KeyValueStore, MemoryKeyValueBackend } from '@/platform/key_value_store';
import { FakeClock, FakeConnectivity } from '@/testing';
import { DeliveryOutbox, type DeliveryChange } from './delivery_outbox';
import type { OutboxEntry, OutboxNotice } from './outbox_entry';
import type { OutboxSender, SendProof, ServerStatus } from './outbox_sender';
import { OutboxStore } from './outbox_store';
import { retryDelayMs } from './retry_schedule';
import { sendOutcomeOf } from './send_outcome';

// The outbox with a scripted server: what it keeps, when it tries again, whose changes it sends, the order of
// a job's changes, and what the driver is told. Its road to the real server is tested against the sandbox
// (delivery_outbox_sandbox.test.ts).

const noServer = () => new ApiResponse({ statusCode: 1, statusText: NO_INTERNET_TEXT });
/**
 * A body is needed for this to count as made: a 200 with an empty one is read as a refusal, as the
 * table at the end shows.
 */
const ok = (body: unknown = { message: 'Package delivered.', request: { status: 'delivered' } }) =>
  new ApiResponse({ statusCode: 200, statusText: 'OK', body });
/**
 * The error body carries the server's own message, which marks even a 503 as a refusal instead of
 * a missing server.
 */
const refusedWith = (status: number, message: string) =>
  new ApiResponse({ statusCode: status, statusText: message, body: { errors: [{ code: 'otp', message }] } });

const PHOTO = { uri: 'file:///cache/proof.jpg', name: 'proof.jpg', mimeType: 'image/jpeg' };
const deliver = (jobId = 7, otp = '1234'): DeliveryChange => ({
  kind: 'package',
  jobId,
  status: 'delivered',
  otp,
  photo: PHOTO,
});
/**
 * Has neither photo nor code, so it can wait and be sent without any proof.
 */
const receive = (jobId = 7): DeliveryChange => ({
  kind: 'package',
  jobId,
  status: 'received',
  otp: null,
  photo: null,
});

/** A server that answers from a script (no server once the script is used up), and records each send. */
class ScriptedSender implements OutboxSender {
  readonly sends: { key: string; status: string; at: number; proof: SendProof }[] = [];
  /**
   * Each send takes one reply from the front; once the list is empty, sends find no network again.
   */
  replies: ApiResponse[] = [];
  /**
   * Asked only when a retry is refused. With `unknown` the refusal stands and the change is
   * dropped; a status that shows the change was made turns it into a success.
   */
  held: ServerStatus = { kind: 'unknown' };
  constructor(private readonly _clock: FakeClock) {}
  async send(entry: OutboxEntry, proof: SendProof): Promise<ApiResponse> {
    this.sends.push({ key: entry.key, status: entry.status, at: this._clock.now(), proof });
    return this.replies.shift() ?? noServer();
  }
  async serverStatus(): Promise<ServerStatus> {
    return this.held;
  }
}

/**
 * Passing the backend and proofs of an earlier phone plays a restart: the store is opened anew
 * over the same data, while outbox, clock and records start fresh.
 */
function phone(backend = new MemoryKeyValueBackend(), proofs = new MemoryDeliveryProofs()) {
  return KeyValueStore.open(backend).then((store) => {
    const clock = new FakeClock();
    const connectivity = new FakeConnectivity();
    const sender = new ScriptedSender(clock);
    const applied: (OutboxEntry & { made: boolean })[] = [];
    const notices: OutboxNotice[] = [];
    const sessionEnds: ApiResponse[] = [];
    // Counts from zero for each phone, so a second phone over the same storage would hand out
    // `key-1` again if it submitted a change.
    let keys = 0;
    const outbox = new DeliveryOutbox({
      store: new OutboxStore(store),
      proofs,
      clock,
      connectivity,
      sender,
      newKey: () => `key-${++keys}`,
      // The entry is copied as it was at that moment. `made` is false when the outbox passes no
      // reply, meaning it found the change already made on the server.
      onApplied: (entry, reply) => applied.push({ ...entry, made: reply !== null }),
      onRefused: (notice) => notices.push(notice),
      onSessionEnded: (reply) => sessionEnds.push(reply),
    });
    return { store, backend, proofs, clock, connectivity, sender, outbox, applied, notices, sessionEnds };
  });
}

// `process.nextTick` stays real, so work deferred through it goes on without the timers being
// advanced.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

/** Lets the timers run for `ms` and the sends they started settle. */
async function wait(outbox: DeliveryOutbox, ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  // Advancing the timers can start a round of sends that is still running, so the round is awaited
  // before a test counts anything.
  await outbox.settled();
}

it('keeps a change that finds no server, photo and code apart from the store, before it says it waits', async () => {
  const p = await phone();
  p.outbox.setDriver(1);
  const result = await p.outbox.submit(deliver());
  expect(result).toEqual({ kind: 'waiting' });
  // what the phone's storage holds (the store keeps each value as JSON)
  const stored = JSON.parse(
    p.backend.data.get(KeyValueStore.appKeyPrefix + StoreKeys.deliveryOutbox) ?? '""',
  ) as string;
  expect(JSON.parse(stored)).toEqual([
    expect.objectContaining({ key: 'key-1', driverId: 1, kind: 'package', jobId: 7, status: 'delivered' }),
  ]);
  // the customer's code is kept with the photo, never in the plain store
  expect(stored).not.toContain('1234');
  expect(p.proofs.kept.get('key-1')).toEqual({ photoUri: PHOTO.uri, otp: '1234' });
  expect(p.outbox.pendingStatus('package', 7)).toBe('delivered');
  // The next try is due 5 s later and the fake timers have not moved, so only the first send is
  // there.
  expect(p.sender.sends).toHaveLength(1);
});

it('signal that flickers back while a change is being kept neither sends it early nor misses its proof', async () => {
  const p = await phone();
  p.outbox.setDriver(1);
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const keep = p.proofs.keep.bind(p.proofs);
  // Holds the proof back until `release` is called, which keeps `submit` at the point where the
  // change is queued but not yet kept.
  p.proofs.keep = async (id, proof) => {
    await gate;
    return keep(id, proof);
  };
  p.connectivity.set(['none']);
  const submitted = p.outbox.submit(deliver());
  // The return of the network triggers a retry of everything waiting. The change is in the queue
  // by now but marked as on its way, so the retry must pass it over.
  p.connectivity.set(['wifi']);
  await p.outbox.settled();
  expect(p.sender.sends).toHaveLength(0);
  release();
  expect(await submitted).toEqual({ kind: 'waiting' });
  expect(p.sender.sends).toHaveLength(1);
  // A retry that read the proof too early would find none and drop the change with a `proofLost`
  // notice.
  expect(p.notices).toEqual([]);
  expect(p.proofs.kept.get('key-1')).toEqual({ photoUri: PHOTO.uri, otp: '1234' });
});

it('tries again 5, 10, 20, 40 s … apart, never more than 5 minutes, and at once when the network is back', async () => {
  const p = await phone();
  p.outbox.setDriver(1);
  const start = p.clock.now();
  await p.outbox.submit(deliver());
  // With doubling waits the sends fall at 0, 5, 15, 35, 75, 155, 315, 615 and 915 s. The next
  // would be due at 1,215 s, so 20 minutes hold exactly the nine gaps compared below.
  await wait(p.outbox, 20 * 60_000);
  const gaps = p.sender.sends.map((send, i, all) => (i === 0 ? send.at - start : send.at - all[i - 1].at));
  expect(gaps.slice(0, 9)).toEqual([0, 5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
  // every try is the same change under the same key, with its kept proof
  expect(new Set(p.sender.sends.map((send) => send.key))).toEqual(new Set(['key-1']));
  expect(p.sender.sends.at(-1)?.proof).toEqual({ photo: PHOTO, otp: '1234' });

  const tries = p.sender.sends.length;
  p.connectivity.set(['none']);
  // Scripted before the network returns, because the `mobile` report below starts the retry at
  // once.
  p.sender.replies = [ok()];
  p.connectivity.set(['mobile']);
  await p.outbox.settled();
  // The extra send comes before its back-off has run out: a returning network makes the waiting
  // changes due immediately.
  expect(p.sender.sends).toHaveLength(tries + 1);
  expect(p.outbox.waiting).toEqual([]);
  expect(p.proofs.kept.size).toBe(0);
  expect(p.applied).toEqual([expect.objectContaining({ key: 'key-1', made: true })]);
  // nothing is left to try
  await wait(p.outbox, 10 * 60_000);
  // A timer left behind after the last change went through would show up here as another send.
  expect(p.sender.sends).toHaveLength(tries + 1);
});

it('sends only for the driver who made the change, and only while that driver is signed in', async () => {
  const p = await phone();
  p.outbox.setDriver(1);
  await p.outbox.submit(deliver());
  p.outbox.setDriver(2);
  await wait(p.outbox, 10 * 60_000);
  expect(p.sender.sends).toHaveLength(1);
  // Empty because the list shows only the signed-in driver's changes; the first driver's change is
  // still kept.
  expect(p.outbox.waiting).toEqual([]);
  p.outbox.setDriver(null);
  await wait(p.outbox, 10 * 60_000);
  expect(p.sender.sends).toHaveLength(1);

  p.sender.replies = [ok()];
  // Signing in makes the driver's changes due at once, so no time has to pass before the second
  // send.
  p.outbox.setDriver(1);
  await p.outbox.settled();
  expect(p.sender.sends.map((send) => send.key)).toEqual(['key-1', 'key-1']);
  expect(p.outbox.waiting).toEqual([]);
});

it('the app killed after keeping a change: the next start sends it, with the photo and code it kept', async () => {
  const first = await phone();
  first.outbox.setDriver(1);
  await first.outbox.submit(deliver());
  // Stops the first outbox's timer and connectivity reports, so that only the next one can send
  // the kept change.
  first.outbox.dispose();

  const next = await phone(first.backend, first.proofs);
  next.sender.replies = [ok()];
  // The stored change belongs to driver 1 and stays hidden until that driver is set.
  expect(next.outbox.waiting).toEqual([]);
  next.outbox.setDriver(1);
  await next.outbox.settled();
  expect(next.sender.sends).toEqual([
    expect.objectContaining({ key: 'key-1', proof: { photo: PHOTO, otp: '1234' } }),
  ]);
  expect(next.outbox.waiting).toEqual([]);
  expect(next.store.getString(StoreKeys.deliveryOutbox)).toBe('[]');
});

it('sends the changes of a job in order; a refused one takes the later ones with it, and the driver is told each', async () => {
  const p = await phone();
  p.outbox.setDriver(1);
  expect(await p.outbox.submit(receive())).toEqual({ kind: 'waiting' });
  expect(await p.outbox.submit(deliver())).toEqual({ kind: 'waiting' });
  // the delivery waits behind the pick-up: it was not sent
  expect(p.sender.sends.map((send) => send.status)).toEqual(['received']);
  // The answer comes from the job's last waiting change, so the delivery wins over the pick-up
  // before it.
  expect(p.outbox.pendingStatus('package', 7)).toBe('delivered');

  p.sender.replies = [refusedWith(409, 'This package delivery was cancelled.')];
  // A cancelled job does not show that the pick-up was made, so the refusal stands. With a status
  // that did, the change would count as applied and the delivery would go next.
  p.sender.held = { kind: 'status', status: 'canceled' };
  p.outbox.retryNow();
  await p.outbox.settled();
  expect(p.sender.sends.map((send) => send.status)).toEqual(['received', 'received']);
  expect(p.outbox.waiting).toEqual([]);
  expect(p.proofs.kept.size).toBe(0);
  // The later change was never sent itself, so it gets its own reason but carries the message of
  // the refusal that took it along.
  expect(p.notices.map((n) => [n.id, n.status, n.reason, n.message])).toEqual([
    ['key-1', 'received', 'refused', 'This package delivery was cancelled.'],
    ['key-2', 'delivered', 'earlierRefused', 'This package delivery was cancelled.'],
  ]);
  // the notices stay until the driver has read them, also after a restart
  const later = await phone(p.backend, p.proofs);
  // Notices are stored per driver, so the restarted outbox shows them only once the same driver is
  // set.
  later.outbox.setDriver(1);
  expect(later.outbox.noticesFor('package', 7).map((n) => n.id)).toEqual(['key-1', 'key-2']);
  later.outbox.dismissNotice('key-1');
  expect(later.outbox.notices.map((n) => n.id)).toEqual(['key-2']);
});

it('a refusal of a change the server had made already (its reply lost) counts as sent', async () => {
  const p = await phone();
  p.outbox.setDriver(1);
  await p.outbox.submit(deliver());
  p.sender.replies = [refusedWith(409, 'The package cannot go from delivered to delivered.')];
  // The refusal alone looks final; the status already being `delivered` shows that the first send
  // arrived and only its reply was lost.
  p.sender.held = { kind: 'status', status: 'delivered' };
  p.outbox.retryNow();
  await p.outbox.settled();
  expect(p.notices).toEqual([]);
  expect(p.applied).toEqual([expect.objectContaining({ key: 'key-1', made: false })]);
  expect(p.outbox.waiting).toEqual([]);
});

it.each([
  ['the server refuses it', refusedWith(422, 'The customer code is not correct.'), 'refused'],
  ['it is made', ok(), 'sent'],
])('a change answered at once (%s) is not kept and tells no notice', async (_name, reply, kind) => {
  const p = await phone();
  p.outbox.setDriver(1);
  p.sender.replies = [reply];
  const result = await p.outbox.submit(deliver());
  // The caller gets the very reply and can show it at once, so neither outcome needs a notice.
  expect(result).toEqual({ kind, reply });
  expect(p.outbox.waiting).toEqual([]);
  expect(p.proofs.kept.size).toBe(0);
  expect(p.notices).toEqual([]);
});

it('a 401 keeps the change for the driver and ends the session', async () => {
  const p = await phone();
  p.outbox.setDriver(1);
  const unauthorized = new ApiResponse({
    statusCode: 401,
    statusText: 'Unauthorized.',
    body: { errors: [] },
  });
  p.sender.replies = [unauthorized];
  expect(await p.outbox.submit(deliver())).toEqual({ kind: 'waiting' });
  // The change is put back to wait before the session's end is reported, so signing in again can
  // still send it.
  expect(p.sessionEnds).toEqual([unauthorized]);
  expect(p.outbox.pendingStatus('package', 7)).toBe('delivered');
});

it('a change that cannot be kept is sent once, as always: finding no server, it is refused', async () => {
  const p = await phone();
  p.outbox.setDriver(1);
  // Makes keeping the proof fail, which takes the change out of the queue again and falls back to
  // a single send.
  p.proofs.failKeeping = new Error('QuotaExceededError');
  const result = await p.outbox.submit(deliver());
  expect(result.kind).toBe('refused');
  // The check on `kind` narrows the type so that `reply` can be read; any other kind would compare
  // `false` with the text and fail.
  expect(result.kind === 'refused' && result.reply.statusText).toBe(NO_INTERNET_TEXT);
  expect(p.outbox.waiting).toEqual([]);
  expect(JSON.parse(p.store.getString(StoreKeys.deliveryOutbox) ?? '[]')).toEqual([]);
});

it('a photo that is no longer on the phone is told to the driver, never dropped silently', async () => {
  const p = await phone();
  p.outbox.setDriver(1);
  await p.outbox.submit(deliver());
  p.proofs.kept.clear();
  p.outbox.retryNow();
  await p.outbox.settled();
  // Only the first try reached the sender: a retry reads the proof first and drops the change when
  // it is gone.
  expect(p.sender.sends).toHaveLength(1);
  expect(p.notices.map((n) => [n.id, n.reason])).toEqual([['key-1', 'proofLost']]);
  expect(p.outbox.waiting).toEqual([]);
});

it('skips a damaged stored change and reads the others', async () => {
  const backend = new MemoryKeyValueBackend();
  // A food change without photo or code needs no proof, so the empty proof store does not matter
  // here.
  const good = {
    key: 'key-9',
    driverId: 1,
    kind: 'food',
    jobId: 5,
    status: 'delivered',
    photo: null,
    hasOtp: false,
    createdAt: 1,
    failures: 2,
    nextAttemptAt: 1,
  };
  // Encoded twice because the store keeps each value as JSON and the outbox's value is itself a
  // JSON text.
  backend.data.set(
    KeyValueStore.appKeyPrefix + StoreKeys.deliveryOutbox,
    JSON.stringify(JSON.stringify([{ ...good, key: 'key-8', status: 'teleported' }, good])),
  );
  const p = await phone(backend);
  p.outbox.setDriver(1);
  expect(p.outbox.waiting.map((entry) => entry.key)).toEqual(['key-9']);
});

describe('what a reply means', () => {
  // The status code alone does not decide: 503 appears as unreachable with the client's own texts
  // and as refused with the server's error body, and 200 appears as refused and as sent.
  it.each([
    ['no network', new ApiResponse({ statusCode: 1, statusText: NO_INTERNET_TEXT }), 'unreachable'],
    ['the time limit', new ApiResponse({ statusCode: 503, statusText: TIMED_OUT_TEXT }), 'unreachable'],
    ['no server', new ApiResponse({ statusCode: 503, statusText: UNREACHABLE_TEXT }), 'unreachable'],
    [
      'a gateway page',
      new ApiResponse({ statusCode: 502, statusText: 'Bad Gateway', body: '<html>' }),
      'unreachable',
    ],
    ['the server busy, in its words', refusedWith(503, 'Down for maintenance.'), 'refused'],
    ['a wrong code', refusedWith(422, 'The customer code is not correct.'), 'refused'],
    [
      'a food refusal',
      new ApiResponse({ statusCode: 200, statusText: 'No', body: { error: true } }),
      'refused',
    ],
    ['a 200 without a body', new ApiResponse({ statusCode: 200, statusText: 'OK', body: '' }), 'refused'],
    [
      'the session over',
      new ApiResponse({ statusCode: 401, statusText: 'Unauthorized.', body: {} }),
      'sessionEnded',
    ],
    ['made', ok({ error: false }), 'sent'],
  ])('%s', (_name, response, kind) => {
    expect(sendOutcomeOf(response, 'food').kind).toBe(kind);
  });

  it('waits 5 s after the first miss, twice as long after each next one, at most 5 minutes', () => {
    // The delay is 5 s doubled for each further miss: the third waits 5 × 4 = 20 s, and the
    // seventh would wait 5 × 64 = 320 s but is cut to 300 s.
    expect([1, 2, 3, 7, 8, 30].map(retryDelayMs)).toEqual([5_000, 10_000, 20_000, 300_000, 300_000, 300_000]);
  });
});
