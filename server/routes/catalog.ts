/*
 * Answers the read-only catalogue routes for categories, products and variations. A request is
 * validated and given its defaults by the route's schema, the data functions fetch a page of rows
 * with the total, and the shape functions turn rows into the API's form. List routes also set
 * paging headers from that total. Products are sent as ready JSON text, whereas categories and
 * variations are returned as objects for Fastify to serialise.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { CATEGORY_ORDERS, findCategory, listCategories, type CategoryOrder } from '../data/categories.ts';
import { mediaOf } from '../data/media.ts';
import { currencyCode } from '../data/options.ts';
import { productDetails } from '../data/product-details.ts';
import { PRODUCT_ORDERS, findProduct, listProducts, pageOfVariations, type ProductOrder, type ProductRow } from '../data/products.ts';
import { AnswerCache } from '../http/answer-cache.ts';
import { notFound } from '../http/errors.ts';
import { pageUrlOf, pageWindow, pagingProperties, setPagingHeaders, type PageQuery } from '../http/paging.ts';
import { categoryJson, productText, variationJson } from '../shapes/catalog.ts';
import { currencySymbol } from '../shop/currency.ts';

/** What Fastify names an answer it serialised itself; the product answers come as text already. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Fastify turns the path text into a number before the handler runs, so "12" arrives as 12, while
 * "abc" or 0 fails validation.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

/**
 * Fields without a question mark are those the schema gives a default, so handlers can read them
 * without a check.
 */
interface CategoryQuery extends PageQuery {
  parent?: number;
  order: 'asc' | 'desc';
  orderby: CategoryOrder;
  hide_empty: boolean;
  search?: string;
  slug?: string;
}

interface ProductQuery extends PageQuery {
  category?: string;
  search?: string;
  type?: string;
  order: 'asc' | 'desc';
  orderby: ProductOrder;
}

export function catalogRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, links } = ctx;
  // All six routes spread the hooks of this one cache into their options; a new route here takes
  // part only if it does the same.
  const cached = new AnswerCache(db).hooks;

  app.get<{ Querystring: CategoryQuery }>('/wc/v3/products/categories', {
    ...cached,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...pagingProperties,
          parent: { type: 'integer', minimum: 0 },
          order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
          orderby: { type: 'string', enum: CATEGORY_ORDERS, default: 'name' },
          hide_empty: { type: 'boolean', default: false },
          search: { type: 'string', maxLength: 200 },
          slug: { type: 'string', maxLength: 200 },
        },
      },
    },
  }, async (request, reply) => {
    const q = request.query;
    const { total, rows } = listCategories(db, {
      parent: q.parent, search: q.search, slug: q.slug, hideEmpty: q.hide_empty, orderBy: q.orderby, descending: q.order === 'desc',
    }, pageWindow(q));
    // The base URL is asked for on each request and not once at registration, so the paging links
    // follow its current value.
    setPagingHeaders(reply, q, total, pageUrlOf(request.url, ctx.baseUrl()));
    // Pictures for the whole page are looked up in one call, which gives back a function from
    // image id to picture, instead of one query per category.
    const pictures = mediaOf(db, rows.map((c) => c.image_id));
    return rows.map((c) => categoryJson(links, c, pictures(c.image_id)));
  });

  app.get<{ Params: { id: number } }>('/wc/v3/products/categories/:id', { ...cached, schema: { params: idParams } }, async (request) => {
    const row = findCategory(db, request.params.id);
    if (!row) throw notFound('woocommerce_rest_term_invalid', "Resource doesn't exist.");
    return categoryJson(links, row, mediaOf(db, [row.image_id])(row.image_id));
  });

  app.get<{ Querystring: ProductQuery }>('/wc/v3/products', {
    ...cached,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...pagingProperties,
          category: { type: 'string', pattern: '^\\d{1,9}(,\\d{1,9}){0,49}$' },
          search: { type: 'string', maxLength: 200 },
          type: { type: 'string', enum: ['simple', 'grouped', 'external', 'variable'] },
          order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
          orderby: { type: 'string', enum: PRODUCT_ORDERS, default: 'date' },
        },
      },
    },
  }, async (request, reply) => {
    const q = request.query;
    // The schema's pattern lets through 1 to 50 comma-separated ids of at most nine digits, so
    // "12,15" becomes [12, 15] and Number never meets an empty or non-numeric piece. Without a
    // category the filter stays undefined.
    const { total, rows } = listProducts(db, {
      categories: q.category ? q.category.split(',').map(Number) : undefined,
      search: q.search,
      type: q.type,
      orderBy: q.orderby,
      descending: q.order !== 'asc',
    }, pageWindow(q));
    setPagingHeaders(reply, q, total, pageUrlOf(request.url, ctx.baseUrl()));
    // Each row is already JSON text, so joining with commas inside brackets makes the array, and
    // an empty page gives []. The type is set by hand because Fastify would label a string as
    // plain text.
    return reply.type(JSON_TYPE).send(`[${productTexts(rows).join(',')}]`);
  });

  // The routes use this helper and the ones below only when a request comes in, by which time
  // these constants are set. Details and currency are fetched once for all the rows.
  const productTexts = (rows: ProductRow[]): string[] => {
    // An empty page needs neither the details nor the currency, so those reads are skipped.
    if (rows.length === 0) return [];
    const detailsOf = productDetails(db, rows);
    const symbol = currencySymbol(currencyCode(db));
    return rows.map((p) => productText(links, p, detailsOf(p), symbol));
  };

  const variationsJson = (rows: ProductRow[]): Array<Record<string, unknown>> => {
    const pictures = mediaOf(db, rows.map((v) => v.image_id));
    return rows.map((v) => variationJson(links, v, pictures(v.image_id)));
  };

  const productOr404 = (id: number): ProductRow => {
    const row = findProduct(db, id);
    // findProduct finds variations too, since the last route relies on it for them. Here a
    // variation's id must count as unknown, both for a single product and as the parent of a
    // variations list.
    if (!row || row.type === 'variation') throw notFound('woocommerce_rest_product_invalid_id');
    return row;
  };

  // The single product goes through the list helper as a list of one, so both routes give a
  // product the same form.
  app.get<{ Params: { id: number } }>('/wc/v3/products/:id', { ...cached, schema: { params: idParams } }, async (request, reply) =>
    reply.type(JSON_TYPE).send(productTexts([productOr404(request.params.id)])[0]));

  app.get<{ Params: { id: number }; Querystring: PageQuery }>('/wc/v3/products/:id/variations', {
    ...cached,
    schema: { params: idParams, querystring: { type: 'object', properties: { ...pagingProperties } } },
  }, async (request, reply) => {
    // Checking the product first makes an unknown id a 404 instead of an empty list.
    const product = productOr404(request.params.id);
    const q = request.query;
    const { total, rows } = pageOfVariations(db, product.id, pageWindow(q));
    setPagingHeaders(reply, q, total, pageUrlOf(request.url, ctx.baseUrl()));
    return variationsJson(rows);
  });

  app.get<{ Params: { id: number; variation: number } }>('/wc/v3/products/:id/variations/:variation', {
    ...cached,
    schema: {
      params: { type: 'object', required: ['id', 'variation'], properties: { id: { type: 'integer', minimum: 1 }, variation: { type: 'integer', minimum: 1 } } },
    },
  }, async (request) => {
    const v = findProduct(db, request.params.variation);
    // The variation must belong to the product in the path: variation 31 of product 7, asked for
    // under product 8, is a 404 just like an id that does not exist.
    if (!v || v.type !== 'variation' || v.parent_id !== request.params.id) throw notFound('woocommerce_rest_product_variation_invalid_id');
    return variationsJson([v])[0];
  });
}
