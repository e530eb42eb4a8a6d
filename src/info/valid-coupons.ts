import type { Money } from '../core/currency.ts';
import type { Coupon } from '../core/models.ts';
import { couponFaceValue, couponValid } from '../checkout/coupon-rules.ts';

/** The backend is asked for this many; only these are considered. */
export const OFFERS_CONSIDERED = 20;

/** A coupon as its card shows it: the record as received and its caption. */
export interface OfferRow {
  readonly coupon: Coupon;
  /** May hold markup (an operator-written description). */
  readonly caption: string;
}

/**
 * The coupons worth offering, in the backend's order, by the same validity rule as the promo
 * entry; one without a description is captioned by `discountOf` with what it is worth ("10%",
 * "$3.00") put into the translated text, never after it, so the amount keeps its place in
 * Arabic too.
 */
export function validCoupons(list: readonly Coupon[], now: number, discountOf: (amount: string) => string, money: Money): OfferRow[] {
  return list
    .slice(0, OFFERS_CONSIDERED)
    .filter((coupon) => coupon && typeof coupon === 'object' && couponValid(coupon, now))
    .map((coupon) => ({ coupon, caption: coupon.description ? coupon.description : discountOf(couponFaceValue(coupon, money)) }));
}
