/**
 * The service worker's part in order notices: it shows each push as a notice and tells the app's
 * open pages of it; a tap brings a page of the app forward with that order's slip, or opens one.
 * Copied into the worker by its source text (`fn.toString()`), like the caching rules, so it
 * stands alone: no imports, nothing outside its own body.
 */

/** What the handlers use of a worker's global scope. */
export interface NoticeWorker {
  registration: { scope: string; showNotification(title: string, options: NotificationOptions): Promise<void> };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<ReadonlyArray<{ postMessage(message: unknown): void; focus?: () => Promise<unknown> }>>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: { data: { json(): unknown } | null; waitUntil(done: Promise<unknown>): void }) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: { notification: { data: unknown; close(): void }; waitUntil(done: Promise<unknown>): void }) => void,
  ): void;
}

export function installOrderNotices(worker: NoticeWorker): void {
  const MESSAGE = 'corvelle-order-notice';
  const orderOf = (data: unknown) => {
    const d = (data ?? {}) as { order_id?: unknown; status?: unknown };
    const orderId = Number(d.order_id);
    return Number.isSafeInteger(orderId) && orderId > 0 ? { orderId, status: typeof d.status === 'string' ? d.status : '' } : null;
  };
  const windows = () => worker.clients.matchAll({ type: 'window', includeUncontrolled: true });

  worker.addEventListener('push', (event) => {
    type Sent = { title?: unknown; body?: unknown; lang?: unknown; dir?: unknown; tag?: unknown; data?: unknown };
    let sent: unknown = null;
    try {
      sent = event.data?.json() ?? null;
    } catch {
      // not JSON: nothing of ours
    }
    const notice = typeof sent === 'object' && sent !== null ? (sent as Sent) : null;
    const order = orderOf(notice?.data);
    if (!notice || typeof notice.title !== 'string' || !order) return;
    const dir = notice.dir === 'rtl' ? 'rtl' : 'ltr';
    const shown = worker.registration.showNotification(notice.title, {
      body: typeof notice.body === 'string' ? notice.body : '',
      lang: typeof notice.lang === 'string' ? notice.lang : '',
      dir,
      tag: typeof notice.tag === 'string' ? notice.tag : `order-${order.orderId}`,
      icon: new URL('assets/imgs/icons/icon-192.png', worker.registration.scope).href,
      data: { order_id: order.orderId, status: order.status },
    });
    const told = windows().then((open) => {
      for (const client of open) client.postMessage({ type: MESSAGE, order_id: order.orderId, status: order.status, opened: false });
    });
    event.waitUntil(Promise.all([shown, told]));
  });

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const order = orderOf(event.notification.data);
    if (!order) return;
    event.waitUntil(windows().then(async (open) => {
      const page = open[0];
      if (page) {
        page.postMessage({ type: MESSAGE, order_id: order.orderId, status: order.status, opened: true });
        await page.focus?.();
        return;
      }
      await worker.clients.openWindow(new URL(`./?order=${order.orderId}`, worker.registration.scope).href);
    }));
  });
}

/** The worker's script of the notices, as the build writes it beside the generated worker. */
export function orderNoticesScript(): string {
  return `(${installOrderNotices.toString()})(self);\n`;
}
