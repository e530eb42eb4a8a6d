import { describe, expect, it } from 'vitest';
import { discountShares, type DiscountLine } from './coupon-rules.ts';

/** Lines of one piece each, a pair [cents, pieces] for more, or [cents, pieces, false] for a line the coupon does not cover. */
const lines = (...totals: Array<number | [number, number] | [number, number, false]>): DiscountLine[] =>
  totals.map((t) => (Array.isArray(t) ? { totalCents: t[0], quantity: t[1], eligible: t[2] !== false } : { totalCents: t, quantity: 1, eligible: true }));

describe('discountShares', () => {
  it.each([
    ['10% of 59.97 rounds half up to 6.00', lines(5997), { type: 'percent', amountHundredths: 1000 }, [600]],
    ['a percentage is split in proportion and adds up exactly', lines(100, 100, 100), { type: 'percent', amountHundredths: 1000 }, [10, 10, 10]],
    ['an odd cent goes to the largest remainder', lines(200, 100), { type: 'fixed_cart', amountHundredths: 100 }, [67, 33]],
    ['a money coupon never takes the order below zero', lines(300, 150), { type: 'fixed_cart', amountHundredths: 5000 }, [300, 150]],
    ['a fixed-product coupon takes its amount off each piece of its garment only', lines([600, 3], [250, 1, false]), { type: 'fixed_product', amountHundredths: 200 }, [600, 0]],
    ['a fixed-product coupon never takes a line below zero', lines([300, 2], [900, 3]), { type: 'fixed_product', amountHundredths: 200 }, [300, 600]],
  ] as const)('%s', (_case, input, terms, expected) => {
    expect(discountShares(input, terms)).toEqual(expected);
  });
});
