import { AppPage } from '../core/app-page.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { User } from '../core/models.ts';
import type { PageContext } from '../framework/context.ts';
import type { ToastOptions } from '../framework/overlays.ts';
import type { LatLng, MapView, MarkerView, PlaceSearch, Prediction } from '../platform/maps.ts';
import { MapsService, type MapStart } from './maps-service.ts';
import { locationOf, type Location } from './picked-location.ts';
import {
  detailsOf, NEW_ADDRESS_ID, newAddress, placedAt, positionOf, savedInto, typedAt, withDetails,
  type Address, type AddressDetails, type AddressLabel, type TypedPlace,
} from './saved-address.ts';
import { currentAddressBook } from './address-book.ts';
import type { ZoneLocation } from '../core/models.ts';
import { matchZone } from './zone-match.ts';
import { typedProblem, zoneCountries, zoneStates, type TypedProblem } from './typed-entry.ts';

/** The text in Unicode's first-strong isolate: laid out in its own direction, whatever surrounds it. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/** Predictions are asked for addresses only, not for businesses. */
export const PREDICTION_TYPES = ['geocode'] as const;

/**
 * The map picker: the customer taps the map or searches for a place, the point becomes an address
 * (reverse geocoding or place details) shown under the map with the flat, a landmark and a label
 * to add, and Save adds it to the saved addresses or changes the one being edited. Where there is
 * no map (offline, no maps key, the maps service failing) the address can be typed instead, and is
 * held to the shop's delivery zones like one picked on the map.
 */
export class SelectareaPage extends AppPage<{ address?: Address; typed?: boolean }> {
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
  /** Online, yet there is no map: the build has no maps key, or the SDK failed or did not come in time. */
  mapsUnavailable = false;
  /** Whether the start has completed; until then the map area shows its spinner. */
  mapReady = false;
  /** The address is typed in a form instead of chosen on the map. */
  typing: boolean;
  /** Flat, landmark and label, taken on the map and in the form alike. */
  details: AddressDetails;
  typedPlace: TypedPlace;
  /** Why the last Save did not save, shown under the fields. */
  problem: TypedProblem | null = null;
  /** The countries a typed address may be in, by the shop's zones. */
  readonly countries: string[];

  private start: MapStart | null = null;
  private map: MapView | null = null;
  private places: PlaceSearch | null = null;
  private marker: MarkerView | null = null;
  private readonly mapSubscriptions: (() => void)[] = [];
  /** Counts taps and chosen places, so that an answer for a point the customer has left is dropped. */
  private point = 0;

  constructor(ctx: PageContext, params?: { address?: Address; typed?: boolean }) {
    super(ctx, params);
    this.address = this.params.address ?? null;
    this.details = detailsOf(this.address);
    this.countries = zoneCountries(this.zones);
    const position = this.address ? positionOf(this.address) : null;
    if (this.address && position) this.location = storedLocation(this.address, position);
    this.saveEnabled = this.location !== null;
    // A build without a maps key can never show a map: the form is the way in.
    this.mapsUnavailable = !ctx.config.googleApiKey;
    // So is an address typed before, and a way in for one who cannot use the map (no location services).
    this.typing = this.mapsUnavailable || (this.address !== null && !position) || this.params.typed === true;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const typed = this.address && !position ? this.address : null;
    this.typedPlace = {
      street: text(typed?.address_1),
      city: text(typed?.city),
      postcode: text(typed?.postcode),
      state: text(typed?.state),
      country: text(typed?.country) || (this.countries[0] ?? ''),
    };
  }

  /** Whether Save does something now: a place on the map, or a form to check. */
  get canSave(): boolean {
    return this.typing || this.saveEnabled;
  }

  /** Why there is no map, when there is none: the connection, or the maps service. */
  get mapProblem(): 'offline' | 'unavailable' | null {
    return this.offline ? 'offline' : this.mapsUnavailable ? 'unavailable' : null;
  }

  /** Whether the chosen point lies in no delivery zone the shop has (none known: the shop judges). */
  get outsideZones(): boolean {
    return !this.typing && this.location !== null && this.outside(placedAt({ id: NEW_ADDRESS_ID }, this.location));
  }

  /** A country as the customer reads it, in the app's language. */
  countryName(code: string): string {
    try {
      return new Intl.DisplayNames([this.ctx.translate.lang || 'en'], { type: 'region', fallback: 'code' }).of(code) ?? code;
    } catch {
      return code;
    }
  }

  /** From the map to the form; what the map had resolved starts it. */
  typeAddress(): void {
    if (this.typing) return;
    this.typing = true;
    this.problem = null;
    this.predictions = [];
    if (this.location && this.typedPlace.street === '') {
      this.typedPlace = {
        ...this.typedPlace,
        street: this.location.name,
        postcode: this.location.postal_code ?? this.typedPlace.postcode,
        state: this.location.state ?? this.typedPlace.state,
        country: this.location.country ?? this.typedPlace.country,
      };
    }
  }

  setTyped(field: keyof TypedPlace, value: string | null | undefined): void {
    this.typedPlace = { ...this.typedPlace, [field]: value ?? '' };
    // A state belongs to its country: another country's list does not hold it.
    if (field === 'country' && !this.states.includes(this.typedPlace.state)) this.typedPlace = { ...this.typedPlace, state: '' };
    this.problem = null;
  }

  /** The states of the chosen country that the shop's zones name, for a typed address. */
  get states(): string[] {
    return zoneStates(this.zones, this.typedPlace.country);
  }

  setDetail(field: 'flat' | 'landmark', value: string | null | undefined): void {
    this.details = { ...this.details, [field]: value ?? '' };
  }

  /** A second tap on the chosen label takes it off. */
  chooseLabel(label: AddressLabel): void {
    this.details = { ...this.details, label: this.details.label === label ? null : label };
  }

  /** The view hands over the element the map is drawn into; the map starts on the first one. */
  mapAreaReady(area: HTMLElement): void {
    if (this.start || this.destroyed || this.typing) return;
    this.start = MapsService.of(this.ctx).init(area, {
      show: () => this.setOffline(true),
      hide: () => this.setOffline(false),
      unavailable: () => this.setUnavailable(true),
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
    const base = this.address ?? newAddress(this.stored<User>(StoreKeys.USER_KEY));
    let placed: Address;
    if (this.typing) {
      placed = typedAt(base, this.typedPlace);
      this.problem = typedProblem(this.typedPlace, placed, this.zones);
      if (this.problem) return;
    } else {
      if (!this.location) return;
      placed = placedAt(base, this.location);
      // Saved, it would only be refused at the address step: better said while the map is open.
      if (this.outside(placed)) return;
    }
    const { key, list } = currentAddressBook(this);
    this.store(key, savedInto(list ?? [], withDetails(placed, this.details)));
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

  private get zones(): ZoneLocation[] | null {
    return this.stored<ZoneLocation[]>(StoreKeys.SHIPPING_ZONE_LOCATIONS);
  }

  private outside(address: Address): boolean {
    const zones = this.zones;
    return Array.isArray(zones) && zones.length > 0 && matchZone(address, zones) === null;
  }

  private async whenStarted(start: MapStart): Promise<void> {
    let ready;
    try {
      ready = await this.track(start.ready);
    } catch (err) {
      this.log('map error', err);
      this.setUnavailable(true);
      return;
    }
    try {
      this.places = this.ctx.maps.placeSearch(ready.map);
    } catch (err) {
      // A map without place search (an SDK loaded without its places library) is no picker.
      this.log('map ready error', err);
      this.setUnavailable(true);
      return;
    }
    this.map = ready.map;
    this.searchEnabled = true;
    this.mapReady = true;
    this.mapSubscriptions.push(ready.map.onTap((position) => void this.onMapClick(position)));
    // An address being changed opens where it is, as it was saved; a new one where the customer is.
    const saved = this.location;
    if (saved) {
      ready.map.setCenter({ lat: saved.lat, lng: saved.lng });
      this.placeMarker({ lat: saved.lat, lng: saved.lng });
    } else if (ready.located) void this.onMapClick(ready.position);
    else this.toast('location_not_found');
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
    if (!offline) this.mapsUnavailable = false;
    this.ctx.requestRender();
  }

  private setUnavailable(unavailable: boolean): void {
    this.mapsUnavailable = unavailable;
    this.ctx.requestRender();
  }
}


/** The place an address was saved at, as the picker would have resolved it. */
function storedLocation(address: Address, position: { lat: number; lng: number }): Location {
  const location: Location = { name: typeof address.address_1 === 'string' ? address.address_1 : '', ...position };
  if (typeof address.state === 'string') location.state = address.state;
  if (typeof address.country === 'string') location.country = address.country;
  if (typeof address.postcode === 'string') location.postal_code = address.postcode;
  return location;
}
