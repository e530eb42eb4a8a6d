import type { SecureStore } from './secure-store.ts';

const REFUSED = Symbol('refused');

/**
 * A secure store that keeps working when the platform's refuses (IndexedDB missing, blocked by
 * the browser's settings, or its database broken): from the first refusal on, the secrets live
 * in memory for the rest of the session. Every value written meanwhile is mirrored in memory, so
 * a refusal after a successful write does not lose it.
 */
export class FallbackSecureStore implements SecureStore {
  private readonly memory = new Map<string, string>();
  private refused = false;
  private store: SecureStore | null = null;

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

  async get(key: string): Promise<string | null> {
    const value = await this.attempt((s) => s.get(key));
    if (value === REFUSED) return this.memory.get(key) ?? null;
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    await this.attempt((s) => s.set(key, value));
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    await this.attempt((s) => s.remove(key));
  }
}
