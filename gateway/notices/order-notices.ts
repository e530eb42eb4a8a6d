/**
 * A notice to an order's customer when the shop moves the order to a status worth telling. The
 * shop sends `order.updated` for every change of an order (a coupon, a note, a repeat of the same
 * status), so each status of an order is told once: the first delivery that carries it claims it,
 * and any later one with that status, replayed or sent again, sends nothing.
 */
import type { GatewayState } from '../state/gateway-state.ts';
import { noticeText, statusIsTold } from './notice-texts.ts';
import type { PushSubscriptions } from './push-subscriptions.ts';
import type { NoticeSender, SendOutcome } from './web-push-sender.ts';

export interface OrderUpdate {
  orderId: number;
  customerId: number;
  status: string;
  number: string;
  /** When the shop last changed the order (ms), when the body says. */
  modifiedAt?: number;
}

/** The body of an `order.updated` delivery (the order as the REST API answers it) read for a notice; undefined when it is not one. */
export function orderUpdateOf(body: unknown): OrderUpdate | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const order = body as { id?: unknown; customer_id?: unknown; status?: unknown; number?: unknown };
  const orderId = Number(order.id);
  const customerId = Number(order.customer_id);
  if (!Number.isSafeInteger(orderId) || orderId <= 0 || !Number.isSafeInteger(customerId) || customerId < 0) return undefined;
  if (typeof order.status !== 'string') return undefined;
  const number = typeof order.number === 'string' && /^[\w-]{1,32}$/.test(order.number) ? order.number : String(orderId);
  const modified = (body as { date_modified_gmt?: unknown }).date_modified_gmt;
  // WooCommerce writes GMT times without a zone.
  const modifiedAt = typeof modified === 'string' ? Date.parse(/[zZ]|[+-]\d\d:\d\d$/.test(modified) ? modified : `${modified}Z`) : NaN;
  return { orderId, customerId, status: order.status, number, ...(Number.isFinite(modifiedAt) ? { modifiedAt } : {}) };
}

export interface OrderNoticeDeps {
  state: GatewayState;
  subscriptions: PushSubscriptions;
  send: NoticeSender;
  log?: (line: string) => void;
}

/** Long past the life of any order, so an old status replayed still finds its claim. */
const TOLD_MEMORY_MS = 180 * 24 * 3600_000;
const toldKey = (orderId: number, status: string) => `order-notice:${orderId}:${status}`;
const lastToldKey = (orderId: number) => `order-notice-last:${orderId}`;

/** The push service's topic: a notice still waiting on a phone that is off is replaced by the next of its order. */
const topicOf = (orderId: number) => `order-${orderId}`;

function lastTold(text: string | undefined): { status: string; at?: number } | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as { status?: unknown; at?: unknown };
    if (typeof value.status === 'string') return { status: value.status, ...(typeof value.at === 'number' ? { at: value.at } : {}) };
  } catch {
    // not ours
  }
  return undefined;
}

export interface NoticeResult {
  sent: number;
  dropped: number;
  failed: number;
}

export async function tellOrderUpdate(deps: OrderNoticeDeps, update: OrderUpdate): Promise<NoticeResult> {
  const result: NoticeResult = { sent: 0, dropped: 0, failed: 0 };
  // A guest's order has nobody to tell.
  if (update.customerId === 0 || !statusIsTold(update.status)) return result;
  const before = lastTold(await deps.state.get(lastToldKey(update.orderId)));
  // A delivery retried late carries an order older than one told since: "processing" after "completed" is no news.
  if (before?.at !== undefined && update.modifiedAt !== undefined && update.modifiedAt < before.at) return result;
  if (!(await deps.state.add(toldKey(update.orderId, update.status), '1', TOLD_MEMORY_MS))) return result;
  await deps.state.set(lastToldKey(update.orderId), JSON.stringify({ status: update.status, at: update.modifiedAt }), TOLD_MEMORY_MS);
  // An order that comes back to a status it had before (on hold, then processing again) tells it again.
  if (before && before.status !== update.status) await deps.state.delete(toldKey(update.orderId, before.status));

  const subscriptions = await deps.subscriptions.of(update.customerId);
  const outcomes = await Promise.all(subscriptions.map(async (subscription): Promise<SendOutcome> => {
    const text = noticeText(subscription.language, update.status, update.number);
    if (!text) return 'failed';
    const payload = JSON.stringify({ ...text, tag: topicOf(update.orderId), data: { order_id: update.orderId, status: update.status } });
    const outcome = await deps.send(subscription, payload, topicOf(update.orderId));
    if (outcome === 'gone') await deps.subscriptions.unregister(update.customerId, subscription.endpoint);
    // The endpoint is a capability of the customer's browser: only its push service is named.
    if (outcome === 'failed') deps.log?.(`order notice to ${new URL(subscription.endpoint).host} failed`);
    return outcome;
  }));
  for (const outcome of outcomes) {
    if (outcome === 'sent') result.sent += 1;
    else if (outcome === 'gone') result.dropped += 1;
    else result.failed += 1;
  }
  return result;
}
