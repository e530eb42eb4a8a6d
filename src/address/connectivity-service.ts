import type { Connectivity } from '../platform/connectivity.ts';

/** Whether the device is online, and the network's connect and disconnect notices apart. */
export class ConnectivityService {
  constructor(private readonly port: Connectivity) {}

  isOnline(): boolean {
    return this.port.isOnline();
  }

  /** Returns the function that ends the subscription. */
  watchOnline(fn: () => void): () => void {
    return this.port.onChange((online) => {
      if (online) fn();
    });
  }

  /** Returns the function that ends the subscription. */
  watchOffline(fn: () => void): () => void {
    return this.port.onChange((online) => {
      if (!online) fn();
    });
  }
}
