import { roundCents, type Money } from '../core/currency.ts';
import type { Coupon } from '../core/models.ts';
import { basketSum, readAmount, type OnBadAmount } from '../catalog/basket-total.ts';
import type { CartItem } from '../catalog/global-store.ts';
import { couponCoversLine, percentText } from './coupon-rules.ts';

/**
 * What a coupon takes off this basket, to cents, reckoned as the shop reckons it when the coupon
 * is applied to the order: only the lines it covers count; a "percent" coupon takes its share of
 * them, a "fixed_product" coupon its amount per piece on each of them, and any other kind its
 * amount once. It never takes more than the lines it covers cost.
 */
export function couponDiscount(lines: readonly CartItem[], coupon: Coupon, onBad?: OnBadAmount): number {
  const covered = lines.filter((line) => couponCoversLine(coupon, line));
  const base = basketSum(covered, onBad);
  const amount = Math.max(0, readAmount(coupon.amount, onBad));
  let wanted: number;
  if (coupon.discount_type === 'percent') {
    wanted = roundCents((base * amount) / 100);
  } else if (coupon.discount_type === 'fixed_product') {
    wanted = covered.reduce((sum, line) => {
      const pieces = Number.isFinite(line?.quantity) ? line.quantity : 0;
      return sum + Math.min(amount * pieces, basketSum([line], onBad));
    }, 0);
  } else {
    wanted = amount;
  }
  return roundCents(Math.max(0, Math.min(wanted, base)));
}

/** What the customer pays: the basket total less the coupon's discount, to cents, never below 0. */
export function amountPayable(lines: readonly CartItem[], coupon: Coupon | null | undefined, onBad?: OnBadAmount): number {
  const sum = basketSum(lines, onBad);
  const discount = coupon ? couponDiscount(lines, coupon, onBad) : 0;
  return roundCents(Math.max(0, sum - discount));
}

/**
 * The coupon's value on the basket's coupon row: a percent coupon as "10%", a money coupon as the
 * amount it takes off this basket, with a minus ("-$4.00" for two pieces of a $2 garment coupon).
 */
export function couponRowAmount(lines: readonly CartItem[], coupon: Coupon, money: Money, onBad?: OnBadAmount): string {
  if (coupon.discount_type === 'percent') return percentText(coupon.amount);
  return money.text(-couponDiscount(lines, coupon, onBad));
}
