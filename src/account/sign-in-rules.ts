/**
 * The pure rules of signing in: the user name the token request sends, the customer id inside a
 * token, a Google display name as two names, the saved address a customer brings along, which
 * answers to the customer request are the customer asked for, and which failures of the token
 * exchange mean that the store has no such customer.
 */
import type { PostalAddress, User } from '../core/models.ts';
import { RequestError } from '../platform/task.ts';
import { mobileDigits } from './new-customer-rules.ts';

/**
 * The calling code and the number read as registration reads it, so a number signs in however it
 * is written; a number that is no number at all goes as typed, for the store to refuse.
 */
export function signInUsername(callingCode: string, mobile: string): string {
  return callingCode + (mobileDigits(mobile, callingCode) ?? mobile);
}

/** Base64url (RFC 4648 §5) without padding, as JSON Web Tokens carry their parts, to UTF-8 text. */
function decodeBase64Url(part: string): string {
  if (!/^[A-Za-z0-9_-]*$/.test(part) || part.length % 4 === 1) throw new Error('not base64url');
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * The customer id that a token's payload carries as `data.user.id`. Throws when the token is not
 * three parts, its payload is not base64url JSON, or the id is missing; the error never holds
 * the token.
 */
export function getUserIdFromToken(token: string): number | string {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('token is not a JSON Web Token');
  let payload: unknown;
  try {
    payload = JSON.parse(decodeBase64Url(parts[1]));
  } catch {
    throw new Error('token payload unreadable');
  }
  const id = (payload as { data?: { user?: { id?: unknown } } } | null)?.data?.user?.id;
  if ((typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && /^\d+$/.test(id))) return id;
  throw new Error('token carries no customer id');
}

export interface Names {
  first_name: string;
  last_name: string;
}

/**
 * A display name as first and last name: the first piece between single spaces, and then the
 * first piece that is neither empty nor the first name again ("A B C" gives A and B, "A A C"
 * gives A and C).
 */
export function getNames(displayName: string | null | undefined): Names {
  if (!displayName) return { first_name: '', last_name: '' };
  const pieces = displayName.split(' ');
  const first = pieces[0];
  const last = pieces.find((piece) => piece !== '' && piece !== first) ?? '';
  return { first_name: first, last_name: last };
}

/**
 * Whether an answer to the customer request is the record of customer `id`: an object (not a
 * list) whose own `id` is that customer's. Anything else stored under the user key would count
 * as signed in with no customer behind it, and every later call for "the customer" would go
 * astray or fail; so such an answer fails the sign-in instead.
 */
export function isCustomerRecord(answer: unknown, id: number | string): answer is User {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const own = (answer as { id?: unknown }).id;
  return (typeof own === 'number' || typeof own === 'string') && String(own) !== '' && String(own) === String(id);
}

/** A saved address as the address screens keep it: a postal address with its place in the list. */
export type SavedAddress = PostalAddress & { id: number };

/**
 * The saved address that a customer's billing record makes, or null. Only an address picked on
 * the map has both lines (the second holds the coordinates), so only such a record counts.
 */
export function savedAddressOf(user: User): SavedAddress | null {
  const billing = user.billing;
  if (!billing || typeof billing !== 'object') return null;
  const filled = (line: unknown) => typeof line === 'string' && line !== '';
  if (!filled(billing.address_1) || !filled(billing.address_2)) return null;
  return { ...billing, id: 1 };
}

/**
 * Whether a failed token exchange means that the store knows no customer for this account: an
 * answer in the 4xx range. A transport failure (status 0) or a server error says nothing about
 * the customer, and neither do a timed-out request (408) or a rate limit (429): sending a known
 * customer to register again would fail or make a second account.
 */
export function exchangeFoundNoCustomer(err: unknown): boolean {
  if (!(err instanceof RequestError)) return false;
  const { status } = err;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}
