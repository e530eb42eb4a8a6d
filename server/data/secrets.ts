import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';

/**
 * The token signing key lives with the data it protects: a fresh data folder gets a fresh
 * random key, so tokens issued by one demo store are worthless against another.
 */
export function signingSecret(db: Db): Uint8Array {
  const row = statement(db, 'SELECT value FROM secrets WHERE name = ?').get('jwt_signing_key') as
    | { value: string }
    | undefined;
  if (row) return Buffer.from(row.value, 'base64');
  const key = randomBytes(32);
  statement(db, 'INSERT INTO secrets (name, value) VALUES (?, ?)').run('jwt_signing_key', key.toString('base64'));
  return key;
}
