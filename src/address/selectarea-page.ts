import { AppPage } from '../core/app-page.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { User } from '../core/models.ts';
import type { PageContext } from '../framework/context.ts';
import type { ToastOptions } from '../framework/overlays.ts';
import type { LatLng, MapView, MarkerView, PlaceSearch, Prediction } from '../platform/maps.ts';
import { MapsService, type MapStart } from './maps-service.ts';
import { locationOf, type Location } from './picked-location.ts';
import { newAddress, placedAt, savedInto, type Address } from './saved-address.ts';
import { currentAddressBook } from './address-book.ts';

/** The text in Unicode's first-strong isolate: laid out in its own direction, whatever surrounds it. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/** Predictions are asked for addresses only, not for businesses. */
export const PREDICTION_TYPES = ['geocode'] as const;

/**
 * The map picker: the customer taps the map or searches for a place, the point becomes an address
 * (reverse geocoding or place details), and Save adds it to the saved addresses or changes the
 * one being edited.
 */
export class SelectareaPage extends AppPage<{ address?: Address }> {
  protected override readonly toastDefaults: ToastOptions = { duration: 5000, position: 'bottom' };

  searchText = '';
  predictions: Prediction[] = [];
  /** The saved address being changed; null when a new one is added. */
  readonly address: Address | null;
  /** The point last resolved into an address. */
  location: Location | null = null;
  searchEnabled = false;
  saveEnabled = false;
  /** Whether the overlay that asks for a connection is shown. */
  offline = false;
  /** Whether the start has completed; until then the map area shows its spinner. */
  mapReady = false;

  private start: MapStart | null = null;
  private map: MapView | null = null;
  private places: PlaceSearch | null = null;
  private marker: MarkerView | null = null;
  private readonly mapSubscriptions: (() => void)[] = [];
  /** Counts taps and chosen places, so that an answer for a point the customer has left is dropped. */
  private point = 0;

  constructor(ctx: PageContext, params?: { address?: Address }) {
    super(ctx, params);
    this.address = this.params.address ?? null;
  }

  /** The view hands over the element the map is drawn into; the map starts on the first one. */
  mapAreaReady(area: HTMLElement): void {
    if (this.start || this.destroyed) return;
    this.start = MapsService.of(this.ctx).init(area, {
      show: () => this.setOffline(true),
      hide: () => this.setOffline(false),
    });
    void this.whenStarted(this.start);
  }

  async onMapClick(position: LatLng): Promise<void> {
    if (!this.map) return;
    this.placeMarker(position);
    const point = ++this.point;
    let answer;
    try {
      answer = await this.track(this.ctx.maps.reverseGeocode(position));
    } catch (err) {
      this.log('geocode error', err);
      return;
    }
    if (point !== this.point) return;
    const first = answer.status === 'OK' ? answer.results[0] : undefined;
    if (!first) return;
    this.saveEnabled = true;
    this.location = locationOf(first.formatted_address, position, first.address_components);
    this.showToast(this.location.name);
  }

  async searchPlace(text: string | null | undefined): Promise<void> {
    const input = text ?? '';
    this.searchText = input;
    this.saveEnabled = false;
    if (input === '' || !this.searchEnabled || !this.places) {
      this.predictions = [];
      return;
    }
    let answer;
    try {
      answer = await this.track(this.places.predictions(input, PREDICTION_TYPES));
    } catch (err) {
      this.log('predictions error', err);
      return;
    }
    // An answer for a text the customer has already changed would bring back a stale list.
    if (input !== this.searchText) return;
    if (answer.status === 'OK' && answer.predictions.length > 0) this.predictions = answer.predictions;
  }

  async selectPlace(prediction: Prediction): Promise<void> {
    this.predictions = [];
    if (!this.places || !this.map) return;
    const point = ++this.point;
    let answer;
    try {
      answer = await this.track(this.places.details(prediction.place_id));
    } catch (err) {
      this.log('place details error', err);
      return;
    }
    if (point !== this.point) return;
    const place = answer.status === 'OK' ? answer.place : null;
    if (!place?.position) {
      this.log('place details', answer.status);
      return;
    }
    this.location = locationOf(place.formatted_address || place.name, place.position, place.address_components);
    this.saveEnabled = true;
    this.map.setCenter(place.position);
    this.placeMarker(place.position);
  }

  save(): void {
    const location = this.location;
    if (!location) return;
    const { key, list } = currentAddressBook(this);
    const address = this.address ?? newAddress(this.stored<User>(StoreKeys.USER_KEY));
    this.store(key, savedInto(list ?? [], placedAt(address, location)));
    this.close();
  }

  close(): void {
    void this.nav.pop();
  }

  /** Shows a place's name; isolated, so that a Latin address keeps its order in a right-to-left page. */
  showToast(text: string): void {
    void this.ui.toast(isolated(text), this.toastDefaults);
  }

  override destroy(): void {
    this.start?.end();
    for (const off of this.mapSubscriptions.splice(0)) off();
    super.destroy();
  }

  private async whenStarted(start: MapStart): Promise<void> {
    let ready;
    try {
      ready = await this.track(start.ready);
    } catch (err) {
      this.log('map error', err);
      this.close();
      return;
    }
    try {
      this.places = this.ctx.maps.placeSearch(ready.map);
    } catch (err) {
      this.log('map ready error', err);
      this.close();
      return;
    }
    this.map = ready.map;
    this.searchEnabled = true;
    this.mapReady = true;
    if (ready.located) void this.onMapClick(ready.position);
    else this.toast('location_not_found');
    this.mapSubscriptions.push(ready.map.onTap((position) => void this.onMapClick(position)));
  }

  private placeMarker(position: LatLng): void {
    if (this.marker) {
      this.marker.setPosition(position);
      return;
    }
    this.marker = this.map!.addMarker(position);
    this.mapSubscriptions.push(
      this.marker.onTap(() => {
        this.log('markerevent');
        if (this.location) this.showToast(this.location.name);
      }),
    );
  }

  private setOffline(offline: boolean): void {
    this.offline = offline;
    this.ctx.requestRender();
  }
}
