/*
 * Checks how AndroidNativeHost settles a call: with the host's answer, with the host's own
 * failure, or through its time limit. The cases that reach a host also check that the limit's
 * timer is gone afterwards. Fake timers let the two-second wait pass without real delay.
 */
import { HostChannel } from './native_host';
import { AndroidNativeHost, HOST_CALL_LIMIT_MS } from './native_host_adapter';

function moduleAnswering(invokeMethod: (channel: string, method: string, args: unknown) => Promise<unknown>) {
  return { invokeMethod: jest.fn(invokeMethod), addListener: jest.fn(), removeListeners: jest.fn() };
}

describe('AndroidNativeHost calls into the host', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it('passes the answer through and leaves no timer behind', async () => {
    const host = new AndroidNativeHost(moduleAnswering(async () => 1));
    await expect(
      host.invokeMethod(HostChannel.backgroundService, 'getIncomingOfferRingerMode'),
    ).resolves.toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['hangs', () => new Promise<unknown>(() => undefined), /no answer from the host in 2000 ms/],
    ['fails', () => Promise.reject(new Error('PlatformException')), /PlatformException/],
    [
      'throws',
      () => {
        // A synchronous throw must also come out as a rejection; the adapter gets this by calling
        // the module inside a then callback.
        throw new Error('bridge gone');
      },
      /bridge gone/,
    ],
  ])('rejects when the host %s', async (_name, answer, error) => {
    const host = new AndroidNativeHost(moduleAnswering(answer));
    const call = host.invokeMethod(HostChannel.backgroundService, 'isIncomingOrderRinging');
    // Attached before the clock moves, because a rejection with no handler yet would be reported
    // as unhandled.
    const settled = expect(call).rejects.toThrow(error);
    // Only the hanging case needs the full limit; the other two settle from the host's own error.
    await jest.advanceTimersByTimeAsync(HOST_CALL_LIMIT_MS);
    await settled;
    expect(jest.getTimerCount()).toBe(0);
  });

  it('rejects at once without a host component', async () => {
    await expect(
      new AndroidNativeHost(undefined).invokeMethod(HostChannel.appRetain, 'sendToBackground'),
    ).rejects.toThrow(/MissingPluginException/);
  });
});
