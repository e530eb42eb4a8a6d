import type { Connectivity } from '../platform/connectivity.ts';

/**
 * The shell's one quiet notice that the device is offline. It lives for the whole run, above
 * every screen, so no screen has to say it on its own.
 */
export class OfflineBanner {
  private online: boolean;

  constructor(connectivity: Connectivity, changed: () => void) {
    this.online = connectivity.isOnline();
    connectivity.onChange((online) => {
      if (online === this.online) return;
      this.online = online;
      changed();
    });
  }

  get shown(): boolean {
    return !this.online;
  }
}
