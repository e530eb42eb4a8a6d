/*
 * Drives `AccountPage` without rendering it: storage is seeded, the page is built on a fake
 * context, a method is called, and the fakes then tell what was pushed, asked, toasted, sent or
 * stored. `setup` serves the plain cases, while `customerMode` and `shown` add a fake HTTP layer
 * and a configuration that points at a gateway. `shown` also runs `onLoad`, which the order
 * notices depend on. Tests that change the stored user after the page exists publish `user:login`,
 * so that the page takes notice.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, settle } from '../../test/fake-http.ts';
import { makeTestContext } from '../../test/context.ts';
import { readAppConfig } from '../core/app-config.ts';
import { screenContext } from '../catalog/screen-fixture.ts';
import { StoreKeys, customerAddressListKey } from '../core/store-keys.ts';
import type { Settings, User } from '../core/models.ts';
import { AccountPage } from './account-page.ts';
import { FakeOrderNotices } from '../../test/fake-order-notices.ts';

/**
 * The id 42 comes back in `customerAddressListKey(42)` and at the end of the `REGISTER` route, so
 * the three have to change together.
 */
const CUSTOMER: User = { id: 42, username: '919876543210', first_name: 'Priya', last_name: 'Raman', email: 'priya@example.com' };
const SETTINGS: Settings = { laundry_appconfig_email: 'hello@example.com', laundry_appconfig_terms: '<p>Terms</p>' };
const ADDRESS = { id: 1, address_1: '14, 3rd Cross Road', postcode: '560034' };

/** A signed-in device with the stores a customer leaves behind: basket, chosen and saved addresses, caches, a coupon. */
const SIGNED_IN: Record<string, string> = {
  [StoreKeys.USER_KEY]: JSON.stringify(CUSTOMER),
  [StoreKeys.CART_ITEMS]: JSON.stringify([{ product_id: 7, quantity: 2 }]),
  [StoreKeys.SELECTED_ADDRESS]: JSON.stringify(ADDRESS),
  [customerAddressListKey(42)]: JSON.stringify([ADDRESS]),
  [StoreKeys.SETTINGS]: JSON.stringify(SETTINGS),
  [StoreKeys.TIME_SLOTS]: JSON.stringify([{ day: 'MON', start_time: '09:00:00', end_time: '11:00:00' }]),
  [StoreKeys.PRODUCT_CATEGORIES_PARENT]: JSON.stringify([{ id: 15, name: 'Washing' }]),
};

function setup(local: Record<string, string> = {}) {
  const t = screenContext(local);
  // The token is stored for a guest too. It does not make anyone signed in: with no stored user
  // the page still reports `signedIn` as false.
  t.secure.map.set(StoreKeys.USER_API_KEY, 'customer-token');
  const events: string[] = [];
  // The count is taken at the moment of the event, so the text itself records the order: 0 means
  // that listeners heard of the change before the root screen was replaced.
  t.bus.listen('user:login', () => events.push(`user:login with ${t.rootNav.roots.length} root change(s) before`));
  return { ...t, events, page: new AccountPage(t.ctx) };
}

describe('AccountPage content', () => {
  it.each([
    ['a guest', {}, 'guest', '', ['faq', 'contact_us', 'tns', 'login'], 'LoginPage'],
    ['a customer', SIGNED_IN, 'Priya Raman', '919876543210', ['my_orders', 'my_address', 'faq', 'contact_us', 'tns', 'logout'], 'ProfilePage'],
  ] as const)('%s: greeting, entries, and where the header leads', (_who, local, name, username, entries, header) => {
    const { page, nav } = setup(local);
    // `displayName` is read only for a signed-in page. In the guest row the literal 'guest' takes
    // its place, so there the line really checks that `signedIn` is false.
    expect(page.signedIn ? page.displayName : 'guest').toBe(name);
    expect(page.username).toBe(username);
    expect(page.entries).toEqual(entries);
    page.openProfileOrSignIn();
    expect(nav.pushed.map((c) => c.name)).toEqual([header]);
  });

  it('a customer without a last name reads without a trailing space', () => {
    const { page } = setup({ [StoreKeys.USER_KEY]: JSON.stringify({ ...CUSTOMER, last_name: '' }) });
    expect(page.displayName).toBe('Priya');
  });

  // One event serves both directions. What the page shows afterwards follows from the stored user,
  // which is set or removed before `user:login` is published; publishing first would leave the
  // page with the old state.
  it('a sign-in elsewhere shows the customer on the same screen, a sign-out the guest', () => {
    const t = setup();
    expect(t.page.signedIn).toBe(false);
    t.local.set(StoreKeys.USER_KEY, JSON.stringify(CUSTOMER));
    t.bus.publish('user:login');
    expect([t.page.signedIn, t.page.displayName]).toEqual([true, 'Priya Raman']);
    t.local.remove(StoreKeys.USER_KEY);
    t.bus.publish('user:login');
    expect(t.page.entries).toContain('login');
  });
});

describe('AccountPage entries', () => {
  it.each([
    ['my_orders', 'MyordersPage', {}],
    ['my_address', 'MyaddressPage', {}],
    ['faq', 'AboutPage', {}],
    ['contact_us', 'ContactPage', { settings: SETTINGS }],
    ['tns', 'TncPage', { settings: SETTINGS }],
  ] as const)('%s opens %s', (entry, screen, params) => {
    const { page, nav } = setup(SIGNED_IN);
    page.open(entry);
    // Compares the whole navigation record, so an empty `params` in the table means that the
    // screen is opened without any, and a second push would fail the test.
    expect(nav.pushed).toEqual([{ op: 'push', name: screen, params }]);
  });

  // Three ways to have no usable settings: the key is absent, the text parses but gives an array,
  // or the text does not parse at all. Each must end in silence rather than in an exception or a
  // screen without its content.
  it.each([
    ['no settings stored yet', undefined],
    ['stored settings that are no record', '[]'],
    ['unreadable settings', '{'],
  ])('contact and terms do nothing, without a message, with %s', (_case, stored) => {
    const { page, nav, ui } = setup(stored === undefined ? {} : { [StoreKeys.SETTINGS]: stored });
    page.open('contact_us');
    page.open('tns');
    expect(nav.pushed).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  // No event is published between storing the settings and the tap, so a page that had kept the
  // settings from its construction would push nothing here.
  it('the settings are read at the tap, so ones the shell stored after the hub opened are used', () => {
    const { page, nav, local } = setup();
    local.set(StoreKeys.SETTINGS, JSON.stringify(SETTINGS));
    page.openContact();
    expect(nav.pushed).toEqual([{ op: 'push', name: 'ContactPage', params: { settings: SETTINGS } }]);
  });

  it('a guest signs in through the entry', () => {
    const { page, nav } = setup();
    page.open('login');
    expect(nav.pushed.map((c) => c.name)).toEqual(['LoginPage']);
  });
});

describe('AccountPage logout', () => {
  it('asks first, then forgets the customer, the chosen address, the basket and its promo code, and keeps saved addresses and caches', async () => {
    const t = setup({ ...SIGNED_IN, [StoreKeys.SELECTED_COUPON]: JSON.stringify({ code: 'TEN' }) });
    // `CURRENCY` is not part of `SIGNED_IN`. Since values are compared before and after, the check
    // holds whatever the context holds for it, even null.
    const kept = [customerAddressListKey(42), StoreKeys.SETTINGS, StoreKeys.TIME_SLOTS, StoreKeys.PRODUCT_CATEGORIES_PARENT, StoreKeys.CURRENCY];
    const before = Object.fromEntries(kept.map((k) => [k, t.local.get(k)]));
    t.page.open('logout');
    // `open` is not awaited, so the question, its answer and the sign-out behind it need this
    // pause to run. No answer is arranged either: the fake's default one lets the sign-out go
    // ahead.
    await settle();
    expect(t.ui.alerts).toEqual([
      { title: 'logout', message: 'logout_message', buttons: [{ text: 'no', role: 'cancel' }, { text: 'yes', role: 'yes' }] },
    ]);
    expect([StoreKeys.USER_KEY, StoreKeys.SELECTED_ADDRESS, StoreKeys.CART_ITEMS, StoreKeys.SELECTED_COUPON].map((k) => t.local.get(k))).toEqual([null, null, null, null]);
    expect(t.secure.map.has(StoreKeys.USER_API_KEY)).toBe(false);
    // `setup` does not store this key, the context brings it along. A sign-out must take out the
    // customer's token alone and not empty the whole secure store.
    expect(t.secure.map.get(StoreKeys.ADMIN_API_KEY)).toBeTruthy();
    expect(Object.fromEntries(kept.map((k) => [k, t.local.get(k)]))).toEqual(before);
    // Exactly one event, sent before the root change, so whoever listens has dropped the customer
    // by the time the tabs are built anew.
    expect(t.events).toEqual(['user:login with 0 root change(s) before']);
    expect(t.rootNav.calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: {} }]);
    expect(t.page.signedIn).toBe(false);
  });

  it('a saved list from before lists were per customer leaves with the customer, so the next on the device never sees it', async () => {
    const earlier = { id: 1, first_name: 'Priya', address_1: 'Old street', address_2: '1,1' };
    const t = setup({ ...SIGNED_IN, [customerAddressListKey(42)]: '', [StoreKeys.SELECTED_ADDRESS_LIST]: JSON.stringify([earlier]) });
    // Leaves customer 42 without a list of their own, so that the shared list under
    // `SELECTED_ADDRESS_LIST` is the one the sign-out has to deal with.
    t.local.remove(customerAddressListKey(42));
    await t.page.confirmSignOut();
    expect(t.local.get(StoreKeys.SELECTED_ADDRESS_LIST)).toBeNull();
    // The old entry moves to the customer's own key instead of being lost. It had no last name, so
    // 'Raman' can only have come from the signed-in customer; it has to be filled in before the
    // user is forgotten.
    expect(JSON.parse(t.local.get(customerAddressListKey(42))!)).toMatchObject([{ address_1: 'Old street', last_name: 'Raman' }]);
  });

  it.each(['cancel', 'backdrop'])('answered with %s, changes nothing', async (role) => {
    const t = setup(SIGNED_IN);
    t.ui.alertAnswer = role;
    await t.page.confirmSignOut();
    // Collects the keys whose value differs from the seed, so a failure names the entries that
    // were touched.
    expect(Object.keys(SIGNED_IN).filter((k) => t.local.get(k) !== SIGNED_IN[k])).toEqual([]);
    expect(t.secure.map.get(StoreKeys.USER_API_KEY)).toBe('customer-token');
    expect([t.events, t.rootNav.calls, t.page.signedIn]).toEqual([[], [], true]);
  });

  it('a second tap while the question is on show asks nothing more', async () => {
    const t = setup(SIGNED_IN);
    let answer: (role: string) => void = () => {};
    // Replaces the fake's immediate answer with a promise that stays open until `answer` is
    // called, which keeps the first question on show while the second tap happens.
    t.ui.alert = (options) => {
      t.ui.alerts.push(options);
      return new Promise((resolve) => (answer = resolve));
    };
    const first = t.page.confirmSignOut();
    // Awaiting this is part of the check: the second call must return by itself while the first
    // question is still unanswered, or the test would hang here.
    await t.page.confirmSignOut();
    answer('cancel');
    await first;
    expect(t.ui.alerts).toHaveLength(1);
    // Shows that the guard is lifted once the first question is answered. The call is not awaited
    // because nobody answers this one, and the next line expects the alert to be raised
    // synchronously.
    void t.page.confirmSignOut();
    expect(t.ui.alerts).toHaveLength(2);
  });

  it('a secure store that refuses to remove the token still ends signed out', async () => {
    const t = setup(SIGNED_IN);
    // The rejection must not break off the sign-out: the stored user still has to go and the root
    // screen still has to change.
    t.secure.remove = () => Promise.reject(new Error('store locked'));
    await t.page.confirmSignOut();
    expect(t.local.get(StoreKeys.USER_KEY)).toBeNull();
    expect(t.rootNav.roots).toHaveLength(1);
  });
});

describe('AccountPage sign-out on all devices', () => {
  const GATEWAY = 'http://127.0.0.1:8100/wp-json/';
  const ROUTE = `${GATEWAY}corvelle/v1/sign-out-everywhere`;

  function customerMode() {
    const http = new FakeHttp();
    // Both parts of the configuration matter: the base has to match `ROUTE` for the fake HTTP
    // layer to find its answer, and the 'customer' mode is what brings the extra entry.
    const t = makeTestContext({
      local: SIGNED_IN,
      secure: { [StoreKeys.USER_API_KEY]: 'customer-token' },
      extra: { http, config: readAppConfig({ CORVELLE_API_BASE: GATEWAY, CORVELLE_AUTH_MODE: 'customer' }) },
    });
    return { ...t, http, page: new AccountPage(t.ctx) };
  }

  it('is offered beside the logout to a customer of a gateway build, never in a direct build or to a guest', () => {
    expect(customerMode().page.entries).toEqual(['my_orders', 'my_address', 'faq', 'contact_us', 'tns', 'logout', 'sign_out_everywhere']);
    expect(setup(SIGNED_IN).page.entries).not.toContain('sign_out_everywhere');
    const guest = customerMode();
    // The token stays in the secure store, so it is the missing user alone that withdraws the
    // entry.
    guest.local.remove(StoreKeys.USER_KEY);
    guest.bus.publish('user:login');
    expect(guest.page.entries).not.toContain('sign_out_everywhere');
  });

  it('asks first, has the gateway end every token, then signs out here as a logout does', async () => {
    const t = customerMode();
    t.http.on('POST', ROUTE, { signed_out: true });
    t.page.open('sign_out_everywhere');
    await settle();
    expect(t.ui.alerts.map((a) => [a.title, a.message])).toEqual([['sign_out_everywhere', 'sign_out_everywhere_message']]);
    // The header proves the order of steps: the request goes out while the token is still stored.
    // Removing it first would leave the gateway unable to tell whose sign-ins to end.
    expect(t.http.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([['POST', ROUTE, 'Bearer customer-token']]);
    expect([t.local.get(StoreKeys.USER_KEY), t.local.get(StoreKeys.CART_ITEMS), t.secure.map.has(StoreKeys.USER_API_KEY)]).toEqual([null, null, false]);
    expect(t.rootNav.roots.map((c) => c.name)).toEqual(['TabsPage']);
    expect(t.ui.openLoadings).toEqual([]);
  });

  it('answered no, sends nothing', async () => {
    const t = customerMode();
    t.ui.alertAnswer = 'cancel';
    await t.page.confirmSignOutEverywhere();
    expect([t.http.requests, t.rootNav.roots, t.page.signedIn]).toEqual([[], [], true]);
  });

  // A failed request must not sign the customer out here, since the other devices would still be
  // signed in. The rows differ in the message: status 500 gives the general failure, status 0 with
  // connectivity off the network one.
  it.each<[string, (t: ReturnType<typeof customerMode>) => void, string[]]>([
    ['the gateway fails', (t) => t.http.fail('POST', ROUTE, 500), ['sign_out_everywhere_failed']],
    ['the device is offline', (t) => { t.http.fail('POST', ROUTE, 0); t.connectivity.set(false); }, ['needs_network']],
  ])('when %s, stays signed in here and says so', async (_name, arrange, toasts) => {
    const t = customerMode();
    arrange(t);
    await t.page.confirmSignOutEverywhere();
    expect([t.page.signedIn, t.secure.map.get(StoreKeys.USER_API_KEY), t.rootNav.roots]).toEqual([true, 'customer-token', []]);
    expect(t.ui.toastTexts).toEqual(toasts);
    expect(t.ui.openLoadings).toEqual([]);
  });

  it('when the token was already refused, the sign-in has ended and nothing more is said', async () => {
    const t = customerMode();
    t.http.fail('POST', ROUTE, 401, { code: 'gateway_not_signed_in' });
    await t.page.confirmSignOutEverywhere();
    expect([t.page.signedIn, t.ui.toastTexts]).toEqual([false, ['sign_in_ended']]);
    // Unlike a logout the customer chose, a sign-in that ended by itself leaves the basket in
    // place.
    expect(t.local.get(StoreKeys.CART_ITEMS)).not.toBeNull();
  });

  it('a guest\'s sign-in from the hub comes back to the account tab', () => {
    const t = customerMode();
    t.local.remove(StoreKeys.USER_KEY);
    t.bus.publish('user:login');
    t.page.openProfileOrSignIn();
    expect(t.nav.pushed.map((c) => c.name)).toEqual(['LoginPage']);
    // The marker is stored as the login page is pushed, and names the account tab as the place to
    // return to.
    expect(t.local.get(StoreKeys.TEMP_OPEN)).toBe('temp_open_account');
  });
});

describe('AccountPage order notices switch', () => {
  const GATEWAY = 'http://127.0.0.1:8100/wp-json/';
  const KEY_ROUTE = `${GATEWAY}corvelle/v1/push/key`;
  const REGISTER = `${GATEWAY}mobile-ecommerce/v1/notification/register/42`;
  const UNSUBSCRIBE = `${GATEWAY}corvelle/v1/push/unsubscribe`;
  const ENDPOINT = 'https://push.example/s/device-1';

  async function shown(options: { mode?: 'customer' | 'direct'; webPush?: boolean; available?: boolean; local?: Record<string, string>; subscribed?: boolean } = {}) {
    const http = new FakeHttp();
    const notices = new FakeOrderNotices(ENDPOINT);
    notices.available = options.available ?? true;
    if (options.subscribed) notices.current = { endpoint: ENDPOINT, keys: { p256dh: 'B-browser-key', auth: 'browser-auth' } };
    // The answer has to be registered before `onLoad` runs below, because whether the switch is
    // offered depends on it. With `webPush: false` the gateway answers without a key.
    http.on('GET', KEY_ROUTE, options.webPush === false ? { web_push: false } : { web_push: true, public_key: 'BGatewayKey' });
    const mode = options.mode ?? 'customer';
    const t = makeTestContext({
      local: options.local ?? SIGNED_IN,
      secure: { [StoreKeys.USER_API_KEY]: 'customer-token' },
      table: {},
      extra: { http, notices, config: readAppConfig({ CORVELLE_API_BASE: GATEWAY, ...(mode === 'customer' ? { CORVELLE_AUTH_MODE: 'customer' } : {}) }) },
    });
    const page = new AccountPage(t.ctx);
    page.onLoad();
    await settle();
    return { ...t, http, notices, page };
  }

  // The first row uses the defaults, where every condition is met. Each later row takes away one
  // of them, which shows that a single missing condition is enough to hide the switch.
  it.each<[string, Parameters<typeof shown>[0], boolean]>([
    ['a customer, through a gateway that sends notices, on a browser that takes them', {}, true],
    ['a guest', { local: {} }, false],
    ['a direct build, which has no gateway to send them', { mode: 'direct' }, false],
    ['a gateway without a VAPID identity', { webPush: false }, false],
    ['a browser without Web Push', { available: false }, false],
  ])('is offered to %s', async (_name, options, offered) => {
    expect((await shown(options)).page.noticesOffered).toBe(offered);
  });

  it('shows the browser\'s subscription as on', async () => {
    expect([(await shown()).page.noticesOn, (await shown({ subscribed: true })).page.noticesOn]).toEqual([false, true]);
  });

  it('turned on, subscribes with the gateway\'s key and registers the subscription for the customer in the language in use', async () => {
    const t = await shown();
    // The language changes after the page has loaded, so the 'ar' in the request shows that it is
    // read when the switch is turned.
    await t.translate.use('ar');
    t.http.on('POST', REGISTER, { success: true });
    await t.page.turnNotices(true);
    expect(t.notices.subscribedWith).toEqual(['BGatewayKey']);
    const sent = t.http.requests.filter((r) => r.method === 'POST');
    expect(sent.map((r) => [r.url, r.headers.Authorization, r.body])).toEqual([[
      REGISTER, 'Bearer customer-token', { subscription: { endpoint: ENDPOINT, keys: { p256dh: 'B-browser-key', auth: 'browser-auth' } }, language: 'ar' },
    ]]);
    expect(t.page.noticesOn).toBe(true);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof shown>>) => void, string[]]>([
    ['the customer does not allow notices', (t) => { t.notices.permission = 'denied'; }, ['order_notices_refused']],
    ['the gateway does not take the subscription', (t) => t.http.fail('POST', REGISTER, 500), ['order_notices_failed']],
  ])('stays off, with no subscription left behind, when %s', async (_name, arrange, toasts) => {
    const t = await shown();
    arrange(t);
    await t.page.turnNotices(true);
    // In the 500 case the browser had already subscribed, as the request carries that
    // subscription. It has to be undone, or the browser would keep a subscription while the switch
    // shows off.
    expect([t.page.noticesOn, t.notices.current, t.ui.toastTexts]).toEqual([false, null, toasts]);
  });

  it('turned off, ends the browser\'s subscription and has the gateway forget it', async () => {
    const t = await shown({ subscribed: true });
    t.http.on('POST', UNSUBSCRIBE, { success: true });
    await t.page.turnNotices(false);
    expect([t.page.noticesOn, t.notices.current]).toEqual([false, null]);
    // The endpoint alone identifies the subscription to the gateway; the browser's keys are not
    // sent again.
    expect(t.http.requests.filter((r) => r.method === 'POST').map((r) => [r.url, r.body])).toEqual([[UNSUBSCRIBE, { endpoint: ENDPOINT }]]);
  });

  it('a sign-out takes the notices along, told to the gateway while the token still counts', async () => {
    const t = await shown({ subscribed: true });
    t.http.on('POST', UNSUBSCRIBE, { success: true });
    await t.page.confirmSignOut();
    expect(t.notices.current).toBeNull();
    // The Bearer header shows that the gateway was told before the token was removed. In the
    // reverse order the request would go out without the customer's authorization.
    expect(t.http.requests.filter((r) => r.method === 'POST').map((r) => [r.url, r.headers.Authorization])).toEqual([[UNSUBSCRIBE, 'Bearer customer-token']]);
    expect(t.secure.map.has(StoreKeys.USER_API_KEY)).toBe(false);
  });
});
