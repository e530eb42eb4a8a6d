import { burnPasswordCheck, verifyPassword } from '../auth/passwords.ts';
import type { VerifiedIdentity } from '../auth/identity.ts';
import { findCustomerByEmail, findCustomerByUsername, findUserByLogin, type UserRow } from '../data/users.ts';
import type { Db } from '../db/connection.ts';
import { identityAdmits, phoneDigits } from './identity-proofs.ts';

/**
 * The user with this login and password, or undefined. An unknown login costs as much as a wrong
 * password, so the time of the answer does not tell which logins exist.
 */
export async function userOfPassword(db: Db, login: string, password: string): Promise<UserRow | undefined> {
  const user = findUserByLogin(db, login);
  const valid = user ? await verifyPassword(password, user.password_hash) : await burnPasswordCheck(password);
  return user && valid ? user : undefined;
}

/**
 * The customer an identity service vouches for: the one whose confirmed number it verified, else
 * the one that itself proved the e-mail it verified. An account that merely carries an e-mail (typed
 * at registration, perhaps by someone else) is never found by it.
 */
export function customerOfIdentity(db: Db, identity: VerifiedIdentity): UserRow | undefined {
  const phone = phoneDigits(identity.phoneNumber);
  const byPhone = phone ? findCustomerByUsername(db, phone) : undefined;
  if (byPhone && identityAdmits(byPhone, identity)) return byPhone;
  const byEmail = identity.email && identity.emailVerified ? findCustomerByEmail(db, identity.email) : undefined;
  return byEmail && identityAdmits(byEmail, identity) ? byEmail : undefined;
}
