import type { FastifyReply, FastifyRequest } from 'fastify';
import { refusals } from './errors.ts';
import type { CustomerTokens } from './tokens.ts';

const customers = new WeakMap<FastifyRequest, number>();

/** The customer a guarded route's request speaks for (set by the guard before the handler runs). */
export function customerOf(request: FastifyRequest): number {
  const id = customers.get(request);
  if (id === undefined) throw new Error('a customer route ran without its guard');
  return id;
}

/** Admits a request only with a valid gateway token; anything else (none, the shop's own, forged) answers 401. */
export function customerGuard(tokens: CustomerTokens) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*)$/.exec(header);
    const id = match ? await tokens.verify(match[1]) : undefined;
    if (id === undefined) return refusals.signedOut(reply);
    customers.set(request, id);
    return undefined;
  };
}
