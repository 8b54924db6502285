import { NativeEventEmitter, NativeModules } from 'react-native';

import { NativeHost, type HostCallHandler, type HostChannelName } from './native_host';

/** What the Android host component exposes to JavaScript. */
interface HostChannelsModule {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

type HostEvents = { hostMethodCall: [{ channel: string; method: string; arguments?: unknown }] };

/**
 * How long a call into the host may take. The host answers its queries at once; one that hangs (a busy or
 * dead service) counts as a failed call, so an offer presentation or its teardown can never wait forever.
 */
export const HOST_CALL_LIMIT_MS = 2000;

export class AndroidNativeHost extends NativeHost {
  constructor(
    private readonly _module: HostChannelsModule | undefined = NativeModules.KalvoriHostChannels as
      HostChannelsModule | undefined,
  ) {
    super();
  }

  invokeMethod(channel: HostChannelName, method: string, args?: unknown): Promise<unknown> {
    const module = this._module;
    if (!module) return Promise.reject(new Error(`MissingPluginException: ${channel}#${method}`));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${channel}#${method}: no answer from the host in ${HOST_CALL_LIMIT_MS} ms`)),
        HOST_CALL_LIMIT_MS,
      );
      Promise.resolve()
        .then(() => module.invokeMethod(channel, method, args ?? null))
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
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
