import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './errors.ts';
import { ShopClient, ShopUnreachable, type ShopAnswer, type ShopRequest } from './shop-client.ts';
import type { GatewayState } from './state/gateway-state.ts';

export interface RelayContext {
  shop: ShopClient;
  shopApiBase: string;
  /** Counters, keys and revocations shared by every route (and every instance sharing the store). */
  state: GatewayState;
}

/** The path and query the app asked for, after "/wp-json/", as it wrote them. */
export function shopPathOf(request: FastifyRequest): string {
  return request.url.replace(/^\/wp-json\//, '');
}

/** The gateway's own base as this client reached it, for paging links. */
function ownApiBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/wp-json/`;
}

/** Sends the shop's answer on: its status, body and paging headers (links pointing at the gateway). */
export function relayAnswer(request: FastifyRequest, reply: FastifyReply, answer: ShopAnswer, shopApiBase: string, body?: unknown): FastifyReply {
  reply.status(answer.status);
  for (const [name, value] of Object.entries(answer.headers)) {
    reply.header(name, name === 'link' ? value.split(shopApiBase).join(ownApiBase(request)) : value);
  }
  if (body !== undefined) return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
  return reply.send(answer.body);
}

/**
 * A shop that cannot be reached answers 502, one too slow 504: the app sees a failure either way.
 * The shop is told whose request it is (the client's address), as a proxy does.
 */
export async function askShop(reply: FastifyReply, shop: ShopClient, req: ShopRequest): Promise<ShopAnswer | null> {
  try {
    return await shop.send(req, reply.request.ip);
  } catch (err) {
    if (!(err instanceof ShopUnreachable)) throw err;
    if (err.timedOut) refuse(reply, 504, 'gateway_shop_timeout', 'The shop did not answer in time.');
    else refuse(reply, 502, 'gateway_shop_unreachable', 'The shop cannot be reached.');
    return null;
  }
}

/** Asks the shop and passes its answer through unchanged. */
export async function forward(ctx: RelayContext, request: FastifyRequest, reply: FastifyReply, req: ShopRequest): Promise<FastifyReply> {
  const answer = await askShop(reply, ctx.shop, req);
  if (!answer) return reply;
  return relayAnswer(request, reply, answer, ctx.shopApiBase);
}
