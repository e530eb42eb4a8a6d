/**
 * Which counters each open account route's attempts meet. Three kinds bound an attacker without
 * one customer's failures shutting out another, or the owner:
 *
 * - per (login, client): what one address, or one device, may try at one account;
 * - per login, only for clients without the account's device proof: the account's budget,
 *   which no number of addresses raises;
 * - per address over all logins: what one address may spray across accounts.
 *
 * A client that holds the account's device proof meets only its own (login, device) counter: an
 * attacker who spent the account's budget, or shares the owner's address, does not shut the
 * owner out. A reset is mail, not a guess: its counters are its own, so it never touches sign-in.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { countAttempts, limitKey, loginKey, succeeded, type AttemptHooks, type Counter } from './attempt-limits.ts';
import type { AttemptLimit, AttemptLimits } from './config.ts';
import type { DeviceProofs } from './device-proof.ts';
import type { GatewayState } from './state/gateway-state.ts';

export interface AccountLimitContext {
  state: GatewayState;
  limits: AttemptLimits;
  devices: DeviceProofs;
}

const field = (request: FastifyRequest, name: string): string | undefined =>
  loginKey((request.body as Record<string, unknown> | undefined)?.[name]);

/** The counters of one client's attempt at one login: the device's own, or the address's and the account's. */
function perLoginCounters(
  ctx: AccountLimitContext, request: FastifyRequest, rule: string, login: string,
  perClient: AttemptLimit, perLogin: AttemptLimit, perAddress: AttemptLimit,
): Counter[] {
  const device = ctx.devices.deviceOf(request.headers.cookie, login);
  if (device) return [{ key: limitKey(`${rule}-device`, login, device), ...perClient }];
  return [
    { key: limitKey(`${rule}-login-address`, login, request.ip), ...perClient },
    { key: limitKey(`${rule}-login`, login), ...perLogin },
    { key: limitKey(`${rule}-address`, request.ip), ...perAddress },
  ];
}

/** Password sign-in: failures only; a success sets (or renews) the device proof of its login. */
export function signInLimit(ctx: AccountLimitContext): AttemptHooks {
  const { limits } = ctx;
  return countAttempts(ctx.state, {
    counters: (request) => {
      const login = field(request, 'username');
      return login ? perLoginCounters(ctx, request, 'sign-in', login, limits.signInPerLoginAddress, limits.signInPerLogin, limits.signInPerAddress) : [];
    },
    forgive: succeeded,
    answered: (request: FastifyRequest, reply: FastifyReply) => {
      const login = field(request, 'username');
      if (!login || !succeeded(reply.statusCode)) return;
      reply.header('set-cookie', ctx.devices.setCookie(ctx.devices.issue(login), request.protocol === 'https'));
    },
  });
}

/** The Firebase exchange proves itself by its ID token; only its address is counted, admitted ones taken back. */
export function firebaseLimit(ctx: AccountLimitContext): AttemptHooks {
  return countAttempts(ctx.state, {
    counters: (request) => [{ key: limitKey('firebase-address', request.ip), ...ctx.limits.firebasePerAddress }],
    forgive: succeeded,
  });
}

/**
 * Registration: every request, per address and per (user name, address). No budget per user name
 * alone: a flood of requests for someone's number must not keep its owner from registering it
 * (or taking it back from a squatter).
 */
export function registerLimit(ctx: AccountLimitContext): AttemptHooks {
  const { limits } = ctx;
  return countAttempts(ctx.state, {
    counters: (request) => {
      const login = field(request, 'username');
      const counters: Counter[] = [{ key: limitKey('register-address', request.ip), ...limits.registerPerAddress }];
      if (login) counters.push({ key: limitKey('register-login-address', login, request.ip), ...limits.registerPerLoginAddress });
      return counters;
    },
  });
}

/** Reset requests: every request, as sign-in counts per client, per login and per address. */
export function resetLimit(ctx: AccountLimitContext): AttemptHooks {
  const { limits } = ctx;
  return countAttempts(ctx.state, {
    counters: (request) => {
      const login = field(request, 'user_login');
      return login ? perLoginCounters(ctx, request, 'reset', login, limits.resetPerLoginAddress, limits.resetPerLogin, limits.resetPerAddress) : [];
    },
  });
}
