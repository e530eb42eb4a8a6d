import type { Db } from '../db/connection.ts';
import { mediaOf, type MediaRow } from './media.ts';
import { categoriesOfEach, variationPricesOfEach, type CategoryRef, type ProductRow, type VariationPrice } from './products.ts';

/** What a product's answer needs beyond its own row. */
export interface ProductDetails {
  categories: CategoryRef[];
  /** The published variations of a variable product; empty for any other kind. */
  variations: VariationPrice[];
  image: MediaRow | undefined;
}

/**
 * Loads the details of a whole page of products in one query per kind of detail, not per
 * product: a page of 20 is otherwise some hundred small queries.
 */
export function productDetails(db: Db, products: readonly ProductRow[]): (product: ProductRow) => ProductDetails {
  const variations = variationPricesOfEach(db, products.filter((p) => p.type === 'variable').map((p) => p.id));
  const categories = categoriesOfEach(db, products.map((p) => p.id));
  const media = mediaOf(db, products.map((p) => p.image_id));
  return (p) => ({
    categories: categories.get(p.id) ?? [],
    variations: (p.type === 'variable' && variations.get(p.id)) || [],
    image: media(p.image_id),
  });
}
