/*
 * Reads and writes orders, their lines and their meta, which sit in three tables joined by the
 * order id. A new order goes in first, since its lines need the id it answers, and a line goes in
 * before any meta that names it. Amounts are kept in cents. Discounts change the stored totals in
 * place, on the order and on its lines by separate functions.
 */
import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';
import type { Window } from './query.ts';

export interface OrderRow {
  id: number;
  order_key: string;
  status: string;
  currency: string;
  customer_id: number;
  billing: string;
  shipping: string;
  payment_method: string;
  payment_method_title: string;
  customer_note: string;
  discount_cents: number;
  shipping_cents: number;
  total_cents: number;
  date_created: string;
  date_modified: string;
  date_paid: string | null;
  date_completed: string | null;
}

/** One row per order line of any kind; the columns a kind does not use stay at their defaults. */
export interface OrderItemRow {
  id: number;
  order_id: number;
  kind: 'line_item' | 'shipping' | 'coupon';
  name: string;
  product_id: number;
  variation_id: number;
  quantity: number;
  sku: string;
  price_cents: number;
  subtotal_cents: number;
  total_cents: number;
  method_id: string;
}

/** Meta of the order itself has item_id 0; meta of one order line names that line. */
export interface OrderMetaRow {
  id: number;
  item_id: number;
  meta_key: string;
  meta_value: string;
}

/**
 * The discount is left out because a new order starts at the column's default, and the modified
 * date because the insert takes it from the creation date.
 */
export type NewOrder = Omit<OrderRow, 'id' | 'discount_cents' | 'date_modified'>;
export type NewOrderItem = Omit<OrderItemRow, 'id' | 'order_id'>;

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return statement(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function orderItems(db: Db, orderId: number): OrderItemRow[] {
  return statement(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as OrderItemRow[];
}

/**
 * Answers the meta of the order and of its lines together, in the order added; callers tell them
 * apart by `item_id`.
 */
export function orderMeta(db: Db, orderId: number): OrderMetaRow[] {
  return statement(db, 'SELECT id, item_id, meta_key, meta_value FROM order_meta WHERE order_id = ? ORDER BY id').all(orderId) as OrderMetaRow[];
}

/**
 * Answers one page of orders along with the total that match the filter, counted without the
 * page's limit.
 */
export function listOrders(db: Db, filter: { customer?: number; status?: string; createdAfter?: string; descending: boolean }, window: Window): { total: number; rows: OrderRow[] } {
  const where: string[] = [];
  const args: Array<string | number> = [];
  if (filter.customer !== undefined) { where.push('customer_id = ?'); args.push(filter.customer); }
  // Strictly later, so an order made at exactly this moment is left out. Dates are stored as text,
  // so the value must have the same format as the column to compare rightly.
  if (filter.createdAfter !== undefined) { where.push('date_created > ?'); args.push(filter.createdAfter); }
  // Trashed orders show only when asked for by name.
  if (filter.status) { where.push('status = ?'); args.push(filter.status); } else { where.push("status <> 'trash'"); }
  // Needs no check for an empty list, since the status step adds a condition either way.
  const clause = `WHERE ${where.join(' AND ')}`;
  const total = (statement(db, `SELECT COUNT(*) AS n FROM orders ${clause}`).get(...args) as { n: number }).n;
  const direction = filter.descending ? 'DESC' : 'ASC';
  // Both sort keys turn together, so the ascending list is the exact reverse of the descending one
  // even where dates are equal.
  const rows = statement(db, `SELECT * FROM orders ${clause} ORDER BY date_created ${direction}, id ${direction} LIMIT ? OFFSET ?`)
    .all(...args, window.limit, window.offset) as OrderRow[];
  return { total, rows };
}

export function insertOrder(db: Db, order: NewOrder): number {
  return Number(statement(db, `INSERT INTO orders
    (order_key, status, currency, customer_id, billing, shipping, payment_method, payment_method_title, customer_note,
     shipping_cents, total_cents, date_created, date_modified, date_paid, date_completed)
    VALUES (@order_key, @status, @currency, @customer_id, @billing, @shipping, @payment_method, @payment_method_title, @customer_note,
     @shipping_cents, @total_cents, @date_created, @date_created, @date_paid, @date_completed)`).run(order).lastInsertRowid);
}

export function insertOrderItem(db: Db, orderId: number, item: Partial<NewOrderItem> & Pick<NewOrderItem, 'kind' | 'name'>): number {
  // The defaults come first and `item` is spread over them, so a coupon line may give just its
  // kind and name while the statement still finds a value for each placeholder.
  const row: NewOrderItem = {
    product_id: 0, variation_id: 0, quantity: 0, sku: '', price_cents: 0, subtotal_cents: 0, total_cents: 0, method_id: '', ...item,
  };
  return Number(statement(db, `INSERT INTO order_items
    (order_id, kind, name, product_id, variation_id, quantity, sku, price_cents, subtotal_cents, total_cents, method_id)
    VALUES (@order_id, @kind, @name, @product_id, @variation_id, @quantity, @sku, @price_cents, @subtotal_cents, @total_cents, @method_id)`)
    .run({ ...row, order_id: orderId }).lastInsertRowid);
}

/**
 * Values are stored as JSON, so the text abc is kept with its quotes and readers have to parse it.
 * Pass 0 as `itemId` for meta of the order itself.
 */
export function insertOrderMeta(db: Db, orderId: number, itemId: number, key: string, value: unknown): void {
  statement(db, 'INSERT INTO order_meta (order_id, item_id, meta_key, meta_value) VALUES (?, ?, ?, ?)').run(orderId, itemId, key, JSON.stringify(value));
}

/**
 * Removes each row the order has under this key, then adds one, so repeats collapse into a single
 * row. It gets a new id and so moves to the end of the order's meta. Meta of order lines under the
 * same key stays, as their `item_id` is not 0.
 */
export function replaceOrderMeta(db: Db, orderId: number, key: string, value: unknown): void {
  statement(db, 'DELETE FROM order_meta WHERE order_id = ? AND item_id = 0 AND meta_key = ?').run(orderId, key);
  insertOrderMeta(db, orderId, 0, key, value);
}

/**
 * The subtotal is left alone, so the gap between subtotal and total shows how much was taken off
 * the line.
 */
export function lowerItemTotal(db: Db, itemId: number, cents: number): void {
  statement(db, 'UPDATE order_items SET total_cents = total_cents - ? WHERE id = ?').run(cents, itemId);
}

/**
 * Moves an amount from the total to the discount, so their sum stays the same. An order of 2500
 * with no discount, given 500, holds 2000 and 500; a further 300 makes it 1700 and 800.
 */
export function addOrderDiscount(db: Db, orderId: number, cents: number, at: string): void {
  statement(db, 'UPDATE orders SET discount_cents = discount_cents + ?, total_cents = total_cents - ?, date_modified = ? WHERE id = ?')
    .run(cents, cents, at, orderId);
}

/** Answers whether the order was there. */
export function updateOrderStatus(db: Db, orderId: number, status: string, at: string): boolean {
  // The completion date is set when the new status is completed and otherwise kept, so an order
  // moved on from completed still shows when it was completed. Setting the status an order already
  // has still matches its row and answers true.
  return statement(db, 'UPDATE orders SET status = ?, date_modified = ?, date_completed = CASE WHEN ? THEN ? ELSE date_completed END WHERE id = ?')
    .run(status, at, status === 'completed' ? 1 : 0, at, orderId).changes === 1;
}
