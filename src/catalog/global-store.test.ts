/*
 * Works the basket over an in-memory store and compares what the methods return with the JSON left
 * under the basket's key. Each change reloads the stored list, alters it and writes it back whole,
 * so two instances over one store can take turns without losing lines. Baskets in an earlier or
 * broken form are written into the store as text before the first read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalStore } from '../platform/local-store.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { Product, Variation } from '../core/models.ts';
import { GlobalStore, MAX_LINE_PIECES, type CartItem } from './global-store.ts';
import { line, product, variation } from './screen-fixture.ts';

/** A garment and the variation chosen for it, as the screens hand them to the basket. */
function chosen(id: number, variationId = id * 10): [Product, Variation] {
  // Unless given, the variation's id is ten times the garment's: garment 1 comes with variation
  // 10. `chosen(1, 11)` offers the same garment in another variation.
  return [product(id), variation(variationId, '2.50')];
}

/**
 * Reads past the class to what was really written, and keeps a basket never stored (null) apart
 * from an emptied one (an empty list).
 */
function stored(local: MemoryLocalStore): CartItem[] | null {
  const text = local.get(StoreKeys.CART_ITEMS);
  return text === null ? null : (JSON.parse(text) as CartItem[]);
}

describe('GlobalStore', () => {
  it('drops the garment an earlier version left for the variation picker, keeping the basket', () => {
    const local = new MemoryLocalStore();
    local.set(StoreKeys.VARIATIONS, JSON.stringify(product(3)));
    local.set(StoreKeys.CART_ITEMS, JSON.stringify([line(1, '2.50', 2)]));
    // The leftover is removed while loading, not in the constructor, so this read has to come
    // before the check below it.
    expect(new GlobalStore(local).getCartItems().map((l) => l.quantity)).toEqual([2]);
    expect(local.get(StoreKeys.VARIATIONS)).toBeNull();
  });

  it('adds and takes away pieces of one garment, keeping the line and its variation in step', () => {
    const local = new MemoryLocalStore();
    const cart = new GlobalStore(local);
    const shirt = chosen(1);
    // Each call reloads what the one before it stored, so the quantities climb by one.
    expect([1, 2, 3].map(() => cart.incrementCartItem(...shirt))).toEqual([1, 2, 3]);
    expect(stored(local)).toMatchObject([{ product_id: 1, quantity: 3, variation: { id: 10 } }]);
    // The third call finds one piece left and takes the whole line out, since a stored line holds
    // at least 1.
    expect([1, 2, 3].map(() => cart.decrementCartItem(shirt[0]))).toEqual([2, 1, 0]);
    expect(stored(local)).toEqual([]);
    expect(cart.getCartItems()).toEqual([]);
  });

  it('stores a line as the shop\'s records and the pieces, without the texts the screens show beside them', () => {
    const local = new MemoryLocalStore();
    const shirt: Product = { id: 7, name: 'Shirt', price: '3' };
    const wash = { id: 70, attributes: [{ option: 'Wash' }], regular_price: '3', sale_price: '' };
    // The row's four additions are all among the fields that `variationRecord` strips, in the
    // chosen variation and in the offered ones alike.
    const shown = { ...wash, name: 'Wash', quantity: 0, unitPrice: '3', priceText: '$3' };
    const given = JSON.stringify(shown);
    new GlobalStore(local).incrementCartItem(shirt, shown, [shown]);
    const record = '{"id":70,"attributes":[{"option":"Wash"}],"regular_price":"3","sale_price":""}';
    // Compared as text, so the order of the keys counts as well as their values.
    expect(local.get(StoreKeys.CART_ITEMS)).toBe(`[{"product_id":7,"product":{"id":7,"name":"Shirt","price":"3"},"variation":${record},"variations":[${record}],"quantity":1}]`);
    // The stripping works on a copy; the row that the screen still shows must keep its texts and
    // quantity.
    expect(JSON.stringify(shown)).toBe(given);
  });

  it('reads a basket an earlier version stored, with the variations inside the garment, as records', () => {
    const local = new MemoryLocalStore();
    const earlierVariation = { id: 70, attributes: [{ option: 'Wash' }], sale_price: '3', name: 'Wash', quantity: 2, sale_price_html: '$3' };
    const earlier = { product: { id: 7, name: 'Shirt', variationsAvailable: [{ ...earlierVariation, quantity: 0 }], variationSelected: earlierVariation }, product_id: 7, quantity: 2 };
    // The second line has no product and cannot be read. It is dropped alone, and the rest of the
    // basket survives.
    local.set(StoreKeys.CART_ITEMS, JSON.stringify([earlier, { product_id: 8, quantity: 1 }]));
    const cart = new GlobalStore(local);
    const record = { id: 70, attributes: [{ option: 'Wash' }], sale_price: '3' };
    expect(cart.getCartItems()).toEqual([{ product_id: 7, product: { id: 7, name: 'Shirt' }, variation: record, variations: [record], quantity: 2 }]);
    // Reading converts the line in memory; this change writes the record form. The count goes on
    // from the line's own 2 to 3, whatever quantities the variations carried.
    cart.incrementCartItem({ id: 7, name: 'Shirt' }, record);
    expect(stored(local)).toEqual([{ product_id: 7, product: { id: 7, name: 'Shirt' }, variation: record, variations: [record], quantity: 3 }]);
  });

  it('leaves an absent basket absent when nothing is taken away or removed', () => {
    const local = new MemoryLocalStore();
    const cart = new GlobalStore(local);
    // Both calls return before saving when there is no line, so the key is not created as an empty
    // list.
    expect(cart.decrementCartItem(chosen(1)[0])).toBe(0);
    expect(cart.removeCartItem(chosen(1)[0])).toBe(false);
    expect(local.get(StoreKeys.CART_ITEMS)).toBeNull();
  });

  it('keeps lines in the order first added; a line keeps the product it was made with', () => {
    const local = new MemoryLocalStore();
    const cart = new GlobalStore(local);
    cart.incrementCartItem(...chosen(1, 10));
    cart.incrementCartItem(...chosen(2));
    // Lines are matched by product id alone: garment 1 gains a second piece and keeps variation
    // 10, although 11 was handed in.
    cart.incrementCartItem(...chosen(1, 11));
    expect(cart.getCartItems().map((l) => [l.product_id, l.quantity, l.variation.id])).toEqual([
      [1, 2, 10],
      [2, 1, 20],
    ]);
  });

  it('removes a line whatever its quantity', () => {
    const local = new MemoryLocalStore();
    const cart = new GlobalStore(local);
    cart.incrementCartItem(...chosen(1));
    cart.incrementCartItem(...chosen(1));
    cart.incrementCartItem(...chosen(2));
    // Garment 1 has two pieces here, so one `decrementCartItem` would have left the line standing.
    expect(cart.removeCartItem(chosen(1)[0])).toBe(true);
    expect(stored(local)?.map((l) => l.product_id)).toEqual([2]);
  });

  it('holds a line at 999 pieces, the most the shop takes, and says when it is there', () => {
    const local = new MemoryLocalStore();
    // Starting at 998, the first piece added reaches 999 and the second returns 999 with nothing
    // changed.
    local.set(StoreKeys.CART_ITEMS, JSON.stringify([{ ...line(1, '2', 998) }]));
    const cart = new GlobalStore(local);
    const shirt = chosen(1);
    expect(cart.atPieceLimit(shirt[0])).toBe(false);
    expect([cart.incrementCartItem(...shirt), cart.incrementCartItem(...shirt)]).toEqual([MAX_LINE_PIECES, MAX_LINE_PIECES]);
    expect(cart.atPieceLimit(shirt[0])).toBe(true);
    expect(stored(local)).toMatchObject([{ quantity: 999 }]);
    expect(cart.decrementCartItem(shirt[0])).toBe(998);
    // A garment with no line is not at the limit, so its first piece can be added.
    expect(cart.atPieceLimit(chosen(2)[0])).toBe(false);
  });

  it('adds nothing for a product without a chosen variation', () => {
    const local = new MemoryLocalStore();
    // Without a variation the call gives the line's present quantity, 0 as there is none, and
    // stores nothing.
    expect(new GlobalStore(local).incrementCartItem(product(1), undefined)).toBe(0);
    expect(local.get(StoreKeys.CART_ITEMS)).toBeNull();
  });

  it('never drops lines that another instance stored after this one loaded', () => {
    const local = new MemoryLocalStore();
    const basketTab = new GlobalStore(local);
    const selection = new GlobalStore(local);
    // Both instances load the empty basket first. If either worked from that copy, its next save
    // would wipe out the other's lines.
    basketTab.getCartItems();
    selection.getCartItems();
    selection.incrementCartItem(...chosen(1));
    basketTab.incrementCartItem(...chosen(2));
    selection.incrementCartItem(...chosen(3));
    // The line for garment 1 was made by the other instance, yet it is found and raised to 2
    // instead of being added twice.
    basketTab.incrementCartItem(...chosen(1));
    expect(stored(local)?.map((l) => [l.product_id, l.quantity])).toEqual([
      [1, 2],
      [2, 1],
      [3, 1],
    ]);
    // A line another instance took away stays away.
    selection.decrementCartItem(chosen(2)[0]);
    // This instance's last list still had garment 2. Reloading before the change keeps the save
    // from bringing it back.
    basketTab.incrementCartItem(...chosen(3));
    expect(stored(local)?.map((l) => [l.product_id, l.quantity])).toEqual([
      [1, 2],
      [3, 2],
    ]);
  });

  it('stores an empty list on clearing, which later instances read as an empty basket', () => {
    const local = new MemoryLocalStore();
    const cart = new GlobalStore(local);
    cart.incrementCartItem(...chosen(1));
    cart.clearCart();
    // Clearing writes an empty list and leaves the key in place.
    expect(local.get(StoreKeys.CART_ITEMS)).toBe('[]');
    expect(new GlobalStore(local).getCartItems()).toEqual([]);
  });

  // A JSON null, an object that is no list and text that does not parse all give an empty basket
  // instead of an error on the screen.
  it.each([['null'], ['{"a":1}'], ['not json']])('reads a stored %s as an empty basket', (text) => {
    const local = new MemoryLocalStore();
    local.set(StoreKeys.CART_ITEMS, text);
    expect(new GlobalStore(local).getCartItems()).toEqual([]);
  });
});
