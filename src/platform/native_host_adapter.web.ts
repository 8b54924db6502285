import type { NativeHost } from './native_host';
import { SimulatedNativeHost } from './simulated_native_host';

// The browser has no host component: a simulated one answers, reachable from the page for demos and tests.
export function createNativeHost(): NativeHost {
  const host = new SimulatedNativeHost();
  if (typeof window !== 'undefined') (window as unknown as { kalvoriHost?: SimulatedNativeHost }).kalvoriHost = host;
  return host;
}
