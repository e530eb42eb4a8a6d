import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';
import { containsPattern, type Window } from './query.ts';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  role: 'administrator' | 'customer';
  first_name: string;
  last_name: string;
  avatar_url: string;
  billing: string;
  shipping: string;
  meta_data: string;
  is_paying_customer: number;
  date_created: string;
  date_modified: string;
}

export type NewUser = Pick<UserRow, 'username' | 'email' | 'password_hash' | 'role' | 'first_name' | 'last_name' | 'avatar_url' | 'billing' | 'shipping'> & { meta_data?: string };
export type UserChanges = Pick<UserRow, 'email' | 'first_name' | 'last_name' | 'password_hash' | 'billing' | 'shipping'>;

/** Whether the shop has anyone at all, which a seeded shop always has. */
export function hasUsers(db: Db): boolean {
  return statement(db, 'SELECT 1 FROM users LIMIT 1').get() !== undefined;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The one user a login names: the user name first, else the e-mail. Neither field may equal the
 * other field of another user, so a login never names two people.
 */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return (statement(db, 'SELECT * FROM users WHERE username = ?').get(login) as UserRow | undefined)
    ?? (statement(db, "SELECT * FROM users WHERE email = ? AND email <> ''").get(login) as UserRow | undefined);
}

export function findCustomerByEmail(db: Db, email: string): UserRow | undefined {
  return statement(db, "SELECT * FROM users WHERE email = ? AND role = 'customer'").get(email) as UserRow | undefined;
}

export function findCustomerByUsername(db: Db, username: string): UserRow | undefined {
  return statement(db, "SELECT * FROM users WHERE username = ? AND role = 'customer'").get(username) as UserRow | undefined;
}

export function userExists(db: Db, id: number): boolean {
  return statement(db, 'SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
}

/** Whether a user name is held, as another user's user name or as anyone's e-mail (letter case aside). */
export function usernameTaken(db: Db, username: string): boolean {
  return statement(db, 'SELECT 1 FROM users WHERE username = ? OR email = ?').get(username, username) !== undefined;
}

/** Whether an e-mail is held by another user, as their e-mail or as their user name (letter case aside). */
export function emailTaken(db: Db, email: string, exceptId = 0): boolean {
  return statement(db, 'SELECT 1 FROM users WHERE (email = ? OR username = ?) AND id <> ?').get(email, email, exceptId) !== undefined;
}

/** Customers whose user name, e-mail or names hold the text; an empty text matches all. */
export function searchCustomers(db: Db, filter: { search?: string; email?: string; allRoles: boolean }, window: Window): { rows: UserRow[]; total: number } {
  const where = [filter.allRoles ? '1 = 1' : "role = 'customer'"];
  const params: unknown[] = [];
  if (filter.email !== undefined) {
    where.push('email = ?');
    params.push(filter.email);
  }
  if (filter.search) {
    const like = containsPattern(filter.search);
    where.push("(username LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\' OR first_name LIKE ? ESCAPE '\\' OR last_name LIKE ? ESCAPE '\\')");
    params.push(like, like, like, like);
  }
  const clause = where.join(' AND ');
  const total = (statement(db, `SELECT COUNT(*) AS n FROM users WHERE ${clause}`).get(...params) as { n: number }).n;
  const rows = statement(db, `SELECT * FROM users WHERE ${clause} ORDER BY id LIMIT ? OFFSET ?`).all(...params, window.limit, window.offset) as UserRow[];
  return { rows, total };
}

export function deleteUser(db: Db, id: number): void {
  statement(db, 'DELETE FROM users WHERE id = ?').run(id);
}

export function setMetaData(db: Db, id: number, metaData: string, at: string): void {
  statement(db, 'UPDATE users SET meta_data = ?, date_modified = ? WHERE id = ?').run(metaData, at, id);
}

export function isAdministrator(db: Db, id: number): boolean {
  return (statement(db, 'SELECT role FROM users WHERE id = ?').get(id) as { role: string } | undefined)?.role === 'administrator';
}

export function insertUser(db: Db, user: NewUser, at: string): number {
  return Number(statement(db, `INSERT INTO users
    (username, email, password_hash, role, first_name, last_name, avatar_url, billing, shipping, meta_data, date_created, date_modified)
    VALUES (@username, @email, @password_hash, @role, @first_name, @last_name, @avatar_url, @billing, @shipping, @meta_data, @at, @at)`)
    .run({ meta_data: '[]', ...user, at }).lastInsertRowid);
}

export function updateUser(db: Db, id: number, changes: UserChanges, at: string): void {
  statement(db, `UPDATE users SET email = @email, first_name = @first_name, last_name = @last_name, password_hash = @password_hash,
    billing = @billing, shipping = @shipping, date_modified = @at WHERE id = @id`).run({ ...changes, at, id });
}

export function setPasswordHash(db: Db, id: number, hash: string, at: string): void {
  statement(db, 'UPDATE users SET password_hash = ?, date_modified = ? WHERE id = ?').run(hash, at, id);
}
