/** Switchable fake of the Connectivity port. */
import type { Connectivity } from '../src/platform/connectivity.ts';

export class FakeConnectivity implements Connectivity {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  isOnline(): boolean {
    return this.online;
  }
  onChange(fn: (online: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  set(online: boolean): void {
    this.online = online;
    // Runs over a copy, so a listener that subscribes or unsubscribes others meanwhile does not
    // change who is told. Listeners are told even when the value is unchanged.
    for (const fn of [...this.listeners]) fn(online);
  }
}
