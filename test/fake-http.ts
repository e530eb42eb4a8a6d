/**
 * FakeHttp: a scripted stand-in for the Http port that records every request.
 *
 *   const http = new FakeHttp();
 *   http.on('GET', 'https://shop.test/wp-json/wc/v3/coupons?code=x', [coupon]); // exact URL
 *   http.on('GET', { prefix: 'https://shop.test/wp-json/wc/v3/orders/' }, []);   // URL prefix
 *   http.on('POST', (req) => req.url.endsWith('/orders/'), (req) => ({ id: 1 })); // predicate; answer from the request
 *   http.on('GET', url, () => { throw failure(500); });                          // a function answer may throw to fail
 *   http.on('GET', url, [order], { headers: { 'X-WP-TotalPages': '2' } });      // answer headers, read through `answer()`
 *   http.fail('GET', { prefix: base }, 401, { code: 'woocommerce_rest_cannot_view', message: 'Sorry' });
 *   const gate = http.hold('GET', url, answer);   // requests wait until released
 *   await gate.release();                         // answers every waiting request, then settles
 *
 *   http.requests          // every request in order: method, url, headers, body, cancelled
 *   http.find('GET', { prefix: base })
 *   await settle();        // lets pending answers and the code awaiting them run (works with fake timers)
 *
 * Rules: the most recently added matching route answers (so a test can override defaults from
 * beforeEach); `{ once: true }` routes answer one request and are then dropped. A request no route
 * matches fails like the backend does, with a RequestError of status 404 and code "rest_no_route".
 * Answers are copied through JSON, like a real wire, so shaping cannot alter the script, and they
 * arrive on a later microtask, so `cancel()` right after the call drops the answer as in the real
 * adapter. A cancelled task never settles.
 */
import { settle } from './settle.ts';
import { bodyOf, type Http, type HttpAnswer, type HttpMethod, type HttpRequest } from '../src/platform/http.ts';
import { makeTask, RequestError, type Task } from '../src/platform/task.ts';

export type RouteMatch = string | { prefix: string } | ((req: HttpRequest) => boolean);

/** A body, or a function of the request that gives one. */
export type Answer = unknown;

export interface RecordedRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
  /** True once the caller cancelled the task. */
  readonly cancelled: boolean;
}

export interface RouteOptions {
  /** Answer one request, then drop the route. */
  once?: boolean;
  /** Headers of the answer, or a function of the request that gives them. */
  headers?: Record<string, string> | ((req: HttpRequest) => Record<string, string>);
}

export interface Gate {
  /** Answers every request now waiting on this route and lets the awaiting code run. */
  release(): Promise<void>;
  /** Fails every request now waiting on this route instead. */
  releaseFailure(status: number, body?: { code?: string; message?: string }): Promise<void>;
  /** Number of requests waiting (cancelled ones included until released). */
  readonly waiting: number;
}

type Outcome = { ok: true; answer: Answer; headers?: RouteOptions['headers'] } | { ok: false; error: RequestError };

interface Waiter {
  req: HttpRequest;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

interface Route {
  method: HttpMethod;
  match: RouteMatch;
  outcome: Outcome;
  once: boolean;
  held?: Waiter[];
}

function matches(match: RouteMatch, req: HttpRequest): boolean {
  if (typeof match === 'string') return req.url === match;
  if (typeof match === 'function') return match(req);
  return req.url.startsWith(match.prefix);
}

function wireCopy(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

export function failure(status: number, body?: { code?: string; message?: string }): RequestError {
  return new RequestError(body?.message ?? `HTTP ${status}`, status, body?.code ?? '', body);
}

function settleOutcome(outcome: Outcome, waiter: Waiter): void {
  if (!outcome.ok) {
    waiter.reject(outcome.error);
    return;
  }
  try {
    const answer = typeof outcome.answer === 'function' ? (outcome.answer as (r: HttpRequest) => unknown)(waiter.req) : outcome.answer;
    const given = typeof outcome.headers === 'function' ? outcome.headers(waiter.req) : (outcome.headers ?? {});
    const headers = new Map(Object.entries(given).map(([name, value]) => [name.toLowerCase(), value]));
    const reply: HttpAnswer<unknown> = { body: wireCopy(answer), header: (name) => headers.get(name.toLowerCase()) ?? null };
    waiter.resolve(reply);
  } catch (err) {
    waiter.reject(err);
  }
}

export { settle } from './settle.ts';

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];

  on(method: HttpMethod, match: RouteMatch, answer: Answer, options: RouteOptions = {}): this {
    this.routes.push({ method, match, outcome: { ok: true, answer, headers: options.headers }, once: options.once ?? false });
    return this;
  }

  fail(method: HttpMethod, match: RouteMatch, status: number, body?: { code?: string; message?: string }, options: RouteOptions = {}): this {
    this.routes.push({ method, match, outcome: { ok: false, error: failure(status, body) }, once: options.once ?? false });
    return this;
  }

  hold(method: HttpMethod, match: RouteMatch, answer: Answer): Gate {
    const route: Route = { method, match, outcome: { ok: true, answer }, once: false, held: [] };
    this.routes.push(route);
    const open = async (outcome: Outcome) => {
      const waiting = route.held!.splice(0);
      for (const w of waiting) settleOutcome(outcome, w);
      await settle();
    };
    return {
      release: () => open(route.outcome),
      releaseFailure: (status, body) => open({ ok: false, error: failure(status, body) }),
      get waiting() {
        return route.held!.length;
      },
    };
  }

  find(method: HttpMethod, match: RouteMatch): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && matches(match, r));
  }

  request<T = unknown>(req: HttpRequest): Task<T> {
    return bodyOf(this.answer<T>(req));
  }

  answer<T = unknown>(req: HttpRequest): Task<HttpAnswer<T>> {
    let cancelled = false;
    const recorded: RecordedRequest = {
      method: req.method,
      url: req.url,
      headers: { ...(req.headers ?? {}) },
      body: wireCopy(req.body),
      get cancelled() {
        return cancelled;
      },
    };
    this.requests.push(recorded);
    const route = this.routeFor(req);
    const task = makeTask<HttpAnswer<T>>((resolve, reject) => {
      const waiter: Waiter = { req: recorded, resolve: resolve as (v: unknown) => void, reject };
      if (route?.held) {
        route.held.push(waiter);
      } else {
        const outcome: Outcome = route
          ? route.outcome
          : { ok: false, error: failure(404, { code: 'rest_no_route', message: `no fake route for ${req.method} ${req.url}` }) };
        queueMicrotask(() => settleOutcome(outcome, waiter));
      }
      return () => {
        cancelled = true;
      };
    });
    return task;
  }

  private routeFor(req: HttpRequest): Route | undefined {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const route = this.routes[i];
      if (route.method !== req.method || !matches(route.match, req)) continue;
      if (route.once) this.routes.splice(i, 1);
      return route;
    }
    return undefined;
  }
}
