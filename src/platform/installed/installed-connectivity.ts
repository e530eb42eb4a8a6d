/**
 * Connectivity inside the installed app, as the device's network plugin reports it: a web view's
 * own online flag stays true on some Android versions while the device has no network at all.
 * Until the plugin's first answer the web view's flag stands in, so the port can answer at once.
 */
import type { NetworkPlugin } from '@capacitor/network';
import type { Connectivity } from '../connectivity.ts';

export type NetworkStatusSource = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * Capacitor's plugin objects answer every property, `then` included, so one never travels as a
 * promise's value (the promise would take it for a promise): a holder object carries it.
 */
export interface NetworkHolder {
  network: NetworkStatusSource;
}

export class InstalledConnectivity implements Connectivity {
  private online: boolean;
  private readonly listeners = new Set<(online: boolean) => void>();
  /** Set once the plugin has told a change, so a late first answer cannot undo it. */
  private changeHeard = false;

  constructor(
    plugins: Promise<NetworkHolder>,
    initiallyOnline: boolean,
    onError: (label: string, err: unknown) => void,
  ) {
    this.online = initiallyOnline;
    plugins
      .then(async ({ network: plugin }) => {
        await plugin.addListener('networkStatusChange', (status) => {
          this.changeHeard = true;
          this.take(status.connected);
        });
        const status = await plugin.getStatus();
        if (!this.changeHeard) this.take(status.connected);
      })
      .catch((err: unknown) => onError('network status error', err));
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(fn: (online: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Only a change is told, as the browser's online and offline events only come on one. */
  private take(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const fn of [...this.listeners]) fn(online);
  }
}
