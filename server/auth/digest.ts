import { createHash, timingSafeEqual } from 'node:crypto';

/** Keys and secrets are kept only as SHA-256 digests: a copied database gives none of them away. */
export const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Whether a presented key matches a stored digest, compared in constant time. */
export function matchesDigest(presented: string, storedHex: string): boolean {
  const expected = Buffer.from(storedHex, 'hex');
  const actual = sha256(presented);
  return expected.length === actual.length && timingSafeEqual(actual, expected);
}
