/*
 * Keeps counters and plain values in one map, each with the time it expires. Look-ups go through
 * `live()`, which drops an expired entry when it meets one; entries are stored through `put()`,
 * which also sweeps a large map.
 */
import type { GatewayState, WindowCount } from './gateway-state.ts';

interface Entry {
  value: string;
  expiresAt: number;
}

/** Above this many entries, expired ones are swept out on the next write. */
const SWEEP_ABOVE = 10_000;

/** The state of one gateway in its own memory: for one instance, and for tests. */
export class MemoryState implements GatewayState {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * An entry is gone at `expiresAt` itself: set at 1000 for 500 ms, it is last seen at 1499.
   */
  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private put(key: string, entry: Entry): void {
    this.entries.set(key, entry);
    if (this.entries.size > SWEEP_ABOVE) for (const k of [...this.entries.keys()]) this.live(k);
  }

  async hit(key: string, windowMs: number, by = 1): Promise<WindowCount> {
    // A later hit keeps the first one's `expiresAt`, so the window does not slide: hits at 0 and
    // 400 with a window of 1000 give count 2 and 600 ms left.
    const entry = this.live(key) ?? { value: '0', expiresAt: this.now() + windowMs };
    entry.value = String(Number(entry.value) + by);
    this.put(key, entry);
    return { count: Number(entry.value), resetInMs: entry.expiresAt - this.now() };
  }

  async peek(key: string): Promise<WindowCount> {
    const entry = this.live(key);
    return entry ? { count: Number(entry.value), resetInMs: entry.expiresAt - this.now() } : { count: 0, resetInMs: 0 };
  }

  async get(key: string): Promise<string | undefined> {
    return this.live(key)?.value;
  }

  async set(key: string, value: string, ttlMs: number): Promise<void> {
    this.put(key, { value, expiresAt: this.now() + ttlMs });
  }

  async add(key: string, value: string, ttlMs: number): Promise<boolean> {
    // No `await` stands between this look-up and the write, so two calls cannot both find the key
    // absent.
    if (this.live(key)) return false;
    this.put(key, { value, expiresAt: this.now() + ttlMs });
    return true;
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async close(): Promise<void> {
    this.entries.clear();
  }
}
