import type { AppContext, OverlayHandle, PageContext } from './context.ts';
import type { Page } from './page.ts';
import { buildScreen, type BoundView, type ScreenModule, type ScreenName, type ScreenTable } from './screen-registry.ts';
import { NavStack, type PageFactory, type StackObserver } from './nav-stack.ts';
import { TabShell, type TabRoot } from './tab-shell.ts';
import { PushGuard, ScreenNav } from './screen-nav.ts';
import { loadOnce } from '../platform/load-once.ts';

/**
 * Builds screens from the screen table and owns the root stack. Every screen it builds gets a
 * context naming its own stack, the root stack and a way to make a tab shell.
 */
export class Navigator implements PageFactory, StackObserver {
  readonly root: NavStack;
  private readonly views = new WeakMap<Page<any>, BoundView>();
  private readonly names = new WeakMap<Page<any>, string>();
  private readonly stackListeners = new Set<(stack: NavStack) => void>();
  private readonly loaded = new Map<ScreenName, ReturnType<typeof loadOnce<ScreenModule>>>();

  constructor(
    private readonly app: AppContext,
    private readonly screens: ScreenTable,
  ) {
    this.root = new NavStack(this, this, 'root');
    this.root.active = true;
  }

  /**
   * A screen's modules, fetched once: a screen built again, or one fetched ahead, is then made in
   * the same task as the step that asked for it (a tab shell and its first tab in one frame)
   * instead of after another module import. One that failed is fetched again next time.
   */
  load(name: ScreenName): Promise<ScreenModule> {
    const loader = Object.prototype.hasOwnProperty.call(this.screens, name) ? this.screens[name] : undefined;
    if (!loader) return Promise.reject(new Error(`unknown screen ${name}`));
    let once = this.loaded.get(name);
    if (!once) {
      once = loadOnce(loader);
      this.loaded.set(name, once);
    }
    return once.get();
  }

  async create(name: ScreenName, params: unknown, nav: NavStack): Promise<Page<any>> {
    const { page, view } = buildScreen(await this.load(name), this.contextFor(nav, null), params);
    this.registerView(page, view);
    this.names.set(page, name);
    return page;
  }

  /** The context of a screen on `stack`: its pushes, on that stack or the root, go through one guard. */
  contextFor(stack: NavStack, overlay: OverlayHandle | null): PageContext {
    const guard = new PushGuard();
    return {
      ...this.app,
      nav: new ScreenNav(stack, guard),
      rootNav: new ScreenNav(this.root, guard),
      overlay,
      makeTabs: (roots: TabRoot[], first?: number) => this.makeTabs(roots, first),
    };
  }

  registerView(page: Page<any>, view: BoundView | undefined): void {
    if (view) this.views.set(page, view);
  }

  /** The screen table's name of a page (class names do not survive minification). */
  nameOf(page: Page<any>): string {
    return this.names.get(page) ?? '';
  }

  viewOf(page: Page<any>): BoundView | undefined {
    return this.views.get(page);
  }

  makeTabs(roots: TabRoot[], first = 0): TabShell {
    const stacks = roots.map((_, i) => new NavStack(this, this, `tab${i}`));
    return new TabShell(roots, stacks, () => this.app.requestRender(), first);
  }

  onStackChange(fn: (stack: NavStack) => void): () => void {
    this.stackListeners.add(fn);
    return () => this.stackListeners.delete(fn);
  }

  stackChanged(stack: NavStack): void {
    for (const fn of this.stackListeners) fn(stack);
    this.app.requestRender();
  }

  error(label: string, err: unknown): void {
    this.app.logger.log(label, err);
  }

  /** The stack whose top screen the user sees: inside the tab shell when it is on top. */
  visibleStack(): NavStack {
    let stack = this.root;
    for (;;) {
      const tabs = stack.top?.tabs;
      if (!tabs) return stack;
      stack = tabs.selectedStack;
    }
  }

  /** Pops the visible stack, else a stack below it; false when every stack is at its root. */
  back(): boolean {
    const chain: NavStack[] = [];
    let stack: NavStack | undefined = this.root;
    while (stack) {
      chain.push(stack);
      stack = stack.top?.tabs?.selectedStack;
    }
    for (let i = chain.length - 1; i >= 0; i--) {
      if (chain[i].length > 1) {
        void chain[i].pop();
        return true;
      }
    }
    return false;
  }

  /** How many back steps the navigation holds (for the browser's history). */
  backDepth(): number {
    let depth = 0;
    let stack: NavStack | undefined = this.root;
    while (stack) {
      depth += Math.max(0, stack.length - 1);
      stack = stack.top?.tabs?.selectedStack;
    }
    return depth;
  }
}
