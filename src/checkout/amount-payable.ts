import type { Money } from '../core/currency.ts';
import type { Coupon } from '../core/models.ts';
import { cents, lineCents, readAmount, subtotalCents, type OnBadAmount } from '../catalog/basket-total.ts';
import type { CartItem } from '../catalog/global-store.ts';
import { couponCoversLine, percentText, spendTrouble } from './coupon-rules.ts';

function pieces(line: CartItem): number {
  return Number.isFinite(line?.quantity) ? line.quantity : 0;
}

/**
 * What a coupon takes off this basket, in cents, reckoned as the shop reckons it when the coupon
 * is applied to the order: whole cents throughout (a float share such as 10 % of 5.75 would land
 * a cent off the shop's); only the lines it covers count; a "percent" coupon takes its share of
 * them rounded half up once, a "fixed_product" coupon its amount per piece on each of them, and
 * any other kind its amount once. It never takes more than the lines it covers cost, and nothing
 * at all from a basket outside its minimum or maximum spend, which the shop would refuse.
 */
export function couponDiscountCents(lines: readonly CartItem[], coupon: Coupon, onBad?: OnBadAmount): number {
  if (spendTrouble(coupon, subtotalCents(lines, onBad))) return 0;
  const covered = lines.filter((line) => couponCoversLine(coupon, line));
  const base = subtotalCents(covered, onBad);
  const amount = Math.max(0, cents(readAmount(coupon.amount, onBad)));
  let wanted: number;
  if (coupon.discount_type === 'percent') {
    wanted = Math.floor((base * amount + 5000) / 10000);
  } else if (coupon.discount_type === 'fixed_product') {
    wanted = covered.reduce((sum, line) => sum + Math.min(amount * pieces(line), lineCents(line, onBad)), 0);
  } else {
    wanted = amount;
  }
  return Math.max(0, Math.min(wanted, base));
}

/** The coupon's discount in money. */
export function couponDiscount(lines: readonly CartItem[], coupon: Coupon, onBad?: OnBadAmount): number {
  return couponDiscountCents(lines, coupon, onBad) / 100;
}

/** What the customer pays: the basket total less the coupon's discount, to cents, never below 0. */
export function amountPayable(lines: readonly CartItem[], coupon: Coupon | null | undefined, onBad?: OnBadAmount): number {
  const discount = coupon ? couponDiscountCents(lines, coupon, onBad) : 0;
  return Math.max(0, subtotalCents(lines, onBad) - discount) / 100;
}

/**
 * The coupon's value on the basket's coupon row: a percent coupon as "10%", a money coupon as the
 * amount it takes off this basket, with a minus ("-$4.00" for two pieces of a $2 garment coupon).
 */
export function couponRowAmount(lines: readonly CartItem[], coupon: Coupon, money: Money, onBad?: OnBadAmount): string {
  if (coupon.discount_type === 'percent') return percentText(coupon.amount);
  return money.text(-couponDiscount(lines, coupon, onBad));
}
