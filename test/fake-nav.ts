/** Navigation fake: records pushes, pops and root changes instead of building screens. */
import type { Nav } from '../src/framework/nav.ts';

export interface NavCall {
  op: 'push' | 'setRoot' | 'pop';
  name?: string;
  params?: unknown;
}

export class FakeNav implements Nav {
  readonly calls: NavCall[] = [];
  length = 1;

  async push(name: string, params?: unknown): Promise<void> {
    this.calls.push({ op: 'push', name, params });
    this.length += 1;
  }
  async pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    if (this.length > 1) this.length -= 1;
  }
  async setRoot(name: string, params?: unknown): Promise<void> {
    this.calls.push({ op: 'setRoot', name, params });
    this.length = 1;
  }

  /** The fake holds no screens: the one asking stands on top. */
  placeOf(): number {
    return this.length - 1;
  }

  get pushed(): NavCall[] {
    return this.calls.filter((c) => c.op === 'push');
  }
  get roots(): NavCall[] {
    return this.calls.filter((c) => c.op === 'setRoot');
  }
}
