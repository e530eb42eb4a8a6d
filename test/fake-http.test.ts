/*
 * Checks the rules tests rely on when they script FakeHttp: which route answers, that answers and
 * records are copies, that a cancelled task stays silent, and that held answers wait for their
 * gate. Each test builds its own instance, so no routes or records carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, settle } from './fake-http.ts';

const URL_A = 'https://shop.test/wp-json/a';
const URL_B = 'https://shop.test/wp-json/b';

describe('FakeHttp', () => {
  it('answers from the most recent matching route, and a once route only once', async () => {
    const http = new FakeHttp();
    http.on('GET', { prefix: 'https://shop.test/' }, 'default');
    http.on('GET', (req) => req.url.endsWith('/a'), 'override');
    // Added last, so it answers first and is dropped; the predicate route then takes the second
    // request. The URL ending in /b fails that predicate and falls to the prefix route.
    http.on('GET', URL_A, 'first only', { once: true });
    expect(await http.request({ method: 'GET', url: URL_A })).toBe('first only');
    expect(await http.request({ method: 'GET', url: URL_A })).toBe('override');
    expect(await http.request({ method: 'GET', url: URL_B })).toBe('default');
    await expect(http.request({ method: 'POST', url: URL_A })).rejects.toMatchObject({ status: 404, code: 'rest_no_route' });
  });

  it('hands out wire copies, so code changing an answer cannot change the script or the record', async () => {
    const http = new FakeHttp();
    const script = [{ id: 1 }];
    http.on('POST', URL_A, script);
    const body = { name: 'x' };
    const answer = await http.request<{ id: number }[]>({ method: 'POST', url: URL_A, body });
    answer[0].id = 2;
    // Changed after the request was made: the record keeps the name x because the body was copied
    // at the call.
    body.name = 'changed';
    expect(script[0].id).toBe(1);
    expect(http.requests[0].body).toEqual({ name: 'x' });
  });

  it('drops the answer of a task cancelled right after the call', async () => {
    const http = new FakeHttp();
    http.on('GET', URL_A, 'late');
    const settled = vi.fn();
    const task = http.request({ method: 'GET', url: URL_A });
    task.then(settled, settled);
    task.cancel();
    // Gives the queued answer its chance to arrive; without this wait the next assertion would
    // pass even if cancelling did nothing.
    await settle();
    expect(settled).not.toHaveBeenCalled();
    expect(http.requests[0].cancelled).toBe(true);
  });

  it('holds answers until released, in the order the test chooses', async () => {
    const http = new FakeHttp();
    const a = http.hold('GET', URL_A, 'a');
    const b = http.hold('GET', URL_B, 'b');
    const arrived: unknown[] = [];
    void http.request({ method: 'GET', url: URL_A }).then((v) => arrived.push(v));
    void http.request({ method: 'GET', url: URL_B }).catch((e: { status: number }) => arrived.push(e.status));
    expect([a.waiting, b.waiting]).toEqual([1, 1]);
    // The second request is released first and with a failure, which replaces its scripted answer
    // b, hence 503 ahead of a.
    await b.releaseFailure(503);
    await a.release();
    expect(arrived).toEqual([503, 'a']);
    expect(a.waiting).toBe(0);
  });
});
