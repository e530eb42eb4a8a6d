import type { SecureStore } from './secure-store.ts';

const REFUSED = Symbol('refused');

/**
 * A secure store that keeps working when the platform's refuses (IndexedDB missing, blocked by
 * the browser's settings, or its database broken): from the first refusal on, the secrets live
 * in memory for the rest of the session. Every value written meanwhile is mirrored in memory, so
 * a refusal after a successful write does not lose it. A read waits for the writes of its key
 * still under way, so it always sees the last value written (the platform's own store may answer
 * a read that starts while a write is still sealing its value with what was there before).
 */
export class FallbackSecureStore implements SecureStore {
  private readonly memory = new Map<string, string>();
  private refused = false;
  private store: SecureStore | null = null;
  private readonly writing = new Map<string, Promise<unknown>>();

  constructor(
    private readonly primary: () => SecureStore,
    private readonly onRefusal: (err: unknown) => void,
  ) {}

  /** Builds the primary lazily: a constructor that throws (no IndexedDB at all) is a refusal too. */
  private async attempt<T>(op: (store: SecureStore) => Promise<T>): Promise<T | typeof REFUSED> {
    if (this.refused) return REFUSED;
    try {
      this.store ??= this.primary();
      return await op(this.store);
    } catch (err) {
      this.refused = true;
      this.onRefusal(err);
      return REFUSED;
    }
  }

  get inMemory(): boolean {
    return this.refused;
  }

  /** `op` on the platform's store after the writes of `key` before it; reads of `key` wait for it. */
  private async write(key: string, op: (store: SecureStore) => Promise<void>): Promise<void> {
    const before = this.writing.get(key);
    const done = before ? before.then(() => this.attempt(op)) : this.attempt(op);
    this.writing.set(key, done);
    await done;
    if (this.writing.get(key) === done) this.writing.delete(key);
  }

  async get(key: string): Promise<string | null> {
    await this.writing.get(key);
    const value = await this.attempt((s) => s.get(key));
    if (value === REFUSED) return this.memory.get(key) ?? null;
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    await this.write(key, (s) => s.set(key, value));
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    await this.write(key, (s) => s.remove(key));
  }
}
