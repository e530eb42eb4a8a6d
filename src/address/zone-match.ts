import { toNumber } from '../core/currency.ts';
import type { ZoneLocation } from '../core/models.ts';
import type { Address } from './saved-address.ts';

type ZoneType = 'postcode' | 'state' | 'country';

function field(address: Address, name: 'postcode' | 'state' | 'country'): string {
  const value = address[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The location types an address can be tried against, most specific first. A shop that finds no
 * zone for a postcode still looks at the state and the country, so the less specific types follow.
 */
function typesFor(address: Address): ZoneType[] {
  const types: ZoneType[] = [];
  if (field(address, 'postcode') !== '') types.push('postcode');
  if (field(address, 'state') !== '' && field(address, 'country') !== '') types.push('state');
  if (field(address, 'country') !== '') types.push('country');
  return types;
}

/** A number read as amounts are; false when either side is no decimal number. */
function within(value: string, low: string, high: string): boolean {
  const [v, lo, hi] = [toNumber(value), toNumber(low), toNumber(high)];
  if ([v, lo, hi].some((n) => Number.isNaN(n))) return false;
  return v >= lo && v <= hi;
}

/**
 * A postcode record matches when either text contains the other (ignoring case), or when its code
 * is a range written with three dots ("100...200") holding the postcode. A "*" is an ordinary
 * character. An empty code would be contained in every postcode, so it matches none.
 */
export function postcodeMatches(code: string, postcode: string): boolean {
  if (code === '' || postcode === '') return false;
  const [c, p] = [code.toLowerCase(), postcode.toLowerCase()];
  if (c.includes(p) || p.includes(c)) return true;
  if (!code.includes('.')) return false;
  const pieces = code.split('.');
  return pieces.length >= 4 && within(postcode, pieces[0], pieces[3].trim());
}

function recordMatches(record: ZoneLocation, type: ZoneType, address: Address): boolean {
  const code = typeof record.code === 'string' ? record.code : '';
  switch (type) {
    case 'postcode':
      return postcodeMatches(code, field(address, 'postcode'));
    case 'state':
      return code === `${field(address, 'country')}:${field(address, 'state')}`;
    case 'country':
      return code === field(address, 'country');
  }
}

/**
 * The delivery-zone location an address falls in: the first record, in stored order, of the most
 * specific type the address has that matches it; failing that, the same with the next type.
 * Records of other types (continents) never match.
 */
export function matchZone(address: Address, locations: readonly ZoneLocation[] | null | undefined): ZoneLocation | null {
  if (!Array.isArray(locations)) return null;
  for (const type of typesFor(address)) {
    const found = locations.find((r) => typeof r === 'object' && r !== null && r.type === type && recordMatches(r, type, address));
    if (found) return found;
  }
  return null;
}
