import { makeTask, mapTask, RequestError, type Task } from './task.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON text when present. */
  body?: unknown;
}

/** A successful answer with its headers (a list's page count comes in `X-WP-TotalPages`). */
export interface HttpAnswer<T> {
  body: T;
  /** A header's value by case-insensitive name; null when the answer has none. */
  header(name: string): string | null;
}

/** JSON over HTTP. Any status outside 2xx, transport failure or unreadable body rejects with RequestError. */
export interface Http {
  /** The answer's body alone. */
  request<T = unknown>(req: HttpRequest): Task<T>;
  /** The same request, for a caller that also reads the answer's headers. */
  answer<T = unknown>(req: HttpRequest): Task<HttpAnswer<T>>;
  /**
   * A GET sent before the screen that will make it exists, whose answer that identical request
   * then takes; an adapter without it sends only when asked, which is just slower.
   */
  sendAhead?(req: HttpRequest): void;
}

/** `request` by way of `answer`, so that an adapter sends in one way only. */
export function bodyOf<T>(answer: Task<HttpAnswer<T>>): Task<T> {
  return mapTask(answer, (a) => a.body);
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
    return bodyOf(this.answer<T>(req));
  }

  answer<T = unknown>(req: HttpRequest): Task<HttpAnswer<T>> {
    return makeTask<HttpAnswer<T>>((resolve, reject) => {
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
            resolve({ body: parsed as T, header: (name) => response.headers.get(name) });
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
