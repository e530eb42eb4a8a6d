import { describe, expect, it } from 'vitest';
import { settle } from '../../test/fake-http.ts';
import { screenContext } from '../catalog/screen-fixture.ts';
import { Constants, customerAddressListKey } from '../core/constants.ts';
import type { Settings, User } from '../core/models.ts';
import { AccountPage } from './account-page.ts';

const CUSTOMER: User = { id: 42, username: '919876543210', first_name: 'Priya', last_name: 'Raman', email: 'priya@example.com' };
const SETTINGS: Settings = { laundry_appconfig_email: 'hello@example.com', laundry_appconfig_terms: '<p>Terms</p>' };
const ADDRESS = { id: 1, address_1: '14, 3rd Cross Road', postcode: '560034' };

/** A signed-in device with the stores a customer leaves behind: basket, chosen and saved addresses, caches, a coupon. */
const SIGNED_IN: Record<string, string> = {
  [Constants.USER_KEY]: JSON.stringify(CUSTOMER),
  [Constants.CART_ITEMS]: JSON.stringify([{ product_id: 7, quantity: 2 }]),
  [Constants.SELECTED_ADDRESS]: JSON.stringify(ADDRESS),
  [customerAddressListKey(42)]: JSON.stringify([ADDRESS]),
  [Constants.SETTINGS]: JSON.stringify(SETTINGS),
  [Constants.TIME_SLOTS]: JSON.stringify([{ day: 'MON', start_time: '09:00:00', end_time: '11:00:00' }]),
  [Constants.PRODUCT_CATEGORIES_PARENT]: JSON.stringify([{ id: 15, name: 'Washing' }]),
};

function setup(local: Record<string, string> = {}) {
  const t = screenContext(local);
  t.secure.map.set(Constants.USER_API_KEY, 'customer-token');
  const events: string[] = [];
  t.bus.listen('user:login', () => events.push(`user:login with ${t.rootNav.roots.length} root change(s) before`));
  return { ...t, events, page: new AccountPage(t.ctx) };
}

describe('AccountPage content', () => {
  it.each([
    ['a guest', {}, 'guest', '', ['faq', 'contact_us', 'tns', 'login'], 'LoginPage'],
    ['a customer', SIGNED_IN, 'Priya Raman', '919876543210', ['my_orders', 'my_address', 'faq', 'contact_us', 'tns', 'logout'], 'ProfilePage'],
  ] as const)('%s: greeting, entries, and where the header leads', (_who, local, name, username, entries, header) => {
    const { page, nav } = setup(local);
    expect(page.signedIn ? page.displayName : 'guest').toBe(name);
    expect(page.username).toBe(username);
    expect(page.entries).toEqual(entries);
    page.actionNavHeader();
    expect(nav.pushed.map((c) => c.name)).toEqual([header]);
  });

  it('a customer without a last name reads without a trailing space', () => {
    const { page } = setup({ [Constants.USER_KEY]: JSON.stringify({ ...CUSTOMER, last_name: '' }) });
    expect(page.displayName).toBe('Priya');
  });

  it('a sign-in elsewhere shows the customer on the same screen, a sign-out the guest', () => {
    const t = setup();
    expect(t.page.signedIn).toBe(false);
    t.local.set(Constants.USER_KEY, JSON.stringify(CUSTOMER));
    t.bus.publish('user:login');
    expect([t.page.signedIn, t.page.displayName]).toEqual([true, 'Priya Raman']);
    t.local.remove(Constants.USER_KEY);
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
    expect(nav.pushed).toEqual([{ op: 'push', name: screen, params }]);
  });

  it.each([
    ['no settings stored yet', undefined],
    ['stored settings that are no record', '[]'],
    ['unreadable settings', '{'],
  ])('contact and terms do nothing, without a message, with %s', (_case, stored) => {
    const { page, nav, ui } = setup(stored === undefined ? {} : { [Constants.SETTINGS]: stored });
    page.open('contact_us');
    page.open('tns');
    expect(nav.pushed).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it('the settings are read at the tap, so ones the shell stored after the hub opened are used', () => {
    const { page, nav, local } = setup();
    local.set(Constants.SETTINGS, JSON.stringify(SETTINGS));
    page.contact();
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
    const t = setup({ ...SIGNED_IN, [Constants.SELECTED_COUPON]: JSON.stringify({ code: 'TEN' }) });
    const kept = [customerAddressListKey(42), Constants.SETTINGS, Constants.TIME_SLOTS, Constants.PRODUCT_CATEGORIES_PARENT, Constants.CURRENCY];
    const before = Object.fromEntries(kept.map((k) => [k, t.local.get(k)]));
    t.page.open('logout');
    await settle();
    expect(t.ui.alerts).toEqual([
      { title: 'logout', message: 'logout_message', buttons: [{ text: 'no', role: 'cancel' }, { text: 'yes', role: 'yes' }] },
    ]);
    expect([Constants.USER_KEY, Constants.SELECTED_ADDRESS, Constants.CART_ITEMS, Constants.SELECTED_COUPON].map((k) => t.local.get(k))).toEqual([null, null, null, null]);
    expect(t.secure.map.has(Constants.USER_API_KEY)).toBe(false);
    expect(t.secure.map.get(Constants.ADMIN_API_KEY)).toBeTruthy();
    expect(Object.fromEntries(kept.map((k) => [k, t.local.get(k)]))).toEqual(before);
    expect(t.events).toEqual(['user:login with 0 root change(s) before']);
    expect(t.rootNav.calls).toEqual([{ op: 'setRoot', name: 'TabsPage', params: {} }]);
    expect(t.page.signedIn).toBe(false);
  });

  it('a saved list from before lists were per customer leaves with the customer, so the next on the device never sees it', async () => {
    const earlier = { id: 1, first_name: 'Priya', address_1: 'Old street', address_2: '1,1' };
    const t = setup({ ...SIGNED_IN, [customerAddressListKey(42)]: '', [Constants.SELECTED_ADDRESS_LIST]: JSON.stringify([earlier]) });
    t.local.remove(customerAddressListKey(42));
    await t.page.confirmLogout();
    expect(t.local.get(Constants.SELECTED_ADDRESS_LIST)).toBeNull();
    expect(JSON.parse(t.local.get(customerAddressListKey(42))!)).toMatchObject([{ address_1: 'Old street', last_name: 'Raman' }]);
  });

  it.each(['cancel', 'backdrop'])('answered with %s, changes nothing', async (role) => {
    const t = setup(SIGNED_IN);
    t.ui.alertAnswer = role;
    await t.page.confirmLogout();
    expect(Object.keys(SIGNED_IN).filter((k) => t.local.get(k) !== SIGNED_IN[k])).toEqual([]);
    expect(t.secure.map.get(Constants.USER_API_KEY)).toBe('customer-token');
    expect([t.events, t.rootNav.calls, t.page.signedIn]).toEqual([[], [], true]);
  });

  it('a second tap while the question is on show asks nothing more', async () => {
    const t = setup(SIGNED_IN);
    let answer: (role: string) => void = () => {};
    t.ui.alert = (options) => {
      t.ui.alerts.push(options);
      return new Promise((resolve) => (answer = resolve));
    };
    const first = t.page.confirmLogout();
    await t.page.confirmLogout();
    answer('cancel');
    await first;
    expect(t.ui.alerts).toHaveLength(1);
    void t.page.confirmLogout();
    expect(t.ui.alerts).toHaveLength(2);
  });

  it('a secure store that refuses to remove the token still ends signed out', async () => {
    const t = setup(SIGNED_IN);
    t.secure.remove = () => Promise.reject(new Error('store locked'));
    await t.page.confirmLogout();
    expect(t.local.get(Constants.USER_KEY)).toBeNull();
    expect(t.rootNav.roots).toHaveLength(1);
    expect(t.logger.has('customer token not removed')).toBe(true);
  });
});
