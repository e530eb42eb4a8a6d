import { hashPassword } from '../auth/passwords.ts';
import { storeApiKey } from '../auth/api-keys.ts';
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
  const [adminHash, customerHash] = await Promise.all([
    hashPassword(credentials.adminPassword),
    hashPassword(DEMO_CUSTOMER.password),
  ]);
  const at = now.toISOString();
  const insert = db.prepare(`INSERT INTO users
    (username, email, password_hash, role, first_name, last_name, billing, shipping, date_created, date_modified)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  return db.transaction(() => {
    const adminId = Number(insert.run(credentials.adminUsername, '', adminHash, 'administrator', 'Shop', 'Manager', '{}', '{}', at, at).lastInsertRowid);
    storeApiKey(db, adminId, 'Corvelle app', credentials.consumerKey, credentials.consumerSecret);
    const { billing } = DEMO_CUSTOMER;
    const { email: _email, phone: _phone, ...shipping } = billing;
    const customerId = Number(insert.run(
      DEMO_CUSTOMER.username, DEMO_CUSTOMER.email, customerHash, 'customer', DEMO_CUSTOMER.first_name, DEMO_CUSTOMER.last_name,
      JSON.stringify(billing), JSON.stringify(shipping), at, at,
    ).lastInsertRowid);
    return { adminId, customerId };
  })();
}
