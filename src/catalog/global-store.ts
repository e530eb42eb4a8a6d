import type { LocalStore } from '../platform/local-store.ts';
import type { Logger } from '../platform/logger.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { readJson, writeJson } from '../core/json-store.ts';
import type { Product, Variation } from '../core/models.ts';

/**
 * A variation as the clothes selection and the variation picker show it: the record as received,
 * and beside it what the row adds. Never stored: the basket keeps the record alone.
 */
export interface OfferedVariation extends Variation {
  /** The attribute options joined by ", ". */
  name: string;
  /** Pieces in the basket while this is the chosen variation. */
  quantity: number;
  /** The unit price: the sale price, else the regular price. */
  unitPrice: string;
  /** The unit price as a money text (markup). */
  priceText: string;
}

/** One line of the basket as stored: the shop's records as they came, and the pieces. */
export interface CartItem {
  product_id: number;
  /** The garment as it was when the line was made. */
  product: Product;
  /** The chosen variation (a simple product's own choice is the product itself). */
  variation: Variation;
  /** The variations offered when the line was made, for choosing another one. */
  variations?: Variation[];
  /** At least 1. */
  quantity: number;
}

/** The most pieces the shop takes on one order line; a line never holds more. */
export const MAX_LINE_PIECES = 999;

const VIEW_FIELDS = ['name', 'quantity', 'unitPrice', 'priceText', 'sale_price_html'] as const;

/** A variation's unit price: the sale price, else the regular price. */
export function unitPrice(variation: Variation | undefined): string {
  const sale = variation?.sale_price;
  return sale === undefined || sale === '' ? (variation?.regular_price ?? '') : sale;
}

/** What a variation is called: its attribute options joined by ", ". */
export function variationName(variation: Variation | undefined): string {
  return (variation?.attributes ?? []).map((a) => a?.option ?? '').join(', ');
}

/** The record of a shown variation, without what its row added. */
export function variationRecord(variation: Variation): Variation {
  const record = { ...variation } as Record<string, unknown>;
  for (const field of VIEW_FIELDS) delete record[field];
  return record as unknown as Variation;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A stored line, read. Earlier versions stored the garment with its offered and chosen variations
 * inside it (`variationsAvailable`, `variationSelected`, with their texts): such a line is read
 * into records once, and written in the record form with the next change of the basket.
 */
function readLine(value: unknown): CartItem | null {
  if (!isRecord(value) || !isRecord(value.product)) return null;
  const quantity = Number(value.quantity);
  if (isRecord(value.variation)) return value as unknown as CartItem;
  const { variationsAvailable, variationSelected, ...product } = value.product;
  if (!isRecord(variationSelected)) return null;
  const variations = Array.isArray(variationsAvailable) ? variationsAvailable.filter(isRecord).map((v) => variationRecord(v as unknown as Variation)) : undefined;
  return {
    product_id: Number(value.product_id),
    product: product as unknown as Product,
    variation: variationRecord(variationSelected as unknown as Variation),
    ...(variations ? { variations } : {}),
    quantity,
  };
}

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
   * Adds one piece of a product in the chosen variation; gives the line's new quantity (unchanged
   * at MAX_LINE_PIECES). A new line stores copies of the records; an existing one keeps the
   * variation it was made with.
   */
  incrementCartItem(product: Product, chosen: Variation | undefined, offered?: readonly Variation[]): number {
    const items = this.getCartItems();
    const line = items.find((l) => sameProduct(l, product));
    if (!chosen) return line?.quantity ?? 0;
    if (line) return line.quantity >= MAX_LINE_PIECES ? line.quantity : this.setQuantity(line, line.quantity + 1);
    items.push({
      product_id: product.id,
      product: copyOf(product),
      variation: copyOf(variationRecord(chosen)),
      ...(offered ? { variations: copyOf(offered.map(variationRecord)) } : {}),
      quantity: 1,
    });
    this.save();
    return 1;
  }

  /**
   * The product's line takes another variation in place of its own, keeping its place in the
   * basket and its pieces; gives the pieces, 0 when the product has no line.
   */
  changeVariation(product: Product, chosen: Variation | undefined, offered?: readonly Variation[]): number {
    const items = this.getCartItems();
    const line = items.find((l) => sameProduct(l, product));
    if (!line || !chosen) return 0;
    line.variation = copyOf(variationRecord(chosen));
    if (offered) line.variations = copyOf(offered.map(variationRecord));
    this.save();
    return line.quantity;
  }

  /**
   * Puts pieces of a garment in the chosen variation into the basket, as "order again" does: a
   * garment already in the basket takes this variation and the pieces on top of its own (up to
   * MAX_LINE_PIECES); another comes in as a new line at the end.
   */
  addPieces(product: Product, chosen: Variation, offered: readonly Variation[], pieces: number): void {
    const items = this.getCartItems();
    const line = items.find((l) => sameProduct(l, product));
    const count = Math.max(1, Math.floor(pieces));
    if (line) {
      line.variation = copyOf(variationRecord(chosen));
      line.variations = copyOf(offered.map(variationRecord));
      line.quantity = Math.min(MAX_LINE_PIECES, line.quantity + count);
    } else {
      items.push({
        product_id: product.id, product: copyOf(product), variation: copyOf(variationRecord(chosen)),
        variations: copyOf(offered.map(variationRecord)), quantity: Math.min(MAX_LINE_PIECES, count),
      });
    }
    this.save();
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

  private setQuantity(line: CartItem, quantity: number): number {
    line.quantity = quantity;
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
    const lines = stored.map(readLine);
    if (lines.some((line) => line === null)) this.logger?.log('stored basket line unreadable');
    return lines.filter((line): line is CartItem => line !== null);
  }

  private save(): void {
    writeJson(this.local, StoreKeys.CART_ITEMS, this.items);
  }
}
