/**
 * Placing an order for a signed-in customer: a payment method the shop offers, titled as the
 * shop titles it; a few orders a minute and a few pending at a time; and, with an
 * Idempotency-Key, exactly one order per key however often (or however concurrently) it is sent.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OrderRules } from './config.ts';
import { refuse } from './errors.ts';
import { inAnyZone, ZonesUnreadable, type DeliveryZones, type PostalParts } from './delivery-zones.ts';
import { bodyFingerprint, IDEMPOTENCY_KEY_PATTERN, type IdempotencyKeys } from './idempotency.ts';
import type { PaymentMethods } from './payment-methods.ts';
import { askShop, relayAnswer, type RelayContext } from './relay.ts';
import { ShopClient, ShopUnreachable } from './shop-client.ts';

export interface OrderPlacementContext extends RelayContext {
  orders: OrderRules;
  payments: PaymentMethods;
  zones: DeliveryZones;
  keys: IdempotencyKeys;
}

type Json = Record<string, unknown>;

/** Where the key travels with the order, so the shop can say whether a key's order exists. */
export const IDEMPOTENCY_META_KEY = 'corvelle_idempotency_key';

/** How far before a reservation an order carrying its key is looked for (the shop's clock may differ). */
const LOOKUP_SLACK_MS = 5 * 60_000;

async function replay(ctx: OrderPlacementContext, request: FastifyRequest, reply: FastifyReply, orderId: number): Promise<FastifyReply> {
  const answer = await askShop(reply, ctx.shop, { method: 'GET', path: `wc/v3/orders/${orderId}`, asAdmin: true });
  if (!answer) return reply;
  if (answer.status !== 200) return relayAnswer(request, reply, answer, ctx.shopApiBase);
  reply.header('idempotent-replayed', 'true');
  return relayAnswer(request, reply, { ...answer, status: 201 }, ctx.shopApiBase);
}

/** The id of the customer's order carrying `key`, created since about `since`; null when the shop cannot say. */
async function orderWithKey(ctx: OrderPlacementContext, reply: FastifyReply, customerId: number, key: string, since: number): Promise<number | undefined | null> {
  const after = new Date(since - LOOKUP_SLACK_MS).toISOString().replace(/\.\d{3}Z$/, '');
  const answer = await askShop(reply, ctx.shop, {
    method: 'GET', path: `wc/v3/orders?customer=${customerId}&after=${after}&dates_are_gmt=true&per_page=100`, asAdmin: true,
  });
  if (!answer) return null;
  const listed = answer.status === 200 ? ShopClient.json(answer) : undefined;
  if (!Array.isArray(listed)) {
    refuse(reply, 502, 'gateway_shop_unreadable', 'The shop did not say whether this order exists.');
    return null;
  }
  const found = (listed as Json[]).find((o) => Array.isArray(o.meta_data) && (o.meta_data as Json[]).some((m) => m.key === IDEMPOTENCY_META_KEY && m.value === key));
  return found ? Number(found.id) : undefined;
}

/** The address the order is collected from and brought back to: its shipping one, else its billing one. */
function deliveryAddress(order: Json): PostalParts {
  const isAddress = (value: unknown): value is PostalParts => typeof value === 'object' && value !== null && !Array.isArray(value);
  const { shipping, billing } = order;
  if (isAddress(shipping) && ['postcode', 'state', 'country'].some((part) => typeof shipping[part as keyof PostalParts] === 'string' && shipping[part as keyof PostalParts] !== '')) return shipping;
  return isAddress(billing) ? billing : {};
}

/**
 * Whether the order's address lies in a delivery zone of the shop; when not, the refusal is sent.
 * A shop that lists no zone location at all is left to judge for itself, as the app does.
 */
async function deliverable(ctx: OrderPlacementContext, reply: FastifyReply, order: Json): Promise<boolean> {
  let locations;
  try {
    locations = await ctx.zones.locations();
  } catch (err) {
    if (err instanceof ShopUnreachable) refuse(reply, err.timedOut ? 504 : 502, 'gateway_shop_unreachable', 'The shop cannot be reached.');
    else if (err instanceof ZonesUnreadable) refuse(reply, 502, 'gateway_shop_unreadable', 'The shop did not say where it delivers.');
    else throw err;
    return false;
  }
  if (locations.length === 0 || inAnyZone(deliveryAddress(order), locations)) return true;
  refuse(reply, 422, 'gateway_address_outside_zones', 'We do not pick up from or deliver to this address.');
  return false;
}

/**
 * Whether the customer is within the bounds; when not, the refusal is sent. (A boolean, not the
 * reply: a reply is thenable, and awaiting it would hide that it was sent.)
 */
async function withinBounds(ctx: OrderPlacementContext, reply: FastifyReply, customerId: number): Promise<boolean> {
  const rate = await ctx.state.hit(`limit:orders:${customerId}`, 60_000);
  if (rate.count > ctx.orders.perMinute) {
    reply.header('retry-after', String(Math.max(1, Math.ceil(rate.resetInMs / 1000))));
    refuse(reply, 429, 'gateway_too_many_orders', 'Too many orders in a short time. Try again in a minute.');
    return false;
  }
  const pending = await askShop(reply, ctx.shop, { method: 'GET', path: `wc/v3/orders?customer=${customerId}&status=pending&per_page=1`, asAdmin: true });
  if (!pending) return false;
  const total = Number(pending.headers['x-wp-total']);
  if (pending.status !== 200 || !Number.isFinite(total)) {
    refuse(reply, 502, 'gateway_shop_unreadable', 'The shop did not say how many orders are open.');
    return false;
  }
  if (total >= ctx.orders.maxPending) {
    refuse(reply, 409, 'gateway_too_many_pending_orders', `There are already ${ctx.orders.maxPending} orders waiting to be picked up. Wait until one is under way.`);
    return false;
  }
  return true;
}

/** `order` is what the customer may ask for (see `customerOrder`). */
export async function placeOrder(ctx: OrderPlacementContext, request: FastifyRequest, reply: FastifyReply, customerId: number, order: Json): Promise<FastifyReply> {
  const header = request.headers['idempotency-key'];
  if (header !== undefined && (typeof header !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(header))) {
    return refuse(reply, 400, 'gateway_bad_idempotency_key', 'The Idempotency-Key header must be 8 to 128 printable characters.');
  }
  const key = header;
  const fingerprint = bodyFingerprint(order);
  const otherBody = () => refuse(reply, 422, 'gateway_idempotency_key_reused', 'This Idempotency-Key was used for another order.');

  const seen = key ? await ctx.keys.seen(customerId, key, fingerprint) : { kind: 'new' as const };
  if (seen.kind === 'other-body') return otherBody();
  if (seen.kind !== 'new') {
    // A repeat passes none of the bounds of a new order, yet asks the shop or waits: only a few may.
    const repeats = await ctx.state.hit(`limit:order-repeats:${customerId}`, 60_000);
    if (repeats.count > ctx.orders.repeatsPerMinute) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(repeats.resetInMs / 1000))));
      return refuse(reply, 429, 'gateway_too_many_orders', 'Too many repeats of an order in a short time. Try again in a minute.');
    }
  }
  if (seen.kind === 'done') return replay(ctx, request, reply, seen.orderId);

  let titles;
  try {
    titles = await ctx.payments.admitted();
  } catch (err) {
    if (!(err instanceof ShopUnreachable)) throw err;
    return refuse(reply, err.timedOut ? 504 : 502, 'gateway_shop_unreachable', 'The shop cannot be reached.');
  }
  const title = titles.get(String(order.payment_method ?? ''));
  if (title === undefined) return refuse(reply, 400, 'gateway_payment_method_unavailable', 'This payment method is not offered.');
  const toShop: Json = { ...order, payment_method_title: title };
  if (!(await deliverable(ctx, reply, order))) return reply;

  if (seen.kind === 'new' && !(await withinBounds(ctx, reply, customerId))) return reply;
  if (key) {
    const claim = await ctx.keys.claim(customerId, key, fingerprint);
    if (claim.kind === 'done') return replay(ctx, request, reply, claim.orderId);
    if (claim.kind === 'other-body') return otherBody();
    if (claim.kind === 'busy') {
      return refuse(reply.header('retry-after', '2'), 409, 'gateway_order_in_progress', 'This order is still being placed. Try again shortly.');
    }
    if (claim.kind === 'taken-over') {
      const found = await orderWithKey(ctx, reply, customerId, key, claim.since);
      if (found === null) return reply;
      if (found !== undefined) {
        await ctx.keys.finish(customerId, key, fingerprint, found);
        return replay(ctx, request, reply, found);
      }
    }
    toShop.meta_data = [...((toShop.meta_data as Json[] | undefined) ?? []), { key: IDEMPOTENCY_META_KEY, value: key }];
  }

  const answer = await askShop(reply, ctx.shop, { method: 'POST', path: 'wc/v3/orders/', asAdmin: true, body: toShop });
  // No answer, or a failure of the shop: whether it made the order is unknown, so the key stays
  // reserved and a repeat looks for the order before making one.
  if (!answer) return reply;
  if (key) {
    const id = Number((ShopClient.json(answer) as Json | undefined)?.id);
    if (answer.status === 201 && Number.isInteger(id)) await ctx.keys.finish(customerId, key, fingerprint, id);
    else if (answer.status < 500) await ctx.keys.release(customerId, key);
  }
  return relayAnswer(request, reply, answer, ctx.shopApiBase);
}
