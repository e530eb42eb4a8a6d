import type { LocalStore } from '../platform/local-store.ts';
import type { Logger } from '../platform/logger.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { readJson, writeJson } from '../core/json-store.ts';
import type { Product, Variation } from '../core/models.ts';

/** A variation as the clothes selection offers it, and as the stored basket keeps it. */
export interface OfferedVariation extends Variation {
  /** The attribute options joined by ", ". */
  name: string;
  /** Pieces in the basket while this is the chosen variation. */
  quantity: number;
  /** The unit price: the sale price, else the regular price. */
  sale_price: string;
  /** The unit price as a money text (markup). */
  sale_price_html: string;
}

/**
 * A product as the basket stores it: the backend record followed by the variations offered and
 * the one chosen. The variation picker hands one over in the same form.
 */
export interface BasketProduct extends Product {
  variationsAvailable?: OfferedVariation[];
  variationSelected?: OfferedVariation;
}

/** One line of the basket: a garment with its chosen variation, and the number of pieces. */
export interface CartItem {
  /** The product as it was when the line was made, with `variationSelected`. */
  product: BasketProduct;
  product_id: number;
  /** At least 1; equal to `product.variationSelected.quantity`. */
  quantity: number;
}

/** The most pieces the shop takes on one order line; a line never holds more. */
export const MAX_LINE_PIECES = 999;

function sameProduct(line: CartItem, product: Product): boolean {
  return String(line.product_id) === String(product.id);
}

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The basket kept on the device. Several screens hold their own instance at once (the basket tab
 * lives as long as the shell), so every operation starts from the stored list rather than from a
 * copy taken earlier: a change made here never drops lines that another instance stored since.
 */
export class GlobalStore {
  private items: CartItem[] = [];

  constructor(
    private readonly local: LocalStore,
    private readonly logger?: Logger,
  ) {}

  /** The stored lines, read afresh. */
  getCartItems(): CartItem[] {
    this.items = this.load();
    return this.items;
  }

  /** The lines as this store last read or wrote them: after a change here, what is stored, without reading it again. */
  get lines(): CartItem[] {
    return this.items;
  }

  /** Whether the product's line already holds MAX_LINE_PIECES, so that a screen can say so instead of adding. */
  atPieceLimit(product: Product): boolean {
    const line = this.getCartItems().find((l) => sameProduct(l, product));
    return line !== undefined && line.quantity >= MAX_LINE_PIECES;
  }

  /**
   * Adds one piece of a product whose `variationSelected` is set; gives the line's new quantity
   * (unchanged at MAX_LINE_PIECES). A new line stores a copy of the product with its variation at
   * 1 piece; `product` stays as given.
   */
  incrementCartItem(product: BasketProduct): number {
    const items = this.getCartItems();
    const line = items.find((l) => sameProduct(l, product));
    const chosen = product.variationSelected;
    if (!chosen) return line?.quantity ?? 0;
    if (line) return line.quantity >= MAX_LINE_PIECES ? line.quantity : this.setQuantity(line, line.quantity + 1);
    items.push({ product: copyOf({ ...product, variationSelected: { ...chosen, quantity: 1 } }), product_id: product.id, quantity: 1 });
    this.save();
    return 1;
  }

  /**
   * The product's line takes the product's `variationSelected` in place of its own, keeping its
   * place in the basket and its pieces; gives the pieces, 0 when the product has no line.
   */
  changeVariation(product: BasketProduct): number {
    const items = this.getCartItems();
    const line = items.find((l) => sameProduct(l, product));
    const chosen = product.variationSelected;
    if (!line || !chosen) return 0;
    const variationsAvailable = product.variationsAvailable ?? line.product?.variationsAvailable;
    line.product = copyOf({ ...line.product, variationsAvailable, variationSelected: { ...chosen, quantity: line.quantity } });
    this.save();
    return line.quantity;
  }

  /** Takes one piece away; gives the new quantity, 0 when the line went or there was none. */
  decrementCartItem(product: Product): number {
    const items = this.getCartItems();
    const at = items.findIndex((l) => sameProduct(l, product));
    if (at < 0) return 0;
    const line = items[at];
    if (line.quantity > 1) return this.setQuantity(line, line.quantity - 1);
    items.splice(at, 1);
    this.save();
    return 0;
  }

  /** Removes the product's line whatever its quantity; false when it had none. */
  removeCartItem(product: Product): boolean {
    const items = this.getCartItems();
    const at = items.findIndex((l) => sameProduct(l, product));
    if (at < 0) return false;
    items.splice(at, 1);
    this.save();
    return true;
  }

  clearCart(): void {
    this.items = [];
    this.save();
  }

  /** The line keeps the product and variation it was made with; its pieces follow the line's. */
  private setQuantity(line: CartItem, quantity: number): number {
    line.quantity = quantity;
    if (line.product?.variationSelected) line.product.variationSelected.quantity = quantity;
    this.save();
    return quantity;
  }

  private load(): CartItem[] {
    this.local.remove(StoreKeys.VARIATIONS);
    const stored = readJson<unknown>(this.local, StoreKeys.CART_ITEMS, this.logger);
    if (stored === null) return [];
    if (!Array.isArray(stored)) {
      this.logger?.log('stored basket is not a list');
      return [];
    }
    return stored as CartItem[];
  }

  private save(): void {
    writeJson(this.local, StoreKeys.CART_ITEMS, this.items);
  }
}
