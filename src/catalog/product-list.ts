import { moneyText } from '../core/currency.ts';
import type { CurrencyTexts } from '../core/currency.ts';
import type { Product, Variation } from '../core/models.ts';
import type { CartItem } from './global-store.ts';

const UNLISTED_TYPES = new Set(['grouped', 'external']);

/**
 * The garments of one answer page as a segment lists them: grouped and external products never
 * show, later pages also drop what cannot be bought, and a garment already in the basket comes
 * with its chosen variation and pieces.
 */
export function listProducts(answer: readonly Product[], lines: readonly CartItem[], laterPage: boolean): Product[] {
  const listed: Product[] = [];
  for (const product of answer) {
    if (!product || typeof product !== 'object') continue;
    if (UNLISTED_TYPES.has(String(product.type))) continue;
    if (laterPage && product.purchasable !== true) continue;
    const line = lines.find((l) => String(l.product_id) === String(product.id));
    if (line?.product) {
      product.variationsAvailable = line.product.variationsAvailable;
      product.variationSelected = line.product.variationSelected;
    }
    listed.push(product);
  }
  return listed;
}

/** Variations ready to offer: a display name, no pieces yet, and a unit price with its currency. */
export function shapeVariations(list: readonly Variation[], currency: CurrencyTexts): Variation[] {
  return list.map((variation) => {
    const salePrice = variation.sale_price === undefined || variation.sale_price === '' ? variation.regular_price ?? '' : variation.sale_price;
    return {
      ...variation,
      name: (variation.attributes ?? []).map((a) => a?.option ?? '').join(', '),
      quantity: 0,
      sale_price: salePrice,
      sale_price_html: moneyText(currency.currencyIcon, currency.currencyText, String(salePrice)),
    };
  });
}
