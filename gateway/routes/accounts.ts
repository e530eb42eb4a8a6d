/**
 * The open account routes: sign-in and the Firebase exchange answer a token of the gateway's own,
 * registration only ever makes customers, and the reset request passes through. All are counted
 * per client address and per user name.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AttemptLimits } from '../config.ts';
import { attemptLimit, loginKey } from '../attempt-limits.ts';
import { askShop, forward, relayAnswer, type RelayContext } from '../relay.ts';
import { ShopClient, type ShopRequest } from '../shop-client.ts';
import { customerIdInShopToken, type CustomerTokens } from '../tokens.ts';
import { refuse } from '../errors.ts';

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export interface AccountContext extends RelayContext {
  tokens: CustomerTokens;
  limits: AttemptLimits;
  now: () => number;
}

const address = (request: FastifyRequest) => request.ip;
const bodyField = (name: string) => (request: FastifyRequest) => loginKey((request.body as Record<string, unknown> | undefined)?.[name]);

/** Sends the token request on and, when the shop admits the customer, answers with the gateway's own token instead. */
async function exchangeToken(ctx: AccountContext, request: FastifyRequest, reply: FastifyReply, req: ShopRequest): Promise<FastifyReply> {
  // The token dates from the question, so a reset told while the shop checks an old password voids it.
  const askedAt = ctx.now();
  const answer = await askShop(reply, ctx.shop, req);
  if (!answer) return reply;
  if (answer.status < 200 || answer.status >= 300) return relayAnswer(request, reply, answer, ctx.shopApiBase);
  const record = ShopClient.json(answer) as Record<string, unknown> | undefined;
  const id = customerIdInShopToken(record?.token);
  if (!record || id === undefined) return refuse(reply, 502, 'gateway_shop_answer', 'The shop gave no usable token.');
  return relayAnswer(request, reply, answer, ctx.shopApiBase, { ...record, token: await ctx.tokens.issue(id, askedAt) });
}

export function accountRoutes(app: FastifyInstance, ctx: AccountContext): void {
  const { limits } = ctx;

  app.post<{ Body: { username: string; password: string } }>('/wp-json/mobile-ecommerce/v1/jwt/token', {
    schema: { body: { type: 'object', required: ['username', 'password'], properties: { username: text(200, 1), password: text(200, 1) } } },
    preHandler: attemptLimit(app, [
      { name: 'sign-in-address', ...limits.signInPerAddress, key: address },
      { name: 'sign-in-login', ...limits.signInPerLogin, key: bodyField('username') },
    ]),
  }, (request, reply) => exchangeToken(ctx, request, reply, {
    method: 'POST', path: 'mobile-ecommerce/v1/jwt/token', asAdmin: false,
    body: { username: request.body.username, password: request.body.password },
  }));

  app.post<{ Body: { token: string } }>('/wp-json/mobile-ecommerce/v1/jwt/token/firebase', {
    schema: { body: { type: 'object', required: ['token'], properties: { token: text(8192, 1) } } },
    preHandler: attemptLimit(app, [{ name: 'sign-in-address', ...limits.signInPerAddress, key: address }]),
  }, (request, reply) => exchangeToken(ctx, request, reply, {
    method: 'POST', path: 'mobile-ecommerce/v1/jwt/token/firebase', asAdmin: true, body: { token: request.body.token },
  }));

  app.post<{ Body: Record<string, string> }>('/wp-json/wp/v2/xusers', {
    schema: {
      body: {
        type: 'object',
        required: ['email', 'username', 'password'],
        properties: {
          email: text(200, 1), username: text(60, 1), password: text(200, 1),
          first_name: text(100), last_name: text(100), avatar_url: text(500),
        },
      },
    },
    preHandler: attemptLimit(app, [
      { name: 'register-address', ...limits.registerPerAddress, key: address },
      { name: 'register-login', ...limits.signInPerLogin, key: bodyField('username') },
    ]),
  }, (request, reply) => {
    const { email, username, password, first_name, last_name, avatar_url } = request.body;
    // Whatever role the body asks for, the gateway only ever registers customers.
    const body = { email, username, password, roles: 'customer', first_name, last_name, avatar_url };
    return forward(ctx, request, reply, { method: 'POST', path: 'wp/v2/xusers', asAdmin: true, body });
  });

  app.post<{ Body: { user_login: string } }>('/wp-json/mobile-ecommerce/v1/password/forgot', {
    schema: { body: { type: 'object', required: ['user_login'], properties: { user_login: text(200, 1) } } },
    preHandler: attemptLimit(app, [
      { name: 'reset-address', ...limits.resetPerAddress, key: address },
      { name: 'reset-login', ...limits.resetPerLogin, key: bodyField('user_login') },
    ]),
  }, (request, reply) => forward(ctx, request, reply, {
    method: 'POST', path: 'mobile-ecommerce/v1/password/forgot', asAdmin: false, body: { user_login: request.body.user_login },
  }));
}
