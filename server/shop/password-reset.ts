import { randomBytes } from 'node:crypto';
import { matchesDigest, sha256 } from '../auth/digest.ts';
import { hashPassword } from '../auth/passwords.ts';
import { findPasswordReset, putPasswordReset, takePasswordReset } from '../data/password-resets.ts';
import { findUserByLogin, setPasswordHash, type UserRow } from '../data/users.ts';
import type { Db } from '../db/connection.ts';
import type { StoreLog } from '../log.ts';
import type { Outbox } from '../outbox.ts';

const RESET_LIFETIME_MS = 60 * 60 * 1000;

export interface ResetDeps {
  db: Db;
  outbox: Outbox;
  log: StoreLog;
  baseUrl: () => string;
  now?: () => number;
}

/** The user a reset request names: by user name or e-mail, a leading "+" of a phone number allowed. */
export function userOfResetLogin(db: Db, rawLogin: string): UserRow | undefined {
  const login = rawLogin.trim();
  return findUserByLogin(db, login) ?? findUserByLogin(db, login.replace(/^\+/, ''));
}

/**
 * Issues a reset key for a known login and mails the link to the outbox; an unknown login is only
 * logged, and the caller answers both alike so that the route does not tell which logins exist.
 */
export function requestPasswordReset(deps: ResetDeps, rawLogin: string): void {
  const user = userOfResetLogin(deps.db, rawLogin);
  if (!user) {
    deps.log('password reset asked for an unknown login');
    return;
  }
  const now = deps.now?.() ?? Date.now();
  const key = randomBytes(24).toString('base64url');
  putPasswordReset(deps.db, { user_id: user.id, key_hash: sha256(key).toString('hex'), expires_at: new Date(now + RESET_LIFETIME_MS).toISOString() });
  const link = `${deps.baseUrl()}/wp-login.php?action=rp&key=${key}&login=${encodeURIComponent(user.username)}`;
  const where = deps.outbox.send({
    to: user.email || user.username,
    subject: 'Reset your Corvelle password',
    text: `Someone asked to reset the password of ${user.username}.\nTo choose a new one, open:\n${link}\nThe link works for one hour. If it was not you, ignore this mail.`,
  });
  // The link itself is a credential, so the log only says where the mail went.
  deps.log(`password reset mail for user #${user.id} -> ${where}`);
}

/** The user whose pending, unexpired reset this key is, or undefined. */
export function userOfResetKey(db: Db, login: string, key: string, now = Date.now()): UserRow | undefined {
  const user = findUserByLogin(db, login);
  const reset = user && findPasswordReset(db, user.id);
  if (!user || !reset || Date.parse(reset.expires_at) < now) return undefined;
  return matchesDigest(key, reset.key_hash) ? user : undefined;
}

/**
 * Sets the new password if the key is still good, and uses the key up. The key is taken and the
 * password set in one synchronous transaction after the slow hashing, so of several requests with
 * the same link only one gets through.
 */
export async function completePasswordReset(db: Db, login: string, key: string, password: string): Promise<UserRow | undefined> {
  const user = userOfResetKey(db, login, key);
  if (!user) return undefined;
  const hash = await hashPassword(password);
  const done = db.transaction(() => {
    if (!takePasswordReset(db, user.id, sha256(key).toString('hex'))) return false;
    setPasswordHash(db, user.id, hash, new Date().toISOString());
    return true;
  })();
  return done ? user : undefined;
}
