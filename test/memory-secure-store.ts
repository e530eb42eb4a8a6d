/** In-memory fake of the SecureStore port. */
import type { SecureStore } from '../src/platform/secure-store.ts';

export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // `??` rather than `||`: a stored empty string comes back as it is, and null means the key was
    // never set or was removed.
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}
