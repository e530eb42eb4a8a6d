/**
 * Routes of a signed-in customer. Each needs the gateway's token and acts only on the token's own
 * customer: another id answers 403 before anything reaches the shop. What a customer may write is
 * picked field by field, so nothing else the body carries (a password, a role, a status, a total)
 * ever reaches the shop.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { customerGuard, customerOf } from '../customer-guard.ts';
import { applyCoupon, type CouponContext } from '../coupon-application.ts';
import { refusals } from '../errors.ts';
import { cancelOwnOrder, readOwnOrder, type OrderCancelContext } from '../order-cancel.ts';
import { placeOrder, type OrderPlacementContext } from '../order-placement.ts';
import { forward } from '../relay.ts';
import { guardedPushWrites, registerSubscription, SUBSCRIPTION_BODY_PROPERTIES, type PushNoticeContext, type SubscriptionBody } from './push-notices.ts';
import type { CustomerTokens } from '../tokens.ts';

export interface CustomerContext extends OrderPlacementContext, CouponContext, PushNoticeContext, OrderCancelContext {
  tokens: CustomerTokens;
}

const wholeId = { type: 'integer', minimum: 1 } as const;
/** Stains, starch, a gate code: a few lines, not a letter. */
export const ORDER_NOTE_MAX_LENGTH = 500;
const address = { type: 'object' } as const;
/** Order meta that a customer writes; the rest (the completion time, say) is the shop's to set. */
const CUSTOMER_META_KEYS = new Set(['time_pickup', 'time_delivery']);

type Json = Record<string, unknown>;

function pick(source: Json, fields: readonly string[]): Json {
  const picked: Json = {};
  for (const field of fields) if (source[field] !== undefined) picked[field] = source[field];
  return picked;
}

/** The customer record's writable part: names, billing and shipping. */
export function customerUpdate(body: Json): Json {
  return pick(body, ['first_name', 'last_name', 'billing', 'shipping']);
}

/** An order as a customer may ask for it: lines, addresses, payment choice and times; never status, payment, fees or totals. */
export function customerOrder(body: Json, customerId: number): Json {
  const order = pick(body, ['payment_method', 'payment_method_title', 'billing', 'shipping', 'customer_note']);
  order.customer_id = customerId;
  order.line_items = (body.line_items as Json[]).map((line) => pick(line, ['product_id', 'variation_id', 'quantity']));
  if (Array.isArray(body.shipping_lines)) order.shipping_lines = (body.shipping_lines as Json[]).map((line) => pick(line, ['method_id', 'method_title']));
  if (Array.isArray(body.meta_data)) order.meta_data = (body.meta_data as Json[]).filter((m) => CUSTOMER_META_KEYS.has(String(m.key))).map((m) => pick(m, ['key', 'value']));
  return order;
}

function sameCustomer(request: FastifyRequest, reply: FastifyReply, id: number): boolean {
  if (id === customerOf(request)) return true;
  void refusals.notYours(reply);
  return false;
}

export function customerRoutes(app: FastifyInstance, ctx: CustomerContext): void {
  const guard = customerGuard(ctx.tokens, ctx.state);

  app.get<{ Params: { id: number } }>('/wp-json/wc/v3/customers/:id', {
    schema: { params: { type: 'object', properties: { id: wholeId } } },
    preHandler: guard,
  }, (request, reply) => {
    if (!sameCustomer(request, reply, request.params.id)) return reply;
    return forward(ctx, request, reply, { method: 'GET', path: `wc/v3/customers/${request.params.id}`, asAdmin: true });
  });

  app.put<{ Params: { id: number }; Body: Json }>('/wp-json/wc/v3/customers/:id', {
    schema: {
      params: { type: 'object', properties: { id: wholeId } },
      body: {
        type: 'object',
        properties: { first_name: { type: 'string', maxLength: 100 }, last_name: { type: 'string', maxLength: 100 }, billing: address, shipping: address },
      },
    },
    preHandler: guard,
  }, (request, reply) => {
    if (!sameCustomer(request, reply, request.params.id)) return reply;
    return forward(ctx, request, reply, { method: 'PUT', path: `wc/v3/customers/${request.params.id}`, asAdmin: true, body: customerUpdate(request.body) });
  });

  app.get<{ Querystring: { customer: number; page?: number; per_page?: number } }>('/wp-json/wc/v3/orders', {
    schema: {
      querystring: {
        type: 'object',
        required: ['customer'],
        properties: { customer: wholeId, page: wholeId, per_page: { type: 'integer', minimum: 1, maximum: 100 } },
      },
    },
    preHandler: guard,
  }, (request, reply) => {
    const { customer, page, per_page: perPage } = request.query;
    if (!sameCustomer(request, reply, customer)) return reply;
    const query = [`customer=${customer}`, page === undefined ? '' : `page=${page}`, perPage === undefined ? '' : `per_page=${perPage}`].filter(Boolean).join('&');
    return forward(ctx, request, reply, { method: 'GET', path: `wc/v3/orders/?${query}`, asAdmin: true });
  });

  app.post<{ Body: Json & { customer_id: number; line_items: Json[] } }>('/wp-json/wc/v3/orders', {
    schema: {
      body: {
        type: 'object',
        required: ['customer_id', 'line_items'],
        properties: {
          customer_id: wholeId,
          line_items: { type: 'array', minItems: 1, maxItems: 100, items: { type: 'object' } },
          shipping_lines: { type: 'array', maxItems: 5, items: { type: 'object' } },
          meta_data: { type: 'array', maxItems: 50, items: { type: 'object' } },
          billing: address,
          shipping: address,
          customer_note: { type: 'string', maxLength: ORDER_NOTE_MAX_LENGTH },
        },
      },
    },
    preHandler: guard,
  }, (request, reply) => {
    if (!sameCustomer(request, reply, request.body.customer_id)) return reply;
    return placeOrder(ctx, request, reply, request.body.customer_id, customerOrder(request.body, request.body.customer_id));
  });

  app.get<{ Params: { id: number } }>('/wp-json/wc/v3/orders/:id', {
    schema: { params: { type: 'object', properties: { id: wholeId } } },
    preHandler: guard,
  }, (request, reply) => readOwnOrder(ctx, request, reply, customerOf(request), request.params.id));

  // The body is checked by the handler, not the schema: a schema would drop unknown fields unseen, where they must be refused.
  app.put<{ Params: { id: number } }>('/wp-json/wc/v3/orders/:id', {
    schema: { params: { type: 'object', properties: { id: wholeId } }, body: { type: 'object' } },
    preHandler: guard,
  }, (request, reply) => cancelOwnOrder(ctx, request, reply, customerOf(request), request.params.id));

  app.get<{ Params: { id: number }; Querystring: { code: string } }>('/wp-json/mobile-ecommerce/v1/coupon/order/:id/apply-coupon', {
    schema: {
      params: { type: 'object', properties: { id: wholeId } },
      querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 100 } } },
    },
    preHandler: guard,
  }, (request, reply) => applyCoupon(ctx, request, reply, customerOf(request), request.params.id, request.query.code));

  app.post<{ Params: { user: number }; Body: { player_id?: string } & Partial<SubscriptionBody> }>('/wp-json/mobile-ecommerce/v1/notification/register/:user', {
    schema: {
      params: { type: 'object', properties: { user: wholeId } },
      body: {
        type: 'object',
        properties: { player_id: { type: 'string', minLength: 1, maxLength: 200 }, ...SUBSCRIPTION_BODY_PROPERTIES },
        oneOf: [{ required: ['player_id'] }, { required: ['subscription'] }],
      },
    },
    ...guardedPushWrites(ctx),
  }, (request, reply) => {
    if (!sameCustomer(request, reply, request.params.user)) return reply;
    // A browser's own subscription stays with the gateway, which sends its notices itself.
    if (request.body.subscription) return registerSubscription(ctx, reply, request.params.user, request.body as SubscriptionBody);
    return forward(ctx, request, reply, {
      method: 'POST', path: `mobile-ecommerce/v1/notification/register/${request.params.user}`, asAdmin: true, body: { player_id: request.body.player_id },
    });
  });
}
