import '../core/app-context.ts';
import { describe, expect, it, vi } from 'vitest';
import { makeTestContext, settle } from '../../test/context.ts';
import { FakeMaps } from '../../test/fake-maps.ts';
import { readAppConfig } from '../core/app-config.ts';
import { StoreKeys, customerAddressListKey } from '../core/store-keys.ts';
import type { User } from '../core/models.ts';
import { RECONNECT_DELAY_MS } from './maps-service.ts';
import type { Address } from './saved-address.ts';
import { isolated, SelectareaPage } from './selectarea-page.ts';

const HERE = { lat: 12.9346, lng: 77.6262 };
const TOWN = { lat: 1.5, lng: 2.5 };
const BOTTOM_5S = { duration: 5000, position: 'bottom' };
const KORAMANGALA = FakeMaps.geocoded('14 3rd Cross Road, Koramangala, Bengaluru 560034', {
  administrative_area_level_1: 'KA',
  country: 'IN',
  postal_code: '560034',
});

const USER: User = { id: 42, username: '919876543210', first_name: 'Priya', last_name: 'Raman', email: 'priya@example.com' };

function stored(id: number, extra: Partial<Address> = {}): Address {
  return { id, first_name: 'Priya', address_1: `Place ${id}`, address_2: `${id},${id}`, postcode: `56000${id}`, country: 'IN', ...extra };
}

function setup(options: { local?: Record<string, string>; key?: string; maps?: FakeMaps } = {}) {
  const maps = options.maps ?? new FakeMaps().answer('reverseGeocode', KORAMANGALA);
  const config = readAppConfig({ CORVELLE_GOOGLE_API_KEY: options.key ?? 'gk', CORVELLE_MAPS_DEFAULT_CENTER: '1.5,2.5' });
  const t = makeTestContext({ local: options.local, extra: { maps, config } });
  t.device.position = HERE;
  const open = async (address?: Address) => {
    const page = new SelectareaPage(t.ctx, address ? { address } : {});
    page.onLoad();
    page.onEnter();
    page.mapAreaReady({} as HTMLElement);
    await settle();
    return page;
  };
  const list = () => JSON.parse(t.local.get(StoreKeys.SELECTED_ADDRESS_LIST) ?? 'null') as Address[] | null;
  return { ...t, maps, open, list };
}

describe('SelectareaPage: opening', () => {
  it('proposes the current position: the map there at zoom 15, a marker, its address on the screen (no passing toast), Save enabled', async () => {
    const t = setup();
    const page = await t.open();
    const map = t.maps.maps[0];
    expect([map.center, map.zoom, map.markers.map((m) => m.position)]).toEqual([HERE, 15, [HERE]]);
    expect(t.maps.find('reverseGeocode').map((c) => c.args)).toEqual([[HERE]]);
    expect(t.ui.toasts).toEqual([]);
    expect(page.location).toEqual({ name: KORAMANGALA.results[0].formatted_address, ...HERE, state: 'KA', country: 'IN', postal_code: '560034' });
    expect([page.saveEnabled, page.searchEnabled, page.mapReady, page.offline]).toEqual([true, true, true, false]);
    expect(map.tapListeners).toBe(1);
  });

  it('without the position, opens on the shop\'s town with a toast, no marker and Save off; a tap still works', async () => {
    const t = setup();
    t.device.position = null;
    const page = await t.open();
    const map = t.maps.maps[0];
    expect([map.center, map.markers.length, page.saveEnabled, page.searchEnabled]).toEqual([TOWN, 0, false, true]);
    expect(t.ui.toasts).toEqual([{ text: 'location_not_found', options: BOTTOM_5S }]);
    map.tap(HERE);
    await settle();
    expect([map.markers[0].position, page.saveEnabled, page.location?.postal_code]).toEqual([HERE, true, '560034']);
  });

  it('without a configured maps key no SDK is loaded: the form to type the address, saying why, and the picker stays', async () => {
    const t = setup({ key: '' });
    const page = await t.open();
    expect([t.maps.loads, t.nav.calls]).toEqual([[], []]);
    expect([page.typing, page.mapProblem, page.canSave]).toEqual([true, 'unavailable', true]);
  });

  it.each([
    ['the SDK fails to load', (m: FakeMaps) => m.fail('load', 'maps-unavailable')],
    ['the SDK comes without place search', (m: FakeMaps) => vi.spyOn(m, 'placeSearch').mockImplementation(() => { throw new Error('no places'); })],
  ])('online, when %s: told the map is unavailable (not to connect), and the address can be typed', async (_case, script) => {
    const t = setup();
    script(t.maps);
    const page = await t.open();
    expect([page.mapProblem, page.offline, page.typing, t.nav.calls]).toEqual(['unavailable', false, false, []]);
    page.typeAddress();
    expect(page.typing).toBe(true);
  });

  it('a second picker reuses the loaded SDK, and places its marker on, and hears taps on, its own map', async () => {
    const t = setup();
    const first = await t.open();
    first.close();
    first.destroy();
    await t.open();
    expect(t.maps.loads).toHaveLength(1);
    const [old, map] = t.maps.maps;
    expect([old.tapListeners, old.markers.length, map.tapListeners, map.markers.length]).toEqual([0, 1, 1, 1]);
    map.tap({ lat: 1, lng: 1 });
    expect(map.markers[0].position).toEqual({ lat: 1, lng: 1 });
  });

  it('offline: the overlay and no taps; 2000 ms after the connection returns the picker becomes ready; a closed picker no longer answers', async () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      t.connectivity.set(false);
      const closed = await t.open();
      closed.destroy();
      const page = await t.open();
      expect([page.offline, page.searchEnabled, page.mapReady]).toEqual([true, false, false]);
      await page.onMapClick(HERE);
      expect(t.maps.find('reverseGeocode')).toHaveLength(0);
      t.connectivity.set(true);
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
      await settle();
      expect([page.offline, page.searchEnabled, page.saveEnabled, closed.offline]).toEqual([false, true, true, true]);
      expect([t.maps.loads.length, t.maps.maps.length]).toEqual([1, 1]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('SelectareaPage: taps and the marker', () => {
  it('moves the one marker; an address without a result leaves the resolved location and Save as they were', async () => {
    const t = setup();
    const page = await t.open();
    const before = page.location;
    t.maps.answer('reverseGeocode', { status: 'ZERO_RESULTS', results: [] });
    t.maps.maps[0].tap({ lat: 5, lng: 6 });
    await settle();
    t.maps.answer('reverseGeocode', { status: 'OK', results: [] });
    t.maps.maps[0].tap({ lat: 7, lng: 8 });
    await settle();
    t.maps.fail('reverseGeocode', 'maps-error');
    t.maps.maps[0].tap({ lat: 9, lng: 9 });
    await settle();
    expect(t.maps.maps[0].markers.map((m) => m.position)).toEqual([{ lat: 9, lng: 9 }]);
    expect([page.location, page.saveEnabled]).toEqual([before, true]);
  });

  it.each([
    ['in the order of the taps', 'as made'],
    ['the later tap first', 'last first'],
  ] as const)('an answer for a point the customer has already left is dropped, answered %s', async (_how, order) => {
    const t = setup();
    const page = await t.open();
    const gate = t.maps.hold('reverseGeocode');
    t.maps.answer('reverseGeocode', (p) => FakeMaps.geocoded(`At ${(p as { lat: number }).lat}`));
    t.maps.maps[0].tap({ lat: 1, lng: 1 });
    t.maps.maps[0].tap({ lat: 2, lng: 2 });
    await gate.release(order);
    expect(page.location).toMatchObject({ name: 'At 2', lat: 2 });
  });

  it('a tap on the marker shows the resolved name as a 5 s toast at the bottom', async () => {
    const t = setup();
    await t.open();
    t.maps.maps[0].markers[0].tap();
    expect(t.ui.toasts).toEqual([{ text: isolated(KORAMANGALA.results[0].formatted_address), options: BOTTOM_5S }]);
  });
});

describe('SelectareaPage: search', () => {
  const found = { status: 'OK' as const, predictions: [{ description: 'Forum Road, Koramangala', place_id: 'p1' }] };

  it('asks for "geocode" predictions; typing disables Save even with a location resolved', async () => {
    const t = setup();
    const page = await t.open();
    t.maps.answer('predictions', found);
    await page.searchPlace('Forum');
    expect(t.maps.find('predictions')[0].args).toEqual(['Forum', ['geocode']]);
    expect([page.predictions, page.saveEnabled, page.location?.postal_code]).toEqual([found.predictions, false, '560034']);
  });

  it.each([
    ['empty text', ''],
    ['null from a cleared input', null],
  ])('%s clears the list at once and asks nothing', async (_name, text) => {
    const t = setup();
    const page = await t.open();
    page.predictions = found.predictions;
    await page.searchPlace(text);
    expect([page.predictions, page.searchText, t.maps.find('predictions').length]).toEqual([[], '', 0]);
  });

  it.each([
    ['no results', { status: 'ZERO_RESULTS' as const, predictions: [] }],
    ['an "OK" without predictions', { status: 'OK' as const, predictions: [] }],
  ])('%s leaves the list as it was', async (_name, answer) => {
    const t = setup();
    const page = await t.open();
    page.predictions = found.predictions;
    t.maps.answer('predictions', answer);
    await page.searchPlace('Nowhere');
    expect(page.predictions).toEqual(found.predictions);
  });

  it('an answer that comes after the text was cleared does not bring its list back', async () => {
    const t = setup();
    const page = await t.open();
    t.maps.answer('predictions', found);
    const gate = t.maps.hold('predictions');
    const searching = page.searchPlace('Forum');
    await page.searchPlace('');
    await gate.release();
    await searching;
    expect(page.predictions).toEqual([]);
  });

  it('before the map is ready, search clears the list and asks nothing', async () => {
    const t = setup();
    t.connectivity.set(false);
    const page = await t.open();
    page.predictions = found.predictions;
    await page.searchPlace('Forum');
    expect([page.predictions, t.maps.find('predictions').length]).toEqual([[], 0]);
  });

  it.each([
    ['its formatted address', 'Forum Road, Koramangala, Bengaluru 560095', 'Forum Road, Koramangala, Bengaluru 560095'],
    ['its name when the formatted address is empty', '', 'Forum Road'],
  ])('a chosen prediction becomes the location under %s; the map centres on it and the marker moves there', async (_name, formatted, name) => {
    const t = setup();
    const page = await t.open();
    const at = { lat: 12.9347, lng: 77.611 };
    t.maps.answer('details', FakeMaps.place('Forum Road', at, { postal_code: '560095', country: 'IN' }, formatted));
    page.searchText = 'Forum';
    page.predictions = found.predictions;
    await page.selectPlace(found.predictions[0]);
    expect(t.maps.find('details')[0].args).toEqual(['p1']);
    expect(page.location).toEqual({ name, ...at, country: 'IN', postal_code: '560095' });
    expect([page.predictions, page.searchText, page.saveEnabled]).toEqual([[], 'Forum', true]);
    expect([t.maps.maps[0].center, t.maps.maps[0].markers.map((m) => m.position)]).toEqual([at, [at]]);
  });

  it('a chosen prediction creates the marker when there is none yet', async () => {
    const t = setup();
    t.device.position = null;
    const page = await t.open();
    t.maps.answer('details', FakeMaps.place('Forum Road', { lat: 3, lng: 4 }));
    await page.selectPlace(found.predictions[0]);
    expect(t.maps.maps[0].markers.map((m) => m.position)).toEqual([{ lat: 3, lng: 4 }]);
  });

  it.each([
    ['a failed request', (m: FakeMaps) => m.fail('details', 'maps-error')],
    ['no result', (m: FakeMaps) => m.answer('details', { status: 'NOT_FOUND', place: null })],
    ['a place without a position', (m: FakeMaps) => m.answer('details', { status: 'OK', place: { formatted_address: 'X', name: 'X', position: null, address_components: [] } })],
  ])('details with %s change nothing but the cleared list', async (_name, script) => {
    const t = setup();
    const page = await t.open();
    await page.searchPlace('Forum');
    script(t.maps);
    const before = page.location;
    await page.selectPlace(found.predictions[0]);
    expect([page.location, page.saveEnabled, t.maps.maps[0].center, t.maps.maps[0].markers[0].position]).toEqual([before, false, HERE, HERE]);
  });
});

describe('SelectareaPage: save', () => {
  it('a new address after two saved ones gets id 3, the customer\'s names, e-mail and login as phone, in the customer\'s own list, and closes', async () => {
    const own = customerAddressListKey(USER.id);
    const othersList = JSON.stringify([stored(1, { first_name: 'Tara' })]);
    const t = setup({ local: { [own]: JSON.stringify([stored(1), stored(2)]), [customerAddressListKey(43)]: othersList, [StoreKeys.USER_KEY]: JSON.stringify(USER) } });
    const page = await t.open();
    page.save();
    expect(t.local.get(customerAddressListKey(43))).toBe(othersList);
    expect(JSON.parse(t.local.get(own)!)).toEqual([
      stored(1),
      stored(2),
      {
        id: 3,
        first_name: 'Priya',
        last_name: 'Raman',
        email: 'priya@example.com',
        phone: '919876543210',
        address_1: KORAMANGALA.results[0].formatted_address,
        address_2: '12.9346,77.6262',
        state: 'KA',
        country: 'IN',
        postcode: '560034',
      },
    ]);
    expect(t.nav.calls).toEqual([{ op: 'pop' }]);
  });

  it('a first address without a signed-in customer is number 1 with the place only', async () => {
    const t = setup();
    const page = await t.open();
    page.save();
    expect(t.list()).toEqual([{ id: 1, address_1: KORAMANGALA.results[0].formatted_address, address_2: '12.9346,77.6262', state: 'KA', country: 'IN', postcode: '560034' }]);
  });

  it('an edited address 2 is replaced in place, keeping its names, e-mail, phone and city; parts the new place lacks are left out', async () => {
    const two = stored(2, { last_name: 'Raman', email: 'p@example.com', phone: '91999', city: 'Bengaluru', state: 'KA' });
    const t = setup({ local: { [StoreKeys.SELECTED_ADDRESS_LIST]: JSON.stringify([stored(1), two, stored(3)]) } });
    t.maps.answer('reverseGeocode', FakeMaps.geocoded('Lalbagh Road', { country: 'IN' }));
    const page = await t.open(two);
    t.maps.maps[0].tap({ lat: 12.95, lng: 77.585 });
    await settle();
    page.save();
    const saved = t.list()!;
    expect(saved.map((a) => a.id)).toEqual([1, 2, 3]);
    expect([saved[0], saved[2]]).toEqual([stored(1), stored(3)]);
    expect(saved[1]).toEqual({
      id: 2,
      first_name: 'Priya',
      last_name: 'Raman',
      email: 'p@example.com',
      phone: '91999',
      city: 'Bengaluru',
      address_1: 'Lalbagh Road',
      address_2: '12.95,77.585',
      country: 'IN',
    });
    expect('postcode' in saved[1] || 'state' in saved[1]).toBe(false);
  });

  it('an edited address whose id is not in the list leaves the list unchanged', async () => {
    const list = [stored(1)];
    const t = setup({ local: { [StoreKeys.SELECTED_ADDRESS_LIST]: JSON.stringify(list) } });
    const page = await t.open(stored(7));
    page.save();
    expect(t.list()).toEqual(list);
  });

  it('without a resolved location Save does nothing', async () => {
    const t = setup();
    t.device.position = null;
    const page = await t.open();
    page.save();
    expect([t.list(), t.nav.calls]).toEqual([null, []]);
  });

  it('an unreadable stored list counts as none', async () => {
    const t = setup({ local: { [StoreKeys.SELECTED_ADDRESS_LIST]: '{"not":"a list"}' } });
    const page = await t.open();
    page.save();
    expect(t.list()?.map((a) => a.id)).toEqual([1]);
  });
});

describe('SelectareaPage: the details of the place', () => {
  it('saves the flat, landmark and label with the place, trimmed; a label tapped twice is taken off; empty ones are left out', async () => {
    const t = setup();
    const page = await t.open();
    page.setDetail('flat', '  Flat 4B ');
    page.setDetail('landmark', 'Opposite the park');
    page.chooseLabel('work');
    page.chooseLabel('home');
    page.save();
    expect(t.list()![0]).toMatchObject({ id: 1, flat: 'Flat 4B', landmark: 'Opposite the park', label: 'home', postcode: '560034' });
    const again = setup();
    const second = await again.open();
    second.chooseLabel('home');
    second.chooseLabel('home');
    second.setDetail('flat', '   ');
    second.save();
    expect(Object.keys(again.list()![0]).filter((k) => ['flat', 'landmark', 'label'].includes(k))).toEqual([]);
  });

  it('an address saved before details were asked opens and saves as it was', async () => {
    const old = stored(1);
    const t = setup({ local: { [StoreKeys.SELECTED_ADDRESS_LIST]: JSON.stringify([old]) } });
    const page = await t.open(old);
    expect(page.details).toEqual({ flat: '', landmark: '', label: null });
    page.save();
    expect(t.list()).toEqual([old]);
  });

  it('an edited address opens where it was saved, with its details, without asking where the customer is', async () => {
    const two = stored(2, { flat: '2nd floor', landmark: 'Temple', label: 'work' });
    const t = setup({ local: { [StoreKeys.SELECTED_ADDRESS_LIST]: JSON.stringify([stored(1), two]) } });
    const page = await t.open(two);
    const map = t.maps.maps[0];
    expect([map.center, map.markers.map((m) => m.position), t.maps.find('reverseGeocode')]).toEqual([{ lat: 2, lng: 2 }, [{ lat: 2, lng: 2 }], []]);
    expect([page.location?.name, page.details, page.saveEnabled]).toEqual(['Place 2', { flat: '2nd floor', landmark: 'Temple', label: 'work' }, true]);
    page.setDetail('landmark', '');
    page.save();
    expect(t.list()![1]).toEqual(stored(2, { flat: '2nd floor', label: 'work' }));
  });

  it('a point outside every delivery zone is said so on the screen and not saved', async () => {
    const zones = JSON.stringify([{ code: '560095', type: 'postcode', zoneId: 1 }]);
    const t = setup({ local: { [StoreKeys.SHIPPING_ZONE_LOCATIONS]: zones } });
    const page = await t.open();
    expect(page.outsideZones).toBe(true);
    page.save();
    expect([t.list(), t.nav.calls]).toEqual([null, []]);
  });
});

describe('SelectareaPage: typing the address', () => {
  const ZONES = [{ code: '560034', type: 'postcode', zoneId: 1 }, { code: 'IN:KA', type: 'state', zoneId: 2 }, { code: 'LK', type: 'country', zoneId: 3 }];

  async function typed(zones: unknown = ZONES, address?: Address) {
    const t = setup({ key: '', local: zones ? { [StoreKeys.SHIPPING_ZONE_LOCATIONS]: JSON.stringify(zones) } : {} });
    const page = await t.open(address);
    const fill = (fields: Partial<Record<'street' | 'city' | 'postcode' | 'state' | 'country', string>>) => {
      for (const [field, value] of Object.entries(fields)) page.setTyped(field as 'street', value);
    };
    return { ...t, page, fill };
  }

  it('offers the countries the zones name, the first chosen', async () => {
    const { page } = await typed();
    expect([page.countries, page.typedPlace.country]).toEqual([['IN', 'LK'], 'IN']);
  });

  it.each([
    ['no street', { city: 'Bengaluru', postcode: '560034' }, 'typed_street_required'],
    ['no city', { street: '14 3rd Cross Road', postcode: '560034' }, 'typed_city_required'],
    ['no postcode where the country alone is no zone', { street: '14 3rd Cross Road', city: 'Bengaluru' }, 'typed_postcode_required'],
    ['a postcode of no zone', { street: '1 Anna Salai', city: 'Chennai', postcode: '600002' }, 'address_outside_zones'],
  ])('refuses %s, saying why, and saves nothing', async (_case, fields, problem) => {
    const t = await typed();
    t.fill(fields);
    t.page.save();
    expect([t.page.problem, t.list(), t.nav.calls]).toEqual([problem, null, []]);
  });

  it.each([
    ['by postcode', { street: '14 3rd Cross Road', city: 'Bengaluru', postcode: '560034' }, { country: 'IN', postcode: '560034' }],
    ['by country alone', { street: 'Galle Road', city: 'Colombo', country: 'LK' }, { country: 'LK' }],
  ])('saves an address in a zone %s, without a position, with its details', async (_case, fields, parts) => {
    const t = await typed();
    t.fill(fields);
    t.page.setDetail('flat', 'No. 7');
    t.page.save();
    const [saved] = t.list()!;
    expect(saved).toEqual({ id: 1, address_1: fields.street, city: fields.city, ...parts, flat: 'No. 7' });
    expect(t.nav.calls).toEqual([{ op: 'pop' }]);
  });

  it('where the zones go by state, offers the chosen country\'s states; one of them places the address, another country clears it', async () => {
    const t = await typed([{ code: 'IN:KA', type: 'state', zoneId: 2 }, { code: 'IN:TN', type: 'state', zoneId: 3 }, { code: 'LK', type: 'country', zoneId: 4 }]);
    t.fill({ street: '12 MG Road', city: 'Mysuru' });
    expect(t.page.states).toEqual(['KA', 'TN']);
    t.page.save();
    expect(t.page.problem).toBe('address_outside_zones');
    t.fill({ state: 'KA' });
    t.page.save();
    expect(t.list()).toEqual([{ id: 1, address_1: '12 MG Road', city: 'Mysuru', state: 'KA', country: 'IN' }]);
    const other = await typed([{ code: 'IN:KA', type: 'state', zoneId: 2 }, { code: 'LK', type: 'country', zoneId: 4 }]);
    other.fill({ state: 'KA', country: 'LK' });
    expect([other.page.states, other.page.typedPlace.state]).toEqual([[], '']);
  });

  it('with no zones known the shop is left to judge', async () => {
    const t = await typed(null);
    t.fill({ street: 'Somewhere 1', city: 'Town' });
    t.page.save();
    expect(t.list()).toEqual([{ id: 1, address_1: 'Somewhere 1', city: 'Town' }]);
  });

  it('a typed address opens in its form when edited, and is replaced in place', async () => {
    const before = { id: 1, address_1: 'Galle Road', city: 'Colombo', country: 'LK', label: 'work' as const };
    const t = setup({ local: { [StoreKeys.SELECTED_ADDRESS_LIST]: JSON.stringify([before]), [StoreKeys.SHIPPING_ZONE_LOCATIONS]: JSON.stringify(ZONES) } });
    const page = await t.open(before);
    expect([page.typing, page.mapProblem, t.maps.loads, page.typedPlace]).toEqual([true, null, [], { street: 'Galle Road', city: 'Colombo', postcode: '', state: '', country: 'LK' }]);
    page.setTyped('street', 'Duplication Road');
    page.save();
    expect(t.list()).toEqual([{ ...before, address_1: 'Duplication Road' }]);
  });

  it('from the map, the form starts with what the map resolved', async () => {
    const t = setup();
    t.connectivity.set(false);
    const page = await t.open();
    expect(page.mapProblem).toBe('offline');
    page.typeAddress();
    expect(page.typedPlace).toEqual({ street: '', city: '', postcode: '', state: '', country: '' });
    const online = setup();
    const mapped = await online.open();
    mapped.typeAddress();
    expect(mapped.typedPlace).toMatchObject({ street: KORAMANGALA.results[0].formatted_address, postcode: '560034', state: 'KA', country: 'IN' });
  });
});
