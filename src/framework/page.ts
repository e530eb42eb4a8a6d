import { makeTask, type Task } from '../platform/task.ts';
import type { Listener, Topic } from '../platform/event-bus.ts';
import type { TranslationParams } from '../platform/translator.ts';
import type { PageContext } from './context.ts';
import type { Nav } from './nav.ts';
import type { ScreenName, ScreenParams } from './screen-registry.ts';
import type { TabShell } from './tab-shell.ts';
import type { TextKey } from './text-keys.ts';
import type { PopoverAnchor } from './overlays.ts';
import { Loader } from './loader.ts';
import { Load } from './load.ts';

/**
 * Base of every screen: a plain object with state and operations, no DOM.
 * Requests, subscriptions and timers taken through it end with the screen.
 */
export abstract class Page<P = {}> {
  readonly ctx: PageContext;
  readonly params: P;
  readonly loader: Loader;
  /** Set by a screen that hosts tabs (the tab shell). */
  tabs: TabShell | null = null;

  private readonly pending = new Set<Task<unknown>>();
  private readonly loads: Load[] = [];
  private readonly subscriptions = new Set<() => void>();
  private readonly timerHandles = new Map<unknown, 'timeout' | 'interval'>();
  private destroyedFlag = false;
  /** Framework bookkeeping: whether onLoad has run. */
  loaded = false;

  constructor(ctx: PageContext, params?: P) {
    this.ctx = ctx;
    this.params = (params ?? {}) as P;
    this.loader = new Loader(ctx.ui);
  }

  /** Once, the first time the screen is shown. */
  onLoad(): void {}
  /** Every time the screen becomes the visible one. */
  onEnter(): void {}
  /** Every time the screen is about to stop being visible. */
  onLeave(): void {}

  get nav(): Nav {
    return this.ctx.nav;
  }
  get rootNav(): Nav {
    return this.ctx.rootNav;
  }
  get ui() {
    return this.ctx.ui;
  }
  get bus() {
    return this.ctx.bus;
  }
  get local() {
    return this.ctx.local;
  }
  get destroyed(): boolean {
    return this.destroyedFlag;
  }

  t(key: TextKey, params?: TranslationParams): string {
    return this.ctx.translate.instant(key, params);
  }

  /** Looks up a key that comes with the data (an order's status): unchecked, shown as itself when unknown. */
  textOf(key: string): string {
    return this.ctx.translate.instant(key);
  }

  log(label: string, value?: unknown): void {
    if (value === undefined) this.ctx.logger.log(label);
    else this.ctx.logger.log(label, value);
  }

  /**
   * Remembers a pending request. The returned task settles with it and then asks for a render;
   * once cancelled (by `cancelPending` or the end of the screen) it never settles.
   */
  track<T>(source: Task<T> | Promise<T>): Task<T> {
    const upstream = source as Partial<Task<T>> & Promise<T>;
    const tracked = makeTask<T>((resolve, reject) => {
      upstream.then(
        (v) => {
          this.pending.delete(tracked as Task<unknown>);
          resolve(v);
          this.ctx.requestRender();
        },
        (e) => {
          this.pending.delete(tracked as Task<unknown>);
          reject(e);
          this.ctx.requestRender();
        },
      );
      return () => {
        this.pending.delete(tracked as Task<unknown>);
        if (typeof upstream.cancel === 'function') upstream.cancel();
      };
    });
    if (this.destroyedFlag) tracked.cancel();
    else this.pending.add(tracked as Task<unknown>);
    return tracked;
  }

  /** Cancels the screen's requests; a load they belonged to runs again when the screen is next shown. */
  cancelPending(): void {
    for (const task of [...this.pending]) task.cancel();
    this.pending.clear();
    for (const load of this.loads) load.interrupt();
  }

  /** A load of this screen with an explicit status (see `Load`); start it with `start()`. */
  protected load(run: () => Promise<void>): Load {
    const load = new Load(run);
    this.loads.push(load);
    return load;
  }

  /** Framework: the screen is shown again; loads that leaving cut short run again, in the order made. */
  resumeLoads(): void {
    for (const load of this.loads) load.resume();
  }

  listen<T extends Topic>(topic: T, fn: Listener<T>): () => void {
    if (this.destroyedFlag) return () => {};
    const off = this.ctx.bus.listen(topic, fn);
    const unlisten = () => {
      if (this.subscriptions.delete(unlisten)) off();
    };
    this.subscriptions.add(unlisten);
    return unlisten;
  }

  after(ms: number, fn: () => void): () => void {
    if (this.destroyedFlag) return () => {};
    const timers = this.ctx.timers;
    const handle = timers.setTimeout(() => {
      this.timerHandles.delete(handle);
      fn();
      this.ctx.requestRender();
    }, ms);
    this.timerHandles.set(handle, 'timeout');
    return () => {
      if (this.timerHandles.delete(handle)) timers.clearTimeout(handle);
    };
  }

  every(ms: number, fn: () => void): () => void {
    if (this.destroyedFlag) return () => {};
    const timers = this.ctx.timers;
    const handle = timers.setInterval(() => {
      fn();
      this.ctx.requestRender();
    }, ms);
    this.timerHandles.set(handle, 'interval');
    return () => {
      if (this.timerHandles.delete(handle)) timers.clearInterval(handle);
    };
  }

  /** Shows another screen as a modal over this one; resolves when it is dismissed. */
  async modal<K extends ScreenName>(name: K, params: ScreenParams[K]): Promise<unknown> {
    const result = await this.ui.modal(name, params, this.ctx);
    this.ctx.requestRender();
    return result;
  }

  /** Shows another screen as a popover over this one (next to `anchor` when given); resolves when it is dismissed. */
  async popover<K extends ScreenName>(name: K, params: ScreenParams[K], anchor?: PopoverAnchor): Promise<unknown> {
    const result = await this.ui.popover(name, params, this.ctx, anchor);
    this.ctx.requestRender();
    return result;
  }

  /** Closes this screen when it is shown as a modal or popover. */
  dismiss(data?: unknown): void {
    this.ctx.overlay?.dismiss(data);
  }

  /** Framework: the screen is thrown away for good. */
  destroy(): void {
    if (this.destroyedFlag) return;
    this.destroyedFlag = true;
    this.cancelPending();
    for (const off of [...this.subscriptions]) off();
    this.subscriptions.clear();
    const timers = this.ctx.timers;
    for (const [handle, kind] of this.timerHandles) {
      if (kind === 'timeout') timers.clearTimeout(handle);
      else timers.clearInterval(handle);
    }
    this.timerHandles.clear();
    this.loader.dismiss();
  }
}
