/** Persistent text key-value store of the app (sync). */
export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export class BrowserLocalStore implements LocalStore {
  /**
   * The default is evaluated only when the constructor is called without a storage, so importing
   * the module does not touch `localStorage`.
   */
  constructor(private readonly storage: Storage = globalThis.localStorage) {}
  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    // `setItem` throws when the browser's quota is full, and that error goes to the caller.
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

export class MemoryLocalStore implements LocalStore {
  readonly map = new Map<string, string>();
  get(key: string): string | null {
    // An empty text that was stored comes back as `''`; only a missing key gives null.
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}
