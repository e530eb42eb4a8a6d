import { roundCents, toNumber } from '../core/currency.ts';
import { unitPrice, type CartItem } from './global-store.ts';

/** Told about an amount that is not a number (it then counts as 0). */
export type OnBadAmount = (value: unknown) => void;

/**
 * An amount as the backend sends it (decimal text, sometimes a number). Surrounding blanks are
 * ignored and an empty text is 0; anything else that is not a number counts as 0 and is reported,
 * so one damaged price cannot turn the whole total into "NaN".
 */
export function readAmount(value: unknown, onBad?: OnBadAmount): number {
  const n = typeof value === 'string' || typeof value === 'number' || value === null || value === undefined ? toNumber(value) : NaN;
  if (Number.isFinite(n)) return n;
  onBad?.(value);
  return 0;
}

/** Σ unit price × pieces over the lines, in basket order, unrounded. */
export function basketSum(lines: readonly CartItem[], onBad?: OnBadAmount): number {
  let sum = 0;
  for (const line of lines) {
    const price = readAmount(line?.variation ? unitPrice(line.variation) : undefined, onBad);
    const quantity = Number.isFinite(line?.quantity) ? line.quantity : 0;
    sum += price * quantity;
  }
  return sum;
}

/** A money amount in whole cents, halves up, as the shop keeps every amount. */
export function cents(value: number): number {
  return Math.round(value * 100 + Number.EPSILON * 100);
}

/** What a line costs, in cents: the shop keeps the unit price in cents and multiplies by the pieces. */
export function lineCents(line: CartItem, onBad?: OnBadAmount): number {
  const quantity = Number.isFinite(line?.quantity) ? line.quantity : 0;
  return cents(readAmount(line?.variation ? unitPrice(line.variation) : undefined, onBad)) * quantity;
}

/** The basket's subtotal in cents, the figure a coupon's minimum and maximum spend are held to. */
export function subtotalCents(lines: readonly CartItem[], onBad?: OnBadAmount): number {
  return lines.reduce((sum, line) => sum + lineCents(line, onBad), 0);
}

/** The pieces in the basket (each line counts its quantity), which is what a customer counts. */
export function basketPieces(lines: readonly CartItem[]): number {
  return lines.reduce((pieces, line) => pieces + (Number.isFinite(line?.quantity) ? line.quantity : 0), 0);
}

/** The basket's running total, to cents. */
export function basketTotal(lines: readonly CartItem[], onBad?: OnBadAmount): number {
  return roundCents(basketSum(lines, onBad));
}
