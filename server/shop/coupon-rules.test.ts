import { describe, expect, it } from 'vitest';
import { discountShares, type DiscountLine } from './coupon-rules.ts';

const lines = (...totals: Array<number | [number, false]>): DiscountLine[] =>
  totals.map((t) => (Array.isArray(t) ? { totalCents: t[0], quantity: 1, eligible: false } : { totalCents: t, quantity: 1, eligible: true }));
const pieces = (totalCents: number, quantity: number, eligible = true): DiscountLine => ({ totalCents, quantity, eligible });

describe('discountShares', () => {
  it.each([
    ['10% of 59.97 rounds half up to 6.00', lines(5997), { type: 'percent', amountHundredths: 1000 }, [600]],
    ['a percentage is split in proportion and adds up exactly', lines(100, 100, 100), { type: 'percent', amountHundredths: 1000 }, [10, 10, 10]],
    ['an odd cent goes to the largest remainder', lines(200, 100), { type: 'fixed_cart', amountHundredths: 100 }, [67, 33]],
    ['a money coupon never takes the order below zero', lines(300, 150), { type: 'fixed_cart', amountHundredths: 5000 }, [300, 150]],
    ['a fixed-product coupon touches only its garment', lines(600, [250, false]), { type: 'fixed_product', amountHundredths: 200 }, [200, 0]],
    ['a fixed-product coupon is taken off every piece of each eligible line', [pieces(900, 3), pieces(400, 2), pieces(500, 1, false)], { type: 'fixed_product', amountHundredths: 150 }, [450, 300, 0]],
    ['a fixed-product coupon never takes a line below zero', [pieces(300, 3)], { type: 'fixed_product', amountHundredths: 150 }, [300]],
  ] as const)('%s', (_case, input, terms, expected) => {
    expect(discountShares(input, terms)).toEqual(expected);
  });
});
