import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { RestError, notFound } from '../http/errors.ts';
import { toCents } from '../http/money.ts';
import { BILLING_FIELDS, SHIPPING_FIELDS, pickAddress } from '../shapes/address.ts';
import { findOrder, orderItems, type OrderRow } from '../shapes/order.ts';
import { discountShares, type CouponRow } from './coupon-rules.ts';
import { activePrice, findProduct, type ProductRow } from './products.ts';

export const ORDER_STATUSES = ['pending', 'processing', 'on-hold', 'pickedup', 'completed', 'cancelled', 'refunded', 'failed', 'trash'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
const CLOSED_STATUSES: readonly string[] = ['completed', 'cancelled', 'refunded', 'failed', 'trash'];

export interface OrderInput {
  payment_method?: string;
  payment_method_title?: string;
  set_paid?: boolean;
  status?: OrderStatus;
  billing?: Record<string, unknown>;
  shipping?: Record<string, unknown>;
  customer_id?: number;
  customer_note?: string;
  meta_data?: Array<{ key: string; value: unknown }>;
  line_items: Array<{ product_id: number; variation_id?: number; quantity: number }>;
  shipping_lines?: Array<{ method_id: string; method_title: string; total?: string }>;
}

const invalidProduct = (id: number, why = 'is invalid'): RestError =>
  new RestError(400, 'woocommerce_rest_invalid_product_id', `Product ID ${id} ${why}.`);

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
    const parent = findProduct(db, named.parent_id);
    if (!parent) throw invalidProduct(line.product_id);
    product = parent;
  } else if (line.variation_id) {
    variation = findProduct(db, line.variation_id);
    if (!variation || variation.type !== 'variation' || variation.parent_id !== named.id) {
      throw new RestError(400, 'woocommerce_rest_invalid_variation_id', `Variation ID ${line.variation_id} is invalid.`);
    }
  }
  if (product.type === 'variable' && !variation) throw invalidProduct(product.id, 'needs a chosen service (a variation)');
  if (product.type === 'grouped' || product.type === 'external') throw invalidProduct(product.id, 'cannot be ordered');
  const price = activePrice(variation ?? product);
  if (price === '') throw invalidProduct(product.id, 'has no price');
  return { product, variation, quantity: line.quantity, priceCents: toCents(price) };
}

function lineName(line: ResolvedLine): string {
  if (!line.variation) return line.product.name;
  const options = (JSON.parse(line.variation.attributes) as Array<{ option: string }>).map((a) => a.option).join(', ');
  return `${line.product.name} &ndash; ${options}`;
}

export function createOrder(db: Db, input: OrderInput, now = new Date()): number {
  const customerId = input.customer_id ?? 0;
  if (customerId !== 0 && !db.prepare('SELECT 1 FROM users WHERE id = ?').get(customerId)) {
    throw new RestError(400, 'woocommerce_rest_invalid_customer_id', 'Customer ID is invalid.');
  }
  const lines = input.line_items.map((l) => resolveLine(db, l));
  const shippingLines = (input.shipping_lines ?? []).map((s) => ({ ...s, cents: toCents(s.total ?? '0') }));
  const itemsCents = lines.reduce((sum, l) => sum + l.priceCents * l.quantity, 0);
  const shippingCents = shippingLines.reduce((sum, s) => sum + s.cents, 0);
  const at = now.toISOString();
  const paid = input.set_paid === true;
  const status = input.status ?? (paid ? 'processing' : 'pending');
  const billing = pickAddress(BILLING_FIELDS, input.billing);

  return db.transaction(() => {
    const orderId = Number(db.prepare(`INSERT INTO orders
      (order_key, status, currency, customer_id, billing, shipping, payment_method, payment_method_title, customer_note,
       shipping_cents, total_cents, date_created, date_modified, date_paid, date_completed)
      VALUES (?, ?, (SELECT value FROM options WHERE name = 'woocommerce_currency'), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      `wc_order_${randomBytes(9).toString('base64url')}`, status, customerId, JSON.stringify(billing),
      JSON.stringify(pickAddress(SHIPPING_FIELDS, input.shipping ?? input.billing)), input.payment_method ?? '',
      input.payment_method_title ?? '', input.customer_note ?? '', shippingCents, itemsCents + shippingCents, at, at,
      paid ? at : null, status === 'completed' ? at : null,
    ).lastInsertRowid);
    const insertItem = db.prepare(`INSERT INTO order_items
      (order_id, kind, name, product_id, variation_id, quantity, sku, price_cents, subtotal_cents, total_cents, method_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertMeta = db.prepare('INSERT INTO order_meta (order_id, item_id, meta_key, meta_value) VALUES (?, ?, ?, ?)');
    for (const meta of input.meta_data ?? []) insertMeta.run(orderId, 0, meta.key, JSON.stringify(meta.value));
    for (const line of lines) {
      const cents = line.priceCents * line.quantity;
      const itemId = Number(insertItem.run(orderId, 'line_item', lineName(line), line.product.id, line.variation?.id ?? 0,
        line.quantity, (line.variation ?? line.product).sku, line.priceCents, cents, cents, '').lastInsertRowid);
      for (const attribute of line.variation ? (JSON.parse(line.variation.attributes) as Array<{ name: string; option: string }>) : []) {
        insertMeta.run(orderId, itemId, attribute.name.toLowerCase(), JSON.stringify(attribute.option));
      }
    }
    for (const s of shippingLines) insertItem.run(orderId, 'shipping', s.method_title, 0, 0, 0, '', 0, s.cents, s.cents, s.method_id);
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
    const coupon = db.prepare('SELECT * FROM coupons WHERE code = ?').get(code.trim()) as CouponRow | undefined;
    if (!coupon) throw refuse(`Coupon "${code}" does not exist!`);
    const items = orderItems(db, orderId);
    const applied = items.filter((i) => i.kind === 'coupon');
    if (applied.some((i) => i.name.toLowerCase() === coupon.code.toLowerCase())) throw refuse('Coupon code already applied!');
    if (applied.length > 0 && (coupon.individual_use === 1 || individualUseApplied(db, applied.map((i) => i.name)))) {
      throw refuse(`Sorry, coupon "${coupon.code}" cannot be used together with other coupons.`);
    }
    if (coupon.date_expires && now.getTime() > Date.parse(coupon.date_expires)) throw refuse('This coupon has expired.');
    if (coupon.usage_limit && coupon.usage_count >= coupon.usage_limit) throw refuse('Coupon usage limit has been reached.');
    const user = usedByKey(order);
    if (coupon.usage_limit_per_user && user !== '') {
      const uses = (JSON.parse(coupon.used_by) as string[]).filter((u) => u === user).length;
      if (uses >= coupon.usage_limit_per_user) throw refuse('Coupon usage limit has been reached.');
    }
    const lines = items.filter((i) => i.kind === 'line_item');
    const subtotal = lines.reduce((sum, l) => sum + l.subtotal_cents, 0);
    const minimum = toCents(coupon.minimum_amount);
    const maximum = toCents(coupon.maximum_amount);
    if (minimum > 0 && subtotal < minimum) throw refuse(`The minimum spend for this coupon is ${coupon.minimum_amount}.`);
    if (maximum > 0 && subtotal > maximum) throw refuse(`The maximum spend for this coupon is ${coupon.maximum_amount}.`);
    const productIds = JSON.parse(coupon.product_ids) as number[];
    const eligible = (l: (typeof lines)[number]): boolean =>
      productIds.length === 0 || productIds.includes(l.product_id) || productIds.includes(l.variation_id);
    if (!lines.some(eligible)) throw refuse('Sorry, this coupon is not applicable to selected products.');

    const shares = discountShares(
      lines.map((l) => ({ totalCents: l.total_cents, quantity: l.quantity, eligible: eligible(l) })),
      { type: coupon.discount_type, amountHundredths: toCents(coupon.amount) },
    );
    const discount = shares.reduce((a, b) => a + b, 0);
    const at = now.toISOString();
    const setLine = db.prepare('UPDATE order_items SET total_cents = total_cents - ? WHERE id = ?');
    lines.forEach((l, i) => {
      if (shares[i] > 0) setLine.run(shares[i], l.id);
    });
    db.prepare("INSERT INTO order_items (order_id, kind, name, total_cents) VALUES (?, 'coupon', ?, ?)").run(orderId, coupon.code, discount);
    db.prepare('UPDATE orders SET discount_cents = discount_cents + ?, total_cents = total_cents - ?, date_modified = ? WHERE id = ?')
      .run(discount, discount, at, orderId);
    const counted = db.prepare('UPDATE coupons SET usage_count = usage_count + 1, used_by = ?, date_modified = ? WHERE id = ? AND (usage_limit IS NULL OR usage_count < usage_limit)')
      .run(JSON.stringify([...(JSON.parse(coupon.used_by) as string[]), user].filter((u) => u !== '')), at, coupon.id);
    if (counted.changes !== 1) throw refuse('Coupon usage limit has been reached.');
  })();
}

function individualUseApplied(db: Db, codes: string[]): boolean {
  return codes.some((c) => (db.prepare('SELECT individual_use FROM coupons WHERE code = ?').get(c) as { individual_use: number } | undefined)?.individual_use === 1);
}

/** Coupons remember who used them by user id, or by billing e-mail for a guest. */
function usedByKey(order: OrderRow): string {
  if (order.customer_id) return String(order.customer_id);
  return (JSON.parse(order.billing) as { email?: string }).email ?? '';
}

/** Moves an order along; completing it also records `time_complete`, which the app shows. */
export function setOrderStatus(db: Db, orderId: number, status: OrderStatus, now = new Date()): void {
  const at = now.toISOString();
  db.transaction(() => {
    const changed = db.prepare('UPDATE orders SET status = ?, date_modified = ?, date_completed = CASE WHEN ? THEN ? ELSE date_completed END WHERE id = ?')
      .run(status, at, status === 'completed' ? 1 : 0, at, orderId);
    if (changed.changes === 0) throw notFound('woocommerce_rest_shop_order_invalid_id');
    if (status === 'completed') {
      db.prepare("DELETE FROM order_meta WHERE order_id = ? AND item_id = 0 AND meta_key = 'time_complete'").run(orderId);
      db.prepare("INSERT INTO order_meta (order_id, item_id, meta_key, meta_value) VALUES (?, 0, 'time_complete', ?)")
        .run(orderId, JSON.stringify(String(now.getTime())));
    }
  })();
}

