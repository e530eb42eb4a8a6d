import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection.ts';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Only digests are stored: a copied database does not give away the REST key pair. */
export function storeApiKey(db: Db, userId: number, description: string, key: string, secret: string): void {
  db.prepare('INSERT INTO api_keys (user_id, description, key_hash, secret_hash) VALUES (?, ?, ?, ?)').run(
    userId, description, digest(key).toString('hex'), digest(secret).toString('hex'),
  );
}

/** The user that owns this key pair, or undefined. Secrets are compared in constant time. */
export function userOfApiKey(db: Db, key: string, secret: string): number | undefined {
  const row = db.prepare('SELECT user_id, secret_hash FROM api_keys WHERE key_hash = ?').get(digest(key).toString('hex')) as
    | { user_id: number; secret_hash: string }
    | undefined;
  // Compare against something even for an unknown key, so both cases cost the same.
  const expected = row ? Buffer.from(row.secret_hash, 'hex') : randomBytes(32);
  const matches = timingSafeEqual(digest(secret), expected);
  return row && matches ? row.user_id : undefined;
}
