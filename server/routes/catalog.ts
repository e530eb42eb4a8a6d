import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { offsetOf, pageUrlOf, pagingProperties, setPagingHeaders, type PageQuery } from '../http/paging.ts';
import { CATEGORY_SELECT, categoryJson, productJson, variationJson, type CategoryRow } from '../shapes/catalog.ts';
import { findProduct, type ProductRow } from '../shop/products.ts';

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

const CATEGORY_ORDER: Record<string, string> = {
  id: 'c.id', include: 'c.id', name: 'c.name', slug: 'c.slug', term_group: 'c.menu_order', description: 'c.description', count: 'count',
};
const PRODUCT_ORDER: Record<string, string> = {
  date: 'p.date_created', id: 'p.id', title: 'p.name', slug: 'p.slug', menu_order: 'p.menu_order',
};

interface CategoryQuery extends PageQuery {
  parent?: number;
  order: 'asc' | 'desc';
  orderby: string;
  hide_empty: boolean;
  search?: string;
  slug?: string;
}

interface ProductQuery extends PageQuery {
  category?: string;
  search?: string;
  type?: string;
  order: 'asc' | 'desc';
  orderby: string;
}

export function catalogRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, links } = ctx;

  app.get<{ Querystring: CategoryQuery }>('/wc/v3/products/categories', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...pagingProperties,
          parent: { type: 'integer', minimum: 0 },
          order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
          orderby: { type: 'string', enum: Object.keys(CATEGORY_ORDER), default: 'name' },
          hide_empty: { type: 'boolean', default: false },
          search: { type: 'string', maxLength: 200 },
          slug: { type: 'string', maxLength: 200 },
        },
      },
    },
  }, async (request, reply) => {
    const q = request.query;
    const where: string[] = [];
    const args: Array<string | number> = [];
    if (q.parent !== undefined) { where.push('c.parent = ?'); args.push(q.parent); }
    if (q.search) { where.push("(c.name LIKE ? ESCAPE '\\' OR c.description LIKE ? ESCAPE '\\')"); args.push(like(q.search), like(q.search)); }
    if (q.slug) { where.push('c.slug = ?'); args.push(q.slug); }
    const filtered = `SELECT * FROM (${CATEGORY_SELECT}) c ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
    const visible = q.hide_empty ? `SELECT * FROM (${filtered}) c WHERE c.count > 0` : filtered;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${visible})`).get(...args) as { n: number }).n;
    const direction = q.order === 'desc' ? 'DESC' : 'ASC';
    const rows = db.prepare(`SELECT * FROM (${visible}) c ORDER BY ${CATEGORY_ORDER[q.orderby]} ${direction}, c.id ${direction} LIMIT ? OFFSET ?`)
      .all(...args, q.per_page, offsetOf(q)) as CategoryRow[];
    setPagingHeaders(reply, q, total, pageUrlOf(request.url, ctx.baseUrl()));
    return rows.map((c) => categoryJson(db, links, c));
  });

  app.get<{ Params: { id: number } }>('/wc/v3/products/categories/:id', { schema: { params: idParams } }, async (request) => {
    const row = db.prepare(`SELECT * FROM (${CATEGORY_SELECT}) c WHERE c.id = ?`).get(request.params.id) as CategoryRow | undefined;
    if (!row) throw notFound('woocommerce_rest_term_invalid', "Resource doesn't exist.");
    return categoryJson(db, links, row);
  });

  app.get<{ Querystring: ProductQuery }>('/wc/v3/products', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...pagingProperties,
          category: { type: 'string', pattern: '^\\d{1,9}(,\\d{1,9}){0,49}$' },
          search: { type: 'string', maxLength: 200 },
          type: { type: 'string', enum: ['simple', 'grouped', 'external', 'variable'] },
          order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
          orderby: { type: 'string', enum: Object.keys(PRODUCT_ORDER), default: 'date' },
        },
      },
    },
  }, async (request, reply) => {
    const q = request.query;
    const where = ["p.type <> 'variation'", "p.status = 'publish'"];
    const args: Array<string | number> = [];
    let withCategories = '';
    if (q.category) {
      // A category filter includes the categories below it, as the shop's own category pages do.
      const ids = q.category.split(',').map(Number);
      withCategories = `WITH RECURSIVE tree(id) AS (SELECT id FROM categories WHERE id IN (${ids.map(() => '?').join(',')})
        UNION SELECT c.id FROM categories c JOIN tree t ON c.parent = t.id) `;
      args.push(...ids);
      where.push('p.id IN (SELECT product_id FROM product_categories WHERE category_id IN (SELECT id FROM tree))');
    }
    if (q.search) { where.push("p.name LIKE ? ESCAPE '\\'"); args.push(like(q.search)); }
    if (q.type) { where.push('p.type = ?'); args.push(q.type); }
    const from = `FROM products p WHERE ${where.join(' AND ')}`;
    const total = (db.prepare(`${withCategories}SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
    const direction = q.order === 'asc' ? 'ASC' : 'DESC';
    const rows = db.prepare(`${withCategories}SELECT p.* ${from} ORDER BY ${PRODUCT_ORDER[q.orderby]} ${direction}, p.id ${direction} LIMIT ? OFFSET ?`)
      .all(...args, q.per_page, offsetOf(q)) as ProductRow[];
    setPagingHeaders(reply, q, total, pageUrlOf(request.url, ctx.baseUrl()));
    return rows.map((p) => productJson(db, links, p));
  });

  const productOr404 = (id: number): ProductRow => {
    const row = findProduct(db, id);
    if (!row || row.type === 'variation') throw notFound('woocommerce_rest_product_invalid_id');
    return row;
  };

  app.get<{ Params: { id: number } }>('/wc/v3/products/:id', { schema: { params: idParams } }, async (request) =>
    productJson(db, links, productOr404(request.params.id)));

  app.get<{ Params: { id: number }; Querystring: PageQuery }>('/wc/v3/products/:id/variations', {
    schema: { params: idParams, querystring: { type: 'object', properties: { ...pagingProperties } } },
  }, async (request, reply) => {
    const product = productOr404(request.params.id);
    const q = request.query;
    const base = "FROM products WHERE parent_id = ? AND type = 'variation' AND status = 'publish'";
    const total = (db.prepare(`SELECT COUNT(*) AS n ${base}`).get(product.id) as { n: number }).n;
    const rows = db.prepare(`SELECT * ${base} ORDER BY menu_order, id LIMIT ? OFFSET ?`).all(product.id, q.per_page, offsetOf(q)) as ProductRow[];
    setPagingHeaders(reply, q, total, pageUrlOf(request.url, ctx.baseUrl()));
    return rows.map((v) => variationJson(db, links, v));
  });

  app.get<{ Params: { id: number; variation: number } }>('/wc/v3/products/:id/variations/:variation', {
    schema: {
      params: { type: 'object', required: ['id', 'variation'], properties: { id: { type: 'integer', minimum: 1 }, variation: { type: 'integer', minimum: 1 } } },
    },
  }, async (request) => {
    const v = findProduct(db, request.params.variation);
    if (!v || v.type !== 'variation' || v.parent_id !== request.params.id) throw notFound('woocommerce_rest_product_variation_invalid_id');
    return variationJson(db, links, v);
  });
}

/** A LIKE pattern that finds the text anywhere, with the pattern's own wildcards escaped. */
export function like(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
