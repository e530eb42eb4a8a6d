/*
 * Checks that FallbackSecureStore keeps its values when the store beneath it fails, and that a
 * read sees the latest write. Two doubles built on the memory store stand in for the platform: one
 * can be told to reject, the other holds its writes until they are let go. The tests look both at
 * what the wrapper answers and at the double's own map, which shows what really reached the
 * platform store.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../test/memory-secure-store.ts';
import { FallbackSecureStore } from './fallback-secure-store.ts';
import type { SecureStore } from './secure-store.ts';

/** A store that works until `refuse` is set, then rejects every call as a blocked IndexedDB does. */
class FlakyStore extends MemorySecureStore {
  refuse = false;
  private check(): void {
    // The overrides are async, so this throw reaches the wrapper as a rejected promise.
    if (this.refuse) throw new DOMException('The operation failed', 'UnknownError');
  }
  override async get(key: string) {
    this.check();
    return super.get(key);
  }
  override async set(key: string, value: string) {
    this.check();
    return super.set(key, value);
  }
  override async remove(key: string) {
    this.check();
    return super.remove(key);
  }
}

describe('a secure store that refuses', () => {
  it('uses the platform store while it works', async () => {
    const flaky = new FlakyStore();
    const store = new FallbackSecureStore(() => flaky, () => {});
    await store.set('key_admin_api', 'Basic abc');
    expect(flaky.map.get('key_admin_api')).toBe('Basic abc');
    expect(store.inMemory).toBe(false);
  });

  it('keeps what was written before and after the refusal, for the session, and reports it once', async () => {
    const flaky = new FlakyStore();
    const refusals: unknown[] = [];
    const store = new FallbackSecureStore(() => flaky, (err) => refusals.push(err));
    await store.set('key_admin_api', 'Basic abc');
    flaky.refuse = true;
    // This read is the first refused call. It switches the store to memory, where the earlier set
    // had left a copy.
    expect(await store.get('key_admin_api')).toBe('Basic abc');
    await store.set('key_user_api', 'eyJ.token');
    await store.remove('key_admin_api');
    // The platform store works again and still holds "Basic abc", as the removal never reached it.
    // Reading null therefore proves that the wrapper stays with memory and does not go back.
    flaky.refuse = false;
    expect([await store.get('key_admin_api'), await store.get('key_user_api')]).toEqual([null, 'eyJ.token']);
    expect(store.inMemory).toBe(true);
    expect(refusals).toHaveLength(1);
  });

  it('counts a platform store that cannot even be built (no IndexedDB) as a refusal', async () => {
    const store = new FallbackSecureStore((): SecureStore => {
      // The factory runs at the first operation, not in the constructor, so the throw counts as a
      // refusal of that set.
      throw new TypeError('indexedDB is not defined');
    }, () => {});
    await store.set('key_admin_api', 'Basic abc');
    expect(await store.get('key_admin_api')).toBe('Basic abc');
  });
});

/** A store whose writes land only when let go, in the order let go, as sealing a value takes a while. */
class SlowStore extends MemorySecureStore {
  /**
   * One entry for each write that has started but not landed; calling it changes the map and
   * settles the write's promise.
   */
  private readonly held: (() => void)[] = [];
  override set(key: string, value: string) {
    return new Promise<void>((resolve) => this.held.push(() => resolve(void this.map.set(key, value))));
  }
  override remove(key: string) {
    return new Promise<void>((resolve) => this.held.push(() => resolve(void this.map.delete(key))));
  }
  /** Lets the writes go, the last one first. */
  async landNewestFirst(): Promise<void> {
    while (this.held.length) {
      this.held.pop()!();
      // The pause lets a write queued behind the one just landed start and join the held ones
      // before the loop looks again.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}

describe('a read while a write is under way', () => {
  it.each<[string, (store: FallbackSecureStore) => Promise<void>[], string | null]>([
    ['a token just written', (s) => [s.set('key_user_api', 'eyJ.new')], 'eyJ.new'],
    ['a token just removed', (s) => [s.remove('key_user_api')], null],
    ['the last of two writes, whichever lands first', (s) => [s.set('key_user_api', 'eyJ.first'), s.set('key_user_api', 'eyJ.second')], 'eyJ.second'],
  ])('sees %s', async (_name, writes, seen) => {
    const slow = new SlowStore();
    slow.map.set('key_user_api', 'eyJ.old');
    const store = new FallbackSecureStore(() => slow, () => {});
    // Nothing is awaited between starting the writes and the read, so the read begins while they
    // are still under way.
    const written = writes(store);
    const read = store.get('key_user_api');
    const landing = (async () => {
      // Several rounds, as a write may become held just after a round has found nothing left.
      for (let i = 0; i < 5; i++) await slow.landNewestFirst();
    })();
    await Promise.all([...written, landing]);
    expect([await read, slow.map.get('key_user_api') ?? null]).toEqual([seen, seen]);
  });
});
