/**
 * What a customer record says its holder has proven. The gateway writes these entries into the
 * record's `meta_data` (a registration through it is pending until the number is confirmed by a
 * one-time code; an account made by the Google way carries the e-mail that Google vouched for),
 * and this store, as a shop's own exchange must, admits a Firebase identity only by them.
 */
import type { VerifiedIdentity } from '../auth/identity.ts';
import type { UserRow } from '../data/users.ts';
import { metaValue, readMeta } from './meta-data.ts';

export const PHONE_PROOF_KEY = 'corvelle_phone_proof';
export const EMAIL_PROOF_KEY = 'corvelle_email_proof';
export const PHONE_PENDING = 'pending';
export const PHONE_PROVEN = 'proven';

/** A record made by a registration whose number nobody has confirmed yet: no way in but the code. */
export function phoneUnconfirmed(row: UserRow): boolean {
  return metaValue(readMeta(row.meta_data), PHONE_PROOF_KEY) === PHONE_PENDING;
}

/** The e-mail the account itself proved, in lower case; none for an e-mail that was only typed. */
export function provenEmail(row: UserRow): string | undefined {
  const value = metaValue(readMeta(row.meta_data), EMAIL_PROOF_KEY);
  return typeof value === 'string' && value !== '' && value === row.email.toLowerCase() ? value : undefined;
}

/** The app's user names are the calling code and the number, digits only. */
export function phoneDigits(phoneNumber: string | undefined): string | undefined {
  const digits = phoneNumber?.replace(/\D/g, '');
  return digits ? digits : undefined;
}

/** Whether an identity may sign in to this account: by its confirmed number, or by the e-mail it proved. */
export function identityAdmits(row: UserRow, identity: VerifiedIdentity): boolean {
  if (row.role !== 'customer' || phoneUnconfirmed(row)) return false;
  if (phoneDigits(identity.phoneNumber) === row.username) return true;
  const email = identity.email?.toLowerCase();
  return identity.emailVerified && email !== undefined && provenEmail(row) === email;
}
