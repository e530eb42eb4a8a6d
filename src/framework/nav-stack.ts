import type { Page } from './page.ts';
import type { Nav, ParamsArg } from './nav.ts';
import type { ScreenName, ScreenParams } from './screen-registry.ts';
import { destroyPage, enterPage, leavePage } from './lifecycle.ts';
import type { PushTarget } from './screen-nav.ts';

export interface PageFactory {
  /** Loads the screen's module and builds the screen for a place in `nav`. */
  create(name: ScreenName, params: unknown, nav: NavStack): Promise<Page<any>>;
}

/** A screen to build: its name and navigation parameters. */
export interface PageSpec<K extends ScreenName = ScreenName> {
  name: K;
  params?: ScreenParams[K];
}

export interface StackObserver {
  /** The stack's pages changed (for the browser side to add or drop their elements). */
  stackChanged(stack: NavStack): void;
  error(label: string, err: unknown): void;
}

/**
 * A stack of screens. Operations run one after another; hooks run in a fixed order:
 * the leaving screen's onLeave, then the entering screen's onLoad (first time) and onEnter.
 * Hooks run only while the stack is the visible one (`active`).
 */
export class NavStack implements Nav, PushTarget {
  readonly pages: Page<any>[] = [];
  active = false;
  private queue: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly factory: PageFactory,
    private readonly observer: StackObserver,
    readonly label = 'stack',
  ) {}

  private readonly report = (label: string, err: unknown) => this.observer.error(label, err);

  get length(): number {
    return this.pages.length;
  }

  placeOf(page: object): number {
    return this.pages.indexOf(page as Page<any>);
  }

  get top(): Page<any> | undefined {
    return this.pages[this.pages.length - 1];
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Resolves when every operation queued so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }

  private enqueue(op: () => Promise<void> | void): Promise<void> {
    const run = this.queue.then(async () => {
      if (this.disposed) return;
      try {
        await op();
      } catch (err) {
        this.observer.error('navigation error', err);
      }
    });
    this.queue = run;
    return run;
  }

  push<K extends ScreenName>(name: K, ...params: ParamsArg<K>): Promise<void> {
    return this.pushScreen(name, params[0]).then(() => undefined);
  }

  /** `push` that gives the screen it pushed (null when the push failed or the stack went). */
  pushScreen(name: ScreenName, params: unknown): Promise<Page<any> | null> {
    let pushed: Page<any> | null = null;
    return this.enqueue(async () => {
      const page = await this.factory.create(name, params, this);
      if (this.disposed) {
        destroyPage(page);
        return;
      }
      const below = this.top;
      if (below && this.active) leavePage(below, this.report);
      this.pages.push(page);
      pushed = page;
      this.observer.stackChanged(this);
      if (this.active) enterPage(page, this.report);
    }).then(() => pushed);
  }

  pop(): Promise<void> {
    return this.enqueue(() => this.popNow());
  }

  private popNow(): void {
    if (this.pages.length <= 1) return;
    const leaving = this.pages[this.pages.length - 1];
    if (this.active) leavePage(leaving, this.report);
    this.pages.pop();
    destroyPage(leaving);
    this.observer.stackChanged(this);
    const top = this.top;
    if (top && this.active) enterPage(top, this.report);
  }

  setRoot<K extends ScreenName>(name: K, ...params: ParamsArg<K>): Promise<void> {
    return this.replaceRoot(name, params[0]);
  }

  /** `setRoot` for a name and parameters that were checked where they were written (a tab's root). */
  replaceRoot(name: ScreenName, params: unknown): Promise<void> {
    return this.replaceStack([{ name, params } as PageSpec]);
  }

  /**
   * The stack replaced by `specs`, bottom first, in one step: the screens are built side by side
   * and put in together, so only the top one is entered and drawn, and none below it is shown
   * on the way. A screen above the root that cannot be built is left out with those above it.
   */
  replaceStack(specs: readonly PageSpec[]): Promise<void> {
    return this.enqueue(async () => {
      const built = await Promise.allSettled(specs.map((spec) => this.factory.create(spec.name, spec.params, this)));
      const failedAt = built.findIndex((result) => result.status === 'rejected');
      const fresh = built.slice(0, failedAt < 0 ? built.length : failedAt).map((result) => (result as PromiseFulfilledResult<Page<any>>).value);
      for (const result of built.slice(fresh.length)) if (result.status === 'fulfilled') destroyPage(result.value);
      const failure = failedAt < 0 ? null : (built[failedAt] as PromiseRejectedResult);
      if (this.disposed || fresh.length === 0) {
        for (const p of fresh.reverse()) destroyPage(p);
        if (!this.disposed && failure) throw failure.reason;
        return;
      }
      if (failure) this.observer.error('navigation error', failure.reason);
      // A shell comes in with its first tab, so it is never drawn empty on the way.
      await fresh[fresh.length - 1].tabs?.prepare();
      if (this.disposed) {
        for (const p of fresh.reverse()) destroyPage(p);
        return;
      }
      const old = this.pages.splice(0, this.pages.length);
      const oldTop = old[old.length - 1];
      if (oldTop && this.active) leavePage(oldTop, this.report);
      for (const p of old.reverse()) destroyPage(p);
      this.pages.push(...fresh);
      this.observer.stackChanged(this);
      if (this.active) enterPage(fresh[fresh.length - 1], this.report);
    });
  }

  /** The stack becomes the visible one. */
  enter(): void {
    if (this.disposed || this.active) return;
    this.active = true;
    const top = this.top;
    if (top) enterPage(top, this.report);
  }

  /** The stack stops being the visible one. */
  leave(): void {
    if (this.disposed || !this.active) return;
    const top = this.top;
    if (top) leavePage(top, this.report);
    this.active = false;
  }

  /** Throws every screen away (top first); queued operations are dropped. */
  destroy(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.active = false;
    for (const p of this.pages.splice(0, this.pages.length).reverse()) destroyPage(p);
    this.observer.stackChanged(this);
  }
}
