import type { LocalStore } from '../platform/local-store.ts';
import { StoreKeys } from '../core/store-keys.ts';

/**
 * The app's link to one order's slip: `#/orders/57`. A notice about an order opens it, and so may
 * any page that links into the app; the shell opens the slip when it starts or the link changes.
 */
const ORDER_LINK = /^#\/orders\/([1-9]\d{0,11})$/;

export function orderLink(id: number): string {
  return `#/orders/${id}`;
}

/** The order a link names, or null for any other link. */
export function orderOfLink(hash: string): number | null {
  const match = ORDER_LINK.exec(hash);
  return match ? Number(match[1]) : null;
}

/** Kept until the shell is there to open it (the link may arrive before the splash has gone). */
export function rememberLinkedOrder(local: LocalStore, id: number): void {
  local.set(StoreKeys.LINKED_ORDER, String(id));
}

/** The order a link asked for, once: taking it forgets it. */
export function takeLinkedOrder(local: LocalStore): number | null {
  const kept = local.get(StoreKeys.LINKED_ORDER);
  if (kept === null) return null;
  local.remove(StoreKeys.LINKED_ORDER);
  return orderOfLink(orderLink(Number(kept)));
}
