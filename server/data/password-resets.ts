import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';

export interface PasswordResetRow {
  user_id: number;
  key_hash: string;
  expires_at: string;
}

/** A user has at most one pending reset: a new one replaces the last. */
export function putPasswordReset(db: Db, row: PasswordResetRow): void {
  statement(db, 'INSERT OR REPLACE INTO password_resets (user_id, key_hash, expires_at) VALUES (@user_id, @key_hash, @expires_at)').run(row);
}

export function findPasswordReset(db: Db, userId: number): PasswordResetRow | undefined {
  return statement(db, 'SELECT user_id, key_hash, expires_at FROM password_resets WHERE user_id = ?').get(userId) as PasswordResetRow | undefined;
}

/** Removes exactly this reset; answers whether it was still there, so only one caller can use it. */
export function takePasswordReset(db: Db, userId: number, keyHash: string): boolean {
  return statement(db, 'DELETE FROM password_resets WHERE user_id = ? AND key_hash = ?').run(userId, keyHash).changes === 1;
}
