/*
 * Checks how a coupon's discount is split over order lines and when a subtotal falls outside the
 * coupon's spend bounds. Both suites are tables whose rows hold a case name, the inputs and the
 * expected result, with money in whole cents.
 */
import { describe, expect, it } from 'vitest';
import { discountShares, spendRefusal, type DiscountLine } from './coupon-rules.ts';

/**
 * A plain number makes an eligible line and `[250, false]` an ineligible one, each of a single
 * piece; `pieces` is for cases where the quantity matters.
 */
const lines = (...totals: Array<number | [number, false]>): DiscountLine[] =>
  totals.map((t) => (Array.isArray(t) ? { totalCents: t[0], quantity: 1, eligible: false } : { totalCents: t, quantity: 1, eligible: true }));
const pieces = (totalCents: number, quantity: number, eligible = true): DiscountLine => ({ totalCents, quantity, eligible });

describe('discountShares', () => {
  // For a percentage, 1000 means 10%: floor((575 * 1000 + 5000) / 10000) = 58. In the odd-cent
  // case, 100 cents over lines of 200 and 100 gives 66.67 and 33.33, floored to 66 and 33; the
  // cent left goes to the first line, whose remainder is larger.
  it.each([
    ['10% of 5.75 is 0.575, rounded half up to 0.58', lines(575), { type: 'percent', amountHundredths: 1000 }, [58]],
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

describe('spendRefusal', () => {
  // The numbers are subtotal, minimum and maximum. Cases sit exactly on each bound and one cent
  // outside it, so turning a strict comparison into an inclusive one would fail here.
  it.each([
    ['no bounds', 1000, 0, 0, null],
    ['below the minimum', 1000, 3000, 0, 'minimum'],
    ['at the minimum', 3000, 3000, 0, null],
    ['a cent below the minimum', 2999, 3000, 0, 'minimum'],
    ['above the maximum', 5001, 0, 5000, 'maximum'],
    ['at the maximum', 5000, 0, 5000, null],
    ['between both bounds', 4000, 3000, 5000, null],
    ['below both bounds', 1000, 3000, 5000, 'minimum'],
  ] as const)('%s', (_case, subtotal, minimum, maximum, refused) => {
    expect(spendRefusal(subtotal, minimum, maximum)).toBe(refused);
  });
});
