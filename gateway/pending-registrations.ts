/**
 * Registrations for a number that an unconfirmed account holds. Whoever registered it first may
 * not own it, so the registration is kept aside for a while and completes only with the code sent
 * to that number. Each is kept under the number and a keyed digest of its password, so anyone
 * without the phone can add their own, but never replace or read another's; the password itself
 * is kept only as a salted scrypt hash.
 */
import { createHmac, randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';
import type { GatewayState } from './state/gateway-state.ts';

export const PENDING_REGISTRATION_MS = 30 * 60_000;

export interface PendingFields {
  /** The unconfirmed account that holds the number now. */
  holderId: number;
  email: string;
  first_name: string;
  last_name: string;
  avatar_url: string;
  /** The e-mail a Google ID token proved at registration, if one came. */
  provenEmail?: string;
}

interface Kept extends PendingFields {
  salt: string;
  hash: string;
}

const hashOf = (password: string, salt: BinaryLike) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, 32, { N: 16384, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key))));

export class PendingRegistrations {
  /** A key of its own, so nothing made with it can pass for anything the signing secret makes. */
  private readonly secret: Buffer;

  constructor(private readonly state: GatewayState, signingSecret: Uint8Array, private readonly ttlMs = PENDING_REGISTRATION_MS) {
    this.secret = createHmac('sha256', signingSecret).update('pending-registration').digest();
  }

  private key(username: string, password: string): string {
    const digest = createHmac('sha256', this.secret).update(`${username}\0${password}`).digest('base64url');
    return `pending-registration:${username}:${digest}`;
  }

  async hold(username: string, password: string, fields: PendingFields): Promise<void> {
    const salt = randomBytes(16);
    const kept: Kept = { ...fields, salt: salt.toString('base64url'), hash: (await hashOf(password, salt)).toString('base64url') };
    await this.state.set(this.key(username, password), JSON.stringify(kept), this.ttlMs);
  }

  /** The registration kept for this number with this password, if any. */
  async find(username: string, password: string): Promise<PendingFields | undefined> {
    const text = await this.state.get(this.key(username, password));
    if (!text) return undefined;
    const { salt, hash, ...fields } = JSON.parse(text) as Kept;
    const expected = Buffer.from(hash, 'base64url');
    const actual = await hashOf(password, Buffer.from(salt, 'base64url'));
    return expected.length === actual.length && timingSafeEqual(expected, actual) ? fields : undefined;
  }

  drop(username: string, password: string): Promise<void> {
    return this.state.delete(this.key(username, password));
  }
}
