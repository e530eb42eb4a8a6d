/**
 * Attempt counting of the open account routes on the gateway's shared state, so that every
 * instance behind one load balancer counts into the same counters. An attempt is counted under
 * all its counters before it is tried, so parallel attempts cannot slip past a cap between a
 * check and a count; one refused here is taken back at once (it tried nothing), and one whose
 * answer shows it should not count (a sign-in that succeeded) is taken back after it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AttemptLimit } from './config.ts';
import { refuse } from './errors.ts';
import type { GatewayState } from './state/gateway-state.ts';

export interface Counter extends AttemptLimit {
  /** The state key, prefixed `limit:` and by its rule, so two rules never share a counter. */
  key: string;
}

export interface AttemptHooks {
  preHandler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  onSend: (request: FastifyRequest, reply: FastifyReply, payload: unknown) => Promise<unknown>;
}

export interface AttemptRule {
  /** What this attempt counts under; none leaves it uncounted. */
  counters: (request: FastifyRequest) => Counter[];
  /** Whether an answered attempt is taken back (a success, for failures-only counting). */
  forgive?: (status: number) => boolean;
  /** Runs once an attempt was answered, after any taking back (setting a device proof, say). */
  answered?: (request: FastifyRequest, reply: FastifyReply) => void;
}

export const limitKey = (rule: string, ...parts: string[]): string => `limit:${rule}:${parts.map(encodeURIComponent).join(':')}`;

async function takeBack(state: GatewayState, counted: Counter[]): Promise<void> {
  // A counter whose window ended meanwhile is gone: taking back from nothing would leave a credit.
  await Promise.all(counted.map(async (c) => { if ((await state.peek(c.key)).count > 0) await state.hit(c.key, c.windowMs, -1); }));
}

export function countAttempts(state: GatewayState, rule: AttemptRule): AttemptHooks {
  const pending = new WeakMap<FastifyRequest, Counter[]>();
  return {
    async preHandler(request, reply) {
      const counters = rule.counters(request);
      const counts = await Promise.all(counters.map((c) => state.hit(c.key, c.windowMs)));
      const over = counts.flatMap((count, i) => (count.count > counters[i].max ? [count.resetInMs] : []));
      if (over.length === 0) {
        pending.set(request, counters);
        return undefined;
      }
      await takeBack(state, counters);
      const wait = Math.max(1, Math.ceil(Math.max(...over) / 1000));
      reply.header('retry-after', String(wait));
      return refuse(reply, 429, 'rest_too_many_requests', `Too many attempts. Try again in ${wait} seconds.`);
    },
    async onSend(request, reply, payload) {
      const counted = pending.get(request);
      if (!counted) return payload;
      pending.delete(request);
      if (rule.forgive?.(reply.statusCode)) await takeBack(state, counted);
      rule.answered?.(request, reply);
      return payload;
    },
  };
}

/** A login as counted: case and surrounding space never make a fresh counter for the same name. */
export function loginKey(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : undefined;
}

/** Whether a shop's answer admitted the attempt. */
export const succeeded = (status: number): boolean => status >= 200 && status < 300;
