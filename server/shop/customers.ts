import { hashPassword } from '../auth/passwords.ts';
import { emailTaken, findUser, insertUser, setMetaData, updateUser, usernameTaken, type UserRow } from '../data/users.ts';
import type { Db } from '../db/connection.ts';
import { nowIso } from '../http/dates.ts';
import { RestError } from '../http/errors.ts';
import { BILLING_FIELDS, SHIPPING_FIELDS, pickAddress } from '../shapes/address.ts';
import { mergeMeta, readMeta, type MetaWrite } from './meta-data.ts';

export interface Registration {
  email: string;
  username: string;
  password: string;
  first_name?: string;
  last_name?: string;
  avatar_url?: string;
  meta_data?: MetaWrite[];
}

export interface CustomerUpdate {
  email?: string;
  first_name?: string;
  last_name?: string;
  password?: string;
  billing?: Record<string, unknown>;
  shipping?: Record<string, unknown>;
  meta_data?: MetaWrite[];
}

const emailInUse = (): RestError => new RestError(400, 'existing_user_email', 'Sorry, that email address is already used!');
const loginInUse = (): RestError => new RestError(400, 'existing_user_login', 'Sorry, that username already exists!');

/** Two requests can race past the checks; the unique indexes have the last word. */
function asTakenError(err: unknown): never {
  const message = (err as Error).message ?? '';
  if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw message.includes('email') ? emailInUse() : loginInUse();
  throw err;
}

/** A user name may be nobody's user name or e-mail, an e-mail nobody's e-mail or user name. */
function assertFree(db: Db, username: string, email: string): void {
  if (usernameTaken(db, username)) throw loginInUse();
  if (emailTaken(db, email)) throw emailInUse();
}

/** Registers a customer (this store's registration only ever makes customers) and answers its row. */
export async function registerCustomer(db: Db, input: Registration): Promise<UserRow> {
  assertFree(db, input.username, input.email);
  const hash = await hashPassword(input.password);
  // Checked again with nothing awaited before the insert, since the unique indexes cover each field
  // alone and not a user name equal to another account's e-mail.
  assertFree(db, input.username, input.email);
  const first = input.first_name ?? '';
  const last = input.last_name ?? '';
  let id = 0;
  try {
    id = insertUser(db, {
      username: input.username,
      email: input.email,
      password_hash: hash,
      role: 'customer',
      first_name: first,
      last_name: last,
      avatar_url: /^https?:\/\//.test(input.avatar_url ?? '') ? input.avatar_url! : '',
      billing: JSON.stringify({ first_name: first, last_name: last, email: input.email, phone: input.username }),
      shipping: JSON.stringify({ first_name: first, last_name: last }),
      meta_data: JSON.stringify(mergeMeta([], input.meta_data ?? [])),
    }, nowIso());
  } catch (err) {
    asTakenError(err);
  }
  return findUser(db, id)!;
}

/** Changes what a customer record lets change; an address keeps the fields the update leaves out. */
export async function updateCustomer(db: Db, row: UserRow, changes: CustomerUpdate): Promise<UserRow> {
  const emailFree = () => {
    if (changes.email !== undefined && emailTaken(db, changes.email, row.id)) throw emailInUse();
  };
  emailFree();
  const passwordHash = changes.password !== undefined ? await hashPassword(changes.password) : row.password_hash;
  emailFree();
  const billing = JSON.parse(row.billing);
  const shipping = JSON.parse(row.shipping);
  try {
    updateUser(db, row.id, {
      email: changes.email ?? row.email,
      first_name: changes.first_name ?? row.first_name,
      last_name: changes.last_name ?? row.last_name,
      password_hash: passwordHash,
      billing: JSON.stringify(changes.billing ? pickAddress(BILLING_FIELDS, changes.billing, billing) : billing),
      shipping: JSON.stringify(changes.shipping ? pickAddress(SHIPPING_FIELDS, changes.shipping, shipping) : shipping),
    }, nowIso());
    // Read afresh: the hash above was awaited, and another write may have added entries meanwhile.
    if (changes.meta_data) setMetaData(db, row.id, JSON.stringify(mergeMeta(readMeta(findUser(db, row.id)!.meta_data), changes.meta_data)), nowIso());
  } catch (err) {
    asTakenError(err);
  }
  return findUser(db, row.id)!;
}
