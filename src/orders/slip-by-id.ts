/**
 * The slip of an order known by its id alone (a tapped notice), found the way the order list
 * finds it: among the customer's latest orders. The one place to change once the slip opens by
 * id itself.
 */
import type { OrderRow } from './order-row.ts';

export interface SlipTarget {
  /** The customer's first page of orders, as rows of the list. */
  latestOrders(): Promise<readonly OrderRow[]>;
  push(screen: 'OrderslipPage', params: { data: OrderRow }): Promise<void>;
  push(screen: 'MyordersPage', params: Record<string, never>): Promise<void>;
}

/** Opens the order's slip, or the order list when the order is not among the latest. */
export async function openSlipById(target: SlipTarget, orderId: number): Promise<void> {
  const row = (await target.latestOrders()).find((r) => r.order.id === orderId);
  if (row) await target.push('OrderslipPage', { data: row });
  else await target.push('MyordersPage', {});
}
