import type { PostalAddress, User } from '../core/models.ts';
import type { Location } from './picked-location.ts';

/**
 * A saved address as stored under SELECTED_ADDRESS_LIST: numbered 1, 2, 3, … in order of creation,
 * `address_1` the place's formatted address and `address_2` its "lat,lng". A record seeded from
 * the customer's billing address carries that address's other fields unchanged.
 */
export interface Address extends PostalAddress {
  id: number;
  [field: string]: unknown;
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
