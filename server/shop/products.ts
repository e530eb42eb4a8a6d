import type { ProductRow } from '../data/products.ts';

/** The price a customer pays now: the sale price when there is one. */
export function activePrice(row: Pick<ProductRow, 'regular_price' | 'sale_price'>): string {
  return row.sale_price !== '' ? row.sale_price : row.regular_price;
}
