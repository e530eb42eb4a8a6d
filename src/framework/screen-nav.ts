import type { Nav, ParamsArg } from './nav.ts';
import type { ScreenName } from './screen-registry.ts';

/** What a screen's navigation handle needs of a stack. */
export interface PushTarget {
  readonly length: number;
  placeOf(page: object): number;
  /** Pushes and gives the screen that was pushed, or null when none was (a failed or dropped push). */
  pushScreen(name: ScreenName, params: unknown): Promise<object | null>;
  pop(): Promise<void>;
  replaceRoot(name: ScreenName, params: unknown): Promise<void>;
}

/**
 * Remembers one screen's last push, across all the stacks it may push onto. A double tap lands
 * twice on the screen before the screen it opens is drawn over it, so a push is ignored while
 * the screen's earlier push is still under way or the screen it pushed is still in its stack.
 * The pushed screen is held weakly: once popped it is nobody's, and an opener that is not left
 * again would otherwise keep it (and all it holds) alive.
 */
export class PushGuard {
  private pending = false;
  private shown: { target: PushTarget; page: WeakRef<object> } | null = null;

  get busy(): boolean {
    if (this.pending) return true;
    const page = this.shown?.page.deref();
    // A screen still in its stack is held by the stack, so one collected cannot be in it.
    if (this.shown && page && this.shown.target.placeOf(page) >= 0) return true;
    this.shown = null;
    return false;
  }

  async push(target: PushTarget, name: ScreenName, params: unknown): Promise<void> {
    if (this.busy) return;
    this.pending = true;
    try {
      const page = await target.pushScreen(name, params);
      this.shown = page ? { target, page: new WeakRef(page) } : null;
    } finally {
      this.pending = false;
    }
  }
}

/** A stack as one screen sees it: its pushes go through the screen's guard. */
export class ScreenNav implements Nav {
  constructor(
    private readonly target: PushTarget,
    private readonly guard: PushGuard,
  ) {}

  get length(): number {
    return this.target.length;
  }

  placeOf(page: object): number {
    return this.target.placeOf(page);
  }

  push<K extends ScreenName>(name: K, ...params: ParamsArg<K>): Promise<void> {
    return this.guard.push(this.target, name, params[0]);
  }

  pop(): Promise<void> {
    return this.target.pop();
  }

  setRoot<K extends ScreenName>(name: K, ...params: ParamsArg<K>): Promise<void> {
    return this.target.replaceRoot(name, params[0]);
  }
}
