/*
 * Checks the countdown and the ringing of a presented offer against a fake clock, host and
 * vibrator. A test sets the fakes first, because the ringer is queried while showIncomingCall
 * runs, then pushes a payload and steps the time. Outcomes are read from the seconds signal, the
 * requests recorded by the fake transport, the vibration patterns and the log. Some ringing cases
 * call the ringer directly, since no offer is needed for them.
 */
import { readIncomingOffer } from '@/offers/payload_rules';
import { Endpoints } from '@/data/api/endpoints';
import { advance, foodOffer, offerTestFile, stateOf, type OfferKit } from '@/testing';
import { VIBRATE_ONLY_PATTERN } from './ringer';

const { setUp } = offerTestFile();
let kit: OfferKit;

/**
 * Narrows the requests by response_status, so another answer sent to the same path does not count.
 * A request without a JSON body would make the filter throw.
 */
function timedOutAnswers() {
  return kit.http
    .to(Endpoints.ignoreOrder.path)
    .filter((r) => (r.json as { response_status: string }).response_status === 'timed_out');
}

describe('the countdown', () => {
  it('shows 15 at the start of a 15 s round, 1 in its last second, then answers "timed_out"', async () => {
    kit = await setUp();
    const seen: number[] = [];
    // Subscribed before the offer is pushed, so that the starting 15 is part of the recorded
    // sequence.
    kit.handler._secondsLeft.subscribe(() => seen.push(kit.handler._secondsLeft.value));
    await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(11)));
    expect(kit.handler._secondsLeft.value).toBe(15);
    expect(kit.logged('[RequestHandler] _countdown start for id=11')).toHaveLength(1);

    await advance(14_000);
    expect(kit.handler._secondsLeft.value).toBe(1);
    expect(timedOutAnswers()).toHaveLength(0);
    // At 14,999 ms one millisecond is left and the display still says 1; the next millisecond ends
    // the round and sends the answer.
    await advance(999);
    expect(kit.handler._secondsLeft.value).toBe(1);
    await advance(1);
    expect(kit.logged('[RequestHandler] 15-second round expired -> timed_out(11)')).toHaveLength(1);
    expect(timedOutAnswers().map((r) => r.json)).toEqual([{ order_id: 11, response_status: 'timed_out' }]);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: false, countdownTimers: 0 });
    // whole seconds, counting down one at a time
    expect(seen).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
  });

  it('rings and ends a round whose expiry is less than a second away after 1 s', async () => {
    kit = await setUp();
    // The 400 ms left are raised to a full second: the display starts at 1 and the answer goes out
    // at 1,000 ms, 600 ms after the given expiry.
    await kit.handler.showIncomingCall(
      readIncomingOffer(foodOffer(12, { ring_expires_at: Date.now() + 400, round_number: 1 })),
    );
    expect(kit.handler._secondsLeft.value).toBe(1);
    expect(kit.fakes.host.callsOf('getIncomingOfferRingerMode')).toBe(1);
    await advance(999);
    expect(timedOutAnswers()).toHaveLength(0);
    await advance(1);
    // The payload named a round, so the answer carries it; offer 11 above had none and its answer
    // leaves the field out.
    expect(timedOutAnswers().map((r) => r.json)).toEqual([
      { order_id: 12, response_status: 'timed_out', round_number: 1 },
    ]);
  });

  it('keeps running when the ring is silenced, and so does the sheet', async () => {
    kit = await setUp();
    await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(13)));
    await advance(3_000);
    // Set by hand so that the false below can only come from the stop request reaching the host.
    kit.fakes.host.ringing = true;
    await kit.handler.silenceIncomingCall();
    expect(kit.fakes.host.ringing).toBe(false);
    expect(kit.fakes.vibration.cancels).toBe(1);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, sheetMounted: true });
    await advance(2_000);
    // 3 s before the silencing and 2 s after it leave 15 - 5 = 10, so the countdown neither paused
    // nor restarted.
    expect(kit.handler._secondsLeft.value).toBe(10);
  });
});

describe('ringing', () => {
  // Columns after the name: ringer mode, whether there is a vibrator, and the patterns expected.
  // The outer list has one entry per vibrate call, so a single inner list also proves it vibrated
  // once.
  it.each([
    ['vibrate-only mode vibrates 900, 400, 900 ms once', 1, true, [[0, 900, 400, 900]]],
    ['vibrate-only mode without a vibrator does not', 1, false, []],
    ['normal mode does not vibrate', 2, true, []],
    ['silent mode does not vibrate', 0, true, []],
  ])('%s', async (_name, mode, hasVibrator, patterns) => {
    kit = await setUp();
    kit.fakes.host.ringerMode = mode;
    kit.fakes.vibration.hasOne = hasVibrator;
    await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(21)));
    expect(kit.fakes.vibration.patterns).toEqual(patterns);
  });

  it('logs whether the host plays its own sound', async () => {
    kit = await setUp();
    kit.fakes.host.ringing = true;
    await kit.handler.ringer.ring();
    kit.fakes.host.ringing = false;
    await kit.handler.ringer.ring();
    expect(kit.logged('[RequestHandler] custom native sound is active')).toHaveLength(1);
    expect(kit.logged('[RequestHandler] custom native sound is quiet; no fallback sound')).toHaveLength(1);
  });

  it('goes on without vibrating when the host cannot be reached', async () => {
    kit = await setUp();
    kit.fakes.host.ringerMode = 1;
    kit.fakes.host.unreachable = true;
    await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(22)));
    await advance(50);
    // One line, not two: the ringing query is nested behind the mode query and is skipped when
    // that one fails. The mode then stays null, so nothing vibrates although the fake is set to 1.
    expect(
      kit.logged('[RequestHandler] native ringtone status failed: Error: MissingPluginException'),
    ).toHaveLength(1);
    expect(kit.fakes.vibration.patterns).toEqual([]);
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, sheetMounted: true });
    expect(kit.handler._secondsLeft.value).toBe(15);

    // Both host calls fail during the teardown, yet it resolves and leaves one log line for each.
    await kit.handler.teardown();
    expect(kit.logged('[RequestHandler] stopIncomingOrderService failed')).toHaveLength(1);
    expect(kit.logged('[RequestHandler] native clear pending failed')).toHaveLength(1);
  });

  it('counts the host as not ringing when only its second query fails', async () => {
    kit = await setUp();
    kit.fakes.host.ringerMode = 1;
    kit.fakes.host.ringing = true;
    // The mode is read before this query, and the failure is caught separately, so mode 1 survives
    // and the vibration still runs.
    kit.fakes.host.failingMethods.add('isIncomingOrderRinging');
    await kit.handler.ringer.ring();
    expect(kit.logged('[RequestHandler] custom native sound is quiet; no fallback sound')).toHaveLength(1);
    expect(kit.fakes.vibration.patterns).toEqual([VIBRATE_ONLY_PATTERN]);
  });

  it('silences instead of ringing an offer the volume key already silenced', async () => {
    kit = await setUp();
    kit.fakes.host.ringerMode = 1;
    kit.fakes.host.ringing = true;
    await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(23, { silenced_by_volume: 'true' })));
    expect(kit.logged('[RequestHandler] ring was silenced by hardware volume key')).toHaveLength(1);
    // Asking for the mode is the first host call of ring, so a count of 0 shows that ringing was
    // not started and then stopped, but left out.
    expect(kit.fakes.host.callsOf('getIncomingOfferRingerMode')).toBe(0);
    expect(kit.fakes.host.ringing).toBe(false);
    expect(kit.fakes.vibration.patterns).toEqual([]);
  });
});
