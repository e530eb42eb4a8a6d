import type { Workbox } from 'workbox-window';
import type { AppUpdates } from './app-updates.ts';
import type { Logger } from './logger.ts';

/**
 * The service worker through Workbox's window library, loaded in its own chunk. The worker waits
 * after it installs (it never skips waiting by itself); `apply` tells it to go ahead, and the
 * page reloads when it takes control, so the shell and its scripts change together.
 */
export class WorkboxAppUpdates implements AppUpdates {
  private workbox: Workbox | null = null;
  private applying = false;

  constructor(
    private readonly scriptUrl: string,
    private readonly win: Window,
    private readonly logger: Logger,
    private readonly loadWorkbox: () => Promise<{ Workbox: typeof Workbox }> = () => import('workbox-window'),
  ) {}

  watch(ready: () => void): void {
    if (!('serviceWorker' in this.win.navigator)) return;
    void this.loadWorkbox()
      .then(({ Workbox }) => {
        const workbox = new Workbox(this.scriptUrl);
        workbox.addEventListener('waiting', () => ready());
        workbox.addEventListener('controlling', () => {
          // A first install also takes control; only a change the customer asked for reloads.
          if (this.applying) this.win.location.reload();
        });
        this.workbox = workbox;
        return workbox.register({ immediate: true });
      })
      .catch((err: unknown) => this.logger.log('service worker error', err));
  }

  apply(): void {
    if (!this.workbox || this.applying) return;
    this.applying = true;
    this.workbox.messageSkipWaiting();
  }
}
