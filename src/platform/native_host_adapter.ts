import { NativeEventEmitter, NativeModules } from 'react-native';

import { NativeHost, type HostCallHandler, type HostChannelName } from './native_host';

/** What the Android host component exposes to JavaScript. */
interface HostChannelsModule {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

type HostEvents = { hostMethodCall: [{ channel: string; method: string; arguments?: unknown }] };

class AndroidNativeHost extends NativeHost {
  private readonly _module: HostChannelsModule | undefined = NativeModules.KalvoriHostChannels as
    | HostChannelsModule
    | undefined;

  invokeMethod(channel: HostChannelName, method: string, args?: unknown): Promise<unknown> {
    if (!this._module) return Promise.reject(new Error(`MissingPluginException: ${channel}#${method}`));
    return this._module.invokeMethod(channel, method, args ?? null);
  }

  setMethodCallHandler(channel: HostChannelName, handler: HostCallHandler): () => void {
    if (!this._module) return () => undefined;
    const emitter = new NativeEventEmitter<HostEvents>(this._module);
    const sub = emitter.addListener('hostMethodCall', (call) => {
      if (call.channel === channel) void handler(call.method, call.arguments);
    });
    return () => sub.remove();
  }
}

export function createNativeHost(): NativeHost {
  return new AndroidNativeHost();
}
