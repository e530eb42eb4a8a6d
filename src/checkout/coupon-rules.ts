import { shortNumber, toNumber, type Money } from '../core/currency.ts';
import { parseLocalDateTime } from '../core/format-date.ts';
import type { Coupon } from '../core/models.ts';
import type { CartItem } from '../catalog/global-store.ts';
import { cents, subtotalCents } from '../catalog/basket-total.ts';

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

/** A coupon's spend bound in cents; 0 (or none, or no amount) means no bound, as at the shop. */
function boundCents(value: unknown): number {
  const n = typeof value === 'string' || typeof value === 'number' ? toNumber(value) : NaN;
  return Number.isFinite(n) && n > 0 ? cents(n) : 0;
}

export type SpendTrouble = 'minimum_spend' | 'maximum_spend';

/**
 * Whether a basket whose subtotal (before any discount) is `subtotalCents` lies outside the
 * coupon's minimum or maximum spend; both ends are allowed, as the shop allows them.
 */
export function spendTrouble(coupon: Coupon, subtotalCents: number): SpendTrouble | null {
  const minimum = boundCents(coupon.minimum_amount);
  const maximum = boundCents(coupon.maximum_amount);
  if (minimum > 0 && subtotalCents < minimum) return 'minimum_spend';
  if (maximum > 0 && subtotalCents > maximum) return 'maximum_spend';
  return null;
}

/** Why a coupon cannot stay on this basket now, or null when it can. */
export type CouponTrouble = 'invalid' | 'not_applicable' | SpendTrouble;

export function couponTrouble(coupon: Coupon, lines: readonly CartItem[], now: number): CouponTrouble | null {
  if (!couponValid(coupon, now)) return 'invalid';
  if (!couponApplies(coupon, lines)) return 'not_applicable';
  return spendTrouble(coupon, subtotalCents(lines));
}

/** The bound a spend trouble is about, as the coupon states it ("30.00"). */
export function spendBound(coupon: Coupon, trouble: SpendTrouble): string {
  return String((trouble === 'minimum_spend' ? coupon.minimum_amount : coupon.maximum_amount) ?? '');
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
