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
  [field: string]: unknown;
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

/** The list with the address saved: a new one appended as number length + 1, an edited one in its place. */
export function savedInto(list: readonly Address[], address: Address): Address[] {
  if (address.id === NEW_ADDRESS_ID) return [...list, { ...address, id: list.length + 1 }];
  return list.map((record) => (record.id === address.id ? address : record));
}
