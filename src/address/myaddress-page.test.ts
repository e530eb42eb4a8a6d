import { describe, expect, it } from 'vitest';
import { settle } from '../../test/fake-http.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { User } from '../core/models.ts';
import { AUTH, BASE, screenContext } from '../catalog/screen-fixture.ts';
import type { Address } from './saved-address.ts';
import { MyaddressPage } from './myaddress-page.ts';

const USER: User = { id: 42, username: '919876543210', first_name: 'Old', last_name: 'Name', email: 'p@example.com' };
const HOME: Address = { id: 1, first_name: 'Priya', last_name: 'Raman', address_1: '14, 3rd Cross Road', address_2: '12.9346,77.6262', state: 'KA', country: 'IN', postcode: '560034' };
const WORK: Address = { id: 2, address_1: 'Residency Road', state: 'KA', country: 'IN', postcode: '560025' };
const ZONES = [{ code: '560034', type: 'postcode', zoneId: 1 }, { code: 'IN', type: 'country', zoneId: 4 }];
const CUSTOMER = `${BASE}wc/v3/customers/42`;
const METHODS = (zone: number) => `${BASE}wc/v3/shipping/zones/${zone}/methods`;

function setup(params?: { action?: string }, local: Record<string, string> = {}) {
  const t = screenContext({
    [StoreKeys.USER_KEY]: JSON.stringify(USER),
    [StoreKeys.SELECTED_ADDRESS_LIST]: JSON.stringify([HOME, WORK]),
    [StoreKeys.SHIPPING_ZONE_LOCATIONS]: JSON.stringify(ZONES),
    ...local,
  });
  // An empty text in `local` stands for a key never stored.
  for (const [key, value] of Object.entries(local)) if (value === '') t.local.remove(key);
  t.http.on('PUT', CUSTOMER, (req: { body: unknown }) => req.body);
  t.http.on('GET', METHODS(1), [{ method_id: 'flat_rate', method_title: 'Pick-up and delivery', settings: { cost: { value: '1.50' } } }]);
  const page = new MyaddressPage(t.ctx, params);
  page.onEnter();
  return { ...t, page, storedJson: (key: string) => JSON.parse(t.local.get(key) ?? 'null') as unknown };
}

describe('MyaddressPage: the list', () => {
  it('shows the empty view when nothing is stored, and the footer still adds', async () => {
    const t = setup({}, { [StoreKeys.SELECTED_ADDRESS_LIST]: '' });
    expect(t.page.empty).toBe(true);
    await t.page.addAddress();
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'SelectareaPage', params: {} }]);
  });

  it('reads the list again on every return, keeping the one shown when none is stored', () => {
    const t = setup();
    t.local.set(StoreKeys.SELECTED_ADDRESS_LIST, JSON.stringify([HOME, WORK, { ...WORK, id: 3 }]));
    t.page.onEnter();
    expect(t.page.addresses.map((a) => a.id)).toEqual([1, 2, 3]);
    t.local.remove(StoreKeys.SELECTED_ADDRESS_LIST);
    t.page.onEnter();
    expect(t.page.addresses.map((a) => a.id)).toEqual([1, 2, 3]);
  });
});

describe('MyaddressPage: the location-services check before the picker', () => {
  it('opens the picker on the tapped address in plain mode', async () => {
    const t = setup();
    await t.page.tapAddress(WORK);
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'SelectareaPage', params: { address: WORK } }]);
    expect(t.http.requests).toEqual([]);
  });

  it.each([
    ['switched off', (t: ReturnType<typeof setup>) => (t.device.locationOn = false)],
    [
      'unreadable',
      (t: ReturnType<typeof setup>) => (t.device.locationServicesEnabled = () => Promise.reject(new Error('no state'))),
    ],
  ])('location services %s: the alert, and no picker', async (_name, script) => {
    const t = setup();
    script(t);
    await t.page.addAddress();
    await t.page.tapAddress(HOME);
    expect(t.nav.pushed).toEqual([]);
    expect(t.ui.alerts).toHaveLength(2);
    expect(t.ui.alerts[0]).toEqual({ title: 'location_services_title', subTitle: 'location_services_message', buttons: ['okay'] });
  });
});

describe('MyaddressPage: choosing the order address', () => {
  it('stores the address and the changed customer, sends the customer, fetches the zone methods, then the times', async () => {
    const t = setup({ action: 'select' });
    await t.page.tapAddress(HOME);
    const user = { ...USER, billing: HOME, shipping: HOME, first_name: 'Priya', last_name: 'Raman' };
    expect(t.storedJson(StoreKeys.USER_KEY)).toEqual(user);
    expect(t.storedJson(StoreKeys.SELECTED_ADDRESS)).toEqual(HOME);
    const [update, methods] = t.http.requests;
    expect([update.method, update.url, update.body, update.headers.Authorization]).toEqual(['PUT', CUSTOMER, user, AUTH]);
    expect(methods.url).toBe(METHODS(1));
    expect(t.page.shippingMethods.map((m) => m.cost)).toEqual([1.5]);
    expect(t.ui.loadings).toEqual([
      { text: 'just_a_moment', dismissed: true },
      { text: 'fetch_shipping_methods', dismissed: true },
    ]);
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'SelectdatePage', params: {} }]);
    expect(t.local.get(StoreKeys.SELECTED_SHIPPING_METHOD)).toBeNull();
  });

  it.each([
    ['the customer update fails', (t: ReturnType<typeof setup>) => t.http.fail('PUT', CUSTOMER, 500), 2],
    ['the methods request fails', (t: ReturnType<typeof setup>) => t.http.fail('GET', METHODS(1), 503), 2],
    ['no zone locations are stored', (t: ReturnType<typeof setup>) => t.local.remove(StoreKeys.SHIPPING_ZONE_LOCATIONS), 1],
    ['the stored zones are no list', (t: ReturnType<typeof setup>) => t.local.set(StoreKeys.SHIPPING_ZONE_LOCATIONS, '{"code":"IN"}'), 1],
  ])('%s: the choice stands and the times open', async (_name, script, requests) => {
    const t = setup({ action: 'select' });
    script(t);
    await t.page.tapAddress(HOME);
    expect(t.storedJson(StoreKeys.SELECTED_ADDRESS)).toEqual(HOME);
    expect((t.storedJson(StoreKeys.USER_KEY) as User).billing).toEqual(HOME);
    expect(t.http.requests).toHaveLength(requests);
    expect(t.ui.openLoadings).toEqual([]);
    expect(t.nav.pushed.map((c) => c.name)).toEqual(['SelectdatePage']);
  });

  it('falls back to a less specific zone, and keeps the names of a customer the address has none for', async () => {
    const t = setup({ action: 'select' });
    t.http.on('GET', METHODS(4), []);
    await t.page.tapAddress(WORK);
    expect(t.http.requests[1].url).toBe(METHODS(4));
    expect(t.storedJson(StoreKeys.USER_KEY)).toMatchObject({ first_name: 'Old', last_name: 'Name', billing: WORK });
  });

  it('a second tap while the first choice is on its way sends nothing more', async () => {
    const t = setup({ action: 'select' });
    const gate = t.http.hold('PUT', CUSTOMER, USER);
    const first = t.page.tapAddress(HOME);
    await settle();
    await t.page.tapAddress(WORK);
    await gate.release();
    await first;
    expect(t.http.find('PUT', CUSTOMER)).toHaveLength(1);
    expect(t.storedJson(StoreKeys.SELECTED_ADDRESS)).toEqual(HOME);
    expect(t.nav.pushed).toHaveLength(1);
  });
});
