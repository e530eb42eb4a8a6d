// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptMaps, sdkScriptUrl } from './script-maps.ts';
import type { MapsLoad } from './maps.ts';
import { RequestError } from './task.ts';

/**
 * jsdom does not fetch scripts by default, so this address is only compared as text and each test
 * plays the script's arrival or failure by hand. The space in the key makes the encoding visible:
 * it comes out as "key+1".
 */
const LOAD: MapsLoad = { scriptUrl: 'http://127.0.0.1:1/maps/api/js', key: 'key 1', libraries: ['places'] };

type Handler = (...args: unknown[]) => void;
/**
 * A position in the SDK's form, where `lat` and `lng` are methods. The adapter must call them, so
 * an expected `{ lat: 1.5, lng: 2.5 }` shows that no SDK object got through.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

/** Plays the SDK's page script: the classes the adapter builds on, recording what they were given. */
function fakeSdk(options: { places?: boolean } = {}) {
  // Constructions and calls in the order they happened, which is why tests can read the first
  // entry, the last one, or everything after the map.
  const made: { what: string; args: unknown[] }[] = [];
  // Keyed by owner and event, such as "map:click". A second listener under the same key replaces
  // the first, so a test can follow one listener per owner and event at a time.
  const listeners = new Map<string, Handler>();
  // The arguments for each callback, in the SDK's order: the result first, then the status. A test
  // must fill the entry before it makes the call, because the fake spreads it into the callback at
  // once.
  const replies: Record<string, unknown[]> = {};
  const on = (owner: string) => ({
    addListener: (event: string, fn: Handler) => {
      listeners.set(`${owner}:${event}`, fn);
      return { remove: () => listeners.delete(`${owner}:${event}`) };
    },
  });
  const maps: Record<string, unknown> = {
    Map: class {
      constructor(...args: unknown[]) {
        made.push({ what: 'Map', args });
        Object.assign(this, on('map'), { setCenter: (c: unknown) => made.push({ what: 'setCenter', args: [c] }) });
      }
    },
    Marker: class {
      constructor(...args: unknown[]) {
        made.push({ what: 'Marker', args });
        Object.assign(this, on('marker'), { setPosition: (p: unknown) => made.push({ what: 'setPosition', args: [p] }) });
      }
    },
    Geocoder: class {
      geocode(request: unknown, callback: Handler) {
        made.push({ what: 'geocode', args: [request] });
        // The callback runs before `geocode` returns, so the adapter's task already has its answer
        // when the promise below is handed back.
        callback(...replies.geocode);
        // The SDK also answers with a promise that rejects on every status but "OK".
        return replies.geocode[1] === 'OK' ? Promise.resolve() : Promise.reject(new Error('ZERO_RESULTS'));
      }
    },
  };
  // Without this block `maps.places` stays undefined, which is how the adapter recognises an SDK
  // loaded without that library.
  if (options.places !== false) {
    maps.places = {
      AutocompleteService: class {
        getPlacePredictions(request: unknown, callback: Handler) {
          made.push({ what: 'predictions', args: [request] });
          callback(...replies.predictions);
          return Promise.resolve();
        }
      },
      PlacesService: class {
        constructor(...args: unknown[]) {
          made.push({ what: 'PlacesService', args });
        }
        getDetails(request: unknown, callback: Handler) {
          made.push({ what: 'details', args: [request] });
          callback(...replies.details);
        }
      },
    };
  }
  return {
    made,
    listeners,
    replies,
    // Call this after `load`, which installs the global callback synchronously. The `google`
    // object has to be in place first, because the callback looks for it as soon as it runs.
    arrive() {
      (window as unknown as { google: unknown }).google = { maps };
      (window as unknown as Record<string, () => void>).__corvelleMapsReady();
    },
  };
}

const scripts = () => Array.from(document.querySelectorAll('script')).map((s) => s.src);

/**
 * The load is started but not awaited before `arrive`; awaiting it first would hang, since only
 * the callback completes it.
 */
async function loaded(options: { places?: boolean } = {}) {
  const sdk = fakeSdk(options);
  const maps = new ScriptMaps(window);
  const load = maps.load(LOAD);
  sdk.arrive();
  await load;
  return { sdk, maps };
}

// Script tags and the `google` global outlive a test, while the loaded state belongs to each
// `ScriptMaps`. Clearing both keeps script counts right and stops a later load from finding an
// earlier fake.
afterEach(() => {
  document.head.innerHTML = '';
  delete (window as unknown as { google?: unknown }).google;
});

describe('the SDK script URL', () => {
  // The rows cover an encoded key, an empty key and library list that leave no parameter behind,
  // and an address that already has a query, which is continued with "&". The comma between two
  // libraries becomes "%2C".
  it.each([
    [LOAD, 'http://127.0.0.1:1/maps/api/js?key=key+1&libraries=places&loading=async&callback=cb'],
    [{ ...LOAD, key: '', libraries: [] }, 'http://127.0.0.1:1/maps/api/js?loading=async&callback=cb'],
    [{ scriptUrl: '/maps/api/js?v=weekly', key: 'k', libraries: ['places', 'marker'] }, '/maps/api/js?v=weekly&key=k&libraries=places%2Cmarker&loading=async&callback=cb'],
  ] as [MapsLoad, string][])('%j gives %s', (load, url) => {
    expect(sdkScriptUrl(load, 'cb')).toBe(url);
  });
});

describe('ScriptMaps: loading', () => {
  it('adds one script for loads that overlap, completes them all when the SDK reports in, and loads nothing again', async () => {
    const sdk = fakeSdk();
    const maps = new ScriptMaps(window);
    const first = maps.load(LOAD);
    const second = maps.load(LOAD);
    expect(scripts()).toEqual([sdkScriptUrl(LOAD)]);
    expect(maps.isLoaded()).toBe(false);
    sdk.arrive();
    await Promise.all([first, second]);
    expect(maps.isLoaded()).toBe(true);
    // A third load after success completes without a new callback, and the script count stays at
    // one.
    await maps.load(LOAD);
    expect(scripts()).toHaveLength(1);
  });

  it('fails a load whose script does not arrive, and tries again on the next load', async () => {
    const maps = new ScriptMaps(window);
    const first = maps.load(LOAD);
    // The browser's report of a failed script is dispatched by hand. The failed tag must then be
    // gone, so that the retry starts from an empty head.
    document.querySelector('script')!.dispatchEvent(new Event('error'));
    await expect(first).rejects.toMatchObject({ code: 'maps-unavailable' });
    expect(scripts()).toEqual([]);
    const sdk = fakeSdk();
    const again = maps.load(LOAD);
    sdk.arrive();
    await again;
    expect(maps.isLoaded()).toBe(true);
  });

  it('refuses maps and geocoding before the SDK is there', async () => {
    const maps = new ScriptMaps(window);
    // `createMap` throws directly, while `reverseGeocode` makes the same check inside its task and
    // so rejects. Callers have to handle the two differently.
    expect(() => maps.createMap(document.createElement('div'), { center: { lat: 0, lng: 0 }, zoom: 15 })).toThrow(RequestError);
    await expect(maps.reverseGeocode({ lat: 0, lng: 0 })).rejects.toMatchObject({ code: 'maps-not-loaded' });
  });
});

describe('ScriptMaps: map, marker and geocoding', () => {
  it('makes a road map whose taps come as plain positions, with a marker that moves and reports taps', async () => {
    const { sdk, maps } = await loaded();
    const area = document.createElement('div');
    const map = maps.createMap(area, { center: { lat: 40.7, lng: -74 }, zoom: 15 });
    expect(sdk.made[0]).toEqual({ what: 'Map', args: [area, { center: { lat: 40.7, lng: -74 }, zoom: 15, mapTypeId: 'roadmap' }] });
    const taps: unknown[] = [];
    const stop = map.onTap((p) => taps.push(p));
    sdk.listeners.get('map:click')!({ latLng: latLng(1.5, 2.5) });
    // A click without a position must not reach the listener, so two clicks leave one recorded
    // tap.
    sdk.listeners.get('map:click')!({ latLng: null });
    expect(taps).toEqual([{ lat: 1.5, lng: 2.5 }]);
    stop();
    expect(sdk.listeners.has('map:click')).toBe(false);

    const marker = map.addMarker({ lat: 1, lng: 2 });
    marker.setPosition({ lat: 3, lng: 4 });
    let markerTaps = 0;
    marker.onTap(() => (markerTaps += 1));
    sdk.listeners.get('marker:click')!();
    expect(markerTaps).toBe(1);
    // The first entry is the map itself, checked above, so the slice leaves the marker's
    // construction and its move, in that order.
    expect(sdk.made.slice(1).map((m) => [m.what, ...m.args])).toEqual([
      ['Marker', { position: { lat: 1, lng: 2 }, map: expect.anything() }],
      ['setPosition', { lat: 3, lng: 4 }],
    ]);
  });

  // A status other than "OK" is still an answer, with null results turned into an empty list. In
  // the ZERO_RESULTS row the fake's promise also rejects; Vitest reports unhandled rejections as
  // errors, so the row depends on the adapter swallowing it.
  it.each([
    ['OK', [{ formatted_address: '5 Harbour Road', address_components: [{ short_name: 'US', long_name: 'United States', types: ['country'] }], geometry: {} }],
      { status: 'OK', results: [{ formatted_address: '5 Harbour Road', address_components: [{ short_name: 'US', types: ['country'] }] }] }],
    ['ZERO_RESULTS', null, { status: 'ZERO_RESULTS', results: [] }],
  ])('reverse-geocodes a position: %s', async (status, results, expected) => {
    const { sdk, maps } = await loaded();
    sdk.replies.geocode = [results, status];
    expect(await maps.reverseGeocode({ lat: 1, lng: 2 })).toEqual(expected);
    expect(sdk.made.at(-1)).toEqual({ what: 'geocode', args: [{ location: { lat: 1, lng: 2 } }] });
  });
});

describe('ScriptMaps: place search', () => {
  it('asks for predictions of the given types and for the details of a place on the map', async () => {
    const { sdk, maps } = await loaded();
    const map = maps.createMap(document.createElement('div'), { center: { lat: 0, lng: 0 }, zoom: 15 });
    const search = maps.placeSearch(map);
    // The details service is made together with the search, before any query, and not once per
    // request.
    expect(sdk.made.filter((m) => m.what === 'PlacesService')).toHaveLength(1);

    // `matched_substrings` stands for the SDK's extra fields, which must not appear in the answer.
    sdk.replies.predictions = [[{ description: 'Harbour Road', place_id: 'p1', matched_substrings: [] }], 'OK'];
    expect(await search.predictions('Harb', ['geocode'])).toEqual({ status: 'OK', predictions: [{ description: 'Harbour Road', place_id: 'p1' }] });
    expect(sdk.made.at(-1)).toEqual({ what: 'predictions', args: [{ input: 'Harb', types: ['geocode'] }] });

    sdk.replies.details = [{ formatted_address: '', name: 'Harbour', geometry: { location: latLng(1, 2) }, address_components: [] }, 'OK'];
    expect(await search.details('p1')).toEqual({
      status: 'OK',
      place: { formatted_address: '', name: 'Harbour', position: { lat: 1, lng: 2 }, address_components: [] },
    });
    // An unknown place resolves with its status and a null place; it does not reject.
    sdk.replies.details = [null, 'NOT_FOUND'];
    expect(await search.details('gone')).toEqual({ status: 'NOT_FOUND', place: null });
  });

  it('refuses place search when the SDK came without its places library', async () => {
    // The map can still be made without the places library; only the place search is refused.
    const { maps } = await loaded({ places: false });
    const map = maps.createMap(document.createElement('div'), { center: { lat: 0, lng: 0 }, zoom: 15 });
    expect(() => maps.placeSearch(map)).toThrow(expect.objectContaining({ code: 'maps-no-places' }));
  });
});
