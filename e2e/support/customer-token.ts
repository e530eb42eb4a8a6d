/**
 * What a sign-in leaves in the secure store, for tests that seed a signed-in customer instead of
 * signing in through the screens. In customer mode the gateway authorizes each request by the
 * customer's token, so a seeded customer needs one; direct mode needs none.
 */
import { expect, type Page } from '@playwright/test';
import { e2eAuthMode, harness } from './app-harness.ts';

/**
 * Signs the customer in at the gateway and seals the token into the app's secure store, the way
 * the app's own adapter does (same database, a fresh non-extractable key). Call it before any
 * init script of the test: it opens a page of the app's origin first.
 */
export async function keepCustomerToken(page: Page, username: string, password: string): Promise<void> {
  if (e2eAuthMode() === 'direct') return;
  const h = harness();
  const answer = await page.request.post(`${h.appUrl}wp-json/mobile-ecommerce/v1/jwt/token`, { data: { username, password } });
  expect(answer.ok()).toBe(true);
  const { token } = (await answer.json()) as { token: string };
  await sealCustomerToken(page, token);
}

/** Seals `token` into the app's secure store as the customer's, whatever it is (one the gateway no longer takes, say). */
export async function sealCustomerToken(page: Page, token: string, appUrl = harness().appUrl): Promise<void> {
  // Any page of the origin opens its IndexedDB; the gateway's 404 answer is the cheapest.
  await page.goto(`${appUrl}wp-json/`);
  await page.evaluate(async (value) => {
    const done = <T>(req: IDBRequest<T>) => new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const open = indexedDB.open('corvelle-secure', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    const db = await done(open);
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
    await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, 'key_user_api'));
    db.close();
  }, token);
}
