/** One order line as far as a discount is concerned. */
export interface DiscountLine {
  /** What the line costs now, in cents, after any coupon applied before. */
  totalCents: number;
  /** Pieces on the line; a fixed-product coupon is taken once per piece. */
  quantity: number;
  eligible: boolean;
}

export interface DiscountTerms {
  type: 'percent' | 'fixed_cart' | 'fixed_product';
  /** The coupon amount in hundredths: cents for money, hundredths of a percent for percent. */
  amountHundredths: number;
}

/**
 * Splits a coupon's discount over the eligible lines, in cents, never taking a line below zero.
 * A percent coupon takes its share of the eligible lines and a fixed-cart coupon its amount once
 * per order, spread in proportion; a fixed-product coupon takes its amount off every eligible
 * piece, each line on its own, as a shop on the REST API does.
 */
export function discountShares(lines: readonly DiscountLine[], terms: DiscountTerms): number[] {
  if (terms.type === 'fixed_product') {
    return lines.map((l) => (l.eligible ? Math.max(0, Math.min(terms.amountHundredths * l.quantity, l.totalCents)) : 0));
  }
  const base = lines.reduce((sum, l) => sum + (l.eligible ? l.totalCents : 0), 0);
  const wanted = terms.type === 'percent'
    ? Math.floor((base * terms.amountHundredths + 5000) / 10000)
    : terms.amountHundredths;
  const discount = Math.max(0, Math.min(wanted, base));
  if (discount === 0) return lines.map(() => 0);

  // Largest remainder: shares proportional to each line's total that add up exactly.
  const exact = lines.map((l) => (l.eligible ? (discount * l.totalCents) / base : 0));
  const shares = exact.map(Math.floor);
  let left = discount - shares.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left === 0) break;
    if (lines[i].eligible && shares[i] < lines[i].totalCents) {
      shares[i] += 1;
      left -= 1;
    }
  }
  return shares;
}

/**
 * Whether an order's subtotal (before any discount, in cents) is outside a coupon's spend: below
 * its minimum or above its maximum. A bound of 0 is no bound; the bounds themselves are inside.
 */
export function spendRefusal(subtotalCents: number, minimumCents: number, maximumCents: number): 'minimum' | 'maximum' | null {
  if (minimumCents > 0 && subtotalCents < minimumCents) return 'minimum';
  if (maximumCents > 0 && subtotalCents > maximumCents) return 'maximum';
  return null;
}
