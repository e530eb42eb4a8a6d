import { Money } from '../core/currency.ts';
import type { Order } from '../core/models.ts';
import { stageTone, type OrderRow } from './order-row.ts';
import { ORDER_CONFIRMED_PICTURE, ORDER_DELIVERED_PICTURE, ORDER_IN_PROCESS_PICTURE, ORDER_STOPPED_PICTURE } from '../core/pictures.ts';

const IN_PROCESS = ORDER_IN_PROCESS_PICTURE;
const DELIVERED = ORDER_DELIVERED_PICTURE;
const STOPPED = ORDER_STOPPED_PICTURE;
const CONFIRMED = ORDER_CONFIRMED_PICTURE;

/** The picture of each order status; a status the shop adds later shows as still in progress. */
export const STATUS_PICTURES: Readonly<Record<string, string>> = {
  pending: IN_PROCESS,
  processing: IN_PROCESS,
  'on-hold': IN_PROCESS,
  pickedup: IN_PROCESS,
  completed: DELIVERED,
  cancelled: STOPPED,
  refunded: CONFIRMED,
  failed: STOPPED,
  trash: STOPPED,
};

export function statusPicture(status: unknown): string {
  return (typeof status === 'string' && Object.hasOwn(STATUS_PICTURES, status) ? STATUS_PICTURES[status] : undefined) ?? IN_PROCESS;
}

/**
 * The history's money texts: the currency and the amount apart ("$ 12.00"), where the home screen
 * writes them together. With no currency the amount stands alone; a space before it would not
 * show in the markup anyway.
 */
export function spacedMoney(money: Money): Money {
  const { currencyIcon, currencyText } = money.currency;
  return new Money({ currencyIcon: currencyIcon && `${currencyIcon} `, currencyText: currencyText && `${currencyText} ` }, money.decimals);
}

/**
 * The rows of one page of the history, in the answer's order: the total in `money`, the item
 * prices in `priceMoney`, the status in the current language (a status the tables lack shows as
 * itself). A malformed entry of the answer is left out rather than breaking the page.
 */
export function historyRows(orders: readonly unknown[], money: Money, priceMoney: Money, translate: (key: string) => string): OrderRow[] {
  return orders
    .filter((order): order is Order => !!order && typeof order === 'object')
    .map((order) => ({
      order,
      totalText: money.text(String(order.total ?? '')),
      statusText: translate(String(order.status ?? '')),
      lines: (Array.isArray(order.line_items) ? order.line_items : [])
        .filter((item) => !!item && typeof item === 'object')
        .map((item) => ({ item, priceText: priceMoney.text(String(item.price ?? '')) })),
      tone: stageTone(order.status),
      pickup: null,
    }));
}
