import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../test/time-zone.ts';
import type { Coupon } from '../core/models.ts';
import { validCoupons } from './valid-coupons.ts';

useTimeZone('Asia/Kolkata');

/** Noon of 15 June 2024 in the device's zone, taken once the zone is set. */
const now = () => new Date(2024, 5, 15, 12, 0, 0).getTime();
const coupon = (extra: Partial<Coupon>): Coupon => ({ code: 'C', amount: '10.00', discount_type: 'percent', description: 'Ten off', ...extra });

describe('valid coupons', () => {
  it.each([
    ['expired yesterday', { date_expires: '2024-06-14T12:00:00' }, false],
    ['expired a minute ago, local time', { date_expires: '2024-06-15T11:59:00' }, false],
    ['expiring later today', { date_expires: '2024-06-15T12:01:00' }, true],
    ['an empty expiry', { date_expires: '' }, true],
    ['no expiry', { date_expires: null }, true],
    ['used up', { usage_limit: 5, usage_count: 5 }, false],
    ['used beyond its limit', { usage_limit: 5, usage_count: 6 }, false],
    ['uses left', { usage_limit: 5, usage_count: 4 }, true],
    ['limit 0 means none', { usage_limit: 0, usage_count: 9 }, true],
    ['no limit', { usage_limit: null, usage_count: 9 }, true],
    ['never used', { usage_limit: 1, usage_count: 0 }, true],
  ])('%s', (_name, extra, shown) => {
    expect(validCoupons([coupon(extra)], now(), 'Discount of ')).toHaveLength(shown ? 1 : 0);
  });

  it('captions a coupon without description with its amount as sent, keeping the order', () => {
    const list = validCoupons([coupon({ code: 'A', description: '' }), coupon({ code: 'B' }), coupon({ code: 'C', description: undefined, amount: '5' })], now(), 'Discount of ');
    expect(list.map((o) => [o.coupon.code, o.caption])).toEqual([
      ['A', 'Discount of 10.00'],
      ['B', 'Ten off'],
      ['C', 'Discount of 5'],
    ]);
  });

  it('considers only the first 20 coupons', () => {
    const list = Array.from({ length: 25 }, (_, i) => coupon({ code: `C${i}`, date_expires: i < 19 ? '2020-01-01T00:00:00' : '' }));
    expect(validCoupons(list, now(), '').map((o) => o.coupon.code)).toEqual(['C19']);
  });
});
