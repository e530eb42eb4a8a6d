/** A signed-in customer ends every token of theirs at once, this one included. */
import type { FastifyInstance } from 'fastify';
import { customerGuard, customerOf } from '../customer-guard.ts';
import type { RelayContext } from '../relay.ts';
import { revokeTokensOf } from '../revocations.ts';
import type { CustomerTokens } from '../tokens.ts';

export const SIGN_OUT_EVERYWHERE_PATH = '/wp-json/corvelle/v1/sign-out-everywhere';

export interface SessionContext extends RelayContext {
  tokens: CustomerTokens;
  now: () => number;
}

export function sessionRoutes(app: FastifyInstance, ctx: SessionContext): void {
  // A repeat with the same token finds it void already and answers 401; nothing reaches the shop.
  app.post(SIGN_OUT_EVERYWHERE_PATH, { preHandler: customerGuard(ctx.tokens, ctx.state) }, async (request, reply) => {
    await revokeTokensOf(ctx.state, customerOf(request), ctx.now());
    return reply.status(200).send({ signed_out: true });
  });
}
