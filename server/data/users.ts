import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';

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

export type NewUser = Pick<UserRow, 'username' | 'email' | 'password_hash' | 'role' | 'first_name' | 'last_name' | 'avatar_url' | 'billing' | 'shipping'>;
export type UserChanges = Pick<UserRow, 'email' | 'first_name' | 'last_name' | 'password_hash' | 'billing' | 'shipping'>;

/** Whether the shop has anyone at all, which a seeded shop always has. */
export function hasUsers(db: Db): boolean {
  return statement(db, 'SELECT 1 FROM users LIMIT 1').get() !== undefined;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** A user by user name or e-mail, the two things people sign in with. */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return statement(db, "SELECT * FROM users WHERE username = ? OR (email = ? AND email <> '') ORDER BY id LIMIT 1").get(login, login) as
    | UserRow
    | undefined;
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

export function usernameTaken(db: Db, username: string): boolean {
  return statement(db, 'SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
}

export function emailTaken(db: Db, email: string, exceptId = 0): boolean {
  return statement(db, 'SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, exceptId) !== undefined;
}

export function isAdministrator(db: Db, id: number): boolean {
  return (statement(db, 'SELECT role FROM users WHERE id = ?').get(id) as { role: string } | undefined)?.role === 'administrator';
}

export function insertUser(db: Db, user: NewUser, at: string): number {
  return Number(statement(db, `INSERT INTO users
    (username, email, password_hash, role, first_name, last_name, avatar_url, billing, shipping, date_created, date_modified)
    VALUES (@username, @email, @password_hash, @role, @first_name, @last_name, @avatar_url, @billing, @shipping, @at, @at)`)
    .run({ ...user, at }).lastInsertRowid);
}

export function updateUser(db: Db, id: number, changes: UserChanges, at: string): void {
  statement(db, `UPDATE users SET email = @email, first_name = @first_name, last_name = @last_name, password_hash = @password_hash,
    billing = @billing, shipping = @shipping, date_modified = @at WHERE id = @id`).run({ ...changes, at, id });
}

export function setPasswordHash(db: Db, id: number, hash: string, at: string): void {
  statement(db, 'UPDATE users SET password_hash = ?, date_modified = ? WHERE id = ?').run(hash, at, id);
}
