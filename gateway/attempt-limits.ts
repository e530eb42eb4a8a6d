/**
 * Attempt limits of the open account routes (sign-in, registration, reset), through the
 * rate-limit plugin's counters: in memory by default, or in a shared Redis when several gateways
 * run behind one load balancer. Each route counts per client address and per user name at once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AttemptLimit } from './config.ts';
import { refuse } from './errors.ts';

export interface LimitRule extends AttemptLimit {
  /** Names the counter, so two rules never share keys in a shared store. */
  name: string;
  /** What is counted; undefined leaves the request uncounted by this rule. */
  key: (request: FastifyRequest) => string | undefined;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** A pre-handler that counts the request under every rule and answers 429 with `Retry-After` when one is over. */
export function attemptLimit(app: FastifyInstance, rules: LimitRule[]) {
  const limiters: Array<[LimitRule, Limiter]> = rules.map((rule) => [
    rule,
    app.createRateLimit({ max: rule.max, timeWindow: rule.windowMs, keyGenerator: (request) => `${rule.name}:${rule.key(request)}` }),
  ]);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    let wait = 0;
    for (const [rule, limiter] of limiters) {
      if (rule.key(request) === undefined) continue;
      const outcome = await limiter(request);
      if (!outcome.isAllowed && outcome.isExceeded) wait = Math.max(wait, outcome.ttlInSeconds, 1);
    }
    if (wait === 0) return undefined;
    reply.header('retry-after', String(wait));
    return refuse(reply, 429, 'rest_too_many_requests', `Too many attempts. Try again in ${wait} seconds.`);
  };
}

/** A user name as counted: case and surrounding space do not make a fresh counter. */
export function loginKey(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : undefined;
}
