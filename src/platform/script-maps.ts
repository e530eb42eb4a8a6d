/// <reference types="google.maps" />
/**
 * The browser's Maps: the SDK loaded by a script tag from the configured URL, Google's or a local
 * stand-in that speaks the same API. The SDK reports its arrival through the `callback` query
 * parameter. Nothing of it is fetched before a map picker asks.
 */
import type { DetailsAnswer, GeocodeAnswer, GeocodeResult, LatLng, MapView, Maps, MapsLoad, MarkerView, PlaceSearch, PredictionsAnswer } from './maps.ts';
import { makeTask, RequestError, type Task } from './task.ts';

type Sdk = typeof google.maps;
/**
 * `google` is optional because it does not exist until the script has run. The record part lets
 * the callback be set and deleted by its name.
 */
type SdkWindow = Window & { google?: { maps?: Sdk } } & Record<string, unknown>;

/**
 * The SDK calls this global by name, so the name in the URL and the property set in `loadOnce`
 * must be the same.
 */
const READY_CALLBACK = '__corvelleMapsReady';

/** The script URL with the key, the libraries and the callback; empty parts are left out. */
export function sdkScriptUrl({ scriptUrl, key, libraries }: MapsLoad, callback = READY_CALLBACK): string {
  const query = new URLSearchParams();
  if (key) query.set('key', key);
  if (libraries.length > 0) query.set('libraries', libraries.join(','));
  query.set('loading', 'async');
  query.set('callback', callback);
  // An address that already carries a query, such as "/maps/api/js?v=weekly", is continued with
  // "&"; otherwise "?" starts one.
  return `${scriptUrl}${scriptUrl.includes('?') ? '&' : '?'}${query.toString()}`;
}

const plain = (position: google.maps.LatLng): LatLng => ({ lat: position.lat(), lng: position.lng() });

/**
 * A missing list becomes an empty one, and `types` is copied, so callers never hold the SDK's own
 * array.
 */
function components(list: google.maps.GeocoderAddressComponent[] | undefined) {
  return (list ?? []).map(({ short_name, types }) => ({ short_name, types: [...types] }));
}

function geocodeResult(result: google.maps.GeocoderResult): GeocodeResult {
  return { formatted_address: result.formatted_address, address_components: components(result.address_components) };
}

/** The SDK's callback methods also return a promise that rejects on every status but "OK". */
function quiet(value: unknown): void {
  if (value && typeof (value as Promise<unknown>).catch === 'function') (value as Promise<unknown>).catch(() => {});
}

/**
 * Turns a callback call into a task. A throw inside `start` becomes a rejection, and a
 * `RequestError` passes unchanged, so "maps-not-loaded" keeps its code. A status other than "OK"
 * still resolves. No abort function is given, so cancelling only discards the late answer.
 */
function answer<T>(start: (resolve: (value: T) => void) => void): Task<T> {
  return makeTask<T>((resolve, reject) => {
    try {
      start(resolve);
    } catch (err) {
      reject(err instanceof RequestError ? err : new RequestError(`The maps service failed: ${String(err)}`, 0, 'maps-error'));
    }
  });
}

export class ScriptMaps implements Maps {
  private sdk: Sdk | null = null;
  /**
   * Set while a load is pending and kept after success; only a failure clears it, which is what
   * allows another try.
   */
  private loading: Promise<void> | null = null;
  private geocoder: google.maps.Geocoder | null = null;
  /**
   * Leads from a view back to its SDK map, which the view itself does not expose. Being weak, it
   * does not keep a discarded view alive.
   */
  private readonly sdkMaps = new WeakMap<MapView, google.maps.Map>();

  constructor(private readonly win: Window = window) {}

  isLoaded(): boolean {
    return this.sdk !== null;
  }

  load(options: MapsLoad): Task<void> {
    // Each caller gets its own task around the shared promise, so cancelling one neither stops the
    // script nor affects the others waiting for it.
    return makeTask<void>((resolve, reject) => {
      this.loadOnce(options).then(resolve, reject);
    });
  }

  createMap(area: HTMLElement, options: { center: LatLng; zoom: number }): MapView {
    const sdk = this.loadedSdk();
    const map = new sdk.Map(area, { center: options.center, zoom: options.zoom, mapTypeId: 'roadmap' });
    const view: MapView = {
      setCenter: (position) => map.setCenter(position),
      onTap: (fn) => {
        const listener = map.addListener('click', (event: google.maps.MapMouseEvent) => {
          if (event.latLng) fn(plain(event.latLng));
        });
        return () => listener.remove();
      },
      addMarker: (position) => this.marker(sdk, map, position),
    };
    // `placeSearch` accepts only views registered here.
    this.sdkMaps.set(view, map);
    return view;
  }

  reverseGeocode(position: LatLng): Task<GeocodeAnswer> {
    return answer((resolve) => {
      const sdk = this.loadedSdk();
      // Made on the first request and reused for later ones.
      this.geocoder ??= new sdk.Geocoder();
      quiet(
        this.geocoder.geocode({ location: position }, (results, status) =>
          resolve({ status, results: (results ?? []).map(geocodeResult) }),
        ),
      );
    });
  }

  placeSearch(view: MapView): PlaceSearch {
    const sdk = this.loadedSdk();
    const map = this.sdkMaps.get(view);
    // A view from another `ScriptMaps` has no entry and ends here. This check and the next throw
    // at once, before a task exists.
    if (!map) throw new RequestError('The map was not made by this maps service', 0, 'maps-error');
    if (!sdk.places) throw new RequestError('The maps service was loaded without its places library', 0, 'maps-no-places');
    const autocomplete = new sdk.places.AutocompleteService();
    const places = new sdk.places.PlacesService(map);
    return {
      predictions: (input, types) =>
        answer<PredictionsAnswer>((resolve) => {
          quiet(
            autocomplete.getPlacePredictions({ input, types: [...types] }, (predictions, status) =>
              resolve({ status, predictions: (predictions ?? []).map(({ description, place_id }) => ({ description, place_id })) }),
            ),
          );
        }),
      details: (placeId) =>
        answer<DetailsAnswer>((resolve) => {
          // The request names just the fields read below. When no place comes back, the answer
          // carries null beside the status; a place without geometry keeps its other fields and
          // gets a null position.
          places.getDetails({ placeId, fields: ['formatted_address', 'name', 'geometry', 'address_components'] }, (place, status) =>
            resolve({
              status,
              place: place
                ? {
                    formatted_address: place.formatted_address ?? '',
                    name: place.name ?? '',
                    position: place.geometry?.location ? plain(place.geometry.location) : null,
                    address_components: components(place.address_components),
                  }
                : null,
            }),
          );
        }),
    };
  }

  private marker(sdk: Sdk, map: google.maps.Map, position: LatLng): MarkerView {
    const marker = new sdk.Marker({ position, map });
    return {
      setPosition: (next) => marker.setPosition(next),
      onTap: (fn) => {
        const listener = marker.addListener('click', () => fn());
        return () => listener.remove();
      },
    };
  }

  private loadedSdk(): Sdk {
    if (!this.sdk) throw new RequestError('The maps service is not loaded yet', 0, 'maps-not-loaded');
    return this.sdk;
  }

  /**
   * Needs no lock: the promise's executor runs synchronously, so `loading` is set before another
   * call can look at it. Options count only for the call that starts a load; a call that shares it
   * or comes later has its own ignored.
   */
  private loadOnce(options: MapsLoad): Promise<void> {
    if (this.sdk) return Promise.resolve();
    if (this.loading) return this.loading;
    const win = this.win as SdkWindow;
    this.loading = new Promise<void>((resolve, reject) => {
      const script = win.document.createElement('script');
      // Clears the callback, the tag and `loading` before rejecting, so a caller that retries on
      // the rejection starts a fresh script instead of receiving the failed promise.
      const fail = (why: string): void => {
        delete win[READY_CALLBACK];
        script.remove();
        this.loading = null;
        reject(new RequestError(why, 0, 'maps-unavailable'));
      };
      win[READY_CALLBACK] = () => {
        const sdk = win.google?.maps;
        // The script can report in without having defined its API; that counts as a failed load
        // and leaves `sdk` null.
        if (!sdk) return fail('The maps service loaded without its API');
        delete win[READY_CALLBACK];
        this.sdk = sdk;
        resolve();
      };
      script.src = sdkScriptUrl(options);
      script.async = true;
      script.addEventListener('error', () => fail('The maps service could not be loaded'));
      // Inserting the tag starts the fetch, so the callback, the address and the error listener
      // are all in place before it.
      win.document.head.append(script);
    });
    return this.loading;
  }
}
