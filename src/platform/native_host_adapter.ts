import { DeviceControls } from './device_controls';
import { HostChannel, NativeHost, type HostCallHandler, type HostChannelName } from './native_host';
import { OfferHost } from './offer_host';
import { androidOfferHost } from './offer_host_instance';

/**
 * How long a call into the host may take. The host answers its queries at once; one that hangs (a busy
 * notification service, a native module that never answers) counts as a failed call, so an offer
 * presentation or its teardown can never wait forever.
 */
export const HOST_CALL_LIMIT_MS = 2000;

/**
 * The Android host: the app's side of the four channels answered by the host's offer service (held offer,
 * ring, battery prompt) and the app's small native module (ringer mode, task to the background).
 */
export class AndroidNativeHost extends NativeHost {
  constructor(
    private readonly _offers: OfferHost,
    private readonly _device: DeviceControls,
  ) {
    super();
  }

  invokeMethod(channel: HostChannelName, method: string, _args?: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${channel}#${method}: no answer from the host in ${HOST_CALL_LIMIT_MS} ms`)),
        HOST_CALL_LIMIT_MS,
      );
      Promise.resolve()
        .then(() => this._answer(channel, method))
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
  }

  private async _answer(channel: HostChannelName, method: string): Promise<unknown> {
    switch (`${channel}#${method}`) {
      case `${HostChannel.backgroundService}#getIncomingOfferRingerMode`:
        // asked once per presented offer, as its ring starts: the host rings it now
        await this._offers.ringForPresentedOffer();
        return this._device.ringerMode();
      case `${HostChannel.backgroundService}#isIncomingOrderRinging`:
        return this._offers.isRinging();
      case `${HostChannel.backgroundService}#stopIncomingOrderService`:
        await this._offers.stopRinging();
        return undefined;
      case `${HostChannel.backgroundService}#getPendingIncomingOrder`:
        return (await this._offers.pendingOffer()) ?? undefined;
      case `${HostChannel.backgroundService}#clearPendingIncomingOrder`:
        await this._offers.clearPendingOffer();
        return undefined;
      case `${HostChannel.appRetain}#sendToBackground`:
        await this._device.moveTaskToBack();
        return undefined;
      case `${HostChannel.batteryOptimization}#checkAndPromptBatteryOpt`:
        return this._offers.checkAndPromptBatteryOpt();
      default:
        throw new Error(`MissingPluginException: no implementation for ${method} on ${channel}`);
    }
  }

  setMethodCallHandler(channel: HostChannelName, handler: HostCallHandler): () => void {
    if (channel !== HostChannel.order) return () => undefined;
    return this._offers.setAppHandler(handler);
  }
}

export function createNativeHost(): NativeHost {
  const { host, device } = androidOfferHost();
  return new AndroidNativeHost(host, device);
}
