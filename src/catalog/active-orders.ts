import type { Order } from '../core/models.ts';

/** Orders in these states are over; every other state counts as still in progress. */
export const FINISHED_STATUSES: readonly string[] = ['completed', 'refunded', 'failed', 'cancelled'];

/**
 * The orders still in progress, in the answer's order, with the fields the order rows and the
 * slip show: the total and line prices with the currency symbol, and the translated status.
 */
export function activeOrders(orders: readonly Order[], currencyIcon: string, translate: (key: string) => string): Order[] {
  return orders
    .filter((order) => order && typeof order === 'object' && !FINISHED_STATUSES.includes(order.status))
    .map((order) => ({
      ...order,
      total_html: currencyIcon + String(order.total ?? ''),
      status_trans: translate(String(order.status)),
      line_items: (Array.isArray(order.line_items) ? order.line_items : []).map((item) => ({
        ...item,
        price_html: currencyIcon + String(item?.price ?? ''),
      })),
    }));
}
