/**
 * Notices of an order's new status through the browser's own Web Push, which the gateway sends
 * (the vendor SDK's player id is the other way, through `Push`). The service worker shows each
 * notice; the page hears of it too, and of a tap on it.
 */

/** A subscription as `PushSubscription.toJSON()` gives it, as the gateway keeps it. */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface OrderNotice {
  orderId: number;
  status: string;
  /** The customer tapped the notice (else it only arrived while a page was open). */
  opened: boolean;
}

export class NoticesRefused extends Error {}

export interface OrderNotices {
  /** Whether this browser can take notices at all (a service worker, Web Push, notifications). */
  readonly available: boolean;
  /** This browser's subscription, none while notices are off. */
  subscription(): Promise<BrowserSubscription | null>;
  /** Asks the customer's permission first; rejects with `NoticesRefused` when it is not given. */
  subscribe(publicKey: string): Promise<BrowserSubscription>;
  /** Ends this browser's subscription; gives the endpoint it had, none when there was none. */
  unsubscribe(): Promise<string | null>;
  /** Returns the unlisten. */
  listen(listener: (notice: OrderNotice) => void): () => void;
}

/** Where there is no service worker: no notices, and no switch for them. */
export const noOrderNotices: OrderNotices = {
  available: false,
  subscription: async () => null,
  subscribe: async () => {
    throw new NoticesRefused('this browser takes no notices');
  },
  unsubscribe: async () => null,
  listen: () => () => {},
};

/** What the service worker posts to the app's pages; also read from the address a tap opened. */
export const ORDER_NOTICE_MESSAGE = 'corvelle-order-notice';

/** A message of the worker as a notice, or null for anything else. */
export function orderNoticeOf(message: unknown): OrderNotice | null {
  const m = message as { type?: unknown; order_id?: unknown; status?: unknown; opened?: unknown } | null;
  if (typeof m !== 'object' || m === null || m.type !== ORDER_NOTICE_MESSAGE) return null;
  const orderId = Number(m.order_id);
  if (!Number.isSafeInteger(orderId) || orderId <= 0) return null;
  return { orderId, status: typeof m.status === 'string' ? m.status : '', opened: m.opened === true };
}
