import { parseLocalDateTime } from '../core/format-date.ts';
import type { Coupon } from '../core/models.ts';

/** The backend is asked for this many; only these are considered. */
export const OFFERS_CONSIDERED = 20;

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) !== 0;
}

/** Whether a coupon can still be used at `now`: not expired (device local time), not used up. */
export function couponValid(coupon: Coupon, now: number): boolean {
  const expires = coupon.date_expires;
  if (typeof expires === 'string' && expires !== '' && now > parseLocalDateTime(expires)) return false;
  if (isSet(coupon.usage_count) && isSet(coupon.usage_limit) && Number(coupon.usage_count) >= Number(coupon.usage_limit)) return false;
  return true;
}

/** A coupon as its card shows it: the record as received and its caption. */
export interface OfferRow {
  readonly coupon: Coupon;
  /** May hold markup (an operator-written description). */
  readonly caption: string;
}

/**
 * The coupons worth offering, in the backend's order; one without a description is captioned
 * `discountOf` (the translated "Discount of ") followed by its amount exactly as sent.
 */
export function validCoupons(list: readonly Coupon[], now: number, discountOf: string): OfferRow[] {
  return list
    .slice(0, OFFERS_CONSIDERED)
    .filter((coupon) => coupon && typeof coupon === 'object' && couponValid(coupon, now))
    .map((coupon) => ({ coupon, caption: coupon.description ? coupon.description : discountOf + String(coupon.amount ?? '') }));
}
