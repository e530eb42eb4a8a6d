import type { Money } from '../core/currency.ts';
import type { Product, Variation } from '../core/models.ts';
import type { BasketProduct, CartItem, OfferedVariation } from './global-store.ts';

const UNLISTED_TYPES = new Set(['grouped', 'external']);

/** A garment as its row shows it: the product as received beside what the row adds to it. */
export interface ProductRow {
  readonly product: Product;
  /** The variations offered once loaded (or as the basket kept them). */
  readonly variations?: readonly OfferedVariation[];
  /** The chosen variation, with its pieces in the basket. */
  readonly chosen?: OfferedVariation;
}

/** Pieces of the row's chosen variation in the basket; 0 before a choice. */
export function piecesOf(row: ProductRow): number {
  return row.chosen?.quantity ?? 0;
}

/** The row as the basket and the variation picker keep it: the record, then the two added fields. */
export function basketProduct(row: ProductRow): BasketProduct {
  return { ...row.product, variationsAvailable: row.variations ? [...row.variations] : undefined, variationSelected: row.chosen };
}

/** A row again from a product in the basket's form (the picker's answer). */
export function rowOf(stored: BasketProduct): ProductRow {
  const { variationsAvailable, variationSelected, ...product } = stored;
  return { product, variations: variationsAvailable, chosen: variationSelected };
}

/** The row with another pick or piece count; the row given stays as it was. */
export function withChosen(row: ProductRow, chosen: OfferedVariation): ProductRow {
  return { ...row, chosen };
}

/**
 * The garments of one answer page as a segment lists them: grouped and external products never
 * show, later pages also drop what cannot be bought, and a garment already in the basket comes
 * with its chosen variation and pieces.
 */
export function listProducts(answer: readonly Product[], lines: readonly CartItem[], laterPage: boolean): ProductRow[] {
  const listed: ProductRow[] = [];
  for (const product of answer) {
    if (!product || typeof product !== 'object') continue;
    if (UNLISTED_TYPES.has(String(product.type))) continue;
    if (laterPage && product.purchasable !== true) continue;
    const line = lines.find((l) => String(l.product_id) === String(product.id));
    listed.push(line?.product ? { product, variations: line.product.variationsAvailable, chosen: line.product.variationSelected } : { product });
  }
  return listed;
}

/** Variations ready to offer: a display name, no pieces yet, and a unit price with its currency. */
export function shapeVariations(list: readonly Variation[], money: Money): OfferedVariation[] {
  return list.map((variation) => {
    const salePrice = variation.sale_price === undefined || variation.sale_price === '' ? variation.regular_price ?? '' : variation.sale_price;
    return {
      ...variation,
      name: (variation.attributes ?? []).map((a) => a?.option ?? '').join(', '),
      quantity: 0,
      sale_price: salePrice,
      sale_price_html: money.text(String(salePrice)),
    };
  });
}
