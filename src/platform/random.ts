/**
 * Secure random bytes. Screens take them through this seam, so that a test can hand over bytes of
 * its own choosing; the default is the platform's cryptographically secure source.
 */
export type RandomBytes = (count: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (count) => globalThis.crypto.getRandomValues(new Uint8Array(count));
