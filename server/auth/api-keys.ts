import { randomBytes } from 'node:crypto';
import { findApiKey, insertApiKey } from '../data/api-keys.ts';
import type { Db } from '../db/connection.ts';
import { matchesDigest, sha256 } from './digest.ts';

export function storeApiKey(db: Db, userId: number, description: string, key: string, secret: string): void {
  insertApiKey(db, userId, description, sha256(key).toString('hex'), sha256(secret).toString('hex'));
}

/** The user that owns this key pair, or undefined. Secrets are compared in constant time. */
export function userOfApiKey(db: Db, key: string, secret: string): number | undefined {
  const row = findApiKey(db, sha256(key).toString('hex'));
  // Compare against something even for an unknown key, so both cases cost the same.
  const matches = matchesDigest(secret, row ? row.secret_hash : randomBytes(32).toString('hex'));
  return row && matches ? row.user_id : undefined;
}
