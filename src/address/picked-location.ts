import type { AddressComponent, LatLng } from '../platform/maps.ts';

/** A point chosen on the map, with the address parts the delivery zones are matched on. */
export interface Location {
  /** Formatted address of the point or place. */
  name: string;
  lat: number;
  lng: number;
  /** Short name of the "administrative_area_level_1" component. */
  state?: string;
  /** Two-letter country code. */
  country?: string;
  postal_code?: string;
}

/** The short name of the first component of the wanted type; undefined when none has it. */
export function extractComponentType(components: readonly AddressComponent[], type: string): string | undefined {
  return components.find((c) => c.types.includes(type))?.short_name;
}

/** A location of a name, a position and the address components the SDK gave for it. */
export function locationOf(name: string, position: LatLng, components: readonly AddressComponent[]): Location {
  const location: Location = { name, lat: position.lat, lng: position.lng };
  const parts = {
    state: extractComponentType(components, 'administrative_area_level_1'),
    country: extractComponentType(components, 'country'),
    postal_code: extractComponentType(components, 'postal_code'),
  };
  for (const [field, value] of Object.entries(parts)) if (value !== undefined) location[field as keyof typeof parts] = value;
  return location;
}
