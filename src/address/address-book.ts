import { StoreKeys, customerAddressListKey } from '../core/store-keys.ts';
import type { User } from '../core/models.ts';
import { savedAddressList, shopAddress, type Address } from './saved-address.ts';

/** Whether a stored user record is a signed-in customer with an id to key their addresses by. */
function customerId(user: User | null): number | string | null {
  if (!user || typeof user !== 'object') return null;
  return typeof user.id === 'number' || (typeof user.id === 'string' && user.id !== '') ? user.id : null;
}

/**
 * Where the saved addresses of whoever uses the app now are kept: the signed-in customer's own
 * list, or the guest's. One customer never reads another's, on the same device or not.
 */
export function addressListKey(user: User | null): string {
  const id = customerId(user);
  return id === null ? StoreKeys.SELECTED_ADDRESS_LIST : customerAddressListKey(id);
}

/**
 * The address as the customer's own: the names, e-mail and phone are the customer's, whoever
 * saved the address. A list from before lists were kept per customer, or a guest's, holds the
 * names of whoever made it, and these must never reach another customer's record or order.
 */
export function ownedBy(address: Address, user: User): Address {
  const owned: Address = { ...address };
  const fields: [string, unknown][] = [
    ['first_name', user.first_name],
    ['last_name', user.last_name],
    ['email', user.email],
    ['phone', user.username],
  ];
  for (const [field, value] of fields) {
    if (typeof value === 'string') owned[field] = value;
    else delete owned[field];
  }
  return owned;
}

/** The customer record with the address as billing and shipping; the customer's own names stay. */
export function customerAt(user: User, address: Address): User {
  const owned = shopAddress(ownedBy(address, user));
  return { ...user, billing: owned, shipping: owned };
}

function samePlace(a: Address, b: Address): boolean {
  return a.address_1 === b.address_1 && a.address_2 === b.address_2;
}

/**
 * The customer's list after sign-in: their own (or, when they have none yet, the billing address
 * the store holds), then the addresses left without an owner on the device, made theirs and
 * numbered on; a place already in the list is not added twice.
 */
export function addressBookAtSignIn(own: readonly Address[], billing: Address | null, unowned: readonly Address[], user: User): Address[] {
  const book: Address[] = own.length > 0 ? [...own] : billing ? [{ ...billing, id: 1 }] : [];
  for (const address of unowned) {
    if (book.some((kept) => samePlace(kept, address))) continue;
    book.push({ ...ownedBy(address, user), id: book.length + 1 });
  }
  return book;
}

export interface AddressStore {
  stored<T>(key: string): T | null;
  store(key: string, value: unknown): void;
  readonly local: { remove(key: string): void };
}

/** At sign-in: the customer's list is settled and the device's unowned list is gone. */
export function settleAddressBook(page: AddressStore, user: User, billing: Address | null): void {
  const key = addressListKey(user);
  if (key === StoreKeys.SELECTED_ADDRESS_LIST) return;
  const own = savedAddressList(page.stored(key)) ?? [];
  const unowned = savedAddressList(page.stored(StoreKeys.SELECTED_ADDRESS_LIST)) ?? [];
  const book = addressBookAtSignIn(own, billing, unowned, user);
  if (book.length > 0) page.store(key, book);
  page.local.remove(StoreKeys.SELECTED_ADDRESS_LIST);
}

/**
 * The saved list of whoever uses the app now, and where it is kept. A list without an owner
 * found while a customer is signed in is one from before lists were kept per customer: it
 * becomes that customer's, as it would have at their next sign-in.
 */
export function currentAddressBook(page: AddressStore): { key: string; list: Address[] | null } {
  const user = page.stored<User>(StoreKeys.USER_KEY);
  const key = addressListKey(user);
  if (user && key !== StoreKeys.SELECTED_ADDRESS_LIST && page.stored(StoreKeys.SELECTED_ADDRESS_LIST) !== null) {
    settleAddressBook(page, user, null);
  }
  return { key, list: savedAddressList(page.stored(key)) };
}
