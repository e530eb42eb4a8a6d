import { burnPasswordCheck, verifyPassword } from '../auth/passwords.ts';
import type { VerifiedIdentity } from '../auth/identity.ts';
import { findCustomerByEmail, findCustomerByUsername, findUserByLogin, type UserRow } from '../data/users.ts';
import type { Db } from '../db/connection.ts';

/**
 * The user with this login and password, or undefined. An unknown login costs as much as a wrong
 * password, so the time of the answer does not tell which logins exist.
 */
export async function userOfPassword(db: Db, login: string, password: string): Promise<UserRow | undefined> {
  const user = findUserByLogin(db, login);
  const valid = user ? await verifyPassword(password, user.password_hash) : await burnPasswordCheck(password);
  return user && valid ? user : undefined;
}

/** The customer an identity service vouches for: by a verified e-mail, else by the phone number. */
export function customerOfIdentity(db: Db, identity: VerifiedIdentity): UserRow | undefined {
  const byEmail = identity.email && identity.emailVerified ? findCustomerByEmail(db, identity.email) : undefined;
  // The app's user names are the calling code and the number, digits only.
  const byPhone = !byEmail && identity.phoneNumber ? findCustomerByUsername(db, identity.phoneNumber.replace(/\D/g, '')) : undefined;
  return byEmail ?? byPhone;
}
