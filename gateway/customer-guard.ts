import type { FastifyReply, FastifyRequest } from 'fastify';
import { refusals } from './errors.ts';
import { isRevoked } from './revocations.ts';
import type { GatewayState } from './state/gateway-state.ts';
import type { CustomerTokens } from './tokens.ts';

const customers = new WeakMap<FastifyRequest, number>();

/** The customer a guarded route's request speaks for (set by the guard before the handler runs). */
export function customerOf(request: FastifyRequest): number {
  const id = customers.get(request);
  if (id === undefined) throw new Error('a customer route ran without its guard');
  return id;
}

/**
 * Admits a request only with a valid gateway token that no reset or sign-out everywhere has voided
 * since; anything else (none, the shop's own, forged, voided) answers 401.
 */
export function customerGuard(tokens: CustomerTokens, state: GatewayState) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*)$/.exec(header);
    const claims = match ? await tokens.claims(match[1]) : undefined;
    if (claims === undefined || (await isRevoked(state, claims))) return refusals.signedOut(reply);
    customers.set(request, claims.customerId);
    return undefined;
  };
}
