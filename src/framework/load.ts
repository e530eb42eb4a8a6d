/** Where a screen's load stands. "interrupted": the screen's requests were cancelled while it ran. */
export type LoadStatus = 'idle' | 'loading' | 'interrupted' | 'done';

/**
 * One of a screen's loads (banners, orders, the sub-categories …). Its run handles its own
 * failures; a run whose requests are cancelled never finishes, so it stays "loading" until the
 * screen marks it interrupted, and the screen runs it again the next time it is shown.
 */
export class Load {
  private current: LoadStatus = 'idle';
  /** Runs started so far: only the latest one's end makes the load done. */
  private runs = 0;
  /** Callers of `refresh` waiting for the load to be done again. */
  private waiting: (() => void)[] = [];

  constructor(private readonly run: () => Promise<void>) {}

  get status(): LoadStatus {
    return this.current;
  }

  get running(): boolean {
    return this.current === 'loading';
  }

  async start(): Promise<void> {
    const run = ++this.runs;
    this.current = 'loading';
    try {
      await this.run();
    } finally {
      if (run === this.runs) {
        this.current = 'done';
        const waiting = this.waiting;
        this.waiting = [];
        for (const resolve of waiting) resolve();
      }
    }
  }

  /**
   * Runs the load again (joining a run under way rather than starting a second) and settles once
   * it is done, also when leaving cut the run short and it finished only after a return, so a
   * pull-to-refresh is never left spinning.
   */
  refresh(): Promise<void> {
    const done = new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.current !== 'loading' && this.current !== 'interrupted') void this.start();
    return done;
  }

  /** The screen cancelled its requests: a run in progress will not finish. */
  interrupt(): void {
    if (this.current === 'loading') this.current = 'interrupted';
  }

  /** Runs again a load that was cut short; any other load is left as it is. */
  resume(): void {
    if (this.current === 'interrupted') void this.start();
  }
}
