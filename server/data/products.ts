import type { Db } from '../db/connection.ts';
import { arrayStatement, statement } from '../db/statements.ts';
import { withDescendants } from './category-tree.ts';
import { containsPattern, totalOf, type Window } from './query.ts';

/** Products and their variations share one table and one id space, as order lines name either by id. */
export interface ProductRow {
  id: number;
  parent_id: number;
  type: 'simple' | 'variable' | 'grouped' | 'external' | 'variation';
  name: string;
  slug: string;
  status: string;
  description: string;
  short_description: string;
  sku: string;
  regular_price: string;
  sale_price: string;
  external_url: string;
  button_text: string;
  attributes: string;
  grouped_products: string;
  shipping_cost: number;
  shipping_cost_use_global: number;
  image_id: number | null;
  menu_order: number;
  date_created: string;
  date_modified: string;
}

/** The columns of a `ProductRow`, in the order `productRow` reads them. */
const PRODUCT_COLUMNS = ['id', 'parent_id', 'type', 'name', 'slug', 'status', 'description', 'short_description', 'sku',
  'regular_price', 'sale_price', 'external_url', 'button_text', 'attributes', 'grouped_products', 'shipping_cost',
  'shipping_cost_use_global', 'image_id', 'menu_order', 'date_created', 'date_modified'] as const;
const columnsOf = (table: string): string => PRODUCT_COLUMNS.map((c) => `${table}.${c}`).join(', ');

type Column = (typeof PRODUCT_COLUMNS)[number];
type ProductValues = { -readonly [I in keyof typeof PRODUCT_COLUMNS]: (typeof PRODUCT_COLUMNS)[I] extends Column ? ProductRow[(typeof PRODUCT_COLUMNS)[I]] : never };

function productRow(v: ProductValues): ProductRow {
  return {
    id: v[0], parent_id: v[1], type: v[2], name: v[3], slug: v[4], status: v[5], description: v[6], short_description: v[7],
    sku: v[8], regular_price: v[9], sale_price: v[10], external_url: v[11], button_text: v[12], attributes: v[13],
    grouped_products: v[14], shipping_cost: v[15], shipping_cost_use_global: v[16], image_id: v[17], menu_order: v[18],
    date_created: v[19], date_modified: v[20],
  };
}

const productRows = (values: unknown[]): ProductRow[] => (values as ProductValues[]).map(productRow);

export function findProduct(db: Db, id: number): ProductRow | undefined {
  const values = arrayStatement(db, `SELECT ${columnsOf('p')} FROM products p WHERE p.id = ? AND p.status = 'publish'`).get(id);
  return values === undefined ? undefined : productRow(values as ProductValues);
}

/** What a variable product's own answer shows of its variations: which there are, and their prices. */
export type VariationPrice = Pick<ProductRow, 'id' | 'regular_price' | 'sale_price'>;

/**
 * The published variations of each of these products, each product's in its own order; one query
 * for all. Only the columns the product's answer reads: whole rows cost several times as much.
 */
export function variationPricesOfEach(db: Db, productIds: readonly number[]): Map<number, VariationPrice[]> {
  const byProduct = new Map<number, VariationPrice[]>();
  if (productIds.length === 0) return byProduct;
  const rows = statement(db, `SELECT parent_id, id, regular_price, sale_price FROM products WHERE parent_id IN (SELECT value FROM json_each(?))
    AND type = 'variation' AND status = 'publish' ORDER BY parent_id, menu_order, id`).all(JSON.stringify(productIds)) as
    Array<VariationPrice & { parent_id: number }>;
  for (const { parent_id, id, regular_price, sale_price } of rows) {
    const price = { id, regular_price, sale_price };
    const list = byProduct.get(parent_id);
    if (list) list.push(price);
    else byProduct.set(parent_id, [price]);
  }
  return byProduct;
}

export function pageOfVariations(db: Db, productId: number, window: Window): { total: number; rows: ProductRow[] } {
  const base = "FROM products WHERE parent_id = ? AND type = 'variation' AND status = 'publish'";
  const rows = productRows(arrayStatement(db, `SELECT ${columnsOf('products')} ${base} ORDER BY menu_order, id LIMIT ? OFFSET ?`)
    .all(productId, window.limit, window.offset));
  const total = totalOf(window, rows.length, () => (statement(db, `SELECT COUNT(*) AS n ${base}`).get(productId) as { n: number }).n);
  return { total, rows };
}

const PRODUCT_ORDER = {
  date: 'p.date_created', id: 'p.id', title: 'p.name', slug: 'p.slug', menu_order: 'p.menu_order',
} as const;
export type ProductOrder = keyof typeof PRODUCT_ORDER;
export const PRODUCT_ORDERS = Object.keys(PRODUCT_ORDER) as ProductOrder[];

export interface ProductFilter {
  /** Category ids; a product of a category below one of them counts too, as on the shop's own category pages. */
  categories?: number[];
  search?: string;
  type?: string;
  orderBy: ProductOrder;
  descending: boolean;
}

export function listProducts(db: Db, filter: ProductFilter, window: Window): { total: number; rows: ProductRow[] } {
  const where = ["p.type <> 'variation'", "p.status = 'publish'"];
  const args: Array<string | number> = [];
  if (filter.categories) {
    where.push('p.id IN (SELECT product_id FROM product_categories WHERE category_id IN (SELECT value FROM json_each(?)))');
    args.push(JSON.stringify(withDescendants(db, filter.categories)));
  }
  if (filter.search) { where.push("p.name LIKE ? ESCAPE '\\'"); args.push(containsPattern(filter.search)); }
  if (filter.type) { where.push('p.type = ?'); args.push(filter.type); }
  const from = `FROM products p WHERE ${where.join(' AND ')}`;
  const direction = filter.descending ? 'DESC' : 'ASC';
  const rows = productRows(arrayStatement(db, `SELECT ${columnsOf('p')} ${from}
    ORDER BY ${PRODUCT_ORDER[filter.orderBy]} ${direction}, p.id ${direction} LIMIT ? OFFSET ?`).all(...args, window.limit, window.offset));
  const total = totalOf(window, rows.length, () => (statement(db, `SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n);
  return { total, rows };
}

export interface CategoryRef {
  id: number;
  name: string;
  slug: string;
}

/** The categories of each of these products, by id; one query for all. */
export function categoriesOfEach(db: Db, productIds: readonly number[]): Map<number, CategoryRef[]> {
  const byProduct = new Map<number, CategoryRef[]>();
  if (productIds.length === 0) return byProduct;
  const rows = statement(db, `SELECT pc.product_id, c.id, c.name, c.slug FROM product_categories pc JOIN categories c ON c.id = pc.category_id
    WHERE pc.product_id IN (SELECT value FROM json_each(?)) ORDER BY pc.product_id, c.id`).all(JSON.stringify(productIds)) as
    Array<CategoryRef & { product_id: number }>;
  for (const { product_id, id, name, slug } of rows) {
    const ref = { id, name, slug };
    const list = byProduct.get(product_id);
    if (list) list.push(ref);
    else byProduct.set(product_id, [ref]);
  }
  return byProduct;
}
