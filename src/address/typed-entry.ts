import type { ZoneLocation } from '../core/models.ts';
import type { Address, TypedPlace } from './saved-address.ts';
import { matchZone } from './zone-match.ts';

/**
 * The countries the shop's zones name (a country record, or the country of a state record), in
 * the order the zones list them: the only ones a typed address can be delivered to by country.
 * None when the zones go by postcode alone.
 */
export function zoneCountries(locations: readonly ZoneLocation[] | null): string[] {
  const codes: string[] = [];
  for (const location of Array.isArray(locations) ? locations : []) {
    if (typeof location !== 'object' || location === null || typeof location.code !== 'string') continue;
    const code = location.type === 'country' ? location.code : location.type === 'state' ? location.code.split(':')[0] : '';
    if (code !== '' && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

/** The states of the country that the zones name ("IN:KA" gives "KA" for India), in the zones' order. */
export function zoneStates(locations: readonly ZoneLocation[] | null, country: string): string[] {
  const states: string[] = [];
  for (const location of Array.isArray(locations) ? locations : []) {
    if (typeof location !== 'object' || location === null || location.type !== 'state' || typeof location.code !== 'string') continue;
    const [of, state] = location.code.split(':');
    if (of === country && state && !states.includes(state)) states.push(state);
  }
  return states;
}

/** Why a typed place cannot be saved, as the key of the text that says so; null when it can. */
export type TypedProblem = 'typed_street_required' | 'typed_city_required' | 'typed_postcode_required' | 'address_outside_zones';

/** Whether any zone goes by postcode, so that a typed address needs one to be matched. */
function zonesUsePostcodes(locations: readonly ZoneLocation[] | null): boolean {
  return Array.isArray(locations) && locations.some((l) => typeof l === 'object' && l !== null && l.type === 'postcode');
}

/**
 * What keeps the typed place from being saved: a street and a city always; a postcode where the
 * zones go by postcode and the country alone does not place it; and, when zones are known, one
 * that holds the address (with none known the shop is left to judge, as at the address step).
 */
export function typedProblem(place: TypedPlace, address: Address, locations: readonly ZoneLocation[] | null): TypedProblem | null {
  if (place.street.trim() === '') return 'typed_street_required';
  if (place.city.trim() === '') return 'typed_city_required';
  if (!Array.isArray(locations) || locations.length === 0) return null;
  if (matchZone(address, locations)) return null;
  return place.postcode.trim() === '' && zonesUsePostcodes(locations) ? 'typed_postcode_required' : 'address_outside_zones';
}
