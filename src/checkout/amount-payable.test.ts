import { describe, expect, it, vi } from 'vitest';
import { Money } from '../core/currency.ts';
import type { Coupon } from '../core/models.ts';
import { line } from '../catalog/screen-fixture.ts';
import { amountPayable, couponAccepted, couponAmountText } from './amount-payable.ts';

const coupon = (discount_type: string, amount: string, product_ids: number[] = []): Coupon => ({ code: 'SAVE', discount_type, amount, product_ids });

describe('amount payable', () => {
  it.each([
    ['no coupon', [line(1, '19.99', 3)], null, 59.97],
    ['a percent coupon', [line(1, '19.99', 3)], coupon('percent', '10.00'), 53.97],
    ['a percent coupon, shortest form', [line(1, '10', 1)], coupon('percent', '15'), 8.5],
    ['a fixed-cart coupon, taken once', [line(1, '10', 2), line(2, '5', 1)], coupon('fixed_cart', '5'), 20],
    ['a fixed-product coupon, once whatever the pieces', [line(1, '5', 4)], coupon('fixed_product', '3', [1]), 17],
    ['a money coupon larger than the basket', [line(1, '5', 1)], coupon('fixed_cart', '50'), 0],
    ['a percent coupon above 100', [line(1, '5', 1)], coupon('percent', '150'), 0],
    ['rounding after the discount', [line(1, '0.125', 1)], coupon('fixed_cart', '0'), 0.13],
  ])('%s', (_name, lines, c, expected) => {
    expect(amountPayable(lines, c)).toBe(expected);
  });

  it('counts a coupon amount that is not a number as 0 and reports it', () => {
    const bad = vi.fn();
    expect(amountPayable([line(1, '8', 1)], coupon('fixed_cart', 'ten'), bad)).toBe(8);
    expect(bad).toHaveBeenCalledWith('ten');
  });
});

describe('coupon acceptance', () => {
  const lines = [line(4, '1', 1), line(7, '1', 2)];
  it.each([
    ['fixed-product naming a basket product', coupon('fixed_product', '1', [9, 7]), true],
    ['fixed-product naming none', coupon('fixed_product', '1', [5, 6]), false],
    ['fixed-product without products', coupon('fixed_product', '1'), false],
    ['percent, unchecked', coupon('percent', '10', [5]), true],
    ['fixed-cart, unchecked', coupon('fixed_cart', '10'), true],
  ])('%s', (_name, c, accepted) => {
    expect(couponAccepted(c, lines)).toBe(accepted);
  });

  it('reads a line\'s product id as a number', () => {
    const textId = { ...line(7, '1', 1), product_id: '7' as unknown as number };
    expect(couponAccepted(coupon('fixed_product', '1', [7]), [textId])).toBe(true);
  });

  it.each([
    ['percent', '10.00', '$', 'USD', '10.00%'],
    ['fixed_cart', '5.00', '$', 'USD', '$5.00'],
    ['fixed_product', '2', '', 'EGP', 'EGP2'],
    ['fixed_product', '2', '', '', '2'],
  ])('shows a %s coupon of %s as the amount sent', (type, amount, icon, code, shown) => {
    expect(couponAmountText(coupon(type, amount), new Money({ currencyIcon: icon, currencyText: code }))).toBe(shown);
  });
});
