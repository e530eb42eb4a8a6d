import { createHash, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** Who an attempt is counted for. */
export interface Client {
  address: string;
  /**
   * Whether a trusted gateway named the address. Its callers are many clients behind one
   * connection, each counted on its own; the gateway holds the per-account budget itself.
   */
  forwarded: boolean;
}

export const FORWARDING_SECRET_HEADER = 'x-gateway-forwarding-secret';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/**
 * Reads the client of a request: the address a caller names in `X-Forwarded-For` only when it
 * proves it is the gateway (the forwarding secret the store was started with); from anyone else
 * the header is ignored, or a client could make itself a fresh address per attempt.
 */
export function clientReader(forwardingSecret: string | undefined): (request: FastifyRequest) => Client {
  const expected = forwardingSecret ? digest(forwardingSecret) : undefined;
  return (request) => {
    const own = { address: request.ip, forwarded: false };
    const proof = request.headers[FORWARDING_SECRET_HEADER];
    if (!expected || typeof proof !== 'string' || !timingSafeEqual(digest(proof), expected)) return own;
    const named = request.headers['x-forwarded-for'];
    const address = typeof named === 'string' ? named.trim() : '';
    return isIP(address) ? { address, forwarded: true } : own;
  };
}
