import { roundCents, type Money } from '../core/currency.ts';
import type { Coupon } from '../core/models.ts';
import { basketSum, readAmount, type OnBadAmount } from '../catalog/basket-total.ts';
import type { CartItem } from '../catalog/global-store.ts';

/**
 * What the customer pays: the basket total less the coupon, to cents. A "percent" coupon takes its
 * share of the total; any other coupon takes its amount once. A coupon worth more than the basket
 * brings the amount to 0, never below.
 */
export function amountPayable(lines: readonly CartItem[], coupon: Coupon | null | undefined, onBad?: OnBadAmount): number {
  const sum = basketSum(lines, onBad);
  let discount = 0;
  if (coupon) {
    const amount = readAmount(coupon.amount, onBad);
    discount = coupon.discount_type === 'percent' ? (sum * amount) / 100 : amount;
  }
  return roundCents(Math.max(0, sum - discount));
}

/**
 * Whether a found coupon applies to this basket: a "fixed_product" coupon only when it names one
 * of the basket's products; every other kind is left to the backend when the order is placed.
 */
export function couponAccepted(coupon: Coupon, lines: readonly CartItem[]): boolean {
  if (coupon.discount_type !== 'fixed_product') return true;
  const ids = Array.isArray(coupon.product_ids) ? coupon.product_ids : [];
  return ids.some((id) => lines.some((line) => Number(line.product_id) === Number(id)));
}

/** The coupon's value as the coupon row shows it, with the amount exactly as the backend sent it. */
export function couponAmountText(coupon: Coupon, money: Money): string {
  const amount = String(coupon.amount ?? '');
  return coupon.discount_type === 'percent' ? `${amount}%` : money.text(amount);
}
