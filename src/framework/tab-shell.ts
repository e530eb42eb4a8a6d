import type { NavStack, PageSpec } from './nav-stack.ts';
import type { ScreenName, ScreenParams } from './screen-registry.ts';

export interface TabRoot<K extends ScreenName = ScreenName> {
  name: K;
  params?: ScreenParams[K];
  /** Icon name of the tab button. */
  icon: string;
  /** Translation key of the tab button's accessible name (the bar shows icons only); else its name. */
  label?: string;
  /** A count shown on the button, asked at every render; null shows none. */
  badge?: () => TabBadge | null;
  /** Screens put over the root when the tab is first shown, in the same step as the root. */
  over?: readonly PageSpec[];
}

export interface TabBadge {
  /** What the badge shows. */
  text: string;
  /** What a screen reader adds to the button's name. */
  label: string;
}

/**
 * Tabs, each with its own stack. A tab's root screen is created the first time the tab is
 * shown and lives as long as the shell; switching tabs keeps every stack as it was.
 */
export class TabShell {
  selected: number;
  private readonly created: boolean[];
  private active = false;
  private disposed = false;

  constructor(
    readonly roots: TabRoot[],
    readonly stacks: NavStack[],
    private readonly changed: () => void,
    first = 0,
  ) {
    this.created = roots.map(() => false);
    this.selected = Number.isInteger(first) && first >= 0 && first < stacks.length ? first : 0;
  }

  get tabBarHidden(): boolean {
    return (this.stacks[this.selected]?.length ?? 0) > 1;
  }

  get selectedStack(): NavStack {
    return this.stacks[this.selected];
  }

  isCreated(index: number): boolean {
    return this.created[index] ?? false;
  }

  /**
   * Shows tab `index`, with its stack as it was. Out-of-range indexes are ignored. A shell not
   * shown yet makes the tab at once, so that a screen pushed onto it right after lands over its root.
   */
  select(index: number): Promise<void> {
    if (this.disposed || !Number.isInteger(index) || index < 0 || index >= this.stacks.length) return Promise.resolve();
    if (index === this.selected && this.created[index]) return this.active ? Promise.resolve() : this.stacks[index].idle();
    if (this.active) this.stacks[this.selected].leave();
    this.selected = index;
    this.changed();
    return this.active ? this.showSelected() : this.prepare();
  }

  private showSelected(): Promise<void> {
    const i = this.selected;
    const stack = this.stacks[i];
    if (!this.created[i]) {
      stack.active = true;
      return this.build(i);
    }
    stack.enter();
    return Promise.resolve();
  }

  private build(i: number): Promise<void> {
    this.created[i] = true;
    const root = this.roots[i];
    return this.stacks[i].replaceStack([{ name: root.name, params: root.params }, ...(root.over ?? [])]);
  }

  /**
   * Builds the tab shown first without showing it, for a shell that comes in with its tab made:
   * entering the shell then shows the tab as it is, and nothing is drawn of the shell without it.
   */
  prepare(): Promise<void> {
    if (this.disposed || this.active) return Promise.resolve();
    if (!this.created[this.selected]) void this.build(this.selected);
    return this.stacks[this.selected].idle();
  }

  enter(): void {
    if (this.disposed || this.active) return;
    this.active = true;
    void this.showSelected();
  }

  leave(): void {
    if (this.disposed || !this.active) return;
    this.stacks[this.selected].leave();
    this.active = false;
  }

  destroy(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.active = false;
    for (const s of this.stacks) s.destroy();
  }
}
