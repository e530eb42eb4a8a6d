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
