import { describe, logger } from '../util/logger';
import { textKeyedCopy } from '../util/loose_values';

/** The four channels between the app and the Android host component. */
export const HostChannel = {
  order: 'order_channel',
  backgroundService: 'com.marovai/background_service',
  appRetain: 'com.marovai/app_retain',
  batteryOptimization: 'battery_optimization_channel',
} as const;
export type HostChannelName = (typeof HostChannel)[keyof typeof HostChannel];

/** A call of the host on a channel that the app listens to; no result for any method. */
export type HostCallHandler = (method: string, args: unknown) => Promise<void>;

/**
 * The raw host bridge: method calls in the platform's standard encoding. `invokeMethod` rejects when the
 * host has no handler or fails; the guarded helpers below turn such failures into "absent".
 */
export abstract class NativeHost {
  abstract invokeMethod(channel: HostChannelName, method: string, args?: unknown): Promise<unknown>;
  /** Installs the handler of calls from the host on `channel`; returns the function that removes it. */
  abstract setMethodCallHandler(channel: HostChannelName, handler: HostCallHandler): () => void;
}

/** Every app-to-host call, guarded: a failed call is logged and counts as absent, not ringing, nothing pending. */
export class HostChannels {
  constructor(
    private readonly _host: NativeHost,
    private readonly _log: (line: string) => void = logger.log,
  ) {}

  private async _call(channel: HostChannelName, method: string): Promise<{ ok: true; value: unknown } | { ok: false }> {
    try {
      return { ok: true, value: await this._host.invokeMethod(channel, method) };
    } catch (error) {
      this._log(`Host call ${channel}#${method} failed: ${describe(error)}`);
      return { ok: false };
    }
  }

  /** The phone's ringer mode in Android numbering (1 = vibrate only), or null when absent or failed. */
  async getIncomingOfferRingerMode(): Promise<number | null> {
    const r = await this._call(HostChannel.backgroundService, 'getIncomingOfferRingerMode');
    return r.ok && typeof r.value === 'number' && Number.isInteger(r.value) ? r.value : null;
  }

  async isIncomingOrderRinging(): Promise<boolean> {
    const r = await this._call(HostChannel.backgroundService, 'isIncomingOrderRinging');
    return r.ok && r.value === true;
  }

  /** True when the host stopped ringing; false when the call failed (skipped). */
  async stopIncomingOrderService(): Promise<boolean> {
    return (await this._call(HostChannel.backgroundService, 'stopIncomingOrderService')).ok;
  }

  /** The offer the host holds, or null when none, empty, or the call failed. */
  async getPendingIncomingOrder(): Promise<Record<string, unknown> | null> {
    const r = await this._call(HostChannel.backgroundService, 'getPendingIncomingOrder');
    if (!r.ok) return null;
    const map = textKeyedCopy(r.value);
    return map && Object.keys(map).length > 0 ? map : null;
  }

  async clearPendingIncomingOrder(): Promise<boolean> {
    return (await this._call(HostChannel.backgroundService, 'clearPendingIncomingOrder')).ok;
  }

  /** Moves the app's task to the background; not awaited by callers. */
  sendToBackground(): void {
    void this._call(HostChannel.appRetain, 'sendToBackground');
  }

  /** True when the host showed the battery-optimisation prompt. */
  async checkAndPromptBatteryOpt(): Promise<boolean> {
    const r = await this._call(HostChannel.batteryOptimization, 'checkAndPromptBatteryOpt');
    return r.ok && r.value === true;
  }
}
