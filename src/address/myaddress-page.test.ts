/*
 * Runs MyaddressPage over stored records, a fake server, device, dialogs and navigation. The setup
 * stores a signed-in customer with two addresses and the delivery zones, enters the page and hands
 * back the fakes, so a test acts through the page's methods and then reads storage, the requests
 * sent and the screens pushed. Without an action a tap leads to the address picker or form; with
 * the action "select" it makes the address the order's, which goes through storage, the customer
 * update and the zone's shipping methods before the times open. The tests of that path also cover
 * how it behaves when a request fails, the page is left or a second tap comes in between.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/fake-http.ts';
import { enter, leave } from '../../test/screen.ts';
import { StoreKeys, customerAddressListKey } from '../core/store-keys.ts';
import type { User } from '../core/models.ts';
import { AUTH, BASE, screenContext } from '../catalog/screen-fixture.ts';
import { NEW_ADDRESS_ID, savedInto, type Address } from './saved-address.ts';
import { MyaddressPage } from './myaddress-page.ts';

/**
 * The names differ from those in HOME, so a record that kept the names saved with the address
 * would show. The username is what an owned address carries as its phone.
 */
const USER: User = { id: 42, username: '919876543210', first_name: 'Old', last_name: 'Name', email: 'p@example.com' };
/**
 * Has a second line with coordinates, so it counts as picked on the map, and a postcode that ZONES
 * lists under zone 1.
 */
const HOME: Address = { id: 1, first_name: 'Priya', last_name: 'Raman', address_1: '14, 3rd Cross Road', address_2: '12.9346,77.6262', state: 'KA', country: 'IN', postcode: '560034' };
/**
 * Has no second line, so it counts as typed, and its postcode is in no zone: it is served through
 * its country, by zone 4.
 */
const WORK: Address = { id: 2, address_1: 'Residency Road', state: 'KA', country: 'IN', postcode: '560025' };
/**
 * One specific zone and one wide one. HOME matches both by postcode and country, WORK the country
 * alone, and an address abroad neither.
 */
const ZONES = [{ code: '560034', type: 'postcode', zoneId: 1 }, { code: 'IN', type: 'country', zoneId: 4 }];
const CUSTOMER = `${BASE}wc/v3/customers/42`;
const OWN = customerAddressListKey(42);
/** An address as the customer's own: their names, e-mail and login as phone, whoever saved it. */
const owned = (a: Address) => ({ ...a, first_name: 'Old', last_name: 'Name', email: 'p@example.com', phone: '919876543210' });
const METHODS = (zone: number) => `${BASE}wc/v3/shipping/zones/${zone}/methods`;

/**
 * Entries in local are spread last, so they replace the defaults. Leaving out the action gives the
 * plain address list, and "select" the choice of an order address.
 */
function setup(params?: { action?: string }, local: Record<string, string> = {}) {
  const t = screenContext({
    [StoreKeys.USER_KEY]: JSON.stringify(USER),
    [OWN]: JSON.stringify([HOME, WORK]),
    [StoreKeys.SHIPPING_ZONE_LOCATIONS]: JSON.stringify(ZONES),
    ...local,
  });
  // An empty text in `local` stands for a key never stored.
  for (const [key, value] of Object.entries(local)) if (value === '') t.local.remove(key);
  // Echoes the customer that was sent, so the answer agrees with what the page has just stored.
  t.http.on('PUT', CUSTOMER, (req: { body: unknown }) => req.body);
  // The cost comes as text inside the settings, as the tests below need in order to see it turned
  // into a number.
  t.http.on('GET', METHODS(1), [{ method_id: 'flat_rate', method_title: 'Pick-up and delivery', settings: { cost: { value: '1.50' } } }]);
  const page = new MyaddressPage(t.ctx, params);
  // Tests start on a page already entered; one that changes the stored list afterwards has to
  // enter again for the page to read it.
  page.onEnter();
  return { ...t, page, storedJson: (key: string) => JSON.parse(t.local.get(key) ?? 'null') as unknown };
}

describe('MyaddressPage: the list', () => {
  it('shows the empty view when nothing is stored, and the footer still adds', async () => {
    const t = setup({}, { [OWN]: '' });
    expect(t.page.empty).toBe(true);
    await t.page.addAddress();
    // The params are empty because there is no address to edit, and location services are on, so
    // the form for typing isn't asked for.
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'SelectareaPage', params: {} }]);
  });

  it('reads the list again on every return, keeping the one shown when none is stored', () => {
    const t = setup();
    t.local.set(OWN, JSON.stringify([HOME, WORK, { ...WORK, id: 3 }]));
    t.page.onEnter();
    expect(t.page.addresses.map((a) => a.id)).toEqual([1, 2, 3]);
    // A missing list is not taken as an empty one: the three addresses read on the last return
    // stay on the screen.
    t.local.remove(OWN);
    t.page.onEnter();
    expect(t.page.addresses.map((a) => a.id)).toEqual([1, 2, 3]);
  });
});

describe('MyaddressPage: the location-services check before the picker', () => {
  it('opens the picker on the tapped address in plain mode', async () => {
    const t = setup();
    await t.page.tapAddress(WORK);
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'SelectareaPage', params: { address: WORK } }]);
    // Without the select action a tap is an edit, so neither the customer nor the shipping methods
    // are requested.
    expect(t.http.requests).toEqual([]);
  });

  // A check that rejects is treated like services switched off, so both cases must end in the same
  // alert.
  it.each([
    ['switched off', (t: ReturnType<typeof setup>) => (t.device.locationOn = false)],
    [
      'unreadable',
      (t: ReturnType<typeof setup>) => (t.device.locationServicesEnabled = () => Promise.reject(new Error('no state'))),
    ],
  ])('location services %s: the alert, and no map; its other button opens the form to type the address', async (_name, script) => {
    const t = setup();
    script(t);
    await t.page.addAddress();
    await t.page.tapAddress(HOME);
    expect(t.nav.pushed).toEqual([]);
    // One alert for the add and one for the tap: an answer that doesn't choose typing leaves the
    // next attempt to ask again.
    expect(t.ui.alerts).toHaveLength(2);
    expect(t.ui.alerts[0]).toEqual({
      title: 'location_services_title',
      subTitle: 'location_services_message',
      buttons: [{ text: 'type_address_instead', role: 'typed' }, { text: 'okay', role: 'cancel' }],
    });
    // Both ways in are tried on a page of their own. The typed flag goes along in both, and the
    // edit keeps its address beside it.
    for (const [open, params] of [[(p: MyaddressPage) => p.addAddress(), { typed: true }], [(p: MyaddressPage) => p.editAddress(HOME), { address: HOME, typed: true }]] as const) {
      const again = setup();
      script(again);
      // Sets in advance the role that the alert answers with, which is how the page tells typing
      // from a mere dismissal.
      again.ui.alertAnswer = 'typed';
      await open(again.page);
      expect(again.nav.pushed.map((p) => p.params)).toEqual([params]);
    }
  });

  it('a typed address (no position) opens in its form without asking for location services', async () => {
    const t = setup();
    t.device.locationOn = false;
    await t.page.editAddress(WORK);
    // The params carry no typed flag here: the address opens in its form by having no position,
    // not by an answer to the alert.
    expect([t.nav.pushed.map((p) => p.params), t.ui.alerts]).toEqual([[{ address: WORK }], []]);
  });
});

describe('MyaddressPage: deleting', () => {
  it('asks first; confirmed, the address leaves the customer\'s list and the screen, and the next new one takes a fresh number', async () => {
    const t = setup();
    // The refusal comes first, so that the unchanged list is proved before the same address is
    // really deleted.
    t.ui.alertAnswer = 'cancel';
    await t.page.deleteAddress(HOME);
    expect(t.storedJson(OWN)).toEqual([HOME, WORK]);
    t.ui.alertAnswer = 'destructive';
    await t.page.deleteAddress(HOME);
    expect([t.storedJson(OWN), t.page.addresses]).toEqual([[WORK], [WORK]]);
    expect(t.ui.alerts[0].buttons).toEqual([{ text: 'cancel', role: 'cancel' }, { text: 'delete_address', role: 'destructive' }]);
    // Number 2 is still taken by the address left: a new one must not share it.
    expect(savedInto([WORK], { id: NEW_ADDRESS_ID, address_1: 'New' }).map((a) => a.id)).toEqual([2, 3]);
  });

  it('a guest\'s address is deleted from the guest\'s list', async () => {
    // With the user and the customer's list removed, the list key falls back to the one for
    // addresses without an owner, and the deletion has to write there.
    const t = setup({}, { [StoreKeys.USER_KEY]: '', [OWN]: '', [StoreKeys.SELECTED_ADDRESS_LIST]: JSON.stringify([HOME, WORK]) });
    t.ui.alertAnswer = 'destructive';
    await t.page.deleteAddress(WORK);
    expect(t.storedJson(StoreKeys.SELECTED_ADDRESS_LIST)).toEqual([HOME]);
  });
});

describe('MyaddressPage: choosing the order address', () => {
  it('stores the address and the changed customer, sends the customer, fetches the zone methods, then the times', async () => {
    const t = setup({ action: 'select' });
    await t.page.tapAddress(HOME);
    // Only billing and shipping change on the customer, and both hold the same owned address:
    // "Priya Raman" in HOME gives way to "Old Name".
    const user = { ...USER, billing: owned(HOME), shipping: owned(HOME) };
    expect(t.storedJson(StoreKeys.USER_KEY)).toEqual(user);
    expect(t.storedJson(StoreKeys.SELECTED_ADDRESS)).toEqual(owned(HOME));
    // The order matters: the customer update goes out before the methods are asked for.
    const [update, methods] = t.http.requests;
    expect([update.method, update.url, update.body, update.headers.Authorization]).toEqual(['PUT', CUSTOMER, user, AUTH]);
    expect(methods.url).toBe(METHODS(1));
    expect(t.page.shippingMethods.map((m) => m.cost)).toEqual([1.5]);
    // One indicator for the step, its text following the request under way.
    expect(t.ui.loadings).toEqual([{ text: 'fetch_shipping_methods', dismissed: true }]);
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'SelectdatePage', params: {} }]);
    // Fetching the methods doesn't choose one, so the key for the chosen method must still be
    // unset when the times open.
    expect(t.local.get(StoreKeys.SELECTED_SHIPPING_METHOD)).toBeNull();
  });

  // The number is how many requests go out. A failed update doesn't stop the methods request, so
  // that makes 2; without a usable zone list there is no zone to ask about, and the update is the
  // only one. Zones that can't be read are not the same as an address outside them, which is
  // refused further down.
  it.each([
    ['the customer update fails', (t: ReturnType<typeof setup>) => t.http.fail('PUT', CUSTOMER, 500), 2],
    ['the methods request fails', (t: ReturnType<typeof setup>) => t.http.fail('GET', METHODS(1), 503), 2],
    ['no zone locations are stored', (t: ReturnType<typeof setup>) => t.local.remove(StoreKeys.SHIPPING_ZONE_LOCATIONS), 1],
    ['the stored zones are no list', (t: ReturnType<typeof setup>) => t.local.set(StoreKeys.SHIPPING_ZONE_LOCATIONS, '{"code":"IN"}'), 1],
  ])('%s: the choice stands and the times open', async (_name, script, requests) => {
    const t = setup({ action: 'select' });
    script(t);
    await t.page.tapAddress(HOME);
    expect(t.storedJson(StoreKeys.SELECTED_ADDRESS)).toEqual(owned(HOME));
    // The local record keeps the new address even when the server refused the update.
    expect((t.storedJson(StoreKeys.USER_KEY) as User).billing).toEqual(owned(HOME));
    expect(t.http.requests).toHaveLength(requests);
    expect(t.ui.openLoadings).toEqual([]);
    expect(t.nav.pushed.map((c) => c.name)).toEqual(['SelectdatePage']);
  });

  it('the times open only once the indicator is off the screen', async () => {
    const t = setup({ action: 'select' });
    let gone: () => void = () => {};
    const shown: string[] = [];
    // This indicator stays up until the test calls gone, which separates the end of the requests
    // from the moment the indicator has left.
    t.ui.loading = (text) => {
      shown.push(text);
      return { setText: (next) => shown.push(next), dismiss: () => new Promise<void>((resolve) => (gone = resolve)) };
    };
    const choice = t.page.tapAddress(HOME);
    await settle();
    // Both texts have been shown, so the work has reached its second request, and what holds the
    // navigation back is the pending dismissal.
    expect(shown).toEqual(['just_a_moment', 'fetch_shipping_methods']);
    expect(t.nav.pushed).toEqual([]);
    gone();
    await choice;
    expect(t.nav.pushed.map((c) => c.name)).toEqual(['SelectdatePage']);
  });

  it('leaving during the step takes the indicator away, opens no times, and a later tap chooses again', async () => {
    const t = setup({ action: 'select' });
    const gate = t.http.hold('PUT', CUSTOMER, USER);
    void t.page.tapAddress(HOME);
    await settle();
    // The page is left while the customer update is still unanswered, so the release that follows
    // answers a page nobody is looking at.
    leave(t.page);
    await gate.release();
    expect([t.ui.openLoadings, t.nav.pushed]).toEqual([[], []]);
    // Replaces the held answer, so the second choice can run to its end.
    t.http.on('PUT', CUSTOMER, USER);
    enter(t.page);
    // Shows that the abandoned step didn't leave the page marked as busy, which would swallow this
    // tap.
    await t.page.tapAddress(HOME);
    expect(t.nav.pushed.map((c) => c.name)).toEqual(['SelectdatePage']);
    expect(t.ui.openLoadings).toEqual([]);
  });

  it('falls back to a less specific zone', async () => {
    const t = setup({ action: 'select' });
    // An empty list of methods is enough here, since the test is about which zone is asked.
    t.http.on('GET', METHODS(4), []);
    await t.page.tapAddress(WORK);
    // No zone has the postcode 560025, so the match moves on to the country IN and request 1, the
    // one after the update, goes to zone 4.
    expect(t.http.requests[1].url).toBe(METHODS(4));
    expect(t.storedJson(StoreKeys.USER_KEY)).toMatchObject({ first_name: 'Old', last_name: 'Name', billing: owned(WORK) });
  });

  it.each([
    ['names, e-mail and phone of another customer', HOME],
    ['no names at all', WORK],
  ])('an address with %s: the customer\'s record and the order\'s address carry the customer\'s own', async (_case, address) => {
    const t = setup({ action: 'select' });
    t.http.on('GET', METHODS(4), []);
    // The foreign e-mail and phone are added in both cases, so even the address without names has
    // something that must be replaced.
    await t.page.tapAddress({ ...address, email: 'priya@example.com', phone: '919812345678' });
    const sent = t.http.find('PUT', CUSTOMER)[0].body as User;
    expect([sent.first_name, sent.last_name, sent.email]).toEqual(['Old', 'Name', 'p@example.com']);
    // Billing, shipping and the order's address are checked apart, because a stray name in any one
    // of them would reach the shop.
    for (const record of [sent.billing, sent.shipping, t.storedJson(StoreKeys.SELECTED_ADDRESS)]) {
      expect(record).toMatchObject({ first_name: 'Old', last_name: 'Name', email: 'p@example.com', phone: '919876543210' });
    }
  });

  it('a guest sees only the unowned list, and a customer never another customer\'s', () => {
    const guest = setup({}, { [StoreKeys.USER_KEY]: '', [StoreKeys.SELECTED_ADDRESS_LIST]: JSON.stringify([WORK]) });
    expect(guest.page.addresses).toEqual([WORK]);
    // The list of customer 43 lies on the same device, yet customer 42 has none of their own and
    // must see the empty view.
    const other = setup({}, { [OWN]: '', [customerAddressListKey(43)]: JSON.stringify([HOME]) });
    expect(other.page.empty).toBe(true);
  });

  it('a list from before lists were per customer, found while signed in, becomes the customer\'s own, once', () => {
    // With no list of their own, the customer's book starts empty and the unowned addresses are
    // numbered on from 1, so HOME and WORK keep the ids 1 and 2.
    const t = setup({}, { [OWN]: '', [StoreKeys.SELECTED_ADDRESS_LIST]: JSON.stringify([HOME, WORK]) });
    expect(t.page.addresses).toEqual([owned(HOME), owned(WORK)]);
    // The unowned key is gone after the move, which is what keeps the addresses from being taken
    // over a second time, by this customer or the next.
    expect([t.storedJson(OWN), t.local.get(StoreKeys.SELECTED_ADDRESS_LIST)]).toEqual([[owned(HOME), owned(WORK)], null]);
  });

  it('an address outside every delivery zone is refused with a word why: nothing stored, nothing sent, no times', async () => {
    const t = setup({ action: 'select' });
    // Keeps the raw stored text, so the comparison after the refusal catches any rewrite, even of
    // an equal record.
    const before = [StoreKeys.USER_KEY, StoreKeys.SELECTED_ADDRESS].map((k) => t.local.get(k));
    await t.page.tapAddress({ id: 3, address_1: 'Galle Road, Colombo', address_2: '6.9271,79.8612', country: 'LK', postcode: '00300' });
    expect(t.ui.alerts).toEqual([{ title: 'address_outside_zones_title', message: 'address_outside_zones', buttons: ['okay'] }]);
    // The refusal comes before the indicator is shown, so the zone is checked ahead of any request
    // or storing.
    expect([t.http.requests, t.nav.pushed, t.ui.loadings]).toEqual([[], [], []]);
    expect([StoreKeys.USER_KEY, StoreKeys.SELECTED_ADDRESS].map((k) => t.local.get(k))).toEqual(before);
    // A refused address doesn't block the page: the next tap, on one inside a zone, goes through.
    await t.page.tapAddress(HOME);
    expect(t.nav.pushed.map((c) => c.name)).toEqual(['SelectdatePage']);
  });

  it.each([
    ['a customer', {}],
    ['a guest', { [StoreKeys.USER_KEY]: '' }],
  ])('for %s, the flat and landmark reach the shop in the first line, the label stays on the device', async (_who, local) => {
    const t = setup({ action: 'select' }, local);
    await t.page.tapAddress({ ...HOME, flat: 'Flat 4B', landmark: 'Opposite the park', label: 'home' });
    // The stored order address is in the list in any case, and the billing of each update is added
    // to it, so the same checks serve a run with an update and one without.
    const sent = [t.storedJson(StoreKeys.SELECTED_ADDRESS), ...t.http.find('PUT', CUSTOMER).map((r) => (r.body as User).billing)];
    for (const record of sent) {
      expect(record).toMatchObject({ address_1: 'Flat 4B, 14, 3rd Cross Road, Opposite the park', postcode: '560034' });
      // The match above ignores extra fields, so the three that must stay on the device are looked
      // for by name.
      expect(Object.keys(record as object).filter((k) => ['flat', 'landmark', 'label'].includes(k))).toEqual([]);
    }
  });

  it('a second tap while the first choice is on its way sends nothing more', async () => {
    const t = setup({ action: 'select' });
    const gate = t.http.hold('PUT', CUSTOMER, USER);
    const first = t.page.tapAddress(HOME);
    await settle();
    // This second tap can be awaited although the first is still held, because it is dropped
    // instead of queued.
    await t.page.tapAddress(WORK);
    await gate.release();
    await first;
    expect(t.http.find('PUT', CUSTOMER)).toHaveLength(1);
    // The dropped tap must not have stored WORK either, or the order's address would differ from
    // the customer that was sent.
    expect(t.storedJson(StoreKeys.SELECTED_ADDRESS)).toEqual(owned(HOME));
    expect(t.nav.pushed).toHaveLength(1);
  });
});
