import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../test/memory-secure-store.ts';
import { FallbackSecureStore } from './fallback-secure-store.ts';
import type { SecureStore } from './secure-store.ts';

/** A store that works until `refuse` is set, then rejects every call as a blocked IndexedDB does. */
class FlakyStore extends MemorySecureStore {
  refuse = false;
  private check(): void {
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
    expect(await store.get('key_admin_api')).toBe('Basic abc');
    await store.set('key_user_api', 'eyJ.token');
    await store.remove('key_admin_api');
    flaky.refuse = false;
    expect([await store.get('key_admin_api'), await store.get('key_user_api')]).toEqual([null, 'eyJ.token']);
    expect(store.inMemory).toBe(true);
    expect(refusals).toHaveLength(1);
  });

  it('counts a platform store that cannot even be built (no IndexedDB) as a refusal', async () => {
    const store = new FallbackSecureStore((): SecureStore => {
      throw new TypeError('indexedDB is not defined');
    }, () => {});
    await store.set('key_admin_api', 'Basic abc');
    expect(await store.get('key_admin_api')).toBe('Basic abc');
  });
});
