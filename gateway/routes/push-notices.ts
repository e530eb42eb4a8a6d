/**
 * The Web Push side of push registration: the gateway's public VAPID key for the app (a guest may
 * read it), a signed-in customer's browser subscription kept for that customer alone, and its
 * removal when the customer turns notices off. A player id of the vendor SDK is not this module's:
 * it goes to the shop as before.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { countAttempts, limitKey, type AttemptHooks } from '../attempt-limits.ts';
import type { AttemptLimits, VapidKeys } from '../config.ts';
import { customerGuard, customerOf } from '../customer-guard.ts';
import { refuse } from '../errors.ts';
import { admittedEndpoint, type PushEndpointRule } from '../notices/push-endpoints.ts';
import { NOTICE_LANGUAGES, type NoticeLanguage, type PushSubscriptions } from '../notices/push-subscriptions.ts';
import type { GatewayState } from '../state/gateway-state.ts';
import type { CustomerTokens } from '../tokens.ts';

export interface WebPushSetup {
  vapid: VapidKeys;
  subscriptions: PushSubscriptions;
  endpointRule: PushEndpointRule;
}

export interface PushNoticeContext {
  tokens: CustomerTokens;
  state: GatewayState;
  limits: Pick<AttemptLimits, 'pushWritesPerCustomer'>;
  /** None when the gateway has no VAPID identity: Web Push is then off, and the app offers no switch. */
  webPush?: WebPushSetup;
}

export const PUSH_KEY_PATH = '/wp-json/corvelle/v1/push/key';
export const PUSH_UNSUBSCRIBE_PATH = '/wp-json/corvelle/v1/push/unsubscribe';

const endpoint = { type: 'string', minLength: 12, maxLength: 1024 } as const;

/** A browser subscription as `PushSubscription.toJSON()` gives it, and the language its notices are told in. */
export const SUBSCRIPTION_BODY_PROPERTIES = {
  subscription: {
    type: 'object',
    required: ['endpoint', 'keys'],
    properties: {
      endpoint,
      keys: {
        type: 'object',
        required: ['p256dh', 'auth'],
        properties: { p256dh: { type: 'string', pattern: '^[A-Za-z0-9_-]{87}$' }, auth: { type: 'string', pattern: '^[A-Za-z0-9_-]{22}$' } },
      },
    },
  },
  language: { type: 'string', enum: [...NOTICE_LANGUAGES] },
} as const;

export interface SubscriptionBody {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  language?: NoticeLanguage;
}

const webPushOff = (reply: FastifyReply) => refuse(reply, 503, 'gateway_web_push_off', 'This gateway sends no Web Push notices.');
const badEndpoint = (reply: FastifyReply) => refuse(reply, 400, 'gateway_push_endpoint', 'The subscription names no push service this gateway sends to.');

/** An uncompressed P-256 point, which is all a browser's subscription key can be. */
const isP256Point = (key: string) => {
  const bytes = Buffer.from(key, 'base64url');
  return bytes.length === 65 && bytes[0] === 0x04;
};

/** Keeps the signed-in customer's browser subscription, the customer already checked against the path. */
export async function registerSubscription(ctx: PushNoticeContext, reply: FastifyReply, customerId: number, body: SubscriptionBody): Promise<FastifyReply> {
  if (!ctx.webPush) return webPushOff(reply);
  const { subscription } = body;
  if (!admittedEndpoint(subscription.endpoint, ctx.webPush.endpointRule)) return badEndpoint(reply);
  if (!isP256Point(subscription.keys.p256dh)) return refuse(reply, 400, 'rest_invalid_param', 'The subscription key is not a P-256 public key.');
  await ctx.webPush.subscriptions.register(customerId, {
    endpoint: subscription.endpoint, p256dh: subscription.keys.p256dh, auth: subscription.keys.auth, language: body.language ?? 'en',
  });
  return reply.status(200).send({ success: true, user_id: customerId, web_push: true });
}

/**
 * The hooks of a push route: the customer's guard, then a count of the customer's calls (a request
 * the guard refused never reaches it). Each call writes to the gateway's state, or the shop's,
 * whatever it carries, so only so many are taken.
 */
export function guardedPushWrites(ctx: PushNoticeContext): { preHandler: AttemptHooks['preHandler'][]; onSend: AttemptHooks['onSend'] } {
  const limit = countAttempts(ctx.state, {
    counters: (request) => [{ key: limitKey('push-writes', String(customerOf(request))), ...ctx.limits.pushWritesPerCustomer }],
  });
  return { preHandler: [customerGuard(ctx.tokens, ctx.state), limit.preHandler], onSend: limit.onSend };
}

export function pushNoticeRoutes(app: FastifyInstance, ctx: PushNoticeContext): void {
  app.get(PUSH_KEY_PATH, (_request, reply) =>
    reply.send(ctx.webPush ? { web_push: true, public_key: ctx.webPush.vapid.publicKey } : { web_push: false }));

  app.post<{ Body: { endpoint: string } }>(PUSH_UNSUBSCRIBE_PATH, {
    schema: { body: { type: 'object', required: ['endpoint'], properties: { endpoint } } },
    ...guardedPushWrites(ctx),
  }, async (request: FastifyRequest<{ Body: { endpoint: string } }>, reply) => {
    if (!ctx.webPush) return webPushOff(reply);
    await ctx.webPush.subscriptions.unregister(customerOf(request), request.body.endpoint);
    return reply.status(200).send({ success: true });
  });
}
