/*
 * Drives HttpAhead over a fake inner adapter and checks when a request takes the early answer and
 * when it goes to the network itself. Each request that reaches HandHttp lands in `sent`, in
 * order, and the test answers or fails it there by index. The length of `sent` therefore tells a
 * shared request from a repeated one.
 */
import { describe, expect, it } from 'vitest';
import { HttpAhead } from './http-ahead.ts';
import type { Http, HttpAnswer, HttpRequest } from './http.ts';
import { makeTask, RequestError, type Task } from './task.ts';

/** An Http that answers each request by hand, in order, and counts what reached it. */
class HandHttp implements Http {
  readonly sent: { req: HttpRequest; answer: (body: unknown) => void; fail: (err: unknown) => void; cancelled: () => boolean }[] = [];

  /**
   * HttpAhead reaches its inner adapter through `answer` alone, even for `request`, so a call here
   * fails the test.
   */
  request<T>(req: HttpRequest): Task<T> {
    throw new Error(`not used: ${req.url}`);
  }

  answer<T>(req: HttpRequest): Task<HttpAnswer<T>> {
    let cancelled = false;
    const task = makeTask<HttpAnswer<T>>((resolve, reject) => {
      this.sent.push({ req, answer: (body) => resolve({ body: body as T, header: () => null }), fail: reject, cancelled: () => cancelled });
      // Runs on cancel and only sets the flag; `cancelled` is a function so that a test reads its
      // value at that moment.
      return () => (cancelled = true);
    });
    return task;
  }
}

const banners: HttpRequest = { method: 'GET', url: 'https://shop.test/banners', headers: { 'Content-Type': 'application/json', Authorization: '' } };
/**
 * A zero timeout fires after the queued promise callbacks, so a rejection has reached HttpAhead's
 * handler by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('requests sent ahead', () => {
  it('gives the first identical request the answer on its way, and sends later ones', async () => {
    const inner = new HandHttp();
    const http = new HttpAhead(inner);
    http.sendAhead(banners);
    http.sendAhead(banners);
    // The same headers in another order are the same request.
    const taken = http.request({ ...banners, headers: { Authorization: '', 'Content-Type': 'application/json' } });
    expect(inner.sent).toHaveLength(1);
    inner.sent[0].answer([{ img_src: 'a.svg' }]);
    await expect(taken).resolves.toEqual([{ img_src: 'a.svg' }]);
    // The first taker removed the waiting entry, so this one goes out as the second request.
    void http.request(banners);
    expect(inner.sent).toHaveLength(2);
  });

  it.each([
    ['another authorization', { ...banners, headers: { ...banners.headers, Authorization: 'Bearer t' } }],
    ['another address', { ...banners, url: 'https://shop.test/banners?x=1' }],
  ])('leaves a request with %s to the network', (_name, other) => {
    const inner = new HandHttp();
    const http = new HttpAhead(inner);
    http.sendAhead(banners);
    void http.request(other);
    expect(inner.sent.map((s) => s.req)).toEqual([banners, other]);
  });

  it('sends again when the early request failed, and the taker sees only the second answer', async () => {
    const inner = new HandHttp();
    const http = new HttpAhead(inner);
    http.sendAhead(banners);
    inner.sent[0].fail(new RequestError('offline', 0, 'network'));
    const taken = http.request(banners);
    // The repeat is sent from the early answer's rejection handler, which runs after `request` has
    // returned; without this wait `sent` would still hold one entry.
    await settle();
    expect(inner.sent).toHaveLength(2);
    inner.sent[1].answer(['fresh']);
    await expect(taken).resolves.toEqual(['fresh']);
  });

  it('sends again when the early answer waited longer than it is kept', () => {
    let now = 0;
    const inner = new HandHttp();
    const http = new HttpAhead(inner, () => now, 30_000);
    http.sendAhead(banners);
    // One past the limit: 30001 - 0 > 30000. At exactly 30000 the early answer would still be
    // taken.
    now = 30_001;
    void http.request(banners);
    expect(inner.sent).toHaveLength(2);
  });

  it('never sends ahead what is not a GET', () => {
    const inner = new HandHttp();
    const http = new HttpAhead(inner);
    http.sendAhead({ ...banners, method: 'POST' });
    expect(inner.sent).toHaveLength(0);
  });

  it('cancelling the taker leaves the early request alone but cancels one it sent again', async () => {
    const inner = new HandHttp();
    const http = new HttpAhead(inner);
    http.sendAhead(banners);
    const first = http.request(banners);
    first.cancel();
    expect(inner.sent[0].cancelled()).toBe(false);

    // The first taker used up the entry, so this sends anew as `sent[1]`, and the repeat after its
    // failure becomes `sent[2]`.
    http.sendAhead(banners);
    inner.sent[1].fail(new RequestError('offline', 0, 'network'));
    const second = http.request(banners);
    await settle();
    second.cancel();
    expect(inner.sent[2].cancelled()).toBe(true);
  });
});
