import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptMaps } from '../src/platform/script-maps.ts';
import type { MapView, Maps } from '../src/platform/maps.ts';
import { zoneOf } from './shop/delivery.ts';
import { GAZETTEER } from './maps/gazetteer.ts';
import { GEOCODE_RADIUS_M } from './maps/stand-in-sdk.ts';
import { MAPS_SCRIPT_PATH } from './routes/maps-stand-in.ts';
import { useTestStore } from './test-client.ts';

// jsdom ships no types of its own; this test needs its constructor only.
type Dom = { window: Window & { close(): void } };
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options: Record<string, unknown>) => Dom };

const { store } = useTestStore();

const byName = (name: string) => {
  const place = GAZETTEER.places.find((p) => p.name === name);
  if (!place) throw new Error(`no place ${name} in the gazetteer`);
  return place;
};

/** A page in jsdom that loads scripts from the store, as a browser would. */
function browserPage() {
  const dom = new JSDOM('<!doctype html><html><head></head><body><div id="map"></div></body></html>', {
    url: `${store.url}/`,
    runScripts: 'dangerously',
    resources: 'usable',
    pretendToBeVisual: true,
  });
  return { dom, win: dom.window as Window, area: dom.window.document.getElementById('map')! };
}

describe('the maps stand-in, through the app\'s own maps adapter', () => {
  let page: ReturnType<typeof browserPage>;
  let maps: Maps;
  let map: MapView;

  beforeAll(async () => {
    page = browserPage();
    maps = new ScriptMaps(page.win);
    await maps.load({ scriptUrl: `${store.url}${MAPS_SCRIPT_PATH}`, key: 'demo-key', libraries: ['places'] });
    map = maps.createMap(page.area, { center: GAZETTEER.center, zoom: 15 });
  });
  afterAll(() => page?.dom.window.close());

  it('is served as a script that reports its arrival through the callback and draws the town', () => {
    expect(maps.isLoaded()).toBe(true);
    const drawn = page.area.querySelector('.stand-in-map svg');
    expect(drawn?.querySelectorAll('path').length).toBeGreaterThan(GAZETTEER.streets.length);
    expect([...drawn!.querySelectorAll('text')].map((t) => t.textContent)).toContain('80 Feet Road');
  });

  it('puts a marker on the map and moves it', () => {
    const marker = map.addMarker({ lat: 12.9382, lng: 77.6262 });
    const pins = page.area.querySelectorAll<HTMLElement>('.stand-in-marker');
    expect(pins).toHaveLength(1);
    const before = pins[0].style.left;
    marker.setPosition({ lat: 12.9382, lng: 77.63 });
    expect(pins[0].style.left).not.toBe(before);
  });

  it('reverse-geocodes a point to the nearest street address, with its parts by type', async () => {
    const house = byName('14, 3rd Cross Road');
    const answer = await maps.reverseGeocode({ lat: house.location.lat + 0.0002, lng: house.location.lng - 0.0002 });
    expect(answer.status).toBe('OK');
    expect(answer.results[0].formatted_address).toBe('14, 3rd Cross Road, Koramangala 4th Block, Bengaluru, Karnataka 560034, India');
    expect(answer.results[0].address_components).toEqual(
      expect.arrayContaining([
        { short_name: 'KA', types: ['administrative_area_level_1', 'political'] },
        { short_name: 'IN', types: ['country', 'political'] },
        { short_name: '560034', types: ['postal_code'] },
      ]),
    );
  });

  it('answers ZERO_RESULTS where no place is near', async () => {
    // Well out in the Bay of Bengal.
    expect(await maps.reverseGeocode({ lat: 13.5, lng: 85 })).toEqual({ status: 'ZERO_RESULTS', results: [] });
    const edge = byName('Agara Lake Park').location;
    const justOut = { lat: edge.lat + (GEOCODE_RADIUS_M + 400) / 111_000, lng: edge.lng + 0.03 };
    expect((await maps.reverseGeocode(justOut)).status).toBe('ZERO_RESULTS');
  });

  it('predicts addresses, not businesses, for "geocode", matching the start of each word typed', async () => {
    const search = maps.placeSearch(map);
    const forum = await search.predictions('forum', ['geocode']);
    expect(forum.status).toBe('ZERO_RESULTS');
    const cross = await search.predictions('3rd cro koramangala', ['geocode']);
    expect(cross.status).toBe('OK');
    expect(cross.predictions.map((p) => p.description)).toContain('14, 3rd Cross Road, Koramangala 4th Block, Bengaluru, Karnataka 560034, India');
    expect(cross.predictions.length).toBeLessThanOrEqual(5);
    expect((await search.predictions('hosur', ['geocode'])).predictions.map((p) => p.description)).toContain('Bagalur Road, Hosur, Tamil Nadu 635109, India');
  });

  it('gives the details of a predicted place, and NOT_FOUND for an unknown id', async () => {
    const search = maps.placeSearch(map);
    const [first] = (await search.predictions('Mysuru', ['geocode'])).predictions;
    const details = await search.details(first.place_id);
    expect(details.status).toBe('OK');
    expect(details.place).toMatchObject({ formatted_address: 'Sayyaji Rao Road, Mysuru, Karnataka 570001, India', name: 'Mysuru', position: { lat: 12.3106, lng: 76.6528 } });
    expect(await search.details('no-such-place')).toEqual({ status: 'NOT_FOUND', place: null });
  });
});

describe('the maps stand-in without the places library', () => {
  it('has no place search, as the SDK loaded without it', async () => {
    const page = browserPage();
    const maps = new ScriptMaps(page.win);
    await maps.load({ scriptUrl: `${store.url}${MAPS_SCRIPT_PATH}`, key: '', libraries: [] });
    const map = maps.createMap(page.area, { center: GAZETTEER.center, zoom: 15 });
    expect(() => maps.placeSearch(map)).toThrow(/places/);
    page.dom.window.close();
  });
});

describe('the gazetteer against the seeded delivery zones', () => {
  const zoneNames = () => Object.fromEntries((store.db.prepare('SELECT id, name FROM shipping_zones').all() as { id: number; name: string }[]).map((z) => [z.id, z.name]));
  const addressOf = (name: string) => {
    const part = (type: string) => byName(name).address_components.find((c) => c.types.includes(type))?.short_name;
    return { postcode: part('postal_code'), state: part('administrative_area_level_1'), country: part('country') };
  };

  it.each([
    ['14, 3rd Cross Road', 'a listed postcode', 'Koramangala and HSR Layout'],
    ['1, 27th Main Road', 'a listed postcode', 'Koramangala and HSR Layout'],
    ['7, Ejipura Main Road', 'the postcode range', 'Bengaluru city'],
    ['16, Ejipura Main Road', 'no postcode zone, its state', 'Karnataka'],
    ['Agara Lake Park', 'no postcode, its state', 'Karnataka'],
    ['Mysuru', 'its state, out of town', 'Karnataka'],
    ['Hosur', 'its country', 'Rest of India'],
    ['Colombo', 'nothing', 'Rest of the World'],
    ['Singapore', 'nothing', 'Rest of the World'],
  ])('%s meets %s: %s', (name, _how, zone) => {
    expect(zoneNames()[zoneOf(store.db, addressOf(name))]).toBe(zone);
  });

  it('knows a few dozen places, each with a unique id, a position and a country', () => {
    const ids = new Set(GAZETTEER.places.map((p) => p.place_id));
    expect(GAZETTEER.places.length).toBeGreaterThanOrEqual(30);
    expect(ids.size).toBe(GAZETTEER.places.length);
    expect(GAZETTEER.places.every((p) => p.address_components.some((c) => c.types.includes('country')))).toBe(true);
  });
});
