/*
 * Checks the rules that turn backend records into what the lists show: basket totals, product rows
 * with their variations, and orders in progress. The records come from fixture builders, and a
 * Money object supplies the currency used in the price texts. A recurring demand is that results
 * stand beside the received records and leave those unchanged, which identity checks confirm. The
 * activeOrders used here is the one from the orders folder, which takes a Money and returns rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { Money } from '../core/currency.ts';
import type { Order, Variation } from '../core/models.ts';
import { activeOrders } from '../orders/order-row.ts';
import { basketTotal, readAmount } from './basket-total.ts';
import { listProducts, rowPrice, rowWithBasket, shapeVariations } from './product-list.ts';
import { line, product, variation } from './screen-fixture.ts';

describe('basket total', () => {
  // 0.125 is exact in binary and rounds up to 0.13. 1.005 is stored slightly below its written
  // value, so it gives 1 and not 1.01; a change of rounding method would show up in this pair
  // first.
  it.each([
    ['halves go up', [line(1, '0.125', 1)], 0.13],
    ['just below a half in binary', [line(1, '1.005', 1)], 1],
    ['pieces times unit price', [line(1, '19.99', 3)], 59.97],
    ['several lines', [line(1, '10.00', 2), line(2, '2.50', 1)], 22.5],
    ['blanks around a price', [line(1, ' 4.5 ', 2)], 9],
    ['an empty price', [line(1, '', 2)], 0],
    ['no lines', [], 0],
  ])('%s', (_name, lines, expected) => {
    expect(basketTotal(lines)).toBe(expected);
  });

  it('counts a price that is not a number as 0 and reports it', () => {
    const bad = vi.fn();
    // 'abc' adds 0 × 2 and the good line adds 3 × 1, so the total is 3 and one damaged price does
    // not spoil the rest.
    expect(basketTotal([line(1, 'abc', 2), line(2, '3', 1)], bad)).toBe(3);
    expect(bad).toHaveBeenCalledWith('abc');
    expect(readAmount({ amount: 1 }, bad)).toBe(0);
    expect(readAmount(Number.NaN, bad)).toBe(0);
    // One report for each unreadable amount: the text, the object and NaN. The good price '3' must
    // not be reported.
    expect(bad).toHaveBeenCalledTimes(3);
  });
});

const DOLLARS = new Money({ currencyText: 'USD', currencyIcon: '$' });

describe('product lists', () => {
  it('lists on every page only what can be bought; grouped and external products never show', () => {
    const answer = [
      product(1),
      product(2, { purchasable: false }),
      product(3, { type: 'grouped' }),
      product(4, { type: 'external' }),
      product(5, { type: 'simple', price: '1.50', regular_price: '1.50', sale_price: '' }),
      product(6, { type: 'simple', price: '', purchasable: false }),
    ];
    // Products 2 and 6 go because they cannot be bought, 3 and 4 because of their type. The
    // expected ids also fix that the answer's order is kept.
    expect(listProducts(answer, [], DOLLARS).map((row) => row.product.id)).toEqual([1, 5]);
  });

  it('gives a garment already in the basket its chosen variation and pieces, leaving the record as received', () => {
    const received = product(7);
    const [listed] = listProducts([received], [line(7, '3.00', 4)], DOLLARS);
    expect(listed.chosen).toMatchObject({ id: 70, quantity: 4 });
    expect(listed.variations).toHaveLength(1);
    // Identity alone would not reveal a record changed in place, so the next check compares it
    // with a freshly built product.
    expect(listed.product).toBe(received);
    expect(received).toEqual(product(7));
  });

  it('a simple product is its own one choice, with its own id and price, and no variations to load', () => {
    const simple = product(8, { type: 'simple', price: '1.25', regular_price: '1.50', sale_price: '1.25' });
    const [row] = listProducts([simple], [], DOLLARS);
    // The sale price 1.25 is used instead of the regular 1.50, and the quantity is 0 because the
    // basket passed in is empty.
    expect(row.chosen).toMatchObject({ id: 8, name: '', quantity: 0, unitPrice: '1.25', priceText: '$1.25' });
    expect(row.variations).toBeUndefined();
    expect(listProducts([simple], [{ ...line(8, '1.25', 3, 8) }], DOLLARS)[0].chosen).toMatchObject({ id: 8, quantity: 3 });
  });

  it('a row whose basket line went keeps its choice with 0 pieces', () => {
    const [row] = listProducts([product(7)], [line(7, '3.00', 4)], DOLLARS);
    // The row is brought up to date from the basket without losing variation 70, so only the
    // pieces drop to 0. A row that had no choice gains none, as the next check shows.
    expect(rowWithBasket(row, [], DOLLARS).chosen).toMatchObject({ id: 70, quantity: 0 });
    expect(rowWithBasket({ product: product(9) }, [], DOLLARS)).toEqual({ product: product(9) });
  });

  // "From" is set only where there are several variations and none is chosen. In the last row two
  // variations exist, yet the chosen one's 3.00 replaces the product's 2.00 and the flag is off.
  it.each([
    ['several choices: from the lowest', { product: product(1, { price: '2.00', variations: [11, 12, 13] }) }, { amount: '$2.00', from: true }],
    ['one choice', { product: product(1, { price: '2.00', variations: [11] }) }, { amount: '$2.00', from: false }],
    ['a simple product', { product: product(1, { type: 'simple', price: '1.50' }) }, { amount: '$1.50', from: false }],
    ['no price', { product: product(1, { price: '' }) }, null],
    ['a chosen service: its price', { product: product(1, { price: '2.00', variations: [11, 12] }), chosen: { ...variation(12, '3.00'), quantity: 1 } }, { amount: '$3.00', from: false }],
  ])('the row price: %s', (_name, row, expected) => {
    expect(rowPrice(row, DOLLARS)).toEqual(expected);
  });

  it('shapes variations: the record as received beside joined options, no pieces, the regular price when there is no sale price', () => {
    const shaped = shapeVariations(
      [
        { id: 1, attributes: [{ option: 'Wash' }, { option: 'Fold' }], regular_price: '4.00', sale_price: '' },
        { id: 2, attributes: [{ option: 'Dry clean' }], regular_price: '9.00', sale_price: '7.50', quantity: 3 } as Variation,
      ],
      new Money({ currencyText: 'USD', currencyIcon: '&#36;' }),
    );
    // The second record arrives with quantity 3 and must come out with 0, since pieces come from
    // the basket. The first keeps its empty sale_price as received while unitPrice falls back to
    // the regular 4.00.
    expect(shaped.map((v) => [v.name, v.quantity, v.sale_price, v.unitPrice, v.priceText])).toEqual([
      ['Wash, Fold', 0, '', '4.00', '&#36;4.00'],
      ['Dry clean', 0, '7.50', '7.50', '&#36;7.50'],
    ]);
    // With an empty symbol the currency code is written instead, and '2' is filled out to two
    // decimals.
    expect(shapeVariations([{ id: 3, sale_price: '2' }], new Money({ currencyText: 'EUR', currencyIcon: '' }))[0].priceText).toBe('EUR2.00');
  });
});

describe('active orders', () => {
  // The total is text and the line price a number, so both forms of amount pass through the
  // formatting.
  const order = (id: number, status: string): Order =>
    ({ id, status, total: '12.50', date_created: 'Sun, Jan 5, 09:30 AM', line_items: [{ name: 'Shirt', quantity: 1, price: 2.5 }] }) as Order;
  const table: Record<string, string> = { processing: 'Processing', pickedup: 'Picked up' };
  // Returns the key itself when the table has no text, which is why 'pending' and 'on-hold' are
  // expected untranslated below.
  const translate = (key: string) => table[key] ?? key;

  it('keeps orders in progress in answer order, with their texts beside the records', () => {
    // Ids follow the position in the list, starting at 1, so the finished states take 2, 3, 5 and
    // 6 and the rows left are 1, 4, 7 and 8.
    const list = ['processing', 'completed', 'refunded', 'pickedup', 'failed', 'cancelled', 'pending', 'on-hold'].map((s, i) => order(i + 1, s));
    const active = activeOrders(list, new Money({ currencyIcon: '$', currencyText: 'USD' }), translate);
    expect(active.map((row) => [row.order.id, row.statusText])).toEqual([
      [1, 'Processing'],
      [4, 'Picked up'],
      [7, 'pending'],
      [8, 'on-hold'],
    ]);
    expect(active[0].totalText).toBe('$12.50');
    expect(active[0].lines.map((l) => [l.item.name, l.priceText])).toEqual([['Shirt', '$2.50']]);
    // The row must point to the very object received, not to a copy with extra fields.
    expect(active[0].order).toBe(list[0]);
  });

  it('writes the amounts with the currency code when the label has no symbol', () => {
    const [row] = activeOrders([order(1, 'processing')], new Money({ currencyIcon: '', currencyText: 'EGP' }), translate);
    expect([row.totalText, row.lines[0].priceText]).toEqual(['EGP12.50', 'EGP2.50']);
  });
});
