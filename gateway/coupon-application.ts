/**
 * Applying a coupon for a signed-in customer: to their own order, pending and placed in the last
 * minutes, carrying no coupon yet. One application per order runs at a time, so two sent at once
 * cannot both find the order without a coupon.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OrderRules } from './config.ts';
import { refuse, refusals } from './errors.ts';
import { askShop, forward, type RelayContext } from './relay.ts';
import { ShopClient } from './shop-client.ts';

export interface CouponContext extends RelayContext {
  orders: OrderRules;
  /** How long one application may take: a lock left by a gateway that died ends after it. */
  lockMs: number;
  now: () => number;
}

type Json = Record<string, unknown>;

/** The shop writes GMT times without a zone. */
function gmtTime(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  return Date.parse(/Z|[+-]\d\d:\d\d$/.test(text) ? text : `${text}Z`);
}

export async function applyCoupon(ctx: CouponContext, request: FastifyRequest, reply: FastifyReply, customerId: number, orderId: number, code: string): Promise<FastifyReply> {
  const lock = `lock:coupon:${customerId}:${orderId}`;
  if (!(await ctx.state.add(lock, '1', ctx.lockMs))) {
    return refuse(reply.header('retry-after', '1'), 409, 'gateway_coupon_in_progress', 'A coupon is being applied to this order already.');
  }
  try {
    const order = await askShop(reply, ctx.shop, { method: 'GET', path: `wc/v3/orders/${orderId}`, asAdmin: true });
    if (!order) return reply;
    const record = ShopClient.json(order) as Json | undefined;
    // An order of someone else and one that does not exist answer alike, so ids cannot be probed.
    if (order.status !== 200 || Number(record?.customer_id) !== customerId) return refusals.notYours(reply);
    if (record?.status !== 'pending') return refuse(reply, 400, 'gateway_order_not_pending', 'A coupon can only be applied to an order not yet under way.');
    if (!(ctx.now() - gmtTime(record.date_created_gmt) <= ctx.orders.couponWithinMs)) {
      return refuse(reply, 400, 'gateway_order_too_old', 'A coupon can only be applied just after placing the order.');
    }
    if (!Array.isArray(record.coupon_lines) || record.coupon_lines.length > 0) {
      return refuse(reply, 400, 'gateway_coupon_already_applied', 'This order has a coupon already.');
    }
    const path = `mobile-ecommerce/v1/coupon/order/${orderId}/apply-coupon?code=${encodeURIComponent(code)}`;
    // Awaited so the lock lasts until the shop has answered (the reply itself resolves to nothing).
    await forward(ctx, request, reply, { method: 'GET', path, asAdmin: true });
    return reply;
  } finally {
    await ctx.state.delete(lock);
  }
}
