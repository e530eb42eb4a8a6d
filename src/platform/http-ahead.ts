import { bodyOf, type Http, type HttpAnswer, type HttpRequest } from './http.ts';
import { makeTask, type Task } from './task.ts';

/**
 * GETs sent before the screen that shows their answer exists: on a first start the home screen's
 * banners go out with the services instead of after them. The first identical request takes the
 * answer, arrived or still on its way; one that failed or waited too long is sent again as if it
 * had never been asked ahead, so asking ahead can only save time, never lose an answer.
 */
export class HttpAhead implements Http {
  private readonly waiting = new Map<string, { answer: Promise<HttpAnswer<unknown>>; sentAt: number }>();

  constructor(
    private readonly inner: Http,
    private readonly now: () => number = () => Date.now(),
    private readonly keepMs = 30_000,
  ) {}

  sendAhead(req: HttpRequest): void {
    if (req.method !== 'GET') return;
    const key = keyOf(req);
    if (this.waiting.has(key)) return;
    const answer: Promise<HttpAnswer<unknown>> = this.inner.answer(req);
    // Nobody may come for it; its failure is the taker's to see, by sending again.
    answer.catch(() => {});
    this.waiting.set(key, { answer, sentAt: this.now() });
  }

  request<T = unknown>(req: HttpRequest): Task<T> {
    return bodyOf(this.answer<T>(req));
  }

  answer<T = unknown>(req: HttpRequest): Task<HttpAnswer<T>> {
    const key = keyOf(req);
    const early = this.waiting.get(key);
    if (!early) return this.inner.answer<T>(req);
    this.waiting.delete(key);
    if (this.now() - early.sentAt > this.keepMs) return this.inner.answer<T>(req);
    let again: Task<HttpAnswer<T>> | null = null;
    return makeTask<HttpAnswer<T>>((resolve, reject) => {
      early.answer.then(
        (answer) => resolve(answer as HttpAnswer<T>),
        () => {
          again = this.inner.answer<T>(req);
          again.then(resolve, reject);
        },
      );
      // The early request is nobody's to cancel; a request sent again is this taker's.
      return () => again?.cancel();
    });
  }
}

function keyOf(req: HttpRequest): string {
  const headers = Object.entries(req.headers ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([req.method, req.url, headers]);
}
