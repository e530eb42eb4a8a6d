/*
 * Checks BrowserOrderNotices against a hand-made window, with no real browser or push service. The
 * helper builds that window and records subscription keys and replaced addresses, while its post
 * function plays the service worker's part. Each test builds its own window, so no subscription or
 * listener carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { BrowserOrderNotices } from './browser-order-notices.ts';
import { NoticesRefused, type OrderNotice } from './order-notices.ts';

/** A window with a service worker whose push manager records what it is asked. */
function browser(options: { href?: string; permission?: NotificationPermission; push?: boolean } = {}) {
  const messageListeners: Array<(event: { data: unknown }) => void> = [];
  const subscribedWith: Uint8Array[] = [];
  // The one subscription shared by the three fakes: subscribe sets it, getSubscription reads it,
  // and its own unsubscribe clears it again.
  let current: { endpoint: string; toJSON(): unknown; unsubscribe(): Promise<boolean> } | null = null;
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
      subscribedWith.push(applicationServerKey);
      current = {
        endpoint: 'https://push.example/s/1',
        toJSON: () => ({ endpoint: 'https://push.example/s/1', keys: { p256dh: 'B-key', auth: 'auth' } }),
        unsubscribe: async () => ((current = null), true),
      };
      return current;
    },
  };
  const replaced: string[] = [];
  // Holds just the window members listed here, hence the cast through unknown. Without push the
  // PushManager key is absent altogether, not merely undefined, so an "in" test also finds it
  // missing.
  const win = {
    location: { href: options.href ?? 'https://app.example/' },
    history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) },
    navigator: { serviceWorker: { ready: Promise.resolve({ pushManager }), addEventListener: (_type: string, fn: (event: { data: unknown }) => void) => messageListeners.push(fn) } },
    Notification: { requestPermission: async () => options.permission ?? 'granted' },
    setTimeout, clearTimeout,
    ...(options.push === false ? {} : { PushManager: class {} }),
  } as unknown as Window;
  const post = (data: unknown) => messageListeners.forEach((fn) => fn({ data }));
  return { win, post, subscribedWith, replaced };
}

/**
 * Returns the live array, which goes on filling as notices arrive after the call.
 */
const heard = (notices: BrowserOrderNotices) => {
  const got: OrderNotice[] = [];
  notices.listen((notice) => got.push(notice));
  return got;
};

describe('order notices in the browser', () => {
  it('takes none without Web Push', () => {
    expect(new BrowserOrderNotices(browser({ push: false }).win).available).toBe(false);
  });

  // The second message has another type; the third has the right type but an order_id that is no
  // number. Both must be dropped.
  it('hears the worker\'s notices, and nothing else it posts', () => {
    const b = browser();
    const got = heard(new BrowserOrderNotices(b.win));
    b.post({ type: 'corvelle-order-notice', order_id: 9, status: 'pickedup', opened: false });
    b.post({ type: 'workbox-waiting' });
    b.post({ type: 'corvelle-order-notice', order_id: 'x' });
    expect(got).toEqual([{ orderId: 9, status: 'pickedup', opened: false }]);
  });

  it('counts an address a tapped notice opened as that notice, once, and takes the order out of the address', async () => {
    const b = browser({ href: 'https://app.example/shop/?order=12#/home' });
    const notices = new BrowserOrderNotices(b.win);
    const first = heard(notices);
    const second = heard(notices);
    // Lets pending microtasks run, so a notice handed over just after listening has arrived before
    // the check.
    await Promise.resolve();
    expect([first, second]).toEqual([[{ orderId: 12, status: '', opened: true }], []]);
    // Just the query goes: the path /shop/ and the hash #/home must survive.
    expect(b.replaced).toEqual(['https://app.example/shop/#/home']);
  });

  it('subscribes with the gateway\'s key once allowed, and refuses when not', async () => {
    const allowed = browser();
    const notices = new BrowserOrderNotices(allowed.win);
    // 65 bytes, a 4 and then 64 sevens, make 87 base64url characters without padding, so the
    // decoder has to cope with its absence.
    const key = Buffer.from([4, ...Array(64).fill(7)]).toString('base64url');
    expect(await notices.subscribe(key)).toEqual({ endpoint: 'https://push.example/s/1', keys: { p256dh: 'B-key', auth: 'auth' } });
    expect(Buffer.from(allowed.subscribedWith[0]).toString('base64url')).toBe(key);
    // Unsubscribing yields the endpoint that was dropped, and the subscription read next must be
    // null.
    expect(await notices.unsubscribe()).toBe('https://push.example/s/1');
    expect(await notices.subscription()).toBeNull();
    const refused = browser({ permission: 'denied' });
    await expect(new BrowserOrderNotices(refused.win).subscribe(key)).rejects.toBeInstanceOf(NoticesRefused);
    // The refusal has to come before the push manager is asked, so no key was recorded.
    expect(refused.subscribedWith).toEqual([]);
  });
});
