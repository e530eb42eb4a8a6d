/**
 * Navigation fake: records pushes, pops and root changes instead of building screens. It keeps
 * the real navigation's rule for a screen's pushes: one is ignored while the screen it pushed
 * before is still shown (until a pop or a new root).
 */
import type { Nav, ParamsArg } from '../src/framework/nav.ts';
import type { ScreenName } from '../src/framework/screen-registry.ts';
import { PushGuard, type PushTarget } from '../src/framework/screen-nav.ts';

export interface NavCall {
  op: 'push' | 'setRoot' | 'pop';
  name?: string;
  params?: unknown;
}

export class FakeNav implements Nav, PushTarget {
  readonly calls: NavCall[] = [];
  private readonly guard = new PushGuard();
  /** Stand-ins of the screens pushed above the root, bottom first. */
  private readonly above: object[] = [];
  private readonly standIns = new WeakSet<object>();

  get length(): number {
    return this.above.length + 1;
  }

  push<K extends ScreenName>(name: K, ...params: ParamsArg<K>): Promise<void> {
    return this.guard.push(this, name, params[0]);
  }

  async pushScreen(name: string, params?: unknown): Promise<object> {
    this.calls.push({ op: 'push', name, params });
    const shown = { name };
    this.above.push(shown);
    this.standIns.add(shown);
    return shown;
  }

  async pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    this.above.pop();
  }

  async setRoot(name: string, params?: unknown): Promise<void> {
    this.calls.push({ op: 'setRoot', name, params });
    this.above.length = 0;
  }

  replaceRoot(name: string, params?: unknown): Promise<void> {
    return this.setRoot(name, params);
  }

  /** A pushed stand-in's place (-1 once popped); anything else is the screen asking, which stands on top. */
  placeOf(page: object): number {
    if (this.standIns.has(page)) {
      const at = this.above.indexOf(page);
      return at >= 0 ? at + 1 : -1;
    }
    return this.above.length;
  }

  get pushed(): NavCall[] {
    return this.calls.filter((c) => c.op === 'push');
  }
  get roots(): NavCall[] {
    return this.calls.filter((c) => c.op === 'setRoot');
  }
}
