import type { TestStore } from './testing.ts';

export interface ApiAnswer<T = any> {
  status: number;
  headers: Headers;
  body: T;
}

/** A tiny JSON client over a test store's API, admin-authorized unless told otherwise. */
export function apiClient(store: TestStore) {
  const call = async <T = any>(method: string, path: string, body?: unknown, auth: string | null = store.basicAuth): Promise<ApiAnswer<T>> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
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
  };
}
