import type { AppUpdates } from '../platform/app-updates.ts';

/**
 * The shell's quiet offer of a new version. It stays until the customer takes it or puts it
 * away, so no later toast can sweep it off; put away, it comes back with the next version.
 */
export class UpdateOffer {
  shown = false;
  updating = false;

  constructor(
    private readonly updates: AppUpdates,
    private readonly changed: () => void,
  ) {}

  start(): void {
    this.updates.watch(() => {
      if (this.shown || this.updating) return;
      this.shown = true;
      this.changed();
    });
  }

  update(): void {
    if (!this.shown || this.updating) return;
    this.updating = true;
    this.updates.apply();
    this.changed();
  }

  later(): void {
    if (!this.shown || this.updating) return;
    this.shown = false;
    this.changed();
  }
}
