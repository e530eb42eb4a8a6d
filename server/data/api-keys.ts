/*
 * Stores API keys and finds them again by exact match on `key_hash`; nothing is hashed here, so
 * callers must hash a key the same way for both calls.
 */
import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';

export interface ApiKeyRow {
  user_id: number;
  secret_hash: string;
}

export function insertApiKey(db: Db, userId: number, description: string, keyHash: string, secretHash: string): void {
  statement(db, 'INSERT INTO api_keys (user_id, description, key_hash, secret_hash) VALUES (?, ?, ?, ?)').run(userId, description, keyHash, secretHash);
}

export function findApiKey(db: Db, keyHash: string): ApiKeyRow | undefined {
  return statement(db, 'SELECT user_id, secret_hash FROM api_keys WHERE key_hash = ?').get(keyHash) as ApiKeyRow | undefined;
}
