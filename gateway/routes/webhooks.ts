/**
 * The one receiver of the shop's webhooks, in WooCommerce's shape: every delivery but the
 * form-encoded ping must carry the signature of its exact bytes, is taken once by its delivery id,
 * and goes to the handler of its topic. Anything unsigned, badly signed or unreadable changes
 * nothing.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../errors.ts';
import type { RelayContext } from '../relay.ts';
import { revokeTokensOf } from '../revocations.ts';
import { signedBy } from '../webhook-signature.ts';
import { orderUpdateOf, tellOrderUpdate, type OrderNoticeDeps } from '../notices/order-notices.ts';

export const SHOP_WEBHOOK_PATH = '/wp-json/corvelle/v1/shop-webhook';

/** Long past any retry of the shop's, so a replayed delivery is still known. */
const DELIVERY_MEMORY_MS = 7 * 24 * 3600_000;
const PING = /^webhook_id=\d{1,20}$/;
const DELIVERY_ID = /^[A-Za-z0-9._:-]{1,128}$/;

export interface WebhookContext extends RelayContext {
  shopWebhookSecret?: string;
  now: () => number;
  /** None when the gateway sends no Web Push: an order's update then changes nothing here. */
  orderNotices?: OrderNoticeDeps;
}

/** A signed, first-seen delivery's JSON body; a handler refuses a body it cannot read by throwing `UnreadableDelivery`. */
type TopicHandler = (ctx: WebhookContext, body: unknown) => Promise<void>;

class UnreadableDelivery extends Error {}

/** The user id an Action webhook on a user hook carries: its `arg` is the WordPress user (or the bare id). */
export function userIdOfAction(body: unknown, action: string): number {
  const record = body as { action?: unknown; arg?: { ID?: unknown; data?: { ID?: unknown } } | number } | null;
  // The topic header is not signed, so the body must name the same action.
  if (typeof record !== 'object' || record === null || record.action !== action) throw new UnreadableDelivery(`not the ${action} action`);
  const arg = record.arg;
  const id = Number(typeof arg === 'object' && arg !== null ? arg.ID ?? arg.data?.ID : arg);
  if (!Number.isSafeInteger(id) || id <= 0) throw new UnreadableDelivery('no user id');
  return id;
}

/** What each topic does; order topics join here. */
export const TOPIC_HANDLERS: Readonly<Record<string, TopicHandler>> = {
  // WordPress's hook after a password reset, as a plain shop's "Action" webhook sends it.
  'action.after_password_reset': async (ctx, body) => {
    await revokeTokensOf(ctx.state, userIdOfAction(body, 'after_password_reset'), ctx.now());
  },
  // WooCommerce's own topic: the whole order after any change of it.
  'order.updated': async (ctx, body) => {
    // The topic header is not signed, so the body must be an order (another resource's has no order key).
    const update = (body as { order_key?: unknown } | null)?.order_key === undefined ? undefined : orderUpdateOf(body);
    if (!update) throw new UnreadableDelivery('not an order');
    if (ctx.orderNotices) await tellOrderUpdate(ctx.orderNotices, update);
  },
};

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
};

async function receive(ctx: WebhookContext, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  // Saving a webhook at the shop sends this unsigned ping; it carries nothing to act on.
  if (PING.test(raw.toString('latin1'))) return reply.status(200).send({ received: 'ping' });
  const secret = ctx.shopWebhookSecret;
  if (!secret || !signedBy(raw, header(request, 'x-wc-webhook-signature'), secret)) {
    return refuse(reply, 401, 'gateway_webhook_signature', 'The delivery is not signed with the webhook secret.');
  }
  const delivery = header(request, 'x-wc-webhook-delivery-id') ?? '';
  if (!DELIVERY_ID.test(delivery)) return refuse(reply, 400, 'gateway_webhook_delivery', 'The delivery has no usable delivery id.');
  const handler = TOPIC_HANDLERS[header(request, 'x-wc-webhook-topic') ?? ''];
  if (!handler) return reply.status(200).send({ received: 'ignored' });
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    return refuse(reply, 400, 'gateway_webhook_body', 'The delivery is not JSON.');
  }
  const seen = `webhook-delivery:${delivery}`;
  if (!(await ctx.state.add(seen, '1', DELIVERY_MEMORY_MS))) return reply.status(200).send({ received: 'duplicate' });
  try {
    await handler(ctx, body);
  } catch (err) {
    // Not taken after all: the shop's retry of this delivery gets another go.
    await ctx.state.delete(seen);
    if (err instanceof UnreadableDelivery) return refuse(reply, 400, 'gateway_webhook_body', 'The delivery does not carry what its topic needs.');
    throw err;
  }
  return reply.status(200).send({ received: 'done' });
}

export async function webhookRoutes(app: FastifyInstance, ctx: WebhookContext): Promise<void> {
  await app.register(async (scope) => {
    // The signature is over the bytes as sent, so this route reads them raw, whatever their type says.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    scope.post(SHOP_WEBHOOK_PATH, (request, reply) => receive(ctx, request, reply));
  });
}
