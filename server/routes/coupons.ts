import type { CouponRow } from '../shop/coupon-rules.ts';
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { datePair } from '../http/dates.ts';
import { notFound } from '../http/errors.ts';
import { offsetOf, pageUrlOf, pagingProperties, setPagingHeaders, type PageQuery } from '../http/paging.ts';
import { formatCents, toCents } from '../http/money.ts';
import { findOrder, orderJson } from '../shapes/order.ts';
import { applyCoupon } from '../shop/orders.ts';


const money = (text: string): string => formatCents(toCents(text));

export function couponRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, links } = ctx;

  const couponJson = (c: CouponRow): Record<string, unknown> => ({
    id: c.id,
    code: c.code,
    amount: money(c.amount),
    ...datePair('date_created', c.date_created),
    ...datePair('date_modified', c.date_modified),
    discount_type: c.discount_type,
    description: c.description,
    ...datePair('date_expires', c.date_expires),
    usage_count: c.usage_count,
    individual_use: c.individual_use === 1,
    product_ids: JSON.parse(c.product_ids),
    excluded_product_ids: [],
    usage_limit: c.usage_limit,
    usage_limit_per_user: c.usage_limit_per_user,
    limit_usage_to_x_items: null,
    free_shipping: c.free_shipping === 1,
    product_categories: [],
    excluded_product_categories: [],
    exclude_sale_items: false,
    minimum_amount: money(c.minimum_amount),
    maximum_amount: money(c.maximum_amount),
    email_restrictions: [],
    used_by: JSON.parse(c.used_by),
    meta_data: [],
    _links: links.links({ self: `wc/v3/coupons/${c.id}`, collection: 'wc/v3/coupons' }),
  });

  app.get<{ Querystring: PageQuery & { code?: string; search?: string } }>('/wc/v3/coupons', {
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pagingProperties, code: { type: 'string', maxLength: 200 }, search: { type: 'string', maxLength: 200 } },
      },
    },
  }, async (request, reply) => {
    const q = request.query;
    const where: string[] = [];
    const args: string[] = [];
    // Codes match whole and without regard to case, as a shop treats them at checkout.
    if (q.code !== undefined) { where.push('code = ?'); args.push(q.code); }
    if (q.search) { where.push("code LIKE ? ESCAPE '\\'"); args.push(`%${q.search.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`); }
    const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM coupons ${filter}`).get(...args) as { n: number }).n;
    const rows = db.prepare(`SELECT * FROM coupons ${filter} ORDER BY date_created DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, q.per_page, offsetOf(q)) as CouponRow[];
    setPagingHeaders(reply, q, total, pageUrlOf(request.url, ctx.baseUrl()));
    return rows.map(couponJson);
  });

  app.get<{ Params: { id: number } }>('/wc/v3/coupons/:id', {
    schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } },
  }, async (request) => {
    const row = db.prepare('SELECT * FROM coupons WHERE id = ?').get(request.params.id) as CouponRow | undefined;
    if (!row) throw notFound('woocommerce_rest_shop_coupon_invalid_id');
    return couponJson(row);
  });

  app.get<{ Params: { order: number }; Querystring: { code: string } }>('/mobile-ecommerce/v1/coupon/order/:order/apply-coupon', {
    schema: {
      params: { type: 'object', properties: { order: { type: 'integer', minimum: 1 } } },
      querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 200 } } },
    },
  }, async (request) => {
    applyCoupon(db, request.params.order, request.query.code);
    return orderJson(db, findOrder(db, request.params.order)!, links);
  });
}
