import { HostChannel, NativeHost, type HostCallHandler, type HostChannelName } from './native_host';

/**
 * A host component simulated in JavaScript: the web build's stand-in and the tests' fake. Its ringer mode,
 * ringing flag and held offer can be set; it records every call it receives.
 */
export class SimulatedNativeHost extends NativeHost {
  /** Android numbering: 0 silent, 1 vibrate only, 2 normal; null answers nothing. */
  ringerMode: number | null = 2;
  ringing = false;
  heldOffer: Record<string, unknown> | null = null;
  batteryPromptShown = false;
  /** When true every call fails as if the host had no handler. */
  unreachable = false;
  /** Methods that fail on their own. */
  readonly failingMethods = new Set<string>();
  readonly calls: { channel: HostChannelName; method: string; args?: unknown }[] = [];
  private readonly _handlers = new Map<HostChannelName, HostCallHandler>();

  async invokeMethod(channel: HostChannelName, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    if (this.unreachable || this.failingMethods.has(method)) {
      throw new Error(`MissingPluginException: no implementation for ${method} on ${channel}`);
    }
    switch (`${channel}#${method}`) {
      case `${HostChannel.backgroundService}#getIncomingOfferRingerMode`:
        return this.ringerMode ?? undefined;
      case `${HostChannel.backgroundService}#isIncomingOrderRinging`:
        return this.ringing;
      case `${HostChannel.backgroundService}#stopIncomingOrderService`:
        this.ringing = false;
        return undefined;
      case `${HostChannel.backgroundService}#getPendingIncomingOrder`:
        return this.heldOffer ? { ...this.heldOffer } : undefined;
      case `${HostChannel.backgroundService}#clearPendingIncomingOrder`:
        this.heldOffer = null;
        return undefined;
      case `${HostChannel.appRetain}#sendToBackground`:
        return undefined;
      case `${HostChannel.batteryOptimization}#checkAndPromptBatteryOpt`:
        return this.batteryPromptShown;
      default:
        throw new Error(`MissingPluginException: no implementation for ${method} on ${channel}`);
    }
  }

  setMethodCallHandler(channel: HostChannelName, handler: HostCallHandler): () => void {
    this._handlers.set(channel, handler);
    return () => {
      if (this._handlers.get(channel) === handler) this._handlers.delete(channel);
    };
  }

  /** The host calls the app, as the Android service does when an offer arrives. */
  async callApp(method: string, args?: unknown, channel: HostChannelName = HostChannel.order): Promise<void> {
    const handler = this._handlers.get(channel);
    if (!handler) throw new Error(`no handler on ${channel}`);
    await handler(method, args);
  }

  callsOf(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}
