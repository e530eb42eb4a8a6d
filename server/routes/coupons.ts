/*
 * Lists and finds coupons, and applies one to an order. The two reading routes turn coupon rows
 * into JSON, with paging headers on the list. The applying route leaves the work to the shop code
 * and then answers with the whole order, not the coupon.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { findCoupon, listCoupons } from '../data/coupons.ts';
import { findOrder } from '../data/orders.ts';
import { notFound } from '../http/errors.ts';
import { pageUrlOf, pageWindow, pagingProperties, setPagingHeaders, type PageQuery } from '../http/paging.ts';
import { couponJson } from '../shapes/coupon.ts';
import { orderJson } from '../shapes/order.ts';
import { applyCoupon } from '../shop/orders.ts';

export function couponRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, links } = ctx;

  app.get<{ Querystring: PageQuery & { code?: string; search?: string } }>('/wc/v3/coupons', {
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pagingProperties, code: { type: 'string', maxLength: 200 }, search: { type: 'string', maxLength: 200 } },
      },
    },
  }, async (request, reply) => {
    const q = request.query;
    const { total, rows } = listCoupons(db, { code: q.code, search: q.search }, pageWindow(q));
    setPagingHeaders(reply, q, total, pageUrlOf(request.url, ctx.baseUrl()));
    return rows.map((c) => couponJson(c, links));
  });

  app.get<{ Params: { id: number } }>('/wc/v3/coupons/:id', {
    schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } },
  }, async (request) => {
    const row = findCoupon(db, request.params.id);
    if (!row) throw notFound('woocommerce_rest_shop_coupon_invalid_id');
    return couponJson(row, links);
  });

  // The code must be present and not empty, so applyCoupon is never called with a blank one.
  app.get<{ Params: { order: number }; Querystring: { code: string } }>('/mobile-ecommerce/v1/coupon/order/:order/apply-coupon', {
    schema: {
      params: { type: 'object', properties: { order: { type: 'integer', minimum: 1 } } },
      querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 200 } } },
    },
  }, async (request) => {
    // The result is not looked at, so a coupon that cannot be applied has to be reported by
    // throwing.
    applyCoupon(db, request.params.order, request.query.code);
    // The order is read only after the coupon was applied, so the answer carries its new state.
    // The non-null assertion relies on applyCoupon having thrown for an order that does not exist.
    return orderJson(db, findOrder(db, request.params.order)!, links);
  });
}
