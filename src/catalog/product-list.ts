import type { Money } from '../core/currency.ts';
import type { Product, Variation } from '../core/models.ts';
import { unitPrice, variationName, type CartItem, type OfferedVariation } from './global-store.ts';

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

/** The row with another pick or piece count; the row given stays as it was. */
export function withChosen(row: ProductRow, chosen: OfferedVariation): ProductRow {
  return { ...row, chosen };
}

/** A simple product is its own one choice: added at once, and its order line carries its own id. */
export function isSingleChoice(product: Product): boolean {
  return product.type === 'simple';
}

/** The one choice of a simple product: the product itself, as a variation without options. */
export function ownChoice(product: Product, money: Money): OfferedVariation {
  const [offered] = shapeVariations([{ id: product.id, attributes: [], regular_price: product.regular_price, sale_price: product.sale_price ?? product.price }], money);
  return offered;
}

/**
 * The row of a garment as the basket has it now: the basket line's variations and pieces, else
 * the choice the row had with 0 pieces (a simple product's own choice when it had none).
 */
export function rowWithBasket(row: ProductRow, lines: readonly CartItem[], money: Money): ProductRow {
  const line = lines.find((l) => String(l.product_id) === String(row.product.id));
  if (line?.variation) {
    const [kept] = shapeVariations([line.variation], money);
    const variations = line.variations ? shapeVariations(line.variations, money) : row.variations;
    return { ...row, variations, chosen: { ...kept, quantity: line.quantity } };
  }
  const chosen = row.chosen ?? (isSingleChoice(row.product) ? ownChoice(row.product, money) : undefined);
  return chosen ? { ...row, chosen: { ...chosen, quantity: 0 } } : row;
}

/**
 * The garments of one answer page as a segment lists them: grouped and external products and
 * whatever cannot be bought never show, and a garment already in the basket comes with its
 * chosen variation and pieces.
 */
export function listProducts(answer: readonly Product[], lines: readonly CartItem[], money: Money): ProductRow[] {
  const listed: ProductRow[] = [];
  for (const product of answer) {
    if (!product || typeof product !== 'object') continue;
    if (UNLISTED_TYPES.has(String(product.type))) continue;
    if (product.purchasable !== true) continue;
    listed.push(rowWithBasket({ product }, lines, money));
  }
  return listed;
}

/** What a row says of its price before a choice: the lowest price, "from" it when there are several choices. */
export interface RowPrice {
  amount: string;
  from: boolean;
}

export function rowPrice(row: ProductRow, money: Money): RowPrice | null {
  if (row.chosen && !isSingleChoice(row.product)) return { amount: row.chosen.priceText, from: false };
  const price = row.product.price;
  if (typeof price !== 'string' || price.trim() === '') return null;
  const choices = Math.max(row.variations?.length ?? 0, Array.isArray(row.product.variations) ? row.product.variations.length : 0);
  return { amount: money.text(price), from: !isSingleChoice(row.product) && choices > 1 };
}

/** Variations ready to offer: the records as received, with a display name, no pieces yet, and a unit price with its currency. */
export function shapeVariations(list: readonly Variation[], money: Money): OfferedVariation[] {
  return list.map((variation) => {
    const price = unitPrice(variation);
    return { ...variation, name: variationName(variation), quantity: 0, unitPrice: price, priceText: money.text(String(price)) };
  });
}
