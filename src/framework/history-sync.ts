import type { Navigator } from './navigator.ts';

export interface BackTarget {
  openCount(): number;
  closeTop(): boolean;
}

/**
 * Mirrors the navigation depth in the browser's history, so the back button pops the visible
 * stack or closes the top overlay instead of leaving the app.
 */
export class HistorySync {
  private depth = 0;
  private ignorePops = 0;

  constructor(
    private readonly win: Window,
    private readonly navigator: Navigator,
    private readonly overlays: BackTarget,
  ) {}

  start(): void {
    this.win.history.replaceState({ corvelleDepth: 0 }, '');
    this.win.addEventListener('popstate', this.onPop);
  }

  /** Called after every render. */
  sync(): void {
    const desired = this.navigator.backDepth() + this.overlays.openCount();
    if (desired > this.depth) {
      while (this.depth < desired) {
        this.depth += 1;
        this.win.history.pushState({ corvelleDepth: this.depth }, '');
      }
    } else if (desired < this.depth) {
      this.ignorePops += 1;
      this.win.history.go(desired - this.depth);
      this.depth = desired;
    }
  }

  private readonly onPop = (event: PopStateEvent): void => {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      return;
    }
    const state = event.state as { corvelleDepth?: number } | null;
    const now = typeof state?.corvelleDepth === 'number' ? state.corvelleDepth : 0;
    let steps = Math.max(1, this.depth - now);
    this.depth = now;
    while (steps-- > 0) {
      if (!this.overlays.closeTop() && !this.navigator.back()) break;
    }
  };
}
