/// <reference types="google.maps" />
/**
 * The map SDK as the map picker uses it: load the SDK, a road map with taps, a marker, reverse
 * geocoding, place predictions and place details. The data types are the SDK's own (through
 * `@types/google.maps`), cut down to the fields the picker reads and with positions as plain
 * numbers, so that a fake and a local stand-in SDK can serve them as well as Google's.
 */
import type { Task } from './task.ts';

export type LatLng = google.maps.LatLngLiteral;

export interface MapsLoad {
  /** The SDK's script URL without query: Google's, or a local stand-in that speaks the same API. */
  scriptUrl: string;
  /** Empty: the SDK is loaded without a key. */
  key: string;
  libraries: readonly ('places' | 'geocoding' | 'marker')[];
}

export type GeocodeStatus = `${google.maps.GeocoderStatus}`;
export type PlacesStatus = `${google.maps.places.PlacesServiceStatus}`;

export type AddressComponent = Pick<google.maps.GeocoderAddressComponent, 'short_name' | 'types'>;

export type GeocodeResult = Pick<google.maps.GeocoderResult, 'formatted_address'> & { address_components: AddressComponent[] };

export interface GeocodeAnswer {
  /** Success is "OK". */
  status: GeocodeStatus;
  results: GeocodeResult[];
}

export type Prediction = Pick<google.maps.places.AutocompletePrediction, 'description' | 'place_id'>;

export interface PredictionsAnswer {
  status: PlacesStatus;
  predictions: Prediction[];
}

export interface PlaceDetails {
  formatted_address: string;
  name: string;
  /** Null when the place came without a position. */
  position: LatLng | null;
  address_components: AddressComponent[];
}

export interface DetailsAnswer {
  status: PlacesStatus;
  place: PlaceDetails | null;
}

export interface MarkerView {
  setPosition(position: LatLng): void;
  /** Returns the function that ends the subscription. */
  onTap(fn: () => void): () => void;
}

export interface MapView {
  setCenter(position: LatLng): void;
  /** Taps on the map, with the tapped position. Returns the function that ends the subscription. */
  onTap(fn: (position: LatLng) => void): () => void;
  addMarker(position: LatLng): MarkerView;
}

/** Place search of the places library; details are bound to the map they were made for. */
export interface PlaceSearch {
  /** Predictions for a typed text, restricted to the given place types (e.g. "geocode"). */
  predictions(input: string, types: readonly string[]): Task<PredictionsAnswer>;
  details(placeId: string): Task<DetailsAnswer>;
}

export interface Maps {
  /** Whether the SDK has loaded in this run; once loaded it stays loaded. */
  isLoaded(): boolean;
  /**
   * Loads the SDK once; a call while a load is under way shares it, a call after a failed load
   * tries again. Completes when the SDK reports that it has loaded, and may never complete when
   * it never does.
   */
  load(options: MapsLoad): Task<void>;
  /** A road map in the element. Throws when the SDK is not loaded. */
  createMap(area: HTMLElement, options: { center: LatLng; zoom: number }): MapView;
  reverseGeocode(position: LatLng): Task<GeocodeAnswer>;
  /** Throws when the SDK was loaded without the places library. */
  placeSearch(map: MapView): PlaceSearch;
}
