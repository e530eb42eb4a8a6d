import { afterAll, beforeAll } from 'vitest';
import { startTestStore, type TestStore, type TestStoreOptions } from './testing.ts';

export interface ApiAnswer<T = any> {
  status: number;
  headers: Headers;
  body: T;
}

export type ApiClient = ReturnType<typeof apiClient>;

/** A tiny JSON client over a test store's API, admin-authorized unless told otherwise. */
export function apiClient(store: TestStore) {
  const call = async <T = any>(method: string, path: string, body?: unknown, auth: string | null = store.basicAuth): Promise<ApiAnswer<T>> => {
    const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
    if (auth) headers.Authorization = auth;
    const res = await fetch(`${store.apiBase}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
  };
  return {
    get: <T = any>(path: string, auth?: string | null) => call<T>('GET', path, undefined, auth),
    post: <T = any>(path: string, body: unknown, auth?: string | null) => call<T>('POST', path, body, auth),
    put: <T = any>(path: string, body: unknown, auth?: string | null) => call<T>('PUT', path, body, auth),
    delete: <T = any>(path: string, auth?: string | null) => call<T>('DELETE', path, undefined, auth),
  };
}

/** Stands for an object that exists only once `beforeAll` has made it. */
function later<T extends object>(what: string, get: () => T | undefined): T {
  return new Proxy({} as T, {
    get(_target, name) {
      const target = get();
      if (!target) throw new Error(`the test store is used before it started (${what}.${String(name)})`);
      const value = Reflect.get(target, name, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * A fresh test store for the tests of the current file or `describe` block: started before its
 * first test, closed after its last. The options may be a function, read when the store starts,
 * for options that an earlier `beforeAll` makes (an emulator's address, a built app's folder).
 *
 *   const { store, api } = useTestStore();
 *   it('…', async () => { expect((await api.get('wc/v3/orders')).status).toBe(200); });
 */
export function useTestStore(options: TestStoreOptions | (() => TestStoreOptions) = {}): { store: TestStore; api: ApiClient } {
  let store: TestStore | undefined;
  let api: ApiClient | undefined;
  beforeAll(async () => {
    store = await startTestStore(typeof options === 'function' ? options() : options);
    api = apiClient(store);
  });
  afterAll(async () => {
    await store?.close();
    store = undefined;
    api = undefined;
  });
  return { store: later('store', () => store), api: later('api', () => api) };
}
