import type { Order, Product, Variation } from '../core/models.ts';
import { unitPrice } from '../catalog/global-store.ts';

/** A line of an earlier order as it can go into the basket today. */
export interface AgainLine {
  readonly product: Product;
  readonly variation: Variation;
  readonly variations: readonly Variation[];
  readonly quantity: number;
}

/** How "order again" reads today's catalog: one garment, and its variations. */
export interface TodaysCatalog {
  product(id: number): Promise<Product | null>;
  variations(productId: number): Promise<Variation[]>;
}

/** Whether the shop still sells the garment; its price is its variation's. */
const garmentSold = (product: Product | null): product is Product => !!product && product.purchasable !== false && (product.status ?? 'publish') === 'publish';

/** Whether the shop still sells this variation, at a price. */
const variationSold = (variation: Variation | undefined): variation is Variation =>
  !!variation && variation.purchasable !== false && (variation.status ?? 'publish') === 'publish' && unitPrice(variation) !== '';

/**
 * The garments and variations of an order as they are sold today, in the order's order; a line
 * whose garment or variation is no longer sold (or has no price) is named among those left out.
 * Each garment is asked for once, however many lines name it. A failure to ask throws: the
 * customer tries again, rather than getting half a basket without being told.
 */
export async function linesToOrderAgain(order: Order, catalog: TodaysCatalog): Promise<{ lines: AgainLine[]; leftOut: string[] }> {
  const items = (Array.isArray(order.line_items) ? order.line_items : []).filter((item) => !!item && typeof item === 'object');
  const garments = new Map<number, Promise<{ product: Product | null; variations: Variation[] }>>();
  const garment = (id: number) => {
    let found = garments.get(id);
    if (!found) {
      found = (async () => {
        const product = await catalog.product(id);
        return { product, variations: product && product.type === 'variable' ? await catalog.variations(id) : [] };
      })();
      garments.set(id, found);
    }
    return found;
  };
  const lines: AgainLine[] = [];
  const leftOut: string[] = [];
  for (const item of items) {
    const productId = Number(item.product_id);
    const variationId = Number(item.variation_id);
    const { product, variations } = Number.isInteger(productId) && productId > 0 ? await garment(productId) : { product: null, variations: [] };
    // A simple garment is its own variation, as the basket keeps it.
    const variation = variationId > 0 ? variations.find((v) => v.id === variationId) : product && product.type !== 'variable' ? (product as unknown as Variation) : undefined;
    if (!garmentSold(product) || !variationSold(variation)) {
      leftOut.push(String(item.name ?? ''));
      continue;
    }
    lines.push({ product, variation, variations: variations.length > 0 ? variations : [variation], quantity: Number(item.quantity) || 1 });
  }
  return { lines, leftOut };
}
