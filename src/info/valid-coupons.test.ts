/*
 * Checks which coupons validCoupons keeps, how it captions them and how many it looks at, with the
 * time passed in so that expiry does not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../test/time-zone.ts';
import { Money } from '../core/currency.ts';
import type { Coupon } from '../core/models.ts';
import { validCoupons } from './valid-coupons.ts';

// now() is built from local date parts, so the zone is fixed to give the same instant on each
// machine.
useTimeZone('Asia/Kolkata');

/** Noon of 15 June 2024 in the device's zone, taken once the zone is set. */
const now = () => new Date(2024, 5, 15, 12, 0, 0).getTime();
const dollar = new Money({ currencyIcon: '$', currencyText: 'USD' });
/**
 * Valid unless overridden: no expiry, no usage limit, and a description of its own.
 */
const coupon = (extra: Partial<Coupon>): Coupon => ({ code: 'C', amount: '10.00', discount_type: 'percent', description: 'Ten off', ...extra });

describe('valid coupons', () => {
  it('leaves out the expired and the used up', () => {
    // OLD ran out exactly one day before now(), and USED has had both of its 2 uses.
    const list = [coupon({ code: 'OLD', date_expires: '2024-06-14T12:00:00' }), coupon({ code: 'USED', usage_limit: 2, usage_count: 2 }), coupon({ code: 'OK' })];
    expect(validCoupons(list, now(), String, dollar).map((o) => o.coupon.code)).toEqual(['OK']);
  });

  it('captions a coupon without description with what it is worth, keeping the order', () => {
    // Empty and undefined descriptions both count as none. The brackets show where the amount
    // lands in the text.
    const list = validCoupons(
      [coupon({ code: 'A', description: '' }), coupon({ code: 'B' }), coupon({ code: 'C', description: undefined, amount: '5', discount_type: 'fixed_cart' })],
      now(),
      (amount) => `Discount of [${amount}]`,
      dollar,
    );
    expect(list.map((o) => [o.coupon.code, o.caption])).toEqual([
      ['A', 'Discount of [10%]'],
      ['B', 'Ten off'],
      ['C', 'Discount of [$5.00]'],
    ]);
  });

  it('considers only the first 20 coupons', () => {
    // C0 to C18 are expired and C19 to C24 are valid. The cut to 20 comes before the validity
    // filter, so C19 alone is left; filtering first would return six.
    const list = Array.from({ length: 25 }, (_, i) => coupon({ code: `C${i}`, date_expires: i < 19 ? '2020-01-01T00:00:00' : '' }));
    expect(validCoupons(list, now(), String, dollar).map((o) => o.coupon.code)).toEqual(['C19']);
  });
});
