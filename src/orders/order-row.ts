import type { Money } from '../core/currency.ts';
import type { LineItem, Order } from '../core/models.ts';
import type { OrderWindow } from './order-windows.ts';

/** Orders in these states are over; every other state counts as still in progress. */
export const FINISHED_STATUSES: readonly string[] = ['completed', 'refunded', 'failed', 'cancelled'];

/** The colour of a stage: one per status the shop uses, a neutral one for any other. */
export const STAGE_TONES: Readonly<Record<string, string>> = {
  pending: 'pending',
  processing: 'processing',
  'on-hold': 'on-hold',
  pickedup: 'pickedup',
  completed: 'completed',
  cancelled: 'cancelled',
  refunded: 'refunded',
  failed: 'failed',
  trash: 'cancelled',
};

export function stageTone(status: unknown): string {
  return (typeof status === 'string' && Object.hasOwn(STAGE_TONES, status) ? STAGE_TONES[status] : undefined) ?? 'other';
}

/** An order as its row and the slip show it: the record as received beside its texts. */
export interface OrderRow {
  readonly order: Order;
  /** The total as a money text (markup). */
  readonly totalText: string;
  /** The status in the current language. */
  readonly statusText: string;
  /** The line items, in the record's order, each with its price as a money text. */
  readonly lines: readonly { readonly item: LineItem; readonly priceText: string }[];
  /** The stage's colour (see `stageTone`). */
  readonly tone: string;
  /** The chosen pick-up window; none when the order has none (or the row does not show it). */
  readonly pickup: OrderWindow | null;
}

/**
 * The rows of the orders still in progress, in the answer's order; amounts exactly as sent, and
 * each with its pick-up window, which is what a customer waiting for the laundry looks for.
 */
export function activeOrders(orders: readonly Order[], money: Money, translate: (key: string) => string, pickupWindow: (order: Order) => OrderWindow | null = () => null): OrderRow[] {
  return orders
    .filter((order) => order && typeof order === 'object' && !FINISHED_STATUSES.includes(order.status))
    .map((order) => ({
      order,
      totalText: money.text(String(order.total ?? '')),
      statusText: translate(String(order.status)),
      lines: (Array.isArray(order.line_items) ? order.line_items : []).map((item) => ({ item, priceText: money.text(String(item?.price ?? '')) })),
      tone: stageTone(order.status),
      pickup: pickupWindow(order),
    }));
}
