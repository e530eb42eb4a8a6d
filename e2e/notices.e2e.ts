import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { createOrder } from '../server/shop/orders.ts';
import { openPayload } from '../gateway/notices/push-service-testing.ts';
import { sealCustomerToken } from './support/customer-token.ts';
import { startNoticesApp, type NoticesApp } from './support/notices-app.ts';
import { SHOTS, animationsDone, visible } from './support/screens.ts';

/**
 * A status moved at the demo store reaches a customer's subscription in Chromium as a notice of
 * its service worker. Headless Chromium has no push service of its own here (no network to a
 * browser vendor's), so the page's PushManager is pointed at the test's push service on loopback:
 * the browser makes the subscription's P-256 keys and auth secret itself (WebCrypto), the gateway
 * encrypts to them and signs with its VAPID key for real, the test's endpoint opens the message
 * with the browser-side private key, and DevTools' ServiceWorker.deliverPushMessage hands the
 * opened message to the app's real worker, which shows the notice.
 */

let app: NoticesApp;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  app = await startNoticesApp();
});

test.afterAll(async () => {
  await app?.stop();
});

/** Stands in for the browser's push service: a subscription to `endpoint`, keys made in the page and kept for the test to read. */
function pushServiceOfTheTest(endpoint: string): void {
  const KEPT = 'test-push-subscription';
  const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  type Kept = { endpoint: string; p256dh: string; auth: string; jwk: JsonWebKey; serverKey: string };
  const asSubscription = (kept: Kept) => ({
    endpoint: kept.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true },
    getKey: () => null,
    toJSON: () => ({ endpoint: kept.endpoint, expirationTime: null, keys: { p256dh: kept.p256dh, auth: kept.auth } }),
    unsubscribe: async () => {
      localStorage.removeItem(KEPT);
      return true;
    },
  });
  const read = (): Kept | null => JSON.parse(localStorage.getItem(KEPT) ?? 'null') as Kept | null;
  PushManager.prototype.getSubscription = async function () {
    const kept = read();
    return (kept ? asSubscription(kept) : null) as unknown as PushSubscription;
  };
  PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
    const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits']);
    const kept: Kept = {
      endpoint,
      p256dh: b64(await crypto.subtle.exportKey('raw', pair.publicKey)),
      auth: b64(crypto.getRandomValues(new Uint8Array(16))),
      jwk: await crypto.subtle.exportKey('jwk', pair.privateKey),
      serverKey: b64(options?.applicationServerKey as Uint8Array),
    };
    localStorage.setItem(KEPT, JSON.stringify(kept));
    return asSubscription(kept) as unknown as PushSubscription;
  };
}

async function signedIn(page: Page): Promise<void> {
  const { store } = app;
  const answer = await page.request.post(`${app.gateway.apiBase}mobile-ecommerce/v1/jwt/token`, { data: { username: store.customer.username, password: store.customer.password } });
  const { token } = (await answer.json()) as { token: string };
  const customer = await (await page.request.get(`${app.gateway.apiBase}wc/v3/customers/${store.customer.id}`, { headers: { Authorization: `Bearer ${token}` } })).json();
  await sealCustomerToken(page, token, app.url);
  await page.evaluate((record) => localStorage.setItem('key_user', record), JSON.stringify(customer));
}

async function accountTab(page: Page) {
  await page.goto(app.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.locator('ion-tab-button[tab="tab3"]').click();
  return visible(page, 'AccountPage');
}

async function workerRegistrationId(context: BrowserContext, page: Page): Promise<{ send: (data: string) => Promise<void> }> {
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  const origin = new URL(app.url).origin;
  return { send: (data) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data }).then(() => undefined) };
}

const shownNotices = (page: Page) => page.evaluate(async () => {
  const registration = await navigator.serviceWorker.ready;
  return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
});

test('a status moved at the store reaches the customer\'s browser as a notice of the app\'s worker', async ({ context, page }) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['notifications'], { origin: new URL(app.url).origin });
  await page.addInitScript(pushServiceOfTheTest, app.push.endpoint('chromium'));
  await signedIn(page);
  const account = await accountTab(page);
  const toggle = account.getByRole('switch', { name: /Order updates/ });
  await expect(toggle).not.toBeChecked();
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/en-account-notices-off.png` });
  await toggle.click();
  await expect(toggle).toBeChecked();
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('test-push-subscription') ?? 'null'));
  // The subscription was made for the gateway's own key, which the app asked the gateway for.
  expect(kept.serverKey).toBe(app.vapidPublicKey);
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/en-account-notices-on.png` });

  const { store } = app;
  const orderId = createOrder(store.db, { customer_id: store.customer.id, payment_method: 'cod', line_items: [{ product_id: garment(), quantity: 1 }] });
  const from = app.push.received.length;
  expect(await store.moveOrder(orderId, 'pickedup')).toBe(true);
  const [message] = (await app.push.waitFor(from + 1)).slice(from);
  const privateKey = Buffer.from(kept.jwk.d, 'base64url');
  const payload = openPayload(message.body, { p256dh: kept.p256dh, auth: kept.auth, privateKey });
  expect(JSON.parse(payload)).toMatchObject({ title: `Order No. \u2068${orderId}\u2069`, body: 'Your laundry has been picked up.', data: { order_id: orderId, status: 'pickedup' } });

  const worker = await workerRegistrationId(context, page);
  await worker.send(payload);
  await expect.poll(() => shownNotices(page)).toEqual([
    { title: `Order No. \u2068${orderId}\u2069`, body: 'Your laundry has been picked up.', data: { order_id: orderId, status: 'pickedup' } },
  ]);

  // The open page heard of it too: the home screen, loaded before the order existed, reads its orders again.
  await page.locator('ion-tab-button[tab="tab0"]').click();
  const row = visible(page, 'HomePage').locator(`.order-row[data-order="${orderId}"]`);
  await expect(row.locator('.order-status')).toHaveText('Picked up');
  await page.locator('ion-tab-button[tab="tab3"]').click();

  // Turned off: the browser's subscription ends and the gateway sends nothing more.
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  const after = app.push.received.length;
  await store.moveOrder(orderId, 'completed');
  await page.waitForTimeout(500);
  expect(app.push.received.length).toBe(after);
});

test('the app opened from a tapped notice shows that order\'s slip', async ({ page }) => {
  const { store } = app;
  const orderId = createOrder(store.db, { customer_id: store.customer.id, payment_method: 'cod', line_items: [{ product_id: garment(), quantity: 1 }] });
  await signedIn(page);
  // Where the worker opens the app when a notice is tapped with no page of it open.
  await page.goto(`${app.url}?order=${orderId}`);
  const slip = visible(page, 'OrderslipPage');
  await expect(slip).toContainText(String(orderId));
  expect(new URL(page.url()).searchParams.get('order')).toBeNull();
});

for (const [locale, lang, size] of [['ar-EG', 'ar', { width: 390, height: 844 }], ['en-US', 'en', { width: 1280, height: 800 }], ['ar-EG', 'ar', { width: 1280, height: 800 }]] as const) {
  test.describe(`the notices switch in ${locale} at ${size.width}×${size.height}`, () => {
    test.use({ locale, viewport: size });
    test('is shown beside the account\'s entries, named and legible on and off', async ({ context, page }) => {
      await context.grantPermissions(['notifications'], { origin: new URL(app.url).origin });
      await page.addInitScript(pushServiceOfTheTest, app.push.endpoint(`shot-${lang}-${size.width}`));
      await signedIn(page);
      const account = await accountTab(page);
      await expect(account.getByRole('switch')).toBeVisible();
      await animationsDone(page);
      await page.screenshot({ path: `${SHOTS}/${lang}-account-notices-${size.width}.png` });
      // The switch is a native checkbox with its label: named, reachable and of enough contrast on and off.
      for (const on of [false, true]) {
        if (on) await account.getByRole('switch').click();
        await expect(account.getByRole('switch')).toBeChecked({ checked: on });
        await animationsDone(page);
        const { violations } = await new AxeBuilder({ page }).include('.account-notices').withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']).analyze();
        expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      }
    });
  });
}

function garment(): number {
  return (app.store.db.prepare("SELECT id FROM products WHERE type = 'variation' AND regular_price != '' LIMIT 1").get() as { id: number }).id;
}
