/*
 * Checks the demo store started in its plain-shop mode over real HTTP: the app's own routes must
 * look absent, while the standard index, customer list and sign-in page keep working. One store
 * serves all of those cases. The last group needs no store and feeds Set-Cookie lines straight to
 * the gateway's cookie reader.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usernameOfLoggedInCookie } from '../gateway/bridge/wordpress-site.ts';
import { OWN_ROUTES } from './plain-shop.ts';
import { startTestStore, type TestStore } from './testing.ts';

let store: TestStore;

beforeAll(async () => {
  store = await startTestStore({ plainShop: true });
});

// The store stays unset if starting it failed, and the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => store?.close());

/**
 * Fills the route parameters so the path can be requested: /coupon/order/:order/apply-coupon
 * becomes /coupon/order/1/apply-coupon.
 */
const withValues = (route: string) => route.replace(/:[a-z]+/g, '1');

describe('the store as a plain WooCommerce shop', () => {
  // Each route is tried twice, since a missing route has to look the same to a caller with
  // credentials as to one without.
  it.each([...OWN_ROUTES].flatMap((entry) => [[entry, 'no authorization'], [entry, 'the key pair']]))(
    '%s answers as WordPress does a route it has not, with %s', async (entry, auth) => {
      const [method, route] = entry.split(' ');
      // The API base already ends in a slash, so the route's own leading slash is cut off.
      const res = await fetch(`${store.apiBase}${withValues(route).slice(1)}`, {
        method,
        headers: { 'content-type': 'application/json', ...(auth === 'the key pair' ? { authorization: store.basicAuth } : {}) },
        body: method === 'GET' ? undefined : '{}',
      });
      expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([404, 'rest_no_route']);
    });

  it('lists only the standard namespaces, and still answers the standard routes', async () => {
    const index = (await (await fetch(store.apiBase)).json()) as { namespaces: string[] };
    expect(index.namespaces).toEqual(['wp/v2', 'wc/v3']);
    const customers = await fetch(`${store.apiBase}wc/v3/customers?per_page=1`, { headers: { authorization: store.basicAuth } });
    expect(customers.status).toBe(200);
  });

  it.each([
    ['the user name and its password', () => store.customer.username, () => store.customer.password, 302],
    ['the e-mail and its password', () => store.customer.email, () => store.customer.password, 302],
    ['a wrong password', () => store.customer.username, () => 'not it at all', 200],
  ])('signs in on its sign-in page with %s as WordPress does', async (_case, login, password, status) => {
    // Following the redirect would hide both the 302 and the cookies set with it, so fetch is told
    // to stop at the first answer.
    const res = await fetch(`${store.url}/wp-login.php`, {
      method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ log: login(), pwd: password(), testcookie: '1' }).toString(),
    });
    expect(res.status).toBe(status);
    // Signing in by e-mail must still yield the user name, because the cookie carries that and not
    // what was typed.
    expect(usernameOfLoggedInCookie(res.headers.getSetCookie())).toBe(status === 302 ? store.customer.username : undefined);
  });
});

describe('the user name in WordPress\'s signed-in cookie', () => {
  it.each([
    ['a plain name', ['wordpress_logged_in_0a1b=919876543210%7C1798455524%7Ctok%7Cmac; path=/; HttpOnly'], '919876543210'],
    ['an encoded e-mail among other cookies', ['wordpress_sec_0a1b=x; path=/wp-admin', 'wordpress_logged_in_0a1b=a%2Bb%40example.com%7C1%7Ct%7Cm; path=/'], 'a+b@example.com'],
    ['no such cookie', ['wordpress_test_cookie=WP%20Cookie%20check; path=/'], undefined],
    ['a value that is no encoding', ['wordpress_logged_in_0a1b=%E0%A4%A; path=/'], undefined],
    ['an empty name', ['wordpress_logged_in_0a1b=%7C1%7Ct%7Cm; path=/'], undefined],
  ])('is read from %s', (_case, cookies, name) => {
    expect(usernameOfLoggedInCookie(cookies)).toBe(name);
  });
});
