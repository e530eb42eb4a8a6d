import { shortNumber, toNumber, type Money } from '../core/currency.ts';
import { parseLocalDateTime } from '../core/format-date.ts';
import type { Coupon } from '../core/models.ts';
import type { CartItem } from '../catalog/global-store.ts';

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) !== 0;
}

/**
 * Whether a coupon can still be used at `now`: not expired (its date read as device local time;
 * at the very millisecond it names it still counts, as at the shop), and not used up.
 */
export function couponValid(coupon: Coupon, now: number): boolean {
  const expires = coupon.date_expires;
  if (typeof expires === 'string' && expires !== '' && now > parseLocalDateTime(expires)) return false;
  if (isSet(coupon.usage_count) && isSet(coupon.usage_limit) && Number(coupon.usage_count) >= Number(coupon.usage_limit)) return false;
  return true;
}

/** The products a coupon is limited to; an empty list means every product, as at the shop. */
function limitedTo(coupon: Coupon): number[] {
  return Array.isArray(coupon.product_ids) ? coupon.product_ids.map(Number).filter(Number.isFinite) : [];
}

/** Whether the shop discounts this line: the coupon names its garment or its chosen service, or no product at all. */
export function couponCoversLine(coupon: Coupon, line: CartItem): boolean {
  const ids = limitedTo(coupon);
  if (ids.length === 0) return true;
  return ids.includes(Number(line?.product_id)) || ids.includes(Number(line?.variation?.id));
}

/** Whether a coupon limited to some products finds one of them in the basket; an unlimited one always does. */
export function couponApplies(coupon: Coupon, lines: readonly CartItem[]): boolean {
  return limitedTo(coupon).length === 0 || lines.some((line) => couponCoversLine(coupon, line));
}

/** Why a coupon cannot stay on this basket now, or null when it can. */
export type CouponTrouble = 'invalid' | 'not_applicable';

export function couponTrouble(coupon: Coupon, lines: readonly CartItem[], now: number): CouponTrouble | null {
  if (!couponValid(coupon, now)) return 'invalid';
  if (!couponApplies(coupon, lines)) return 'not_applicable';
  return null;
}

/** A percent amount as a reader expects it: "10%", "12.5%"; a text that is no number stands as sent. */
export function percentText(amount: unknown): string {
  const n = typeof amount === 'string' || typeof amount === 'number' ? toNumber(amount) : NaN;
  return `${Number.isFinite(n) ? shortNumber(n) : String(amount ?? '')}%`;
}

/** What a coupon is worth as an offer shows it: "10%" or a money amount such as "$3.00". */
export function couponFaceValue(coupon: Coupon, money: Money): string {
  return coupon.discount_type === 'percent' ? percentText(coupon.amount) : money.text(String(coupon.amount ?? ''));
}
