/**
 * A customer's own order, read and cancelled through the gateway. Reading answers one order of the
 * token's customer; cancelling moves it to "cancelled" while it is still pending (and, when the shop
 * sets a cut-off, only until that long before its pick-up window), through the shop's own order
 * update, so the shop undoes what its cancel undoes (the coupon's use among it). One cancel per
 * order runs at a time: two sent at once cannot both find it pending.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OrderRules } from './config.ts';
import { refuse, refusals } from './errors.ts';
import { askShop, forward, relayAnswer, type RelayContext } from './relay.ts';
import { ShopClient, type ShopAnswer } from './shop-client.ts';

export interface OrderCancelContext extends RelayContext {
  orders: OrderRules;
  lockMs: number;
  now: () => number;
}

type Json = Record<string, unknown>;

/** The only body a customer may send to the order update: nothing but the cancel. */
export function isCancelBody(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const fields = Object.keys(body);
  return fields.length === 1 && fields[0] === 'status' && (body as Json).status === 'cancelled';
}

/** The pick-up moment the app wrote on the order (Unix milliseconds), or NaN when there is none. */
export function pickupMoment(order: Json): number {
  const meta = Array.isArray(order.meta_data) ? (order.meta_data as Json[]) : [];
  const entry = meta.filter((m) => m && m.key === 'time_pickup').at(-1);
  const value = entry?.value;
  if (typeof value === 'number') return value;
  return typeof value === 'string' && /^\d{1,16}$/.test(value.trim()) ? Number(value) : Number.NaN;
}

/**
 * Why a customer may not cancel this order now, or null when they may. A cut-off of 0 leaves only
 * the status to decide; a pending order with no readable pick-up time is held to its status alone.
 */
export function cancelRefusal(order: Json, rules: Pick<OrderRules, 'cancelCutoffMs'>, now: number): 'not_pending' | 'too_late' | null {
  if (order.status !== 'pending') return 'not_pending';
  const pickup = pickupMoment(order);
  if (rules.cancelCutoffMs > 0 && Number.isFinite(pickup) && now > pickup - rules.cancelCutoffMs) return 'too_late';
  return null;
}

/** The order at the shop when it is the customer's; otherwise the refusal is sent and null comes back. */
async function ownOrder(ctx: RelayContext, reply: FastifyReply, customerId: number, orderId: number): Promise<{ answer: ShopAnswer; record: Json } | null> {
  const answer = await askShop(reply, ctx.shop, { method: 'GET', path: `wc/v3/orders/${orderId}`, asAdmin: true });
  if (!answer) return null;
  // A shop that fails (a 5xx, a refused key pair, a limit) is no sign of whose the order is: a 403
  // would read as another's order, and a relayed 401 would end the customer's sign-in.
  if (answer.status !== 200 && answer.status !== 404) {
    refuse(reply, 502, 'gateway_shop_unreadable', 'The shop did not say whose this order is.');
    return null;
  }
  const record = ShopClient.json(answer) as Json | undefined;
  // Someone else's order and one that does not exist answer alike, so ids cannot be probed.
  if (answer.status !== 200 || !record || Number(record.customer_id) !== customerId) {
    refusals.notYours(reply);
    return null;
  }
  return { answer, record };
}

export async function readOwnOrder(ctx: RelayContext, request: FastifyRequest, reply: FastifyReply, customerId: number, orderId: number): Promise<FastifyReply> {
  const own = await ownOrder(ctx, reply, customerId, orderId);
  if (!own) return reply;
  return relayAnswer(request, reply, own.answer, ctx.shopApiBase);
}

export async function cancelOwnOrder(ctx: OrderCancelContext, request: FastifyRequest, reply: FastifyReply, customerId: number, orderId: number): Promise<FastifyReply> {
  if (!isCancelBody(request.body)) {
    return refuse(reply, 400, 'gateway_order_update_refused', 'An order can only be cancelled here: send {"status": "cancelled"} and nothing else.');
  }
  const lock = `lock:cancel:${customerId}:${orderId}`;
  if (!(await ctx.state.add(lock, '1', ctx.lockMs))) {
    return refuse(reply.header('retry-after', '1'), 409, 'gateway_cancel_in_progress', 'This order is being cancelled already.');
  }
  try {
    const own = await ownOrder(ctx, reply, customerId, orderId);
    if (!own) return reply;
    const why = cancelRefusal(own.record, ctx.orders, ctx.now());
    if (why === 'not_pending') return refuse(reply, 409, 'gateway_order_not_cancellable', 'Only an order not yet under way can be cancelled.');
    if (why === 'too_late') return refuse(reply, 409, 'gateway_cancel_too_late', 'The pick-up is too close to cancel this order now.');
    // A body of the gateway's own, so nothing of the request but the cancel reaches the shop.
    await forward(ctx, request, reply, { method: 'PUT', path: `wc/v3/orders/${orderId}`, asAdmin: true, body: { status: 'cancelled' } });
    return reply;
  } finally {
    await ctx.state.delete(lock);
  }
}
