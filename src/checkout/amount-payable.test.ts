/*
 * Holds the coupon arithmetic of the checkout to fixed totals and to the server's own reckoning.
 * One table of baskets feeds both checks, so a case added there is tested twice. Spend limits,
 * unreadable amounts and the text of the coupon row have tests of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { discountShares } from '../../server/shop/coupon-rules.ts';
import { toCents } from '../../server/http/money.ts';
import { Money } from '../core/currency.ts';
import type { Coupon } from '../core/models.ts';
import { line } from '../catalog/screen-fixture.ts';
import { unitPrice, type CartItem } from '../catalog/global-store.ts';
import { amountPayable, couponDiscount, couponRowAmount } from './amount-payable.ts';
import { couponCoversLine } from './coupon-rules.ts';

/**
 * Amounts are strings, as coupons carry them. An empty `product_ids` means the coupon covers every
 * garment.
 */
const coupon = (discount_type: string, amount: string, product_ids: number[] = []): Coupon => ({ code: 'SAVE', discount_type, amount, product_ids });

/** Baskets and coupons on which the app's reckoning is held against the demo store's. */
const CASES: [string, CartItem[], Coupon | null, number][] = [
  ['no coupon', [line(1, '19.99', 3)], null, 59.97],
  ['a percent coupon', [line(1, '19.99', 3)], coupon('percent', '10.00'), 53.97],
  ['a percent coupon, the discount rounded half up as the shop does', [line(1, '0.15', 1)], coupon('percent', '50'), 0.07],
  ['a percent coupon on a few cents', [line(1, '0.05', 1)], coupon('percent', '10'), 0.04],
  ['a percent coupon limited to one garment', [line(1, '10', 1), line(2, '20', 1)], coupon('percent', '10', [2]), 28],
  ['a fixed-cart coupon, taken once', [line(1, '10', 2), line(2, '5', 1)], coupon('fixed_cart', '5'), 20],
  ['a fixed-cart coupon limited to a garment, never above its lines', [line(1, '10', 1), line(2, '2', 1)], coupon('fixed_cart', '5', [2]), 10],
  ['a fixed-product coupon, per piece of its garment only', [line(1, '5', 4), line(2, '3', 1)], coupon('fixed_product', '2', [1]), 15],
  ['a fixed-product coupon naming the chosen service', [line(1, '5', 2, 11), line(2, '3', 1)], coupon('fixed_product', '1', [11]), 11],
  ['a fixed-product coupon above a piece\'s price', [line(1, '1.50', 2), line(2, '3', 1)], coupon('fixed_product', '2', [1]), 3],
  ['a fixed-product coupon for every garment', [line(1, '5', 2), line(2, '3', 1)], coupon('fixed_product', '1'), 10],
  ['a money coupon larger than the basket', [line(1, '5', 1)], coupon('fixed_cart', '50'), 0],
  ['a percent coupon above 100', [line(1, '5', 1)], coupon('percent', '150'), 0],
  ['10% of 5.75, whose float share 0.575 would round down', [line(1, '5.75', 1)], coupon('percent', '10'), 5.17],
  ['10% of three lines whose float sum is no exact cent', [line(1, '0.10', 1), line(2, '0.20', 1), line(3, '5.45', 1)], coupon('percent', '10'), 5.17],
];

/**
 * A $5 fixed-cart coupon with spend limits. The default maximum of "0.00" stands for no upper
 * limit: a $30 basket still gets its $5 off.
 */
const bounded = (minimum_amount: string, maximum_amount = '0.00'): Coupon => ({ ...coupon('fixed_cart', '5'), minimum_amount, maximum_amount });

/** A coupon outside its minimum or maximum spend is refused by the shop, so it takes nothing off. */
const SPEND: [string, CartItem[], Coupon, number][] = [
  ['a $5 coupon with a $30 minimum on a $10 basket', [line(1, '10', 1)], bounded('30.00'), 10],
  ['the same coupon on a basket of exactly $30', [line(1, '10', 3)], bounded('30.00'), 25],
  ['a maximum of $20 on a $25 basket', [line(1, '12.50', 2)], bounded('0.00', '20.00'), 25],
  ['a maximum of $20 on a $20 basket', [line(1, '10', 2)], bounded('0.00', '20.00'), 15],
  ['a minimum held to the whole basket, not only the lines the coupon covers', [line(1, '25', 1), line(2, '10', 1)], { ...bounded('30.00'), product_ids: [2] }, 30],
  ['bounds as the shop writes "none"', [line(1, '10', 1)], bounded('', ''), 5],
];

describe('amount payable', () => {
  // Traced for 10 % of 5.75: base 575, amount 1000, so (575000 + 5000) / 10000 = 58 cents off and
  // 5.17 to pay. For the $2 coupon on two pieces at 1.50, the 400 cents wanted are capped at the
  // line's 300, leaving the other garment's 3.00.
  it.each(CASES)('%s', (_name, lines, c, expected) => {
    expect(amountPayable(lines, c)).toBe(expected);
  });

  // The case without a coupon is left out, because the server function needs a type and an amount.
  it.each(CASES.filter(([, , c]) => c !== null))('%s: the shop takes off the same', (_name, lines, c) => {
    // `toCents` fits both kinds of coupon: "10.00" becomes 1000, read as hundredths of a percent
    // or as cents. The cast to 'percent' just satisfies the type; the real discount type is what
    // gets passed.
    const shares = discountShares(
      lines.map((l) => ({ totalCents: toCents(unitPrice(l.variation)) * l.quantity, quantity: l.quantity, eligible: couponCoversLine(c!, l) })),
      { type: c!.discount_type as 'percent', amountHundredths: toCents(c!.amount) },
    );
    // The server splits the discount over the lines, so its shares are summed first. The app's
    // figure is in whole money and needs rounding after the multiplication, as 0.58 * 100 falls
    // just short of 58 in floating point.
    expect(Math.round(couponDiscount(lines, c!) * 100)).toBe(shares.reduce((a, b) => a + b, 0));
  });

  // Both limits are inclusive: exactly $30 meets a $30 minimum and pays 25. In the case with two
  // garments the whole basket of $35 passes the minimum, though the covered line costs just $10.
  it.each(SPEND)('%s', (_name, lines, c, expected) => {
    expect(amountPayable(lines, c)).toBe(expected);
  });

  it('keeps the rounding of the basket total: 0.125 gives 0.13', () => {
    // The coupon takes off 0, so the result shows the rounding of the subtotal alone: 12.5 cents
    // become 13.
    expect(amountPayable([line(1, '0.125', 1)], coupon('fixed_cart', '0'))).toBe(0.13);
  });

  it('counts a coupon amount that is not a number as 0 and reports it', () => {
    const bad = vi.fn();
    expect(amountPayable([line(1, '8', 1)], coupon('fixed_cart', 'ten'), bad)).toBe(8);
    // The callback receives the raw string, not the 0 that is used in its place.
    expect(bad).toHaveBeenCalledWith('ten');
  });
});

describe('the coupon row', () => {
  const dollar = new Money({ currencyIcon: '$', currencyText: 'USD' });
  // This basket costs $17.00, the cap seen in the last case. The $2 garment coupon covers the
  // three pieces of the first line, hence -$6.00.
  const lines = [line(1, '5', 3), line(2, '2', 1)];
  it.each([
    ['a percent coupon as its rate', coupon('percent', '10.00'), '10%'],
    ['a fixed-cart coupon with a minus', coupon('fixed_cart', '5'), '-$5.00'],
    ['a fixed-product coupon as what it takes off here', coupon('fixed_product', '2', [1]), '-$6.00'],
    ['a money coupon as no more than the basket', coupon('fixed_cart', '50'), '-$17.00'],
  ])('shows %s', (_name, c, shown) => {
    expect(couponRowAmount(lines, c, dollar)).toBe(shown);
  });
});
