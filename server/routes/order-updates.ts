import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { findOrder } from '../data/orders.ts';
import { notFound } from '../http/errors.ts';
import { orderJson } from '../shapes/order.ts';
import { moveOrder } from '../shop/order-moves.ts';
import { applyCoupon, ORDER_STATUSES, type OrderStatus } from '../shop/orders.ts';

/**
 * The standard order update, as far as this store takes it: the status, which the shop's
 * operators and a customer's cancel change (told to the `order.updated` subscribers as any move
 * is), and coupons added by code, each checked and the totals reckoned again as the coupon route
 * does. Lines with an id name coupons already on the order and change nothing.
 */
export function orderUpdateRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, links } = ctx;
  app.put<{ Params: { id: number }; Body: { status?: OrderStatus; coupon_lines?: Array<{ id?: number; code?: string }> } }>('/wc/v3/orders/:id', {
    schema: {
      params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } },
      body: {
        type: 'object',
        properties: {
          status: { type: 'string', enum: [...ORDER_STATUSES] },
          coupon_lines: {
            type: 'array',
            maxItems: 5,
            items: { type: 'object', properties: { id: { type: 'integer', minimum: 1 }, code: { type: 'string', minLength: 1, maxLength: 200 } } },
          },
        },
      },
    },
  }, async (request) => {
    const { id } = request.params;
    if (!findOrder(db, id)) throw notFound('woocommerce_rest_shop_order_invalid_id');
    for (const line of request.body.coupon_lines ?? []) {
      if (line.id === undefined && line.code !== undefined) applyCoupon(db, id, line.code);
    }
    const { status } = request.body;
    // Told as WooCommerce tells it, after the answer is settled: the gateway need not wait on its own webhook.
    if (status !== undefined && status !== findOrder(db, id)!.status) void moveOrder(ctx, id, status);
    return orderJson(db, findOrder(db, id)!, links);
  });
}
