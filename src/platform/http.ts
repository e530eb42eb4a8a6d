import { makeTask, RequestError, type Task } from './task.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON text when present. */
  body?: unknown;
}

/** JSON over HTTP. Any status outside 2xx, transport failure or unreadable body rejects with RequestError. */
export interface Http {
  request<T = unknown>(req: HttpRequest): Task<T>;
}

function errorFromBody(status: number, statusText: string, body: unknown): RequestError {
  if (body && typeof body === 'object') {
    const b = body as { code?: unknown; message?: unknown };
    const code = typeof b.code === 'string' ? b.code : '';
    const message = typeof b.message === 'string' && b.message ? b.message : statusText || `HTTP ${status}`;
    return new RequestError(message, status, code, body);
  }
  return new RequestError(statusText || `HTTP ${status}`, status, '', body);
}

export class FetchHttp implements Http {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  request<T = unknown>(req: HttpRequest): Task<T> {
    return makeTask<T>((resolve, reject) => {
      const controller = new AbortController();
      const init: RequestInit = {
        method: req.method,
        headers: req.headers,
        signal: controller.signal,
      };
      if (req.body !== undefined) init.body = JSON.stringify(req.body);
      this.fetchFn(req.url, init)
        .then(async (response) => {
          const text = await response.text();
          let parsed: unknown = undefined;
          let readable = true;
          if (text.length > 0) {
            try {
              parsed = JSON.parse(text);
            } catch {
              readable = false;
            }
          }
          if (response.status < 200 || response.status > 299) {
            reject(errorFromBody(response.status, response.statusText, parsed));
          } else if (!readable) {
            reject(new RequestError('unreadable answer', response.status, 'bad_json'));
          } else {
            resolve(parsed as T);
          }
        })
        .catch((err: unknown) => {
          const message = err instanceof Error ? err.message : String(err);
          reject(new RequestError(message || 'network failure', 0, 'network'));
        });
      return () => controller.abort();
    });
  }
}
