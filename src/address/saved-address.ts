import type { User } from '../core/models.ts';
import type { Location } from './picked-location.ts';

/**
 * A saved address as the device keeps it under the saved-address list and the order's address.
 * The map picker writes new ones; one seeded at sign-in also carries the rest of the customer's
 * billing address as the store sent it, so a record is kept and sent whole.
 */
export interface Address {
  /** 1, 2, 3, … in order of creation; the picker uses -1 for one not yet saved. */
  id: number;
  first_name?: string;
  last_name?: string;
  email?: string;
  /** The calling code followed by the mobile number. */
  phone?: string;
  /** The picked place's formatted address. */
  address_1?: string;
  /** "lat,lng" in decimal degrees. */
  address_2?: string;
  city?: string;
  /** Short code of the first-level area, e.g. "KA". */
  state?: string;
  /** Two-letter country code. */
  country?: string;
  postcode?: string;
  /** Flat, house number or floor, as the customer typed it; absent on addresses saved before it was asked. */
  flat?: string;
  /** Something near the door a driver can find it by. */
  landmark?: string;
  /** What the customer calls the place. */
  label?: AddressLabel;
  [field: string]: unknown;
}

export const ADDRESS_LABELS = ['home', 'work', 'other'] as const;
export type AddressLabel = (typeof ADDRESS_LABELS)[number];

/** The label stored with an address, or null when it has none (or one this app does not know). */
export function labelOf(address: Address): AddressLabel | null {
  return ADDRESS_LABELS.find((label) => label === address.label) ?? null;
}

/** What the customer adds to a place: each as typed, trimmed; an empty one is left out. */
export interface AddressDetails {
  flat: string;
  landmark: string;
  label: AddressLabel | null;
}

/** The address with the details: an empty one removes what the address had. */
export function withDetails(address: Address, details: AddressDetails): Address {
  const detailed: Address = { ...address };
  const parts: [keyof AddressDetails, string | null][] = [
    ['flat', details.flat.trim()],
    ['landmark', details.landmark.trim()],
    ['label', details.label],
  ];
  for (const [field, value] of parts) {
    if (value) (detailed as Record<string, unknown>)[field] = value;
    else delete detailed[field];
  }
  return detailed;
}

/** The details stored with an address, for its edit. */
export function detailsOf(address: Address | null): AddressDetails {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { flat: text(address?.flat), landmark: text(address?.landmark), label: address ? labelOf(address) : null };
}

/** The address line as the customer reads it: the flat, the place, the city when the place does not already name it. */
export function addressLine(address: Address): string {
  const place = address.address_1 ?? '';
  const city = typeof address.city === 'string' && address.city !== '' && !place.includes(address.city) ? address.city : '';
  return [address.flat, place, city].filter((part): part is string => typeof part === 'string' && part !== '').join(', ');
}

/**
 * The address as the shop keeps one: its own fields only, with the flat and landmark in the first
 * line, where a shop's staff and its delivery notes read the door from.
 */
export function shopAddress(address: Address): Address {
  const shop: Address = { ...address };
  delete shop.flat;
  delete shop.landmark;
  delete shop.label;
  const line = [address.flat, address.address_1, address.landmark].filter((part): part is string => typeof part === 'string' && part !== '').join(', ');
  if (line !== '') shop.address_1 = line;
  return shop;
}

/** The stored position of an address ("lat,lng"), or null for one typed without a map. */
export function positionOf(address: Address): { lat: number; lng: number } | null {
  const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(typeof address.address_2 === 'string' ? address.address_2.trim() : '');
  if (!match) return null;
  const [lat, lng] = [Number(match[1]), Number(match[2])];
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/** The saved list as stored, or null when nothing usable is stored (absent, damaged, not a list). */
export function savedAddressList(stored: unknown): Address[] | null {
  if (!Array.isArray(stored)) return null;
  return stored.filter((a): a is Address => typeof a === 'object' && a !== null && !Array.isArray(a));
}

/** The id of an address the picker has not saved yet. */
export const NEW_ADDRESS_ID = -1;

/** A new address for the signed-in customer (if any): names, e-mail, and the login as phone. */
export function newAddress(user: User | null): Address {
  const address: Address = { id: NEW_ADDRESS_ID };
  if (!user) return address;
  const copied = { first_name: user.first_name, last_name: user.last_name, email: user.email, phone: user.username };
  for (const [field, value] of Object.entries(copied)) if (value !== undefined) address[field] = value;
  return address;
}

/**
 * The address placed at the location. The place's parts replace the old place's: a part the new
 * place lacks is left out rather than kept from where the address was before.
 */
export function placedAt(address: Address, location: Location): Address {
  const placed: Address = { ...address, address_1: location.name, address_2: `${String(location.lat)},${String(location.lng)}` };
  const parts: [keyof Address & string, string | undefined][] = [
    ['state', location.state],
    ['country', location.country],
    ['postcode', location.postal_code],
  ];
  for (const [field, value] of parts) {
    if (value === undefined) delete placed[field];
    else placed[field] = value;
  }
  return placed;
}

/**
 * The list with the address saved: a new one appended with the number after the highest in the
 * list (so one deleted before never lends its number twice), an edited one in its place.
 */
export function savedInto(list: readonly Address[], address: Address): Address[] {
  if (address.id === NEW_ADDRESS_ID) {
    const highest = list.reduce((max, record) => (typeof record.id === 'number' && record.id > max ? record.id : max), list.length);
    return [...list, { ...address, id: highest + 1 }];
  }
  return list.map((record) => (record.id === address.id ? address : record));
}

/** The list without the address of that number. */
export function deletedFrom(list: readonly Address[], id: number): Address[] {
  return list.filter((record) => record.id !== id);
}

/** A typed address: the place as the customer wrote it, with no position. */
export interface TypedPlace {
  street: string;
  city: string;
  postcode: string;
  /** A state code of the country, as the shop's zones write it ("KA"); empty when none is chosen. */
  state: string;
  country: string;
}

/** The address at the typed place; the map's position of the place before goes. */
export function typedAt(address: Address, place: TypedPlace): Address {
  const typed: Address = { ...address };
  delete typed.address_2;
  const parts: [string, string][] = [
    ['address_1', place.street.trim()],
    ['city', place.city.trim()],
    ['postcode', place.postcode.trim()],
    ['state', place.state.trim()],
    ['country', place.country.trim()],
  ];
  for (const [field, value] of parts) {
    if (value !== '') typed[field] = value;
    else delete typed[field];
  }
  return typed;
}
