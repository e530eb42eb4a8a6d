/*
 * Runs FetchHttp on fake fetch functions, so no request leaves the process. The cases cover what
 * is passed to fetch, how a response becomes an answer or a RequestError, and what a cancel does
 * to a response that arrives late.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttp } from './http.ts';
import { RequestError } from './task.ts';

/**
 * Lets chained promise callbacks run, then waits for a timer turn, so a task that was going to
 * settle would have done so.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

function fetchAnswering(status: number, body: string): typeof fetch {
  return async () => new Response(body, { status, statusText: status === 404 ? 'Not Found' : '' });
}

describe('fetch adapter', () => {
  it('sends JSON with the given headers and resolves with the parsed answer', async () => {
    let seen: RequestInit | undefined;
    const http = new FetchHttp(async (_url, init) => {
      seen = init;
      return new Response('{"id":7,"price":"12.50"}', { status: 201 });
    });
    await expect(http.request({ method: 'POST', url: 'https://shop.test/x', headers: { 'Content-Type': 'application/json' }, body: { a: 1 } })).resolves.toEqual({ id: 7, price: '12.50' });
    expect(seen?.body).toBe('{"a":1}');
    expect(seen?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('gives the answer\'s headers by any case of their name, beside the same body', async () => {
    const http = new FetchHttp(async () => new Response('[{"id":1}]', { status: 200, headers: { 'X-WP-TotalPages': '3' } }));
    const answer = await http.answer({ method: 'GET', url: 'https://shop.test/x' });
    expect(answer.body).toEqual([{ id: 1 }]);
    expect([answer.header('x-wp-totalpages'), answer.header('X-WP-TotalPages'), answer.header('X-WP-Total')]).toEqual(['3', '3', null]);
  });

  // The 500 row has no text to parse, so it is rejected for its status; the 200 row passes the
  // status check and fails on parsing. Status 0 means that no response came.
  it.each([
    ['a backend error body', fetchAnswering(404, '{"code":"rest_no_route","message":"No route","data":{"status":404}}'), { status: 404, code: 'rest_no_route', message: 'No route' }],
    ['a status without a body', fetchAnswering(500, ''), { status: 500, code: '' }],
    ['an unreadable 2xx body', fetchAnswering(200, '<html>oops'), { status: 200, code: 'bad_json' }],
    ['a transport failure', (async () => { throw new TypeError('Failed to fetch'); }) as typeof fetch, { status: 0, code: 'network', message: 'Failed to fetch' }],
  ])('rejects %s with one error type', async (_name, fetchFn, expected) => {
    // Turns the rejection into a value; had the request resolved, the body would land here and
    // fail the instance check.
    const failure = await new FetchHttp(fetchFn).request({ method: 'GET', url: 'https://shop.test/x' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject(expected);
  });

  it('aborts a cancelled request and never settles it', async () => {
    let signal: AbortSignal | undefined | null;
    let answer: (r: Response) => void = () => {};
    const http = new FetchHttp((_url, init) => {
      signal = init?.signal;
      // This fetch ignores the abort signal and keeps its resolver, so the test can still deliver
      // a response after the cancel.
      return new Promise<Response>((resolve) => (answer = resolve));
    });
    const task = http.request({ method: 'GET', url: 'https://shop.test/x' });
    let settled = false;
    task.then(() => (settled = true), () => (settled = true));
    task.cancel();
    expect(signal?.aborted).toBe(true);
    // The late response still passes through the adapter's parsing; the cancelled task must drop
    // the result.
    answer(new Response('[]'));
    await settle();
    expect(settled).toBe(false);
    expect(task.cancelled).toBe(true);
  });
});
