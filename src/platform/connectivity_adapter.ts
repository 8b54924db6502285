/*
 * Reads the network state through NetInfo and reduces it to the app's transport names. The single
 * query and the change subscription share one mapping, so both give the same answer for the same
 * state.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { Connectivity, type Transport } from './connectivity';

function transportsOf(state: NetInfoState): Transport[] {
  // Only a definite false counts as offline; while isConnected is still null, type 'unknown'
  // reaches the default and reads ['other'].
  if (state.isConnected === false || state.type === 'none') return ['none'];
  switch (state.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    default:
      return ['other'];
  }
}

class NetInfoConnectivity extends Connectivity {
  async checkConnectivity(): Promise<Transport[]> {
    return transportsOf(await NetInfo.fetch());
  }
  onConnectivityChanged(listener: (transports: Transport[]) => void): () => void {
    return NetInfo.addEventListener((state) => listener(transportsOf(state)));
  }
}

export function createConnectivity(): Connectivity {
  return new NetInfoConnectivity();
}
