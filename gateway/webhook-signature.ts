import { createHmac, timingSafeEqual } from 'node:crypto';

/** The shop's signature of a webhook body: base64 of the HMAC-SHA256 of the exact bytes sent. */
export function webhookSignature(body: Uint8Array, secret: string): string {
  return createHmac('sha256', secret).update(body).digest('base64');
}

/** Whether a delivery carries the signature of these very bytes; compared in constant time. */
export function signedBy(body: Uint8Array, signature: unknown, secret: string): boolean {
  if (typeof signature !== 'string') return false;
  const expected = Buffer.from(webhookSignature(body, secret));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
