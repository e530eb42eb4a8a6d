/*
 * Prices and stores a new order, then applies coupons to it and moves its status. Creation
 * resolves lines, address and delivery costs before its transaction opens, so a bad request fails
 * before any order row is written. Coupon and status changes check inside their transactions,
 * where a throw undoes the writes before it. The two meet in a coupon's `used_by` list: applying a
 * coupon adds the order's customer key and cancelling the order takes one such key out, so both
 * must derive it the same way.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { RestError, notFound } from '../http/errors.ts';
import { toCents } from '../http/money.ts';
import { countCouponUse, findCouponByCode, uncountCouponUse } from '../data/coupons.ts';
import { currencyCode } from '../data/options.ts';
import {
  addOrderDiscount, findOrder, insertOrder, insertOrderItem, insertOrderMeta, lowerItemTotal, orderItems, replaceOrderMeta,
  updateOrderStatus, type OrderRow,
} from '../data/orders.ts';
import { findProduct, type ProductRow } from '../data/products.ts';
import { userExists } from '../data/users.ts';
import { BILLING_FIELDS, SHIPPING_FIELDS, pickAddress } from '../shapes/address.ts';
import { discountShares, spendRefusal } from './coupon-rules.ts';
import { priceShipping } from './delivery.ts';
import { activePrice } from './products.ts';

/**
 * The `OrderStatus` type derives from this list, so a new status is added here. It then counts as
 * open for coupons unless it is also put in `CLOSED_STATUSES`.
 */
export const ORDER_STATUSES = ['pending', 'processing', 'on-hold', 'pickedup', 'completed', 'cancelled', 'refunded', 'failed', 'trash'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
const CLOSED_STATUSES: readonly string[] = ['completed', 'cancelled', 'refunded', 'failed', 'trash'];

/**
 * What a customer's app may set on a new order. A status, `set_paid` or a shipping line's total in
 * the body are not read: a new order starts pending and unpaid, and only the shop's operator moves
 * it on (`setOrderStatus`, through the operator command); delivery costs what the zone's method costs.
 */
export interface OrderInput {
  payment_method?: string;
  payment_method_title?: string;
  billing?: Record<string, unknown>;
  shipping?: Record<string, unknown>;
  /**
   * Missing or 0 means a guest order, for which no user is looked up.
   */
  customer_id?: number;
  customer_note?: string;
  meta_data?: Array<{ key: string; value: unknown }>;
  /**
   * `variation_id` is ignored when `product_id` itself names a variation; 0 counts as none.
   */
  line_items: Array<{ product_id: number; variation_id?: number; quantity: number }>;
  /**
   * Only `method_id` is read; the stored title and cost come from `priceShipping`.
   */
  shipping_lines?: Array<{ method_id: string; method_title: string }>;
}

const invalidProduct = (id: number, why = 'is invalid'): RestError =>
  new RestError(400, 'woocommerce_rest_invalid_product_id', `Product ID ${id} ${why}.`);

/**
 * When a variation is ordered, `product` is its parent, whichever of the two ids the request used.
 * `priceCents` is for one unit.
 */
interface ResolvedLine {
  product: ProductRow;
  variation?: ProductRow;
  quantity: number;
  priceCents: number;
}

/** A line names a product or one of its variations; either way it is priced from what it resolves to. */
function resolveLine(db: Db, line: OrderInput['line_items'][number]): ResolvedLine {
  const named = findProduct(db, line.product_id);
  if (!named) throw invalidProduct(line.product_id);
  let product = named;
  let variation: ProductRow | undefined;
  if (named.type === 'variation') {
    variation = named;
    // The parent takes the product's place, so the stored item carries both ids just as if the
    // request had sent them separately.
    const parent = findProduct(db, named.parent_id);
    if (!parent) throw invalidProduct(line.product_id);
    product = parent;
  } else if (line.variation_id) {
    variation = findProduct(db, line.variation_id);
    // The parent check stops a variation of one product from being ordered under another product's
    // id.
    if (!variation || variation.type !== 'variation' || variation.parent_id !== named.id) {
      throw new RestError(400, 'woocommerce_rest_invalid_variation_id', `Variation ID ${line.variation_id} is invalid.`);
    }
  }
  if (product.type === 'variable' && !variation) throw invalidProduct(product.id, 'needs a chosen service (a variation)');
  if (product.type === 'grouped' || product.type === 'external') throw invalidProduct(product.id, 'cannot be ordered');
  // A variation is priced from its own row, with no fallback to the parent's price. Only an empty
  // price is refused, so a price of "0" passes.
  const price = activePrice(variation ?? product);
  if (price === '') throw invalidProduct(product.id, 'has no price');
  return { product, variation, quantity: line.quantity, priceCents: toCents(price) };
}

function lineName(line: ResolvedLine): string {
  if (!line.variation) return line.product.name;
  // Options "Wash" and "Fold" on a product "Shirt" give `Shirt &ndash; Wash, Fold`; the dash is
  // stored as an HTML entity.
  const options = (JSON.parse(line.variation.attributes) as Array<{ option: string }>).map((a) => a.option).join(', ');
  return `${line.product.name} &ndash; ${options}`;
}

export function createOrder(db: Db, input: OrderInput, now = new Date()): number {
  const customerId = input.customer_id ?? 0;
  if (customerId !== 0 && !userExists(db, customerId)) {
    throw new RestError(400, 'woocommerce_rest_invalid_customer_id', 'Customer ID is invalid.');
  }
  const lines = input.line_items.map((l) => resolveLine(db, l));
  // Two units at 1250 and one at 500 make 3000 cents, before delivery.
  const itemsCents = lines.reduce((sum, l) => sum + l.priceCents * l.quantity, 0);
  const at = now.toISOString();
  const billing = pickAddress(BILLING_FIELDS, input.billing);
  // Billing stands in only when `shipping` is absent; an empty shipping object is used as it is.
  const shipping = pickAddress(SHIPPING_FIELDS, input.shipping ?? input.billing);
  const shippingLines = (input.shipping_lines ?? []).map((s) => priceShipping(db, shipping, s.method_id, itemsCents));
  const shippingCents = shippingLines.reduce((sum, s) => sum + s.cents, 0);

  // The order row goes in first because its items and meta need its id. The trailing call runs the
  // transaction and hands that id back.
  return db.transaction(() => {
    const orderId = insertOrder(db, {
      order_key: `wc_order_${randomBytes(9).toString('base64url')}`,
      status: 'pending',
      currency: currencyCode(db),
      customer_id: customerId,
      billing: JSON.stringify(billing),
      shipping: JSON.stringify(shipping),
      payment_method: input.payment_method ?? '',
      payment_method_title: input.payment_method_title ?? '',
      customer_note: input.customer_note ?? '',
      shipping_cents: shippingCents,
      total_cents: itemsCents + shippingCents,
      date_created: at,
      date_paid: null,
      date_completed: null,
    });
    // Item id 0 marks meta of the order itself; the variation's options below carry their item's
    // id.
    for (const meta of input.meta_data ?? []) insertOrderMeta(db, orderId, 0, meta.key, meta.value);
    for (const line of lines) {
      // Subtotal and total start out equal. `applyCoupon` later tests the spend against subtotals
      // but shares the discount out over totals.
      const cents = line.priceCents * line.quantity;
      const itemId = insertOrderItem(db, orderId, {
        kind: 'line_item', name: lineName(line), product_id: line.product.id, variation_id: line.variation?.id ?? 0,
        quantity: line.quantity, sku: (line.variation ?? line.product).sku, price_cents: line.priceCents, subtotal_cents: cents, total_cents: cents,
      });
      for (const attribute of line.variation ? (JSON.parse(line.variation.attributes) as Array<{ name: string; option: string }>) : []) {
        insertOrderMeta(db, orderId, itemId, attribute.name.toLowerCase(), attribute.option);
      }
    }
    for (const s of shippingLines) {
      insertOrderItem(db, orderId, { kind: 'shipping', name: s.title, subtotal_cents: s.cents, total_cents: s.cents, method_id: s.methodId });
    }
    return orderId;
  })();
}

const refuse = (message: string): RestError => new RestError(400, 'woocommerce_rest_invalid_coupon', message);

/**
 * Applies a coupon to an open order once: it checks the coupon against the order, takes the
 * discount off the lines, recomputes the totals and counts the use, all in one transaction.
 */
export function applyCoupon(db: Db, orderId: number, code: string, now = new Date()): void {
  db.transaction(() => {
    const order = findOrder(db, orderId);
    if (!order) throw notFound('woocommerce_rest_shop_order_invalid_id');
    if (CLOSED_STATUSES.includes(order.status)) throw refuse(`Coupons cannot be applied to an order that is ${order.status}.`);
    const coupon = findCouponByCode(db, code.trim());
    if (!coupon) throw refuse(`Coupon "${code}" does not exist!`);
    const items = orderItems(db, orderId);
    const applied = items.filter((i) => i.kind === 'coupon');
    // The next check would refuse a repeated code too; this one comes first to give the more exact
    // message.
    if (applied.some((i) => i.name.toLowerCase() === coupon.code.toLowerCase())) throw refuse('Coupon code already applied!');
    // One coupon per order: stacking them took a small order down to nothing.
    if (applied.length > 0) throw refuse('This order has a coupon already.');
    if (coupon.date_expires && now.getTime() > Date.parse(coupon.date_expires)) throw refuse('This coupon has expired.');
    // A limit of 0 or null means no limit.
    if (coupon.usage_limit && coupon.usage_count >= coupon.usage_limit) throw refuse('Coupon usage limit has been reached.');
    const user = usedByKey(order);
    if (coupon.usage_limit_per_user && user !== '') {
      // Stored entries are normalised while comparing, so e-mails recorded in another spelling
      // still count.
      const uses = (JSON.parse(coupon.used_by) as string[]).filter((u) => usedByKeyOf(u) === user).length;
      if (uses >= coupon.usage_limit_per_user) throw refuse('Coupon usage limit has been reached.');
    }
    const lines = items.filter((i) => i.kind === 'line_item');
    // The spend counts every product line, eligible or not, and leaves delivery out.
    const subtotal = lines.reduce((sum, l) => sum + l.subtotal_cents, 0);
    const spend = spendRefusal(subtotal, toCents(coupon.minimum_amount), toCents(coupon.maximum_amount));
    if (spend) throw refuse(`The ${spend} spend for this coupon is ${spend === 'minimum' ? coupon.minimum_amount : coupon.maximum_amount}.`);
    const productIds = JSON.parse(coupon.product_ids) as number[];
    // An empty product list makes every line eligible; otherwise either the product or the
    // variation id may match.
    const eligible = (l: (typeof lines)[number]): boolean =>
      productIds.length === 0 || productIds.includes(l.product_id) || productIds.includes(l.variation_id);
    if (!lines.some(eligible)) throw refuse('Sorry, this coupon is not applicable to selected products.');

    // Ineligible lines are passed along too, so that `shares[i]` belongs to `lines[i]` below.
    const shares = discountShares(
      lines.map((l) => ({ totalCents: l.total_cents, quantity: l.quantity, eligible: eligible(l) })),
      { type: coupon.discount_type, amountHundredths: toCents(coupon.amount) },
    );
    // Summing the shares keeps the coupon row equal to what the lines lose: shares of 300 and 200
    // record 500.
    const discount = shares.reduce((a, b) => a + b, 0);
    const at = now.toISOString();
    lines.forEach((l, i) => {
      if (shares[i] > 0) lowerItemTotal(db, l.id, shares[i]);
    });
    // This row is how a second coupon is refused, and its name is how a cancel finds the coupon
    // again.
    insertOrderItem(db, orderId, { kind: 'coupon', name: coupon.code, total_cents: discount });
    addOrderDiscount(db, orderId, discount, at);
    const usedBy = [...(JSON.parse(coupon.used_by) as string[]), user].filter((u) => u !== '');
    // If the use cannot be counted, the throw also undoes the lowered lines, the coupon row and
    // the order's discount.
    if (!countCouponUse(db, coupon.id, usedBy, at)) throw refuse('Coupon usage limit has been reached.');
  })();
}

/** Coupons remember who used them by user id, or by billing e-mail for a guest, in one spelling. */
function usedByKey(order: OrderRow): string {
  // Customer id 0 is falsy, so guests fall through to the billing e-mail, or to an empty key
  // without one.
  if (order.customer_id) return String(order.customer_id);
  return usedByKeyOf((JSON.parse(order.billing) as { email?: string }).email ?? '');
}

/** E-mail addresses compare trimmed and in lower case: " Priya@Example.com" is priya@example.com. */
const usedByKeyOf = (entry: string): string => entry.trim().toLowerCase();

/**
 * Moves an order along; completing it also records `time_complete`, which the app shows, and
 * cancelling it gives its coupons' uses back, as the shop's own cancel does.
 */
export function setOrderStatus(db: Db, orderId: number, status: OrderStatus, now = new Date()): void {
  const at = now.toISOString();
  db.transaction(() => {
    // Read before the update, since the old status decides whether coupon uses go back: cancelling
    // an already cancelled order returns none.
    const before = findOrder(db, orderId);
    if (!before || !updateOrderStatus(db, orderId, status, at)) throw notFound('woocommerce_rest_shop_order_invalid_id');
    if (status === 'cancelled' && before.status !== 'cancelled') returnCouponUses(db, before, at);
    // Stored as text in milliseconds since the epoch, from the same instant as `at`.
    if (status === 'completed') replaceOrderMeta(db, orderId, 'time_complete', String(now.getTime()));
  })();
}


/** Each coupon on the order counts one use less, and forgets this order's customer once. */
function returnCouponUses(db: Db, order: OrderRow, at: string): void {
  const user = usedByKey(order);
  for (const line of orderItems(db, order.id).filter((i) => i.kind === 'coupon')) {
    const coupon = findCouponByCode(db, line.name);
    // A coupon that can no longer be found is skipped, so the order can still be cancelled.
    if (!coupon) continue;
    const usedBy = JSON.parse(coupon.used_by) as string[];
    // Only the first match goes, since other orders may have added the same key: for customer 4,
    // ["4","7","4"] becomes ["7","4"].
    const mine = usedBy.findIndex((u) => usedByKeyOf(u) === user);
    if (mine >= 0) usedBy.splice(mine, 1);
    // Runs even when no key matched, as for a guest order without an e-mail, whose use was counted
    // but not listed.
    uncountCouponUse(db, coupon.id, usedBy, at);
  }
}
