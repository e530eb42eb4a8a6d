/*
 * Turns the Authorization header into a user id, by key pair or token, and then asks the database
 * whether that user is an administrator. The hook signals refusal only by throwing a RestError;
 * returning normally lets the request go on, and no user id is passed along.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { RestError } from '../http/errors.ts';
import { isAdministrator } from '../data/users.ts';
import { userOfApiKey } from './api-keys.ts';
import type { TokenIssuer } from './tokens.ts';

const unauthorized = (message: string): RestError => new RestError(401, 'woocommerce_rest_cannot_view', message);

function parseBasic(credential: string): { key: string; secret: string } | undefined {
  const decoded = Buffer.from(credential, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  // No colon (-1) and an empty key (0) are both refused. Only the first colon splits, so `ck:a:b`
  // gives key `ck` and secret `a:b`.
  if (colon <= 0) return undefined;
  return { key: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

/**
 * Admits `Basic` with a REST key pair or `Bearer` with a token of an administrator; anything
 * else is refused with 401 before the route runs.
 */
export function adminGuard(db: Db, tokens: TokenIssuer) {
  return async function requireAdmin(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    if (!header) throw unauthorized('Sorry, you cannot list resources.');
    const space = header.indexOf(' ');
    // A header without a space leaves the scheme empty and so ends in the last branch.
    const scheme = space > 0 ? header.slice(0, space).toLowerCase() : '';
    const credential = space > 0 ? header.slice(space + 1).trim() : '';
    let userId: number | undefined;
    if (scheme === 'basic') {
      const pair = parseBasic(credential);
      userId = pair ? userOfApiKey(db, pair.key, pair.secret) : undefined;
      if (userId === undefined) throw new RestError(401, 'woocommerce_rest_authentication_error', 'Consumer key or secret is invalid.');
    } else if (scheme === 'bearer') {
      userId = await tokens.verify(credential);
      if (userId === undefined) throw new RestError(401, 'jwt_auth_invalid_token', 'The token is invalid or has expired.');
    } else {
      throw unauthorized('Sorry, you cannot list resources.');
    }
    // Proving who the caller is does not suffice: a customer's valid token stops here.
    if (!isAdministrator(db, userId)) throw unauthorized('Sorry, you are not allowed to do that.');
  };
}
