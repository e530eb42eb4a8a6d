/*
 * Creates orders, lists them in pages and answers one by id. The JSON schemas run before the
 * handlers, which therefore work on checked values: quantities from 1 to 999, a known status, a
 * filled-in sort order. A new order, a listed one and a fetched one all leave through `orderJson`,
 * so they share one shape. Nothing is kept here between requests.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { notFound, RestError } from '../http/errors.ts';
import { pageUrlOf, pageWindow, pagingProperties, setPagingHeaders, type PageQuery } from '../http/paging.ts';
import { addressSchema } from '../shapes/address.ts';
import { findOrder, listOrders } from '../data/orders.ts';
import { orderJson } from '../shapes/order.ts';
import { ORDER_STATUSES, createOrder, type OrderInput } from '../shop/orders.ts';

/**
 * `as const` keeps `type` as the literal 'string' instead of widening it to any string.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Just `line_items` is required, with 1 to 100 entries. `product_id` starts at 1, while
 * `variation_id` and `customer_id` may be 0.
 */
const orderBodySchema = {
  type: 'object',
  required: ['line_items'],
  properties: {
    payment_method: text(100),
    payment_method_title: text(200),
    billing: addressSchema,
    shipping: addressSchema,
    customer_id: { type: 'integer', minimum: 0 },
    customer_note: text(2000),
    meta_data: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        required: ['key', 'value'],
        properties: { key: { type: 'string', minLength: 1, maxLength: 255 }, value: { anyOf: [{ type: 'string', maxLength: 2000 }, { type: 'number' }, { type: 'boolean' }] } },
      },
    },
    line_items: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['product_id', 'quantity'],
        properties: {
          product_id: { type: 'integer', minimum: 1 },
          variation_id: { type: 'integer', minimum: 0 },
          quantity: { type: 'integer', minimum: 1, maximum: 999 },
        },
      },
    },
    shipping_lines: {
      type: 'array',
      maxItems: 5,
      items: {
        type: 'object',
        required: ['method_id', 'method_title'],
        properties: { method_id: text(100), method_title: text(200) },
      },
    },
  },
} as const;

interface OrderListQuery extends PageQuery {
  customer?: number;
  status?: string;
  after?: string;
  dates_are_gmt?: boolean;
  /**
   * Not optional, because the schema fills in `desc` when the query leaves it out.
   */
  order: 'asc' | 'desc';
}

/** `after` in the shop's own clock, or in GMT when asked; a zone written in the text wins. */
function createdAfter(q: OrderListQuery): string | undefined {
  if (q.after === undefined) return undefined;
  // With a zone in the text, `T10:00:00+02:00` comes out as `T08:00:00.000Z` even when
  // `dates_are_gmt` is set. With neither zone nor flag, `Date` reads the text in the time zone of
  // the running process.
  const zoned = /(Z|[+-]\d\d:\d\d)$/.test(q.after);
  const moment = new Date(q.dates_are_gmt && !zoned ? `${q.after}Z` : q.after);
  // The route's pattern checks digits, not ranges, so month 13 gets this far. Without this check
  // `toISOString` would throw a RangeError.
  if (Number.isNaN(moment.getTime())) throw new RestError(400, 'rest_invalid_param', 'Invalid parameter(s): after');
  return moment.toISOString();
}

export function orderRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, links } = ctx;

  app.post<{ Body: OrderInput }>('/wc/v3/orders', { schema: { body: orderBodySchema } }, async (request, reply) => {
    const id = createOrder(db, request.body);
    reply.status(201);
    return orderJson(db, findOrder(db, id)!, links);
  });

  app.get<{ Querystring: OrderListQuery }>('/wc/v3/orders', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...pagingProperties,
          customer: { type: 'integer', minimum: 0 },
          status: { type: 'string', enum: ['any', ...ORDER_STATUSES] },
          order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
          after: { type: 'string', pattern: '^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d(\\.\\d+)?(Z|[+-]\\d\\d:\\d\\d)?$' },
          dates_are_gmt: { type: 'boolean' },
        },
      },
    },
  }, async (request, reply) => {
    const q = request.query;
    // `any` turns into undefined, which stands for no chosen status. The arguments are worked out
    // first, so a bad `after` fails before the orders are read.
    const { total, rows } = listOrders(db, {
      customer: q.customer, status: q.status === 'any' ? undefined : q.status, createdAfter: createdAfter(q), descending: q.order !== 'asc',
    }, pageWindow(q));
    setPagingHeaders(reply, q, total, pageUrlOf(request.url, ctx.baseUrl()));
    return rows.map((o) => orderJson(db, o, links));
  });

  app.get<{ Params: { id: number } }>('/wc/v3/orders/:id', {
    schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } },
  }, async (request) => {
    const row = findOrder(db, request.params.id);
    if (!row) throw notFound('woocommerce_rest_shop_order_invalid_id');
    return orderJson(db, row, links);
  });
}
