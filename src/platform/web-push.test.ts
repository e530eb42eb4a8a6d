// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { WebPush } from './web-push.ts';
import type { PushNotice, PushSetup } from './push.ts';
import { RequestError } from './task.ts';

/**
 * Only compared with the src of the script tag; the arrival of the script is played by the fake
 * vendor's load.
 */
const SDK_URL = 'http://127.0.0.1:1/push-sdk.js';

type Listener = (event: { notification: Record<string, unknown>; preventDefault(): void }) => void;

/** Plays the vendor's page script: takes the queued work once "loaded". */
function fakeVendor(options: { subscriptionId?: string | null; initFails?: boolean } = {}) {
  // Holds one listener per event name, so a second registration under the same name would replace
  // the first.
  const listeners: Record<string, Listener> = {};
  const inits: unknown[] = [];
  const sdk = {
    init: async (o: unknown) => {
      // The options are recorded before the refusal, so a failed init still leaves its entry here.
      inits.push(o);
      if (options.initFails) throw new Error('init refused');
    },
    Notifications: { addEventListener: (name: string, fn: Listener) => (listeners[name] = fn) },
    User: { PushSubscription: { id: options.subscriptionId === undefined ? 'sub-1' : options.subscriptionId, token: 'push-token' } },
  };
  return {
    inits,
    listeners,
    load() {
      // The queue exists only once a push with an app id has been started, so load must come after
      // start. The adapter fills it before start returns, so no wait is needed between the two.
      const queue = (window as unknown as { OneSignalDeferred: ((s: unknown) => void)[] }).OneSignalDeferred;
      // splice(0) empties the queue while handing its work over, so a second load would not run
      // the same work again.
      for (const work of queue.splice(0)) work(sdk);
    },
  };
}

function setup(overrides: Partial<PushSetup> = {}) {
  const received: PushNotice[] = [];
  const opened: PushNotice[] = [];
  const value: PushSetup = {
    appId: 'app-1',
    senderId: 'sender-1',
    inAppAlerts: true,
    onReceived: (n) => received.push(n),
    onOpened: (n) => opened.push(n),
    ...overrides,
  };
  return { value, received, opened };
}

const scripts = () => Array.from(document.querySelectorAll('script')).map((s) => s.src);

afterEach(() => {
  // Script tags left in the head would be counted by scripts() and found first by querySelector in
  // the next test.
  document.head.innerHTML = '';
  // The adapter reuses a queue it finds on window, so work left by one test would otherwise run in
  // the next one's load.
  delete (window as unknown as { OneSignalDeferred?: unknown }).OneSignalDeferred;
});

describe('WebPush', () => {
  it('loads nothing without an app id and has no player id', async () => {
    const push = new WebPush({ scriptUrl: SDK_URL });
    // start returns before it touches the page, and getIds then answers from the initial promise,
    // which is already resolved with null.
    push.start(setup({ appId: '' }).value);
    expect(scripts()).toEqual([]);
    expect(await push.getIds()).toEqual({ userId: '' });
  });

  it('starts the SDK with the app id once and gives the subscription id as the player id', async () => {
    const vendor = fakeVendor();
    const push = new WebPush({ scriptUrl: SDK_URL });
    push.start(setup().value);
    // The started flag makes this second call return early; without it there would be two script
    // tags and two init calls.
    push.start(setup().value);
    expect(scripts()).toEqual([SDK_URL]);
    // Asked for before the SDK has loaded, so this also shows that getIds waits for the boot
    // rather than answering early.
    const ids = push.getIds();
    vendor.load();
    expect(await ids).toEqual({ userId: 'sub-1', pushToken: 'push-token' });
    expect(vendor.inits).toEqual([{ appId: 'app-1' }]);
  });

  it('gives an empty player id while the browser has no subscription', async () => {
    // The fake replaces only undefined with its default id, so null reaches the adapter, which
    // turns it into an empty player id.
    const vendor = fakeVendor({ subscriptionId: null });
    const push = new WebPush({ scriptUrl: SDK_URL });
    push.start(setup().value);
    vendor.load();
    expect((await push.getIds()).userId).toBe('');
  });

  it('hands foreground notices to the in-app alert and both kinds of notice to the app', async () => {
    const vendor = fakeVendor();
    const alerts: PushNotice[] = [];
    const push = new WebPush({ scriptUrl: SDK_URL, showInAppAlert: (n) => alerts.push(n) });
    const s = setup();
    push.start(s.value);
    vendor.load();
    // The listeners are registered after init resolves, and getIds waits for that whole boot;
    // firing an event sooner would find no listener.
    await push.getIds();
    let suppressed = false;
    const notification = { title: 'Ready', body: 'Your laundry is on its way', additionalData: { order: 7 } };
    vendor.listeners.foregroundWillDisplay({ notification, preventDefault: () => (suppressed = true) });
    vendor.listeners.click({ notification, preventDefault: () => {} });
    const notice = { title: 'Ready', body: 'Your laundry is on its way', data: { order: 7 } };
    expect(suppressed).toBe(true);
    expect(alerts).toEqual([notice]);
    expect(s.received).toEqual([notice]);
    expect(s.opened).toEqual([notice]);
  });

  it('leaves the display to the SDK when no in-app alert is wired', async () => {
    const vendor = fakeVendor();
    const push = new WebPush({ scriptUrl: SDK_URL });
    const s = setup();
    push.start(s.value);
    vendor.load();
    await push.getIds();
    let suppressed = false;
    vendor.listeners.foregroundWillDisplay({ notification: { title: 'Hi' }, preventDefault: () => (suppressed = true) });
    expect(suppressed).toBe(false);
    // toEqual treats an undefined property like an absent one, so this fixes the title and the
    // lack of a body and data, not the presence of the keys.
    expect(s.received).toEqual([{ title: 'Hi', body: undefined, data: undefined }]);
  });

  it.each([
    ['the script fails to load', (push: WebPush) => {
      push.start(setup().value);
      // The tag is already in the page because start adds it synchronously; the error event
      // rejects at once instead of waiting for the timeout.
      document.querySelector('script')!.dispatchEvent(new Event('error'));
    }],
    ['the script never arrives', (push: WebPush) => {
      push.start(setup().value);
    }],
    ['init is refused', (push: WebPush) => {
      const vendor = fakeVendor({ initFails: true });
      push.start(setup().value);
      vendor.load();
    }],
  ])('rejects getIds when %s', async (_case, act) => {
    // The short timeout lets the case without any script event finish in about 20 ms instead of
    // the default 20 seconds. The refused init throws a plain Error, which getIds wraps in a
    // RequestError.
    const push = new WebPush({ scriptUrl: SDK_URL, loadTimeoutMs: 20 });
    act(push);
    await expect(push.getIds()).rejects.toBeInstanceOf(RequestError);
  });
});
