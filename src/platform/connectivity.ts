/** The connectivity monitor: which network transports are up. */
export type Transport = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export abstract class Connectivity {
  /** The transports reported now; ["none"] when offline. */
  abstract checkConnectivity(): Promise<Transport[]>;
  /** Called with the transports on every change; returns the function that ends the subscription. */
  abstract onConnectivityChanged(listener: (transports: Transport[]) => void): () => void;
}
