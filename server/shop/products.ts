import type { Db } from '../db/connection.ts';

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

export function findProduct(db: Db, id: number): ProductRow | undefined {
  return db.prepare("SELECT * FROM products WHERE id = ? AND status = 'publish'").get(id) as ProductRow | undefined;
}

export function variationsOf(db: Db, productId: number): ProductRow[] {
  return db
    .prepare("SELECT * FROM products WHERE parent_id = ? AND type = 'variation' AND status = 'publish' ORDER BY menu_order, id")
    .all(productId) as ProductRow[];
}

/** The price a customer pays now: the sale price when there is one. */
export function activePrice(row: Pick<ProductRow, 'regular_price' | 'sale_price'>): string {
  return row.sale_price !== '' ? row.sale_price : row.regular_price;
}
