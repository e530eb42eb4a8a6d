/*
 * Runs the notice handlers against a fake worker scope that records notices, messages, focus calls
 * and opened addresses. The handlers are installed from their generated script text, so a
 * dependency outside that text would fail here. Each test dispatches a push or a tap, waits for
 * the work the handler registered, and then reads the records.
 */
import { describe, expect, it } from 'vitest';
import { installOrderNotices, orderNoticesScript, type NoticeWorker } from './order-notices.ts';

type Handler = (event: any) => void;

/** A worker scope with `windows` open, recording what the handlers do; the handlers as the build writes them. */
function worker(windows: number) {
  const handlers: Record<string, Handler> = {};
  const shown: Array<[string, NotificationOptions]> = [];
  const posted: Array<[number, unknown]> = [];
  const focused: number[] = [];
  const opened: string[] = [];
  const scope: NoticeWorker = {
    registration: { scope: 'https://app.example/shop/', showNotification: async (title, options) => void shown.push([title, options]) },
    clients: {
      // Each fake page records under its own index, so a test can tell which page was told or
      // focused and in what order.
      matchAll: async () => Array.from({ length: windows }, (_, i) => ({ postMessage: (m: unknown) => void posted.push([i, m]), focus: async () => focused.push(i) })),
      openWindow: async (url) => opened.push(url),
    },
    // Keeps a single handler per event type, which is enough because the script registers one for
    // each.
    addEventListener: (type: string, handler: Handler) => void (handlers[type] = handler),
  } as NoticeWorker;
  // Run from its source text alone, as the worker's script holds it.
  new Function('self', orderNoticesScript())(scope);
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    // Collects what the handler passes to waitUntil, as its work goes on after it returns. A
    // handler that returns early registers nothing, and the wait below ends at once.
    handlers[type]({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  return { dispatch, shown, posted, focused, opened };
}

/**
 * A string payload is parsed as JSON when the handler asks for it; any other value is handed over
 * as it is.
 */
const pushed = (payload: unknown) => ({ data: { json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload) } });
const NOTICE = { title: 'الطلب رقم 9', body: 'تم استلام ملابسك.', lang: 'ar', dir: 'rtl', tag: 'order-9', data: { order_id: 9, status: 'pickedup' } };

describe('the service worker and order notices', () => {
  it('shows a pushed notice in its language and direction, and tells each open page of it', async () => {
    const w = worker(2);
    await w.dispatch('push', pushed(NOTICE));
    // The icon address is built from the registration scope, so it keeps the /shop/ folder of the
    // app.
    expect(w.shown).toEqual([['الطلب رقم 9', {
      body: 'تم استلام ملابسك.', lang: 'ar', dir: 'rtl', tag: 'order-9', icon: 'https://app.example/shop/assets/imgs/icons/icon-192.png', data: { order_id: 9, status: 'pickedup' },
    }]]);
    const told = { type: 'corvelle-order-notice', order_id: 9, status: 'pickedup', opened: false };
    expect(w.posted).toEqual([[0, told], [1, told]]);
  });

  it.each([
    ['no JSON', { data: { json: () => { throw new SyntaxError('x'); } } }],
    ['no order', pushed({ ...NOTICE, data: {} })],
    ['no title', pushed({ ...NOTICE, title: 5 })],
    ['no data', { data: null }],
  ])('shows nothing of a push with %s', async (_name, event) => {
    // One page is open, so an unwanted message would show up in posted; with no pages that list
    // would be empty whatever the handler did.
    const w = worker(1);
    await w.dispatch('push', event);
    expect([w.shown, w.posted]).toEqual([[], []]);
  });

  it('a tap brings an open page forward with the order, or opens the app at the order', async () => {
    const tap = (w: ReturnType<typeof worker>) => {
      let closed = false;
      // The flag is read only after the dispatch has finished, so it reports whether the handler
      // closed the notice.
      return w.dispatch('notificationclick', { notification: { data: { order_id: 9, status: 'pickedup' }, close: () => void (closed = true) } }).then(() => closed);
    };
    const open = worker(1);
    expect(await tap(open)).toBe(true);
    // The page gets the message and the focus, and openWindow is not called, so a tap does not
    // open a second copy of the app.
    expect([open.posted, open.focused, open.opened]).toEqual([[[0, { type: 'corvelle-order-notice', order_id: 9, status: 'pickedup', opened: true }]], [0], []]);
    const none = worker(0);
    await tap(none);
    // With no page to post to, the order number travels in the query of the new window's address
    // instead.
    expect(none.opened).toEqual(['https://app.example/shop/?order=9']);
  });
});
