/*
 * Exercises the two roads by which offers reach the coordinator: push messages and the native
 * host's calls on the order channel. Each test feeds a raw map in at one end and checks what
 * RecordingOfferCoordinator was handed, in which order, and which log lines came out. The push
 * road runs detached, so its failures show up only in the log after a later turn of the event
 * loop. The channel road is awaited, so there the host's call settles only once the coordinator
 * has finished. Both roads take the coordinator through a lookup function rather than directly.
 */
import { HostChannel } from '@/platform/native_host';
import { SimulatedNativeHost } from '@/platform/simulated_native_host';
import { FakePushMessaging, RecordingOfferCoordinator } from '@/testing';
import { _handleFirebaseMessage, createOrderChannelHandler, setUpPushBridge } from './push_bridge';

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already waiting, so the
 * catch of a detached step has run by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The lookup returns the same recorder on each call, so a test can set it to fail before or after
 * the bridge is connected.
 */
function setup() {
  const coordinator = new RecordingOfferCoordinator();
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  return { coordinator, lines, log, offers: () => coordinator };
}

describe('_handleFirebaseMessage', () => {
  // Letter case, outer blanks and the hyphen matter only for choosing the branch: the payload
  // checked below still carries the type exactly as it was sent.
  it.each(['offer_cancelled', 'OFFER_CANCELLED', '  Offer-Cancelled ', 'offer-cancelled'])(
    'sends a cancellation typed %j to the cancellation handling, without a sent time stamp',
    (type) => {
      const { coordinator, offers, log } = setup();
      // A sent time is given on purpose. The cancellation branch returns before the stamping, so
      // the expected payload has no fcm_sent_at.
      _handleFirebaseMessage({ data: { type, order_id: '42' }, sentTime: 1_734_000_000_000 }, offers, log);
      expect(coordinator.calls).toEqual([
        { op: 'handleOfferCancellation', payload: { type, order_id: '42' } },
      ]);
    },
  );

  it.each([
    ['a whole number', 1_734_567_890_123, '1734567890123'],
    ['a fraction, rounded down', 1_734_567_890_123.9, '1734567890123'],
  ])(
    'stamps fcm_sent_at from the sent time (%s), replacing the sender’s value',
    (_name, sentTime, expected) => {
      const { coordinator, offers, log } = setup();
      const data = { type: 'order_request', order_id: '7', fcm_sent_at: '1000' };
      // The stamp is text: 1_734_567_890_123.9 is floored to 1_734_567_890_123 and then written
      // without decimals. It replaces the '1000' in the copy made from the data map.
      _handleFirebaseMessage({ data, sentTime }, offers, log);
      expect(coordinator.calls).toEqual([
        { op: 'showIncomingCall', payload: { type: 'order_request', order_id: '7', fcm_sent_at: expected } },
      ]);
      expect(data.fcm_sent_at).toBe('1000'); // the message itself is left as it came
    },
  );

  it('reads the stamped map once, at the border, into the offer the coordinator takes', () => {
    const { coordinator, offers, log } = setup();
    // The stamp has to be set before the map is read into an offer; in the other order sentAt
    // would come from the sender's '1000' instead of 1_734_567_890_123.
    _handleFirebaseMessage(
      { data: { type: 'order_request', order_id: '7', fcm_sent_at: '1000' }, sentTime: 1_734_567_890_123 },
      offers,
      log,
    );
    _handleFirebaseMessage(
      { data: { type: 'offer_cancelled', order_id: '7', offer_type: 'package' } },
      offers,
      log,
    );
    expect(coordinator.offers).toMatchObject([{ orderId: 7, isRing: true, sentAt: 1_734_567_890_123 }]);
    // The service is part of the key, so package 7 and a food order 7 stay apart.
    expect(coordinator.cancellations).toMatchObject([{ orderId: 7, isPackage: true, key: 'package:7' }]);
  });

  it('keeps the sender’s fcm_sent_at when the message has no sent time', () => {
    const { coordinator, offers, log } = setup();
    // Without a numeric sentTime the stamping is skipped, and the sender's text passes through as
    // it came.
    _handleFirebaseMessage({ data: { type: 'order_request', fcm_sent_at: '1734000000' } }, offers, log);
    expect(coordinator.calls).toEqual([
      { op: 'showIncomingCall', payload: { type: 'order_request', fcm_sent_at: '1734000000' } },
    ]);
  });

  it('hands over maps that are not offers too: the coordinator decides', () => {
    const { coordinator, offers, log } = setup();
    // There is no type here, so the map is not a cancellation and takes the other branch, which
    // does no filtering of its own.
    _handleFirebaseMessage({ data: { title: 'Hello' } }, offers, log);
    expect(coordinator.ops()).toEqual(['showIncomingCall']);
  });

  it('ignores a message with an empty data map, without a log line', () => {
    const { coordinator, offers, log, lines } = setup();
    // The emptiness check must come before the stamping. With sentTime 5 stamped first, the map
    // would hold one entry and reach the coordinator.
    _handleFirebaseMessage({ data: {}, sentTime: 5 }, offers, log);
    expect(coordinator.calls).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('logs a coordinator failure instead of leaving it unhandled', async () => {
    const { coordinator, offers, log, lines } = setup();
    coordinator.failing = new Error('store closed');
    // The call returns nothing to await; the failure is reported from a catch handler, so the log
    // is read only after the flush.
    _handleFirebaseMessage({ data: { type: 'order_request' } }, offers, log);
    await flush();
    expect(lines).toEqual(['Push message handling failed: Error: store closed']);
  });
});

describe('setUpPushBridge', () => {
  it('feeds foreground messages, opened notifications and the launching message (once) to the coordinator', async () => {
    const { coordinator, offers, log } = setup();
    const push = new FakePushMessaging();
    // Must be set before the bridge is connected, because the launching message is read during
    // setup and not again.
    push.initialMessage = { data: { type: 'order_request', order_id: '1' } };
    const stop = await setUpPushBridge(push, offers, log);
    push.deliver({ data: { type: 'order_request', order_id: '2' } });
    push.open({ data: { type: 'order_request', order_id: '3' } });

    // The launching message comes first because setup hands it over before its promise resolves,
    // and the other two are sent after that.
    expect(coordinator.calls.map((c) => (c.op === 'showIncomingCall' ? c.payload.order_id : c.op))).toEqual([
      '1',
      '2',
      '3',
    ]);
    expect(push.initialMessageReads).toBe(1);

    stop();
    push.deliver({ data: { type: 'order_request', order_id: '4' } });
    // Order 4 is not recorded, so the count stays at 3; a listener count of 0 shows that both
    // streams were released, not just the foreground one.
    expect(coordinator.calls).toHaveLength(3);
    expect(push.listenerCount).toBe(0);
  });

  it('goes on without a launching message when reading it fails', async () => {
    const { coordinator, offers, log, lines } = setup();
    const push = new FakePushMessaging();
    // Both listeners are registered before this read, so a rejection costs only the launching
    // message and later deliveries still arrive.
    push.getInitialMessage = () => Promise.reject(new Error('no Firebase app'));
    await setUpPushBridge(push, offers, log);
    push.deliver({ data: { type: 'order_request' } });
    expect(coordinator.ops()).toEqual(['showIncomingCall']);
    expect(lines).toEqual(['Could not read the launching push message: Error: no Firebase app']);
  });
});

describe('order_channel handler', () => {
  function channel() {
    const s = setup();
    const host = new SimulatedNativeHost();
    // Registers the real handler on the simulated host, so callApp below goes through the same
    // method switch as a native call would.
    host.setMethodCallHandler(HostChannel.order, createOrderChannelHandler(s.offers, s.log));
    return { ...s, host };
  }

  it('hands the host’s offer to the coordinator unchanged (no sent time stamp) and logs the call', async () => {
    const { host, coordinator, lines } = channel();
    const args = { type: 'order_request', order_id: 9, native_received_at: 1_734_000_000_000 };
    await expect(host.callApp('showIncomingCall', args)).resolves.toBeUndefined();
    expect(coordinator.calls).toEqual([{ op: 'showIncomingCall', payload: args }]);
    // With no fcm_sent_at in the map, sentAt takes the host's native_received_at.
    expect(coordinator.offers).toMatchObject([{ orderId: 9, sentAt: 1_734_000_000_000 }]);
    expect(lines).toEqual(['📞 Received call from native: showIncomingCall']);
  });

  it('sends a cancellation from the host to the cancellation handling', async () => {
    const { host, coordinator } = channel();
    // A Map is accepted as well as a plain object; it reaches the coordinator as text-keyed
    // entries.
    await host.callApp('showIncomingCall', new Map([['type', 'Offer-Cancelled']]));
    expect(coordinator.calls).toEqual([
      { op: 'handleOfferCancellation', payload: { type: 'Offer-Cancelled' } },
    ]);
  });

  it('waits for the coordinator before answering', async () => {
    const { host, coordinator } = channel();
    let release!: () => void;
    // release gets its value only when the handler calls this method, so it may be called only
    // after the flush below.
    coordinator.showIncomingCall = () => new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    const call = host.callApp('showIncomingCall', { type: 'order_request' }).then(() => (answered = true));
    await flush();
    expect(answered).toBe(false);
    release();
    await call;
    expect(answered).toBe(true);
  });

  it('silences the ring on "silenceIncomingCall" without arguments', async () => {
    const { host, coordinator } = channel();
    // The handler does not look at the arguments for this method, so leaving them out is no
    // failure.
    await expect(host.callApp('silenceIncomingCall')).resolves.toBeUndefined();
    expect(coordinator.ops()).toEqual(['silenceIncomingCall']);
  });

  it('does nothing for any other method and answers no result', async () => {
    const { host, coordinator, lines } = channel();
    await expect(host.callApp('openOrder', { order_id: 1 })).resolves.toBeUndefined();
    expect(coordinator.calls).toEqual([]);
    // The call is logged before the method is looked at, so an unknown one still leaves its line.
    expect(lines).toEqual(['📞 Received call from native: openOrder']);
  });

  it.each([
    ['showIncomingCall', { type: 'order_request' }, '❌ Error showing incoming call: Error: boom'],
    ['silenceIncomingCall', undefined, 'Error silencing incoming call: Error: boom'],
  ])('catches and logs a failure of %s', async (method, args, expected) => {
    const { host, coordinator, lines } = channel();
    coordinator.failing = new Error('boom');
    // The handler catches the failure itself, so the host sees an ordinary empty answer instead of
    // a rejected call.
    await expect(host.callApp(method, args)).resolves.toBeUndefined();
    expect(lines).toEqual([`📞 Received call from native: ${method}`, expected]);
  });

  // Each inner array is one argument list, so the handler gets null, then the two-element array,
  // then the bare string.
  it.each([[null], [['type', 'order_request']], ['order_request']])(
    'logs arguments that are not a map (%j) as a failed offer',
    async (args) => {
      const { host, coordinator, lines } = channel();
      await host.callApp('showIncomingCall', args);
      expect(coordinator.calls).toEqual([]);
      // Index 0 holds the line written on receipt of the call.
      expect(lines[1]).toBe('❌ Error showing incoming call: Error: the arguments are not a map');
    },
  );
});
