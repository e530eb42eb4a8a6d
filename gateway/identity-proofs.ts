/**
 * What a customer record says its holder has proven, kept in the record's `meta_data` so that it
 * lives where the account lives, in any shop. A registration through the gateway is created
 * pending in the same request (no crash can leave an unmarked account behind), and becomes usable
 * only when the number is confirmed by a one-time code; an account made the Google way carries the
 * e-mail that Google vouched for. Records without the marker (made before, or by the shop) are
 * taken as they are.
 */
import type { FirebaseIdentity } from './firebase-tokens.ts';

export const PHONE_PROOF_KEY = 'corvelle_phone_proof';
export const EMAIL_PROOF_KEY = 'corvelle_email_proof';

export interface CustomerRecord {
  id: number;
  username: string;
  email: string;
  role?: string;
  meta_data?: Array<{ key?: unknown; value?: unknown }>;
}

export interface MetaEntry {
  key: string;
  value: string;
}

function metaValue(record: CustomerRecord, key: string): unknown {
  return Array.isArray(record.meta_data) ? record.meta_data.find((m) => m?.key === key)?.value : undefined;
}

export const phonePending = (): MetaEntry => ({ key: PHONE_PROOF_KEY, value: 'pending' });
export const phoneProven = (): MetaEntry => ({ key: PHONE_PROOF_KEY, value: 'proven' });
export const emailProven = (email: string): MetaEntry => ({ key: EMAIL_PROOF_KEY, value: email.toLowerCase() });

/** A shop's answer read as a customer record, or undefined when it is none. */
export function asCustomerRecord(body: unknown): CustomerRecord | undefined {
  const record = body as Partial<CustomerRecord> | null | undefined;
  if (!record || typeof record !== 'object') return undefined;
  if (!Number.isSafeInteger(record.id) || typeof record.username !== 'string' || typeof record.email !== 'string') return undefined;
  return record as CustomerRecord;
}

/** Made by a registration whose number nobody has confirmed yet. */
export function phoneUnconfirmed(record: CustomerRecord): boolean {
  return metaValue(record, PHONE_PROOF_KEY) === 'pending';
}

/** The e-mail the account itself proved (lower case), if it still is the record's e-mail. */
export function provenEmail(record: CustomerRecord): string | undefined {
  const value = metaValue(record, EMAIL_PROOF_KEY);
  return typeof value === 'string' && value !== '' && value === record.email.toLowerCase() ? value : undefined;
}

/** Whether this identity may sign in to this account: by its confirmed number, or by the e-mail it proved. */
export function identityAdmits(record: CustomerRecord, identity: FirebaseIdentity): boolean {
  if ((record.role !== undefined && record.role !== 'customer') || phoneUnconfirmed(record)) return false;
  if (identity.phone !== undefined && identity.phone === record.username) return true;
  return identity.email !== undefined && provenEmail(record) === identity.email;
}

/** A Google sign-in's token proves the e-mail it verified, and nothing typed. */
export function provesEmail(identity: FirebaseIdentity, email: string): boolean {
  return identity.provider === 'google.com' && identity.email !== undefined && identity.email === email.toLowerCase();
}
