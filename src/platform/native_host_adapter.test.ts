/*
 * Checks how a call into `AndroidNativeHost` settles: an answer passes through, while a hang, a
 * failure or an unknown method rejects. The host is built on a real `OfferHost` with stubbed
 * surroundings, so only the ringer mode's answer varies. Fake timers let the time limit pass
 * without waiting, and the timer count shows that none is left once a call has settled.
 */
import { DeviceControls } from './device_controls';
import { HostChannel } from './native_host';
import { AndroidNativeHost, HOST_CALL_LIMIT_MS } from './native_host_adapter';
import { OfferHost } from './offer_host';
import { OfferNotifications } from './offer_notifications';
import { FakeBatteryOptimisation } from '@/testing';

/** A phone whose native module answers the ringer mode with `answer`. */
function hostAnswering(answer: () => Promise<number>): AndroidNativeHost {
  class Device extends DeviceControls {
    /**
     * Stored uncalled, so the promise, even a rejecting one, is created only when the host asks.
     */
    ringerMode = answer;
    canUseFullScreenIntent = async () => true;
    showOverLockScreen = async () => undefined;
    moveTaskToBack = async () => undefined;
  }
  class Silent extends OfferNotifications {
    prepare = async () => undefined;
    ringBackground = async () => undefined;
    ringInApp = async () => undefined;
    stop = async () => undefined;
    onEvent = () => () => undefined;
  }
  const device = new Device();
  const offers = new OfferHost({
    rules: {
      isCancellation: () => false,
      refusal: async () => null,
      ringSeconds: () => 15,
      hasOwnExpiry: () => false,
      isStale: () => false,
      isPackage: () => false,
      cancels: () => false,
    },
    notifications: new Silent(),
    storage: { read: async () => null, write: async () => undefined, remove: async () => undefined },
    device,
    battery: new FakeBatteryOptimisation(),
    // Reads the clock at each call and so follows the fake time the tests install.
    now: () => Date.now(),
    appActive: () => true,
    log: () => undefined,
  });
  return new AndroidNativeHost(offers, device);
}

describe('AndroidNativeHost calls into the host', () => {
  // `nextTick` stays real so that work queued on it runs without the clock being advanced.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it('passes the answer through and leaves no timer behind', async () => {
    const host = hostAnswering(async () => 1);
    await expect(host.invokeMethod(HostChannel.backgroundService, 'getIncomingOfferRingerMode')).resolves.toBe(1);
    // A limit timer that outlived a quick answer would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['hangs', () => new Promise<number>(() => undefined), /no answer from the host in 2000 ms/],
    ['fails', () => Promise.reject(new Error('PlatformException')), /PlatformException/],
  ])('rejects when the host %s', async (_name, answer, error) => {
    const host = hostAnswering(answer);
    const call = host.invokeMethod(HostChannel.backgroundService, 'getIncomingOfferRingerMode');
    // The expectation is attached before the clock moves: the rejection comes during the advance,
    // and with no handler yet it would count as unhandled.
    const settled = expect(call).rejects.toThrow(error);
    // Only the hanging call needs the full limit; the failing one rejects by itself.
    await jest.advanceTimersByTimeAsync(HOST_CALL_LIMIT_MS);
    await settled;
    expect(jest.getTimerCount()).toBe(0);
  });

  // The channel is a known one, so it is the method name that causes the rejection.
  it('rejects a method the host does not have', async () => {
    await expect(
      hostAnswering(async () => 2).invokeMethod(HostChannel.backgroundService, 'startIncomingOrderService'),
    ).rejects.toThrow(/MissingPluginException/);
  });
});
