/**
 * Order notices in the browser: the Push API on the app's service worker, and the worker's
 * messages to the page. A tap on a notice with no page of the app open opens one at
 * `?order=<id>`, which counts as that notice opened.
 */
import {
  NoticesRefused, ORDER_NOTICE_MESSAGE, orderNoticeOf, type BrowserSubscription, type OrderNotice, type OrderNotices,
} from './order-notices.ts';

function keysOf(subscription: PushSubscription): BrowserSubscription {
  const json = subscription.toJSON() as { endpoint?: string; keys?: { p256dh?: string; auth?: string } };
  return { endpoint: json.endpoint ?? subscription.endpoint, keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' } };
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A worker that has not come in this long is not coming (its registration failed): notices then fail instead of waiting for ever. */
const WORKER_WAIT_MS = 15_000;

export class BrowserOrderNotices implements OrderNotices {
  readonly available: boolean;
  private readonly listeners = new Set<(notice: OrderNotice) => void>();
  private pendingOpen: OrderNotice | null;

  constructor(private readonly win: Window) {
    this.available = 'serviceWorker' in win.navigator && 'PushManager' in win && 'Notification' in win;
    this.pendingOpen = this.openedByAddress();
    if (this.available) {
      win.navigator.serviceWorker.addEventListener('message', (event) => {
        const notice = orderNoticeOf(event.data);
        if (notice) for (const listener of this.listeners) listener(notice);
      });
    }
  }

  async subscription(): Promise<BrowserSubscription | null> {
    if (!this.available) return null;
    const registration = await this.worker();
    const current = await registration.pushManager.getSubscription();
    return current ? keysOf(current) : null;
  }

  async subscribe(publicKey: string): Promise<BrowserSubscription> {
    if (!this.available) throw new NoticesRefused('this browser takes no notices');
    const permission = await (this.win as Window & { Notification: typeof Notification }).Notification.requestPermission();
    if (permission !== 'granted') throw new NoticesRefused(`notices ${permission}`);
    const registration = await this.worker();
    const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) });
    return keysOf(subscription);
  }

  async unsubscribe(): Promise<string | null> {
    if (!this.available) return null;
    const registration = await this.worker();
    const current = await registration.pushManager.getSubscription();
    if (!current) return null;
    await current.unsubscribe();
    return current.endpoint;
  }

  listen(listener: (notice: OrderNotice) => void): () => void {
    this.listeners.add(listener);
    // The notice whose tap opened this page goes to the first who listens, once.
    const opened = this.pendingOpen;
    this.pendingOpen = null;
    if (opened) queueMicrotask(() => listener(opened));
    return () => this.listeners.delete(listener);
  }

  private worker(): Promise<ServiceWorkerRegistration> {
    return new Promise((resolve, reject) => {
      const timer = this.win.setTimeout(() => reject(new Error('the service worker did not come')), WORKER_WAIT_MS);
      void this.win.navigator.serviceWorker.ready.then((registration) => {
        this.win.clearTimeout(timer);
        resolve(registration);
      });
    });
  }

  private openedByAddress(): OrderNotice | null {
    const url = new URL(this.win.location.href);
    const notice = orderNoticeOf({ type: ORDER_NOTICE_MESSAGE, order_id: url.searchParams.get('order'), opened: true });
    if (notice) {
      url.searchParams.delete('order');
      this.win.history.replaceState(this.win.history.state, '', url.href);
    }
    return notice;
  }
}
