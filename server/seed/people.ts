/*
 * Hashes two passwords, then inserts the shop's administrator, that administrator's API key and
 * one demo customer in a single transaction. The administrator's login and key come from the
 * credentials the caller passes in, the customer from the constant DEMO_CUSTOMER. The returned ids
 * let the caller attach further rows, such as sample orders, to these users.
 */
import { hashPassword } from '../auth/passwords.ts';
import { storeApiKey } from '../auth/api-keys.ts';
import { insertUser } from '../data/users.ts';
import type { Db } from '../db/connection.ts';

/** What a fresh data folder generates and the app is built with. */
export interface StoreCredentials {
  adminUsername: string;
  adminPassword: string;
  consumerKey: string;
  consumerSecret: string;
}

/**
 * The one seeded customer, so that a demo can sign in at once. Its password is a published demo
 * value on purpose; the administrator's credentials are random per data folder.
 */
export const DEMO_CUSTOMER = {
  username: '919876543210',
  callingCode: '91',
  mobile: '9876543210',
  password: 'fresh-laundry-42',
  email: 'priya.raman@example.com',
  first_name: 'Priya',
  last_name: 'Raman',
  billing: {
    first_name: 'Priya',
    last_name: 'Raman',
    company: '',
    address_1: '14, 3rd Cross Road, Koramangala 4th Block, Bengaluru, Karnataka 560034, India',
    address_2: '12.9346,77.6262',
    city: 'Bengaluru',
    state: 'KA',
    postcode: '560034',
    country: 'IN',
    email: 'priya.raman@example.com',
    phone: '919876543210',
  },
} as const;

export async function seedPeople(db: Db, credentials: StoreCredentials, now: Date): Promise<{ adminId: number; customerId: number }> {
  // Both hashes are awaited before the transaction opens, because its callback must be
  // synchronous: an await inside would let the commit happen before the inserts were done.
  const [adminHash, customerHash] = await Promise.all([
    hashPassword(credentials.adminPassword),
    hashPassword(DEMO_CUSTOMER.password),
  ]);
  const at = now.toISOString();
  return db.transaction(() => {
    const adminId = insertUser(db, {
      username: credentials.adminUsername, email: '', password_hash: adminHash, role: 'administrator', first_name: 'Shop', last_name: 'Manager',
      avatar_url: '', billing: '{}', shipping: '{}',
    }, at);
    // The key row needs adminId, so the administrator goes in first.
    storeApiKey(db, adminId, 'Corvelle app', credentials.consumerKey, credentials.consumerSecret);
    const { billing } = DEMO_CUSTOMER;
    // Shipping is billing without email and phone; the renamed bindings exist to keep those two
    // out of the rest object.
    const { email: _email, phone: _phone, ...shipping } = billing;
    const customerId = insertUser(db, {
      username: DEMO_CUSTOMER.username, email: DEMO_CUSTOMER.email, password_hash: customerHash, role: 'customer',
      first_name: DEMO_CUSTOMER.first_name, last_name: DEMO_CUSTOMER.last_name, avatar_url: '',
      billing: JSON.stringify(billing), shipping: JSON.stringify(shipping),
    }, at);
    return { adminId, customerId };
  })();
}
