/*
 * Pins the coupon rules as pure functions: the cases pass in the coupon, the lines and the moment,
 * and compare what comes back. Validity and basket coverage are checked apart first, then
 * couponTrouble, which joins them in a fixed order. The last group covers the text an offer shows
 * for a coupon's worth.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../test/time-zone.ts';
import { Money } from '../core/currency.ts';
import type { Coupon } from '../core/models.ts';
import { line } from '../catalog/screen-fixture.ts';
import { couponApplies, couponFaceValue, couponTrouble, couponValid, percentText } from './coupon-rules.ts';

// Expiry texts carry no offset and are read in the device's zone, so the zone must be fixed and
// differ from UTC. Kolkata is 5:30 ahead: read as UTC, 11:59 would become 17:29 local time and the
// coupon that expired a minute ago would pass.
useTimeZone('Asia/Kolkata');

/** Noon of 15 June 2024 in the device's zone, taken once the zone is set. */
const now = () => new Date(2024, 5, 15, 12, 0, 0).getTime();
/**
 * The case's fields come last and replace the defaults; with none given, the coupon has no expiry,
 * usage limit or product list.
 */
const coupon = (extra: Partial<Coupon>): Coupon => ({ code: 'C', amount: '10.00', discount_type: 'percent', ...extra });

describe('coupon validity', () => {
  // Each row holds the coupon's fields, the milliseconds after noon at which it is judged, and the
  // verdict. The .250 row fails if the parser drops milliseconds, since 250 past noon would then
  // lie after the expiry.
  it.each([
    ['expired yesterday', { date_expires: '2024-06-14T12:00:00' }, 0, false],
    ['expired a minute ago, local time', { date_expires: '2024-06-15T11:59:00' }, 0, false],
    ['expiring at this very millisecond', { date_expires: '2024-06-15T12:00:00' }, 0, true],
    ['expired one millisecond ago', { date_expires: '2024-06-15T12:00:00' }, 1, false],
    ['expiring at this millisecond, written with milliseconds', { date_expires: '2024-06-15T12:00:00.250' }, 250, true],
    ['expiring later today', { date_expires: '2024-06-15T12:01:00' }, 0, true],
    ['an empty expiry', { date_expires: '' }, 0, true],
    ['no expiry', { date_expires: null }, 0, true],
    ['used up', { usage_limit: 5, usage_count: 5 }, 0, false],
    ['used beyond its limit', { usage_limit: 5, usage_count: 6 }, 0, false],
    ['uses left', { usage_limit: 5, usage_count: 4 }, 0, true],
    ['limit 0 means none', { usage_limit: 0, usage_count: 9 }, 0, true],
    ['no limit', { usage_limit: null, usage_count: 9 }, 0, true],
    ['never used', { usage_limit: 1, usage_count: 0 }, 0, true],
  ])('%s', (_name, extra, laterMs, valid) => {
    expect(couponValid(coupon(extra), now() + laterMs)).toBe(valid);
  });
});

describe('which baskets a coupon applies to', () => {
  // Garment 4 with its service 40, garment 7 with its service 71.
  const lines = [line(4, '1', 1), line(7, '1', 2, 71)];
  // One match is enough: [9, 7] passes through garment 7 although 9 is absent, and 71 matches a
  // variation id, not a product id.
  it.each([
    ['naming a garment of the basket', [9, 7], true],
    ['naming the chosen service of a line', [71], true],
    ['naming nothing in the basket', [5, 6], false],
    ['limited to no product', [], true],
  ])('a coupon %s: %s', (_name, product_ids, applies) => {
    // Coverage depends on product_ids alone, so the verdict must be the same for each discount
    // type.
    for (const discount_type of ['fixed_product', 'percent', 'fixed_cart']) {
      expect(couponApplies(coupon({ discount_type, product_ids }), lines)).toBe(applies);
    }
  });

  it('an empty basket keeps an unlimited coupon and loses a limited one', () => {
    expect(couponApplies(coupon({ product_ids: [] }), [])).toBe(true);
    expect(couponApplies(coupon({ discount_type: 'fixed_product', product_ids: [4] }), [])).toBe(false);
  });

  it('says why a coupon cannot stay: no longer valid comes before not applicable', () => {
    // Fails both checks, being expired and naming a garment that is not in the basket, so the
    // answer shows which check runs first.
    const gone = coupon({ date_expires: '2024-06-14T12:00:00', product_ids: [5] });
    expect(couponTrouble(gone, lines, now())).toBe('invalid');
    expect(couponTrouble(coupon({ product_ids: [5] }), lines, now())).toBe('not_applicable');
    expect(couponTrouble(coupon({ product_ids: [4] }), lines, now())).toBe(null);
  });
});

describe('what a coupon is worth as text', () => {
  const dollar = new Money({ currencyIcon: '$', currencyText: 'USD' });
  // Only percent amounts get the % sign; the other two types go through the money formatter, which
  // fills up to two decimals.
  it.each([
    ['percent', '10.00', '10%'],
    ['percent', '12.50', '12.5%'],
    ['percent', 'lots', 'lots%'],
    ['fixed_cart', '3', '$3.00'],
    ['fixed_product', '2.5', '$2.50'],
  ])('a %s coupon of %j reads %j', (discount_type, amount, shown) => {
    expect(couponFaceValue(coupon({ discount_type, amount }), dollar)).toBe(shown);
  });

  it('a percent amount sent as a number reads the same', () => {
    expect(percentText(15)).toBe('15%');
  });
});
