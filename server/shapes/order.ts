/*
 * Builds the REST answer for an order from its row and two lookups, one for its items and one for
 * its meta entries. Both lists are loaded once and then filtered in memory: items by kind into
 * product, shipping and coupon lines, meta entries by the item they belong to. Amounts are held in
 * cents and formatted on the way out, while the tax fields are fixed.
 */
import type { Db } from '../db/connection.ts';
import { datePair } from '../http/dates.ts';
import type { LinkBuilder } from '../http/links.ts';
import { formatCents } from '../http/money.ts';
import { orderItems, orderMeta, type OrderItemRow, type OrderRow } from '../data/orders.ts';

const ZERO = '0.00';

/** The order as the REST API answers it; note that a line's `price` is a number there. */
export function orderJson(db: Db, row: OrderRow, links: LinkBuilder): Record<string, unknown> {
  const items = orderItems(db, row.id);
  const meta = orderMeta(db, row.id);
  // Entries with item_id 0 belong to the order itself, which is why `metaOf(0)` fills the order's
  // own meta_data. Values are stored as JSON text, so one that does not parse makes the whole
  // answer throw.
  const metaOf = (itemId: number) =>
    meta.filter((m) => m.item_id === itemId).map((m) => ({ id: m.id, key: m.meta_key, value: JSON.parse(m.meta_value) as unknown }));
  // Coupon items reuse the shared columns: `name` holds the coupon code and `total_cents` the
  // discount it gave.
  const of = (kind: OrderItemRow['kind']) => items.filter((i) => i.kind === kind);
  const id = row.id;
  // An order with customer_id 0 passes undefined as its customer link. A line's `price` is divided
  // instead of formatted, so 1950 cents goes out as the number 19.5.
  return {
    id,
    parent_id: 0,
    number: String(id),
    order_key: row.order_key,
    created_via: 'rest-api',
    version: '8.9.0',
    status: row.status,
    currency: row.currency,
    ...datePair('date_created', row.date_created),
    ...datePair('date_modified', row.date_modified),
    discount_total: formatCents(row.discount_cents),
    discount_tax: ZERO,
    shipping_total: formatCents(row.shipping_cents),
    shipping_tax: ZERO,
    cart_tax: ZERO,
    total: formatCents(row.total_cents),
    total_tax: ZERO,
    prices_include_tax: false,
    customer_id: row.customer_id,
    customer_ip_address: '',
    customer_user_agent: '',
    customer_note: row.customer_note,
    billing: JSON.parse(row.billing),
    shipping: JSON.parse(row.shipping),
    payment_method: row.payment_method,
    payment_method_title: row.payment_method_title,
    transaction_id: '',
    ...datePair('date_paid', row.date_paid),
    ...datePair('date_completed', row.date_completed),
    cart_hash: '',
    meta_data: metaOf(0),
    line_items: of('line_item').map((i) => ({
      id: i.id,
      name: i.name,
      product_id: i.product_id,
      variation_id: i.variation_id,
      quantity: i.quantity,
      tax_class: '',
      subtotal: formatCents(i.subtotal_cents),
      subtotal_tax: ZERO,
      total: formatCents(i.total_cents),
      total_tax: ZERO,
      taxes: [],
      meta_data: metaOf(i.id),
      sku: i.sku,
      price: i.price_cents / 100,
    })),
    tax_lines: [],
    shipping_lines: of('shipping').map((i) => ({
      id: i.id,
      method_title: i.name,
      method_id: i.method_id,
      total: formatCents(i.total_cents),
      total_tax: ZERO,
      taxes: [],
      meta_data: metaOf(i.id),
    })),
    fee_lines: [],
    coupon_lines: of('coupon').map((i) => ({
      id: i.id,
      code: i.name,
      discount: formatCents(i.total_cents),
      discount_tax: ZERO,
      meta_data: metaOf(i.id),
    })),
    refunds: [],
    _links: links.links({
      self: `wc/v3/orders/${id}`,
      collection: 'wc/v3/orders',
      customer: row.customer_id ? `wc/v3/customers/${row.customer_id}` : undefined,
    }),
  };
}
