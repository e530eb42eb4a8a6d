/**
 * The shop's operator moves an order along; like WooCommerce, the shop then tells whoever
 * subscribed to `order.updated` (the gateway, which tells the customer) with the whole order.
 */
import type { Db } from '../db/connection.ts';
import { findOrder } from '../data/orders.ts';
import type { LinkBuilder } from '../http/links.ts';
import { orderJson } from '../shapes/order.ts';
import { setOrderStatus, type OrderStatus } from './orders.ts';
import type { ShopWebhooks } from './shop-webhooks.ts';

export interface OrderMoveDeps {
  db: Db;
  links: LinkBuilder;
  webhooks: Pick<ShopWebhooks, 'orderUpdated'>;
}

/** Sets the status at once; the promise says whether the webhook was delivered. */
export function moveOrder(deps: OrderMoveDeps, orderId: number, status: OrderStatus, now = new Date()): Promise<boolean> {
  setOrderStatus(deps.db, orderId, status, now);
  const row = findOrder(deps.db, orderId);
  if (!row) return Promise.resolve(false);
  return deps.webhooks.orderUpdated(orderJson(deps.db, row, deps.links));
}
